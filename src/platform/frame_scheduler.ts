import { port } from './port';

/** The display's frames, for work that must wait until what is being drawn now is on screen. */
export interface FrameScheduler {
  /** Runs `callback` once, after the next frame has been drawn; never synchronously. */
  addPostFrameCallback(callback: () => void): void;
}

export const frameScheduler = port<FrameScheduler>('frameScheduler');
