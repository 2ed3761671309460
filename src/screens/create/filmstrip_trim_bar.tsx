/*
 * Draws a clip's frames with two trim pins and turns pointer gestures into proposed spans. A
 * screen x becomes a fraction of the bar's width, the nearer pin is picked on press, and moves
 * report a new value for that pin through `onChanged`. The parent owns the span: it may limit a
 * proposal, and the pins move when new `start` and `end` props arrive. `FilmstripTrimBarState`
 * holds just the active pin, and the component adds the rule that tells a tap from a drag.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { type PointerEvent, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { haptics } from '../../platform/haptics';
import { DarkTokens } from '../../theme/theme_tokens';

export const TRIM_BAR_HEIGHT = 32;
/**
 * In pixels; a handle is centred on its edge, so half of this width lies on either side.
 */
const HANDLE_WIDTH = 14;
const PLACEHOLDER_TILES = 8;

export type TrimPin = 'start' | 'end';

/**
 * `start` and `end` are fractions of the clip. `fromStart` names the pin that moved, so the
 * receiver knows which edge should give way; `seekPreview` is set when the start pin is released.
 */
export type TrimChange = (
  start: number,
  end: number,
  options: { fromStart: boolean; seekPreview?: boolean },
) => void;

export interface TrimBarValues {
  start: number;
  end: number;
  onChanged: TrimChange;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The nearer pin to a touch at fraction `f`; a tie goes to the start pin. */
export function pickPin(f: number, start: number, end: number): TrimPin {
  // With pins at 0.2 and 0.8, a touch at 0.51 is 0.31 from the start and 0.29 from the end, so the
  // end pin wins.
  return Math.abs(f - start) <= Math.abs(f - end) ? 'start' : 'end';
}

/** A touch's screen x as a fraction of the bar; 0 without the bar's box or a width. */
export function fracFromGlobalDx(globalX: number, box: { left: number } | null, width: number): number {
  // Written as `!(width > 0)` so that NaN is refused along with 0 and negative widths.
  if (box === null || !(width > 0)) return 0;
  // With the box at 100 and a width of 200, x 150 gives 0.25; touches outside the bar give 0 or 1.
  return clamp01((globalX - box.left) / width);
}

/** Turns touches on the bar into proposed spans; the bar keeps no span of its own. */
export class FilmstripTrimBarState {
  /**
   * Null between gestures; `applyDrag` does nothing then.
   */
  activePin: TrimPin | null = null;

  constructor(
    /** The bar's own box, to convert touch positions. */
    readonly barKey: { current: { getBoundingClientRect(): { left: number; width: number } } | null },
    private values: () => TrimBarValues,
  ) {}

  #frac(globalX: number): number {
    // Measured anew for each touch, so a bar that has moved or been resized still converts
    // correctly.
    const box = this.barKey.current?.getBoundingClientRect() ?? null;
    return fracFromGlobalDx(globalX, box, box?.width ?? 0);
  }

  pickPin(globalX: number): void {
    const { start, end } = this.values();
    // Chosen once per press: dragging past the other pin does not switch to it.
    this.activePin = pickPin(this.#frac(globalX), start, end);
    haptics.get().selectionClick();
  }

  applyDrag(globalX: number): void {
    if (this.activePin === null) return;
    const f = this.#frac(globalX);
    // Read at each step, so the edge that is not dragged keeps the value the parent holds.
    const { start, end, onChanged } = this.values();
    if (this.activePin === 'start') onChanged(f, end, { fromStart: true });
    else onChanged(start, f, { fromStart: false });
  }

  /** Releasing the start pin moves the preview to the new start; releasing the end pin does nothing. */
  endDrag(): void {
    const pin = this.activePin;
    this.activePin = null;
    if (pin !== 'start') return;
    const { start, end, onChanged } = this.values();
    onChanged(start, end, { fromStart: true, seekPreview: true });
  }

  /** A tap: pick, move and release at once. */
  tap(globalX: number): void {
    this.pickPin(globalX);
    this.applyDrag(globalX);
    this.endDrag();
  }
}

/**
 * `pointerEvents: 'none'` lets a touch on a handle fall through to the strip, where the nearer pin
 * is worked out from the position alone.
 */
function TrimHandle({ isLeft, x }: { isLeft: boolean; x: number }) {
  const Chevron = isLeft ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <Box
      data-testid={isLeft ? 'trim-handle-start' : 'trim-handle-end'}
      sx={{
        position: 'absolute',
        top: 0,
        left: x,
        width: HANDLE_WIDTH,
        height: '100%',
        bgcolor: DarkTokens.page,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: isLeft ? '6px 0 0 6px' : '0 6px 6px 0',
        pointerEvents: 'none',
      }}
    >
      <Chevron sx={{ fontSize: 16, color: DarkTokens.onDark }} />
    </Box>
  );
}

