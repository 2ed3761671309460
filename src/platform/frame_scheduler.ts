import { port } from './port';

/** The display's frames, for work that must wait until what is being drawn now is on screen. */
export interface FrameScheduler {
  /** Runs `callback` once, after the next frame has been drawn; never synchronously. */
  addPostFrameCallback(callback: () => void): void;
  /**
   * Runs `callback` once, just before the next frame is drawn, with that frame's time in milliseconds
   * on the `performance.now()` clock: one step of an animation driven from script.
   */
  scheduleFrame(callback: (frameTimeMs: number) => void): void;
  /** A frame is being built right now, so work that touches what it shows must wait for its end. */
  isBuildingFrame(): boolean;
  /** Resolves once the frame being built has ended, or the next one when none is; see the adapters. */
  endOfFrame(): Promise<void>;
}

export const frameScheduler = port<FrameScheduler>('frameScheduler');
