import { sleep } from './sleep';

/** How `runWithRetry` repeats an action. */
export interface RetryPolicy {
  /** Attempts in all, the first included. */
  maxAttempts: number;
  /** Whether the failure of an attempt is worth another one. */
  shouldRetry: (error: unknown) => boolean;
  /** The wait after failed attempt `attempt` (1-based) is base × 2^(attempt − 1) plus a random part. */
  baseDelayMs: number;
  /** The random part is a whole number from 0 up to, not including, this. */
  jitterMs: number;
  minDelayMs: number;
  maxDelayMs: number;
  /** A number in [0, 1); one generator per call of the retried operation. */
  random?: () => number;
}

/** The wait before the attempt after failed attempt `attempt`. */
export function retryDelayMs(policy: RetryPolicy, attempt: number, random: () => number): number {
  const jitter = Math.floor(random() * policy.jitterMs);
  const delay = policy.baseDelayMs * 2 ** (attempt - 1) + jitter;
  return Math.min(policy.maxDelayMs, Math.max(policy.minDelayMs, delay));
}

/**
 * Runs `action` until it succeeds, the policy refuses the failure, or the attempts are used up; the
 * last attempt's error leaves unchanged.
 */
export async function runWithRetry<T>(
  action: (attempt: number) => Promise<T>,
  policy: RetryPolicy,
): Promise<T> {
  const random = policy.random ?? Math.random;
  for (let attempt = 1; ; attempt++) {
    try {
      return await action(attempt);
    } catch (error) {
      if (attempt >= policy.maxAttempts || !policy.shouldRetry(error)) throw error;
      await sleep(retryDelayMs(policy, attempt, random));
    }
  }
}