/**
 * The element's width in pixels: 0 until the first effect has run, then kept up to date on resize.
 */
function useWidth(ref: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    // Without `ResizeObserver` the width stays at the first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function FrameTile({ bytes }: { bytes: Uint8Array | null }) {
  // Memoised on the bytes, because the bar renders again as the playhead moves and would otherwise
  // create a new object URL each time.
  const url = useMemo(
    () =>
      bytes
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        : null,
    [bytes],
  );
  // Releases the old URL when the bytes change or the tile goes away; the browser keeps the blob
  // in memory until then.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <Box
      data-testid={url ? 'filmstrip-frame' : 'filmstrip-placeholder'}
      sx={{
        flex: 1,
        minWidth: 0,
        height: TRIM_BAR_HEIGHT,
        bgcolor: url ? 'transparent' : DarkTokens.tintOnDark,
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          style={{ width: '100%', height: TRIM_BAR_HEIGHT, objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** The clip's filmstrip with the kept span, the playhead and the two pins. */
export const FilmstripTrimBar = function FilmstripTrimBar(props: {
  start: number;
  end: number;
  position: number;
  frames: readonly (Uint8Array | null)[];
  onChanged: TrimChange;
}) {
  const { start, end, position, frames } = props;
  const barRef = useRef<HTMLDivElement | null>(null);
  // `bar` is created once so that its active pin survives renders. It reads the props through this
  // ref, otherwise it would keep calling the first render's `onChanged`.
  const latest = useRef(props);
  latest.current = props;
  const [bar] = useState(() => new FilmstripTrimBarState(barRef, () => latest.current));
  const width = useWidth(barRef);
  const dragging = useRef(false);
  const downX = useRef(0);
  const W = width;
  // Placeholders stand in for an empty list; a list of nulls keeps its own number of tiles.
  const tiles = frames.length === 0 ? Array.from({ length: PLACEHOLDER_TILES }, () => null) : frames;
  // Keeps the dimmed areas inside the bar: at a width of 300, a value of 1.2 gives 300 and -0.1
  // gives 0.
  const edge = (v: number) => Math.min(W, Math.max(0, v * W));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming after the finger has left the low bar; the optional call
    // allows for environments without it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    downX.current = event.clientX;
    dragging.current = false;
    bar.pickPin(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Mouse moves without a press arrive here too and are ignored.
    if (bar.activePin === null) return;
    // Less than 3 pixels of movement still counts as a tap. Once the drag has begun the distance
    // is no longer checked, so the pin can be brought back to where the press started.
    if (!dragging.current && Math.abs(event.clientX - downX.current) < 3) return;
    dragging.current = true;
    bar.applyDrag(event.clientX);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (bar.activePin === null) return;
    // A press without a drag is a tap: the picked pin jumps to the touch.
    if (!dragging.current) bar.applyDrag(event.clientX);
    bar.endDrag();
    dragging.current = false;
  };

  // The layers from back to front are the frames, the two dimmed ends, the kept span's border, the
  // playhead and the handles. With a width of 300 and a start of 0.2, the start handle's left side
  // is at 60 - 7 = 53. `touchAction: 'none'` stops the browser from taking a horizontal drag for
  // scrolling and cancelling the gesture.
  return (
    <Box
      ref={barRef}
      data-testid="filmstrip-trim-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture does not apply the last touch position, but a picked start pin still
        // asks for the preview seek.
        bar.endDrag();
        dragging.current = false;
      }}
      sx={{ position: 'relative', height: TRIM_BAR_HEIGHT, touchAction: 'none', userSelect: 'none' }}
    >
      <Box sx={{ display: 'flex', height: '100%', borderRadius: '6px', overflow: 'hidden' }}>
        {tiles.map((bytes, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed positions.
          <FrameTile key={i} bytes={bytes} />
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: edge(start),
          bgcolor: DarkTokens.scrim,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: edge(end),
          width: W - edge(end),
          bgcolor: DarkTokens.scrim,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: start * W,
          width: Math.min(W, Math.max(0, (end - start) * W)),
          border: `2px solid ${DarkTokens.onDark}`,
          borderRadius: '4px',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <Box
        data-testid="trim-playhead"
        sx={{
          position: 'absolute',
          top: 2,
          bottom: 2,
          left: position * W - 1,
          width: 2,
          bgcolor: DarkTokens.onDark,
        }}
      />
      <TrimHandle isLeft x={start * W - HANDLE_WIDTH / 2} />
      <TrimHandle isLeft={false} x={end * W - HANDLE_WIDTH / 2} />
    </Box>
  );
};
