import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Runs every test of the calling file under fake timers with the clock standing at `now` (milliseconds
 * since the epoch), so readers that fall back to the current time give a known value.
 */
export function freezeClock(now: number): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
