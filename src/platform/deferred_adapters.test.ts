/*
 * Checks that the deferred loader runs once while its promise is pending or fulfilled, and again
 * only after a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferAdapters, deferredAdaptersReady } from './deferred_adapters';

// The loader lives in module state, so each test's own is replaced afterwards.
afterEach(() => deferAdapters(() => Promise.resolve()));

describe('deferredAdaptersReady', () => {
  it('installs once however often it is asked', async () => {
    const load = vi.fn(() => Promise.resolve());
    deferAdapters(load);
    await Promise.all([deferredAdaptersReady(), deferredAdaptersReady()]);
    await deferredAdaptersReady();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch, and keeps the success', async () => {
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    deferAdapters(load);
    await expect(deferredAdaptersReady()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this makes call two; the next one reuses it.
    await deferredAdaptersReady();
    await deferredAdaptersReady();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
