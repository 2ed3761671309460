/*
 * Runs the image cache against fake picture loading and byte storage, with a clock the tests move
 * by hand. A picture's `src` tells where it came from: `blob:` for the network, `cached:` for the
 * cache. Bytes and index entry are written after a load has already returned, so tests wait a
 * moment before they look at either store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { setDebugPrint } from '../../utils/debug_print';
import {
  BoxImageCacheIndex,
  IMAGE_CACHE_MAX_AGE_MS,
  IMAGE_CACHE_MAX_ENTRIES,
  ImageCacheService,
} from './image_cache_service';

/**
 * The cache reads this through a closure on every use, so raising it ages the entries without
 * building a new cache.
 */
let now: number;
let cache: ImageCacheService;
/**
 * The cache under test gets this same index, so tests can plant entries and read them back
 * directly.
 */
const index = new BoxImageCacheIndex();
/**
 * A zero-delay timer lets pending promise steps run first. Needed because `load` starts keeping a
 * picture without awaiting it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Loads `url` through the cache, answering from the network when the cache has nothing. */
async function load(url: string, streamed = true) {
  const loading = cache.load(url);
  await settle();
  // The first wait gives the cache lookup time to miss and reach the loader. On a hit nothing is
  // pending, and there is nothing to finish.
  if (fakes.imageLoader.pending.some((p) => p.url === url)) fakes.imageLoader.finish(url, streamed);
  const image = await loading;
  await settle();
  return image.src;
}

beforeEach(() => {
  setDebugPrint(() => {});
  now = 1_000_000;
  cache = new ImageCacheService(index, () => now);
});

describe('ImageCacheService', () => {
  it('keeps a loaded picture and serves it from the cache next time, noting its last use', async () => {
    expect(await load('https://cdn.test/a.jpg')).toBe('blob:https://cdn.test/a.jpg');
    now += 60_000;
    expect(await load('https://cdn.test/a.jpg')).toBe('cached:https://cdn.test/a.jpg');
    const entry = await index.get('https://cdn.test/a.jpg');
    // The first load stamped 1,000,000; finding 1,060,000 here shows that the hit renewed the
    // stamp.
    expect(entry).toMatchObject({ url: 'https://cdn.test/a.jpg', lastUsed: now });
    expect(entry?.size).toBeGreaterThan(0);
  });

  // In the first row the picture comes without a blob, so keeping never starts; in the second both
  // the lookup and the keeping stop at the availability check.
  it.each([
    { name: 'a server without CORS', streamed: false, available: true },
    { name: 'a runtime without Cache Storage', streamed: true, available: false },
  ])('gives a plain network picture and keeps nothing for $name', async ({ streamed, available }) => {
    fakes.imageBytes.available = available;
    await load('https://cdn.test/a.jpg', streamed);
    expect(await load('https://cdn.test/a.jpg', streamed)).toBe('blob:https://cdn.test/a.jpg');
    expect(fakes.imageBytes.bytes.size).toBe(0);
    expect(await index.all()).toEqual([]);
  });

  it('loads a picture again once it is older than the age bound', async () => {
    await load('https://cdn.test/a.jpg');
    // The extra millisecond matters: an entry exactly at the age bound is still served.
    now += IMAGE_CACHE_MAX_AGE_MS + 1;
    expect(await load('https://cdn.test/a.jpg')).toBe('blob:https://cdn.test/a.jpg');
  });

  it('drops the least recently used pictures beyond the count bound', async () => {
    // The `<=` plants 301 entries, numbered 0 to 300, with stamps one apart. The load below makes
    // 302, so the two oldest, 0 and 1, must go.
    for (let i = 0; i <= IMAGE_CACHE_MAX_ENTRIES; i++) {
      now += 1;
      await index.put({ url: `https://cdn.test/${i}`, size: 1, lastUsed: now });
      await fakes.imageBytes.write(`https://cdn.test/${i}`, new Blob(['x']));
    }
    now += 1;
    await load('https://cdn.test/new');
    const kept = (await index.all()).map((e) => e.url);
    expect(kept).toHaveLength(IMAGE_CACHE_MAX_ENTRIES);
    expect(kept).not.toContain('https://cdn.test/0');
    expect(kept).not.toContain('https://cdn.test/1');
    expect(kept).toContain('https://cdn.test/new');
    expect(fakes.imageBytes.bytes.has('https://cdn.test/0')).toBe(false);
  });

  it('loads an indexed picture whose bytes went missing from the network', async () => {
    await load('https://cdn.test/a.jpg');
    // Only the bytes vanish; the index entry stays, so the lookup finds the entry, reads nothing
    // and turns to the network.
    fakes.imageBytes.bytes.clear();
    expect(await load('https://cdn.test/a.jpg')).toBe('blob:https://cdn.test/a.jpg');
  });

  it('precaches pictures, logging failures only, and clears everything', async () => {
    // Not awaited yet, because both loads stay pending until they are finished or failed by hand
    // below.
    const precaching = cache.precache(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg']);
    await settle();
    fakes.imageLoader.finish('https://cdn.test/a.jpg');
    fakes.imageLoader.fail('https://cdn.test/b.jpg');
    await precaching;
    await settle();
    expect([...fakes.imageBytes.bytes.keys()]).toEqual(['https://cdn.test/a.jpg']);
    expect(await cache.totalBytes()).toBe((await index.get('https://cdn.test/a.jpg'))?.size);
    await cache.clear();
    expect(fakes.imageBytes.bytes.size).toBe(0);
    expect(await index.all()).toEqual([]);
    expect(await cache.totalBytes()).toBe(0);
  });

  it('empties the index even when the bytes will not clear, and passes that failure on', async () => {
    await load('https://cdn.test/a.jpg');
    // The index is cleared alongside the bytes and both outcomes are awaited, so this rejection
    // surfaces only after the index is empty.
    fakes.imageBytes.clear = () => Promise.reject(new Error('quota'));
    await expect(cache.clear()).rejects.toThrow('quota');
    expect(await index.all()).toEqual([]);
  });
});
