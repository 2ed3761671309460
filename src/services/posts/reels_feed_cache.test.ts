/*
 * Seeds the fake preference store with feed keys, runs the purge, and compares the keys left and
 * the order of the removals. A failing store must reach the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { ReelsFeedCache } from './reels_feed_cache';

const FEED_KEYS = [
  'home_feed_cache_v1',
  'reels_feed_cache_hls_v2',
  'reels_feed_cache_hls_v3_u_amara',
  'reels_feed_cache_hls_v3_u_bruno',
];

describe('ReelsFeedCache', () => {
  it('removes the old feed keys of every user, and nothing else', async () => {
    for (const key of [...FEED_KEYS, 'app_theme', 'reels_feed_cache_hls_v4_x'])
      fakes.preferences.values.set(key, 'x');
    await ReelsFeedCache.purgeDiskCaches({ userId: 'u_amara' });
    // The key for u_bruno goes although only u_amara was passed, because the purge ends with a
    // scan for the v3 prefix. The v4 key does not match that prefix and stays.
    expect([...fakes.preferences.values.keys()]).toEqual(['app_theme', 'reels_feed_cache_hls_v4_x']);
    expect(fakes.preferences.calls.slice(0, 3)).toEqual([
      'remove:home_feed_cache_v1',
      'remove:reels_feed_cache_hls_v2',
      'remove:reels_feed_cache_hls_v3_u_amara',
    ]);
  });

  it('clears for a signed-out user the same way, with or without an id', async () => {
    for (const key of FEED_KEYS) fakes.preferences.values.set(key, 'x');
    // A null id skips the removal by id, so the prefix scan alone has to find both per-user keys.
    await ReelsFeedCache.clearForUser(null);
    expect(fakes.preferences.values.size).toBe(0);
    expect(ReelsFeedCache.keyForUser('u_1')).toBe('reels_feed_cache_hls_v3_u_1');
  });

  it('fails its future when the store fails', async () => {
    fakes.preferences.failing = true;
    await expect(ReelsFeedCache.purgeDiskCaches()).rejects.toThrow('PreferenceStore failure');
  });
});
