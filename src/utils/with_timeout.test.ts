/*
 * Runs withTimeout on fake timers, so the 1500 ms limit is reached without real waiting, for work
 * that settles in time and work that is late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutException, withTimeout } from './with_timeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeout', () => {
  it('settles as the work does when it is in time, leaving no timer behind', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('refused')), 1000)).rejects.toThrow('refused');
    // Success and failure must each clear their timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (() => Error) | undefined, Error]>([
    ['a TimeoutException by default', undefined, new TimeoutException(1500)],
    ['an error of the caller', () => new Error('too slow'), new Error('too slow')],
  ])('fails late work with %s, dropping its result', async (_what, timedOut, expected) => {
    let finish: (value: number) => void = () => {};
    const result = withTimeout(new Promise<number>((resolve) => (finish = resolve)), 1500, timedOut);
    // Attached before the clock moves, so the rejection already has a handler when it occurs.
    const outcome = expect(result).rejects.toThrow(expected);
    await vi.advanceTimersByTimeAsync(1500);
    // The result has already been rejected, so this late value changes nothing.
    finish(1);
    await outcome;
  });
});
