/** The party card's fixed size and the margin it keeps from every edge, in CSS pixels. */
export const PARTY_CARD_WIDTH = 148;
export const PARTY_CARD_HEIGHT = 220;
const EDGE_MARGIN = 8;

export interface FloaterOffset {
  x: number;
  y: number;
}

/** The overlay's size and the system bars' paddings at its top and bottom. */
export interface FloaterScreen {
  width: number;
  height: number;
  paddingTop: number;
  paddingBottom: number;
}

/** The lower bound when it exceeds the upper one, else the ordinary clamp. */
export function safeClamp(value: number, lower: number, upper: number): number {
  if (lower > upper) return lower;
  return Math.min(Math.max(value, lower), upper);
}

/**
 * Where the card's top-left corner goes for the remembered (unclamped) offset; none when the card
 * with its margins does not fit the screen.
 */
export function floaterPlacement(offset: FloaterOffset, screen: FloaterScreen): FloaterOffset | null {
  const maxLeft = screen.width - PARTY_CARD_WIDTH - EDGE_MARGIN;
  if (maxLeft < EDGE_MARGIN) return null;
  const minTop = screen.paddingTop + EDGE_MARGIN;
  const maxTop = screen.height - PARTY_CARD_HEIGHT - screen.paddingBottom - EDGE_MARGIN;
  if (minTop > maxTop) return null;
  return { x: safeClamp(offset.x, EDGE_MARGIN, maxLeft), y: safeClamp(offset.y, minTop, maxTop) };
}
