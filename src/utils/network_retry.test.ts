/*
 * Pins the wait computed between attempts and the retry loop that uses it. Fake timers let the
 * loop's waits pass at once, and a fixed random source makes each wait exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RetryPolicy, retryDelayMs, runWithRetry } from './network_retry';

const feedPolicy = (random: () => number, shouldRetry = (_e: unknown) => true): RetryPolicy => ({
  maxAttempts: 3,
  shouldRetry,
  baseDelayMs: 400,
  jitterMs: 200,
  minDelayMs: 100,
  maxDelayMs: 12_000,
  random,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('retryDelayMs', () => {
  // The base doubles per attempt and jitter is added: attempt 2 gives 800 plus 199.98, expected as
  // 999, so the fraction is dropped. Attempt 8 would exceed 51,000 and is held at 12,000.
  it.each([
    [1, 0, 400],
    [1, 0.9999, 599],
    [2, 0, 800],
    [2, 0.9999, 999],
    [8, 0.5, 12_000],
  ])('after attempt %i with random %d waits %i ms', (attempt, r, wait) => {
    expect(
      retryDelayMs(
        feedPolicy(() => r),
        attempt,
        () => r,
      ),
    ).toBe(wait);
  });

  it('holds the wait at its lower bound', () => {
    expect(retryDelayMs({ ...feedPolicy(Math.random), baseDelayMs: 10, jitterMs: 1 }, 1, () => 0)).toBe(100);
  });
});

describe('runWithRetry', () => {
  it('waits between attempts and returns the first success', async () => {
    vi.useFakeTimers();
    const started: number[] = [];
    const result = runWithRetry(
      async (attempt) => {
        started.push(Date.now());
        if (attempt < 3) throw new Error(`fail ${attempt}`);
        return 'ok';
      },
      feedPolicy(() => 0),
    );
    // The waits sit on the fake clock, so it must be run before the result is awaited.
    await vi.runAllTimersAsync();
    expect(await result).toBe('ok');
    // Starts are cumulative: 400, then 800 more.
    expect(started.map((t) => t - started[0])).toEqual([0, 400, 1200]);
  });

  it('lets the last error out unchanged when attempts run out or the policy refuses', async () => {
    vi.useFakeTimers();
    const last = new Error('third');
    let n = 0;
    const exhausted = runWithRetry(
      async () => {
        n += 1;
        throw n === 3 ? last : new Error('again');
      },
      feedPolicy(() => 0),
    );
    // The handler is attached before the timers run, so the rejection is never unhandled.
    const caught = exhausted.catch((e) => e);
    await vi.runAllTimersAsync();
    expect(await caught).toBe(last);
    expect(n).toBe(3);

    const final = new Error('final');
    let calls = 0;
    await expect(
      runWithRetry(
        async () => {
          calls += 1;
          throw final;
        },
        feedPolicy(
          () => 0,
          () => false,
        ),
      ),
    ).rejects.toBe(final);
    // A refusal ends the loop after one call, without any wait.
    expect(calls).toBe(1);
  });
});
