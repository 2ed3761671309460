import Box from '@mui/material/Box';
import { memo, useId, useLayoutEffect, useRef, useState } from 'react';
import { appNavigatorKey, type GlobalKey, OverlayEntry } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { DarkTokens } from '../../theme/theme_tokens';
import { argbCss } from '../../utils/argb_color';

const SHOW_MS = 2000;
const GAP_ABOVE_ANCHOR = 6;
const TAIL_HEIGHT = 8;

interface Shown {
  entry: OverlayEntry;
  timer: ReturnType<typeof setTimeout>;
  /** The capture-phase click listener that swallows the tap that ends the bubble. */
  release: () => void;
}

/**
 * The one speech bubble of the app, explaining a badge above it for two seconds. A tap outside the
 * bubble only dismisses it: that click never reaches the page, so a button beneath does not act.
 * Drags and scrolls make no click and pass to the page.
 */
export class BadgeSpeechBubble {
  private static shown: Shown | null = null;

  private constructor() {}

  static get isShowing(): boolean {
    return BadgeSpeechBubble.shown !== null;
  }

  static show(anchorKey: GlobalKey<HTMLElement>, color: number, context: PageContext, text: string): void {
    BadgeSpeechBubble.dismiss();
    const anchor = anchorKey.current;
    if (anchor === null) return;
    const box = anchor.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    const overlay = appNavigatorKey.current?.overlay ?? context.navigator?.overlay;
    if (!overlay) return;
    const centreX = box.left + box.width / 2;
    const bottomY = box.top - GAP_ABOVE_ANCHOR;
    const entry = new OverlayEntry({
      builder: () => <SpeechBubble text={text} color={color} centreX={centreX} bottomY={bottomY} />,
    });
    const root = anchor.ownerDocument;
    const swallow = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      const target = event.target;
      const onBubble = target instanceof Element && target.closest('[data-speech-bubble]') !== null;
      if (!onBubble) BadgeSpeechBubble.dismiss();
    };
    root.addEventListener('click', swallow, true);
    overlay.insert(entry);
    BadgeSpeechBubble.shown = {
      entry,
      timer: setTimeout(() => BadgeSpeechBubble.dismiss(), SHOW_MS),
      release: () => root.removeEventListener('click', swallow, true),
    };
  }

  static dismiss(): void {
    const shown = BadgeSpeechBubble.shown;
    if (shown === null) return;
    BadgeSpeechBubble.shown = null;
    clearTimeout(shown.timer);
    shown.release();
    shown.entry.remove();
  }
}

function SpeechBubble({
  text,
  color,
  centreX,
  bottomY,
}: {
  text: string;
  color: number;
  centreX: number;
  bottomY: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setSize({ w: el.offsetWidth, h: el.offsetHeight });
  }, []);
  return (
    <Box
      ref={box}
      role="tooltip"
      data-speech-bubble=""
      data-color={argbCss(color)}
      style={{ left: centreX, top: bottomY }}
      sx={{
        position: 'fixed',
        transform: 'translate(-50%, -100%)',
        pointerEvents: 'auto',
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
        pt: '10px',
        pb: `${10 + TAIL_HEIGHT}px`,
        px: '14px',
        color: DarkTokens.onDark,
        fontSize: 13,
        fontWeight: 700,
        letterSpacing: '0.2px',
        lineHeight: 1.3,
      }}
    >
      <BubblePainter color={color} width={size.w} height={size.h} />
      <span style={{ position: 'relative' }}>{text}</span>
    </Box>
  );
}

/** The bubble's outline, its tail and its soft shadow; drawn again only when colour or size change. */
const BubblePainter = memo(function BubblePainter({
  color,
  width: w,
  height: h,
}: {
  color: number;
  width: number;
  height: number;
}) {
  const blur = useId();
  if (w === 0 || h === 0) return null;
  const r = 14;
  const body = h - TAIL_HEIGHT;
  // One path: the rounded body, then the tail, both wound the same way so their seam stays filled.
  const path =
    `M${r},0 H${w - r} A${r},${r} 0 0 1 ${w},${r} V${body - r} A${r},${r} 0 0 1 ${w - r},${body} ` +
    `H${r} A${r},${r} 0 0 1 0,${body - r} V${r} A${r},${r} 0 0 1 ${r},0 Z ` +
    `M${w / 2 + 6},${h - 9} L${w / 2},${h} L${w / 2 - 6},${h - 9} Z`;
  return (
    <svg
      aria-hidden
      width={w}
      height={h}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
    >
      <defs>
        <filter id={blur} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation={6} />
        </filter>
      </defs>
      <path d={path} transform="translate(0 2)" fill={DarkTokens.bubbleShadow} filter={`url(#${blur})`} />
      <path d={path} fill={argbCss(color)} />
    </svg>
  );
});
