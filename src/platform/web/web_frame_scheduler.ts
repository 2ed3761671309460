import type { FrameScheduler } from '../frame_scheduler';

/**
 * A task queued from an animation-frame callback runs after that frame has been painted. A hidden
 * page gets no frames, so a timer stands in for the frame there.
 */
export class WebFrameScheduler implements FrameScheduler {
  addPostFrameCallback(callback: () => void): void {
    if (document.visibilityState === 'hidden') {
      setTimeout(callback, 16);
      return;
    }
    requestAnimationFrame(() => setTimeout(callback, 0));
  }

  scheduleFrame(callback: (frameTimeMs: number) => void): void {
    requestAnimationFrame(callback);
  }

  /**
   * The browser never runs script while it builds a frame, and React renders never reach a player:
   * the callers drive players from effects and events, after the render has been committed.
   */
  isBuildingFrame(): boolean {
    return false;
  }

  endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.addPostFrameCallback(resolve));
  }
}
