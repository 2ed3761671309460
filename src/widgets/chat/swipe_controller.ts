import { frameScheduler } from '../../platform/frame_scheduler';

/** Past this far forward the actions are drawn behind the row. */
export const SWIPE_REVEAL_THRESHOLD = 40;
/** A release past this far forward opens the row. */
export const SWIPE_OPEN_THRESHOLD = 80;
export const SWIPE_OPEN_OFFSET = 160;
export const SWIPE_MAX_BACKWARD = 30;
export const SWIPE_BACKWARD_RESISTANCE = 0.3;
export const SWIPE_ANIMATION_MS = 200;
export const SWIPE_AUTO_CLOSE_MS = 2000;

function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

interface Tween {
  from: number;
  to: number;
  startMs: number | null;
  onDone: (() => void) | null;
}

/**
 * The drag offset of a swipeable row and its movements; the views only feed it drags and draw
 * `offset`. Forward is the side the row opens to: negative offsets when it opens to the left.
 */
export class SwipeController {
  #offset = 0;
  #isOpen = false;
  #tween: Tween | null = null;
  #autoClose: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(readonly opensLeft: boolean) {}

  get offset(): number {
    return this.#offset;
  }

  get isOpen(): boolean {
    return this.#isOpen;
  }

  /** The offset measured towards the opening side. */
  get forward(): number {
    return this.opensLeft ? -this.#offset : this.#offset;
  }

  get showsActions(): boolean {
    return this.forward > SWIPE_REVEAL_THRESHOLD;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A movement under way halts where it is. */
  dragStart(): void {
    this.#tween = null;
  }

  dragUpdate(dx: number): void {
    const next = this.#offset + dx;
    const forward = this.opensLeft ? -next : next;
    if (forward >= 0) {
      this.#setForward(Math.min(forward, SWIPE_OPEN_OFFSET));
    } else {
      // The resistance applies to the whole accumulated offset at every update.
      const backward = Math.min(-forward * SWIPE_BACKWARD_RESISTANCE, SWIPE_MAX_BACKWARD);
      this.#setForward(-backward);
    }
    this.#notify();
  }

  /** The release speed is not considered. */
  dragEnd(): void {
    if (this.forward > SWIPE_OPEN_THRESHOLD) {
      this.#animateToPosition(this.#offsetOf(SWIPE_OPEN_OFFSET));
      this.#isOpen = true;
      this.#startAutoCloseTimer();
    } else {
      this.#animateToZero();
      this.#isOpen = false;
      this.#notify();
    }
  }

  /** A tap that reached the row: an open row closes. */
  tap(): void {
    if (this.#isOpen) this.#animateToZero();
  }

  /** Closes the row, then runs an action's callback. */
  runAction(callback: (() => void) | undefined): void {
    this.#animateToZero();
    callback?.();
  }

  #animateToPosition(target: number, onDone: (() => void) | null = null): void {
    this.#tween = { from: this.#offset, to: target, startMs: null, onDone };
    this.#scheduleStep(this.#tween);
  }

  #animateToZero(): void {
    this.#cancelAutoClose();
    this.#animateToPosition(0, () => {
      if (!this.#disposed) {
        this.#isOpen = false;
        this.#notify();
      }
    });
  }

  #startAutoCloseTimer(): void {
    this.#cancelAutoClose();
    this.#autoClose = setTimeout(() => {
      this.#autoClose = null;
      if (!this.#disposed && this.#isOpen) this.#animateToZero();
    }, SWIPE_AUTO_CLOSE_MS);
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelAutoClose();
    this.#tween = null;
    this.#listeners.clear();
  }

  #scheduleStep(tween: Tween): void {
    frameScheduler.get().scheduleFrame((timeMs) => {
      if (this.#tween !== tween || this.#disposed) return;
      tween.startMs ??= timeMs;
      const t = Math.min((timeMs - tween.startMs) / SWIPE_ANIMATION_MS, 1);
      this.#offset = tween.from + (tween.to - tween.from) * easeOut(t);
      this.#notify();
      if (t < 1) {
        this.#scheduleStep(tween);
      } else {
        this.#tween = null;
        tween.onDone?.();
      }
    });
  }

  #cancelAutoClose(): void {
    if (this.#autoClose !== null) clearTimeout(this.#autoClose);
    this.#autoClose = null;
  }

  #offsetOf(forward: number): number {
    return this.opensLeft ? -forward : forward;
  }

  #setForward(forward: number): void {
    this.#offset = this.#offsetOf(forward) + 0;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
