import type { FrameScheduler } from '../../../src/platform/frame_scheduler';

/** Frames that a test draws with `flushFrame()`; callbacks added during a frame wait for the next one. */
export class FakeFrameScheduler implements FrameScheduler {
  private pending: Array<() => void> = [];
  framesDrawn = 0;

  get pendingCallbacks(): number {
    return this.pending.length;
  }

  addPostFrameCallback(callback: () => void): void {
    this.pending.push(callback);
  }

  flushFrame(): void {
    const due = this.pending;
    this.pending = [];
    this.framesDrawn++;
    for (const callback of due) callback();
  }
}
