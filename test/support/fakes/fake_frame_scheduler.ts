import type { FrameScheduler } from '../../../src/platform/frame_scheduler';

/**
 * Frames that a test draws with `flushFrame()`: the frame callbacks run first, with the frame's time,
 * then the post-frame callbacks; callbacks added during a frame wait for the next one.
 */
export class FakeFrameScheduler implements FrameScheduler {
  private pending: Array<() => void> = [];
  private pendingFrames: Array<(frameTimeMs: number) => void> = [];
  framesDrawn = 0;

  /** Post-frame callbacks waiting for the next frame. */
  get pendingCallbacks(): number {
    return this.pending.length;
  }

  addPostFrameCallback(callback: () => void): void {
    this.pending.push(callback);
  }

  scheduleFrame(callback: (frameTimeMs: number) => void): void {
    this.pendingFrames.push(callback);
  }

  flushFrame(frameTimeMs: number = performance.now()): void {
    const frames = this.pendingFrames;
    const due = this.pending;
    this.pendingFrames = [];
    this.pending = [];
    this.framesDrawn++;
    for (const callback of frames) callback(frameTimeMs);
    for (const callback of due) callback();
  }
}
