import type { FrameScheduler } from '../../../src/platform/frame_scheduler';

/**
 * Frames that a test draws with `flushFrame()`: the frame callbacks run first, with the frame's time,
 * then the post-frame callbacks; callbacks added during a frame wait for the next one.
 * `holdFrame()` opens a frame that is being built until the next `flushFrame()`; between frames,
 * `endOfFrame()` resolves at once.
 */
export class FakeFrameScheduler implements FrameScheduler {
  private pending: Array<() => void> = [];
  private pendingFrames: Array<(frameTimeMs: number) => void> = [];
  private building = false;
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

  isBuildingFrame(): boolean {
    return this.building;
  }

  endOfFrame(): Promise<void> {
    if (!this.building) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** A frame is being built from now until the next `flushFrame()`. */
  holdFrame(): void {
    this.building = true;
  }

  flushFrame(frameTimeMs: number = performance.now()): void {
    this.building = false;
    const frames = this.pendingFrames;
    const due = this.pending;
    this.pendingFrames = [];
    this.pending = [];
    this.framesDrawn++;
    for (const callback of frames) callback(frameTimeMs);
    for (const callback of due) callback();
  }
}
