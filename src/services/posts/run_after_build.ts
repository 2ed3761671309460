import { frameScheduler } from '../../platform/frame_scheduler';

/**
 * Runs a player call between frames: at once when no frame is being built, else right after the
 * current frame. The returned promise settles once the action has run; its errors are swallowed,
 * since a player that refuses a call must never break the page that made it.
 */
export async function runAfterBuild(action: () => unknown): Promise<void> {
  const frames = frameScheduler.get();
  if (frames.isBuildingFrame()) {
    await new Promise<void>((resolve) => frames.addPostFrameCallback(resolve));
  }
  try {
    await action();
  } catch {
    // Swallowed on purpose, see above.
  }
}
