import { frameScheduler } from '../../platform/frame_scheduler';

export type ScrollCurve = 'easeOut';

/** The message list's scrolling, as the conversation's state reads and moves it. */
export interface ChatScrollPosition {
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): void;
  /** The list has left the screen: a scroll under way stops. */
  dispose(): void;
}

/** What the list's element gives for scrolling; an `HTMLElement` has all three. */
export interface ScrollableElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

const CURVES: Record<ScrollCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) * (1 - t),
};
/** Frames a scroll to the end keeps following the end after its time, while rows are measured. */
const SETTLE_FRAMES = 8;

/**
 * The message list's element as a scroll position. Rows are measured as they are drawn, so the end
 * moves while a scroll to it runs: such a scroll follows the end, and a few frames beyond its time.
 * The very first scroll of a list that has never moved is a jump, so opening a conversation does not
 * sweep past its top (which would ask for an older page).
 */
export function chatListScrollPosition(element: ScrollableElement): ChatScrollPosition {
  let run = 0;
  let moved = false;
  const max = () => Math.max(0, element.scrollHeight - element.clientHeight);
  return {
    get offset() {
      return element.scrollTop;
    },
    get maxScrollExtent() {
      return max();
    },
    animateTo(offset, durationMs, curve) {
      const mine = ++run;
      const toEnd = offset >= max() - 1;
      const target = () => (toEnd ? max() : offset);
      const settle = (left: number) => {
        if (mine !== run) return;
        if (toEnd && element.scrollTop < max() - 1) element.scrollTop = max();
        if (left > 0) frameScheduler.get().addPostFrameCallback(() => settle(left - 1));
      };
      if (durationMs <= 0 || !moved) {
        moved = true;
        element.scrollTop = target();
        settle(SETTLE_FRAMES);
        return;
      }
      const from = element.scrollTop;
      const started = Date.now();
      const ease = CURVES[curve];
      const step = () => {
        if (mine !== run) return;
        const t = Math.min(1, (Date.now() - started) / durationMs);
        element.scrollTop = from + (target() - from) * ease(t);
        if (t < 1) frameScheduler.get().addPostFrameCallback(step);
        else settle(SETTLE_FRAMES);
      };
      frameScheduler.get().addPostFrameCallback(step);
    },
    dispose() {
      run++;
    },
  };
}
