import { frameScheduler } from '../../platform/frame_scheduler';
import type { ScrollCurve, ScrollPosition } from './comments_bottom_sheet_state';

/** What the comments list's element gives for scrolling; an `HTMLElement` has all three. */
export interface ScrollableElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

const CURVES: Record<ScrollCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) * (1 - t),
};

/**
 * The list element's scrolling, with the timed scroll the sheet asks for, one step per drawn frame.
 * A new scroll replaces the one under way, and once the position is let go (the list leaves the
 * screen) no step writes to the element any more.
 */
export function elementScrollPosition(element: ScrollableElement): ScrollPosition {
  // Moves on at every scroll and when let go: a step of an earlier one stops there.
  let run = 0;
  return {
    get offset() {
      return element.scrollTop;
    },
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    animateTo(offset, durationMs, curve) {
      const mine = ++run;
      if (durationMs <= 0) {
        element.scrollTop = offset;
        return;
      }
      const from = element.scrollTop;
      const started = Date.now();
      const ease = CURVES[curve];
      const step = () => {
        if (mine !== run) return;
        const t = Math.min(1, (Date.now() - started) / durationMs);
        element.scrollTop = from + (offset - from) * ease(t);
        if (t < 1) frameScheduler.get().addPostFrameCallback(step);
      };
      frameScheduler.get().addPostFrameCallback(step);
    },
    dispose() {
      run++;
    },
  };
}
