import type { IdleScheduler } from '../idle_scheduler';

/** An idle period may never come on a busy page: the callback runs after this long at the latest. */
export const IDLE_DEADLINE_MS = 2000;
/** Where the browser has no idle callbacks, a short timer stands in, after the current work. */
const FALLBACK_DELAY_MS = 50;

export class WebIdleScheduler implements IdleScheduler {
  whenIdle(callback: () => void): () => void {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(() => callback(), { timeout: IDLE_DEADLINE_MS });
      return () => window.cancelIdleCallback(handle);
    }
    const handle = setTimeout(callback, FALLBACK_DELAY_MS);
    return () => clearTimeout(handle);
  }
}
