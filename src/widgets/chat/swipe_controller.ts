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
  private _offset = 0;
  private _isOpen = false;
  private _tween: Tween | null = null;
  private _autoClose: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly opensLeft: boolean) {}

  get offset(): number {
    return this._offset;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** The offset measured towards the opening side. */
  get forward(): number {
    return this.opensLeft ? -this._offset : this._offset;
  }

  get showsActions(): boolean {
    return this.forward > SWIPE_REVEAL_THRESHOLD;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A movement under way halts where it is. */
  dragStart(): void {
    this._tween = null;
  }

  dragUpdate(dx: number): void {
    const next = this._offset + dx;
    const forward = this.opensLeft ? -next : next;
    if (forward >= 0) {
      this._setForward(Math.min(forward, SWIPE_OPEN_OFFSET));
    } else {
      // The resistance applies to the whole accumulated offset at every update.
      const backward = Math.min(-forward * SWIPE_BACKWARD_RESISTANCE, SWIPE_MAX_BACKWARD);
      this._setForward(-backward);
    }
    this._notify();
  }

  /** The release speed is not considered. */
  dragEnd(): void {
    if (this.forward > SWIPE_OPEN_THRESHOLD) {
      this._animateToPosition(this._offsetOf(SWIPE_OPEN_OFFSET));
      this._isOpen = true;
      this._startAutoCloseTimer();
    } else {
      this._animateToZero();
      this._isOpen = false;
      this._notify();
    }
  }

  /** A tap that reached the row: an open row closes. */
  tap(): void {
    if (this._isOpen) this._animateToZero();
  }

  /** Closes the row, then runs an action's callback. */
  runAction(callback: (() => void) | undefined): void {
    this._animateToZero();
    callback?.();
  }

  _animateToPosition(target: number, onDone: (() => void) | null = null): void {
    this._tween = { from: this._offset, to: target, startMs: null, onDone };
    this._scheduleStep(this._tween);
  }

  _animateToZero(): void {
    this._cancelAutoClose();
    this._animateToPosition(0, () => {
      if (!this._disposed) {
        this._isOpen = false;
        this._notify();
      }
    });
  }

  _startAutoCloseTimer(): void {
    this._cancelAutoClose();
    this._autoClose = setTimeout(() => {
      this._autoClose = null;
      if (!this._disposed && this._isOpen) this._animateToZero();
    }, SWIPE_AUTO_CLOSE_MS);
  }

  dispose(): void {
    this._disposed = true;
    this._cancelAutoClose();
    this._tween = null;
    this.listeners.clear();
  }

  private _scheduleStep(tween: Tween): void {
    frameScheduler.get().scheduleFrame((timeMs) => {
      if (this._tween !== tween || this._disposed) return;
      tween.startMs ??= timeMs;
      const t = Math.min((timeMs - tween.startMs) / SWIPE_ANIMATION_MS, 1);
      this._offset = tween.from + (tween.to - tween.from) * easeOut(t);
      this._notify();
      if (t < 1) {
        this._scheduleStep(tween);
      } else {
        this._tween = null;
        tween.onDone?.();
      }
    });
  }

  private _cancelAutoClose(): void {
    if (this._autoClose !== null) clearTimeout(this._autoClose);
    this._autoClose = null;
  }

  private _offsetOf(forward: number): number {
    return this.opensLeft ? -forward : forward;
  }

  private _setForward(forward: number): void {
    this._offset = this._offsetOf(forward) + 0;
  }

  private _notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
