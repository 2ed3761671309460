/*
 * Checks SvgaCacheService against a fake file cache that records downloads, removals and clears,
 * with `remote` or `respond` supplying the bytes. Debug lines are captured, because they show
 * which path a load took. Timers are faked, so retry waits pass only when a test advances the
 * clock. The last group also covers clearing in LottieCacheService.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSvgaBytes, fakes } from '../../../test/support/fakes';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { LottieCacheService } from './lottie_cache_service';
import { SvgaCacheService } from './svga_cache_service';

const URL_A = 'https://cdn.test/gifts/a.svga';
let lines: string[];

beforeEach(() => {
  // Both services keep static state, so without a reset a test could go on using a cache opened by
  // an earlier one.
  SvgaCacheService.resetForTests();
  LottieCacheService.resetForTests();
  lines = [];
  setDebugPrint((line) => lines.push(line ?? ''));
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setDebugPrint(defaultDebugPrint);
});

/** Settles `promise` while the fake clock runs its waits; the result or the error. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection during the timer run is
  // already handled and does not surface as an unhandled one.
  const result = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The retry sleeps would never end under fake timers without this, and the awaited result would
  // hang.
  await vi.runAllTimersAsync();
  return result;
}

describe('SvgaCacheService.getSvgaBytes', () => {
  it('downloads once, then answers from disk', async () => {
    fakes.fileCache.remote.set(URL_A, fakeSvgaBytes(300));
    expect((await settle(SvgaCacheService.getSvgaBytes(URL_A))).value?.length).toBe(300);
    expect((await settle(SvgaCacheService.getSvgaBytes(URL_A))).value?.length).toBe(300);
    const cache = fakes.fileCache.cache('svga_cache');
    expect(cache.downloads).toEqual([URL_A]);
    // 30 days × 86,400,000 ms = 2,592,000,000 ms.
    expect(cache.config).toEqual({ name: 'svga_cache', stalePeriodMs: 2_592_000_000, maxFiles: 50 });
    expect(lines).toContain('🎁 SvgaCache: Loaded 300 bytes (downloaded)');
    expect(lines).toContain('🎁 SvgaCache: Loaded 300 bytes (cached)');
  });

  it('keys the file by its public CDN address', async () => {
    const bucket = 'https://corvane-zuno-gift-icons.s3.us-east-1.amazonaws.com/020/a.svga';
    fakes.fileCache.respond = async () => fakeSvgaBytes();
    await settle(SvgaCacheService.getSvgaBytes(bucket));
    const [downloaded] = fakes.fileCache.cache('svga_cache').downloads;
    // Only the path's tail is pinned below, so the public host can change without touching this
    // test.
    expect(downloaded).not.toBe(bucket);
    expect(downloaded.endsWith('/020/a.svga')).toBe(true);
  });

  it('shares one running download between simultaneous requests, with its bytes', async () => {
    let release: (bytes: Uint8Array) => void = () => {};
    fakes.fileCache.respond = () => new Promise((resolve) => (release = resolve));
    const first = SvgaCacheService.getSvgaBytes(URL_A);
    const second = SvgaCacheService.getSvgaBytes(URL_A);
    // Lets the fetch reach `respond`, which swaps the real resolver into `release`. Called too
    // early, `release` would still be the empty function and both requests would wait forever.
    await vi.advanceTimersByTimeAsync(0);
    release(fakeSvgaBytes(150));
    const [a, b] = await Promise.all([first, second]);
    // The same array object, not an equal copy: a caller that changed its bytes would change them
    // for the other too.
    expect(a).toBe(b);
    expect(fakes.fileCache.cache('svga_cache').downloads).toEqual([URL_A]);
    expect(lines).toContain(`🎁 SvgaCache: Reusing in-flight download for ${URL_A}`);
  });

  it('shares the failure of a shared download, and a later request starts afresh', async () => {
    fakes.fileCache.respond = async () => {
      throw new Error('offline');
    };
    const [a, b] = await Promise.all([
      settle(SvgaCacheService.getSvgaBytes(URL_A)),
      settle(SvgaCacheService.getSvgaBytes(URL_A)),
    ]);
    expect(a.error).toBeInstanceOf(Error);
    expect(b.error).toBe(a.error);
    // Three attempts of one shared fetch; two separate fetches would have made six.
    expect(fakes.fileCache.cache('svga_cache').downloads).toHaveLength(3);
    fakes.fileCache.respond = async () => fakeSvgaBytes();
    expect((await settle(SvgaCacheService.getSvgaBytes(URL_A))).value?.length).toBe(200);
    // The finished fetch removed its pending entry, so the failure is not remembered and the
    // fourth download succeeds at once.
    expect(fakes.fileCache.cache('svga_cache').downloads).toHaveLength(4);
  });

  // The two sides of the size limit. At 99 bytes the first copy is removed and counts as a failed
  // attempt, and the retry gets 400 bytes, making two downloads. At 100 bytes the first copy is
  // kept.
  it.each([
    [99, 'removed and fetched again', 2],
    [100, 'accepted', 1],
  ])('a cached file of %i bytes is %s', async (length, _what, downloads) => {
    const cache = fakes.fileCache.cache.bind(fakes.fileCache);
    let served = 0;
    fakes.fileCache.respond = async () => fakeSvgaBytes(served++ === 0 ? length : 400);
    const result = await settle(SvgaCacheService.getSvgaBytes(URL_A));
    expect(cache('svga_cache').downloads).toHaveLength(downloads);
    if (length < 100) {
      expect(cache('svga_cache').removed).toEqual([URL_A]);
      expect(lines).toContain('🎁 SvgaCache: Invalid file size (99 bytes), removing from cache');
      expect(result.value?.length).toBe(400);
    } else {
      expect(cache('svga_cache').removed).toEqual([]);
      expect(result.value?.length).toBe(100);
    }
  });

  // The wait is 500 × 2^(attempt − 1): 500 ms after attempt 1 and 1,000 ms after attempt 2.
  // Nothing is waited for after attempt 3, as no retry follows.
  it('waits 500 ms after the first failure and 1,000 ms after the second, then fails with the last error', async () => {
    let attempt = 0;
    fakes.fileCache.respond = async () => {
      attempt += 1;
      throw new Error(`failure ${attempt}`);
    };
    // The catch is attached at once because the rejection comes while the clock is being advanced,
    // before `outcome` is awaited.
    const outcome = SvgaCacheService.getSvgaBytes(URL_A).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(0);
    expect(attempt).toBe(1);
    // Stopping 1 ms short and then stepping over the edge pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(attempt).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(attempt).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toBe(3);
    const error = await outcome;
    expect((error as Error).message).toBe('failure 3');
    expect(lines).toContain(`🎁 SvgaCache: Error loading ${URL_A} - Error: failure 1. Retrying in 500ms`);
    expect(lines).toContain(`🎁 SvgaCache: Error loading ${URL_A} - Error: failure 2. Retrying in 1000ms`);
    expect(lines).toContain(`🎁 SvgaCache: Failed to load ${URL_A} after 3 attempts`);
  });

  // Each short copy is a failed attempt, so after three of them the size error is the last one and
  // reaches the caller.
  it('fails with "Corrupted SVGA file (too small)" when every copy is short', async () => {
    fakes.fileCache.respond = async () => new Uint8Array(10);
    const { error } = await settle(SvgaCacheService.getSvgaBytes(URL_A));
    expect((error as Error).message).toBe('Corrupted SVGA file (too small)');
  });

  it('turns a thrown text into an error carrying it', async () => {
    fakes.fileCache.respond = () => Promise.reject('no route');
    const { error } = await settle(SvgaCacheService.getSvgaBytes(URL_A));
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('no route');
  });
});

describe('SvgaCacheService.precacheSvga', () => {
  // Precaching goes straight to the cache's download and never looks at the pending map, hence the
  // same address twice. Both resolvers must be released or the final wait would not end.
  it('downloads beside a running fetch without joining it, and never fails', async () => {
    const releases: Array<(bytes: Uint8Array) => void> = [];
    fakes.fileCache.respond = () => new Promise((resolve) => releases.push(resolve));
    const fetching = SvgaCacheService.getSvgaBytes(URL_A);
    const precaching = SvgaCacheService.precacheSvga(URL_A);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.fileCache.cache('svga_cache').downloads).toEqual([URL_A, URL_A]);
    for (const release of releases) release(fakeSvgaBytes());
    await Promise.all([fetching, precaching]);
    expect(lines).toContain(`🎁 SvgaCache: Precached ${URL_A}`);
  });

  // The leading space shows which address is logged: the failure line repeats the caller's text,
  // while the error names the address actually requested. The clock is not advanced here, so a
  // retry wait in precaching would hang the test.
  it('logs a failure with the address as given', async () => {
    await expect(SvgaCacheService.precacheSvga(' https://cdn.test/missing.svga')).resolves.toBeUndefined();
    expect(lines).toContain(
      '🎁 SvgaCache: Precache failed for  https://cdn.test/missing.svga - Error: HTTP 404 for https://cdn.test/missing.svga',
    );
  });
});

describe('clearCache', () => {
  it.each([
    ['svga', () => SvgaCacheService.clearCache(), 'svga_cache', '🎁 SvgaCache: '],
    ['lottie', () => LottieCacheService.clearCache(), 'lottie_cache', '🎭 LottieCache: '],
  ])('%s: empties its cache, and passes a failure on', async (_kind, clear, name, tag) => {
    await clear();
    const cache = fakes.fileCache.cache(name);
    expect(cache.emptied).toBe(1);
    // The exact list also shows that opening the cache logs nothing of its own.
    expect(lines).toEqual([`${tag}Clearing cache`, `${tag}Cache cleared`]);
    // The service still holds the cache it opened for the first clear, so the error set here meets
    // the second one. Unlike precaching, clearing logs the failure and then rethrows it.
    cache.emptyError = new Error('disk busy');
    await expect(clear()).rejects.toThrow('disk busy');
    expect(lines).toContain(`${tag}Clear failed - Error: disk busy`);
  });

  it('keeps the Lottie cache to 30 days and 100 files', async () => {
    // Clearing serves only to make the service open its cache, which is when the limits are handed
    // over.
    await LottieCacheService.clearCache();
    expect(fakes.fileCache.cache('lottie_cache').config).toEqual({
      name: 'lottie_cache',
      stalePeriodMs: 2_592_000_000,
      maxFiles: 100,
    });
  });
});
