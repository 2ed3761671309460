import { contrastRatio } from '../../src/theme/legible_color';

type Rgb = [number, number, number];

const numbersOf = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);

/** A CSS colour as the eye sees it laid over `ground`, its own alpha and `opacity` applied. */
function seen(css: string, ground: Rgb, opacity = 1): Rgb {
  const [r, g, b, a = 1] = numbersOf(css);
  const alpha = a * opacity;
  return [r, g, b].map((v, i) => v * alpha + ground[i] * (1 - alpha)) as Rgb;
}

/**
 * What `card` shows behind its content, as rendered: each colour stop of its gradient, else its
 * background colour laid over `below`.
 */
function groundsOf(card: Element, below: Rgb = [0, 0, 0]): Rgb[] {
  const style = getComputedStyle(card);
  const stops = [...style.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => seen(m[0], below));
  return stops.length > 0 ? stops : [seen(style.backgroundColor, below)];
}

/**
 * The lowest contrast (WCAG) of `element`'s text colour, faded by its own and its ancestors' opacity up
 * to `card`, on any of the grounds `card` shows.
 */
export function worstContrastOn(element: Element, card: Element, below?: Rgb): number {
  let opacity = 1;
  for (
    let node: Element | null = element;
    node !== null && node !== card.parentElement;
    node = node.parentElement
  )
    opacity *= Number(getComputedStyle(node).opacity || '1');
  const color = getComputedStyle(element).color;
  return Math.min(
    ...groundsOf(card, below).map((ground) => contrastRatio(seen(color, ground, opacity), ground)),
  );
}

/** The nearest box at or above `element` that paints a ground of its own: what it is read on. */
export function groundOf(element: Element): Element {
  let node: Element | null = element;
  while (node !== null && /^(transparent|rgba\(0, 0, 0, 0\))$/.test(getComputedStyle(node).backgroundColor))
    node = node.parentElement;
  return node ?? element;
}
