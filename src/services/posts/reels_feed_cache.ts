import { preferences } from '../../platform/preferences';

const LEGACY_KEYS = ['home_feed_cache_v1', 'reels_feed_cache_hls_v2'];
const PER_USER_PREFIX = 'reels_feed_cache_hls_v3_';

/**
 * Removes feed caches that earlier versions kept in the preference store; the feeds live in memory
 * only now, so nothing writes these keys any more. A failing store fails the returned future.
 */
export class ReelsFeedCache {
  static keyForUser(userId: string): string {
    return `${PER_USER_PREFIX}${userId}`;
  }

  static async purgeDiskCaches({ userId }: { userId?: string | null } = {}): Promise<void> {
    const prefs = preferences.get();
    for (const key of LEGACY_KEYS) await prefs.remove(key);
    if (userId) await prefs.remove(ReelsFeedCache.keyForUser(userId));
    for (const key of [...(await prefs.keys())]) {
      if (key.startsWith(PER_USER_PREFIX)) await prefs.remove(key);
    }
  }

  static async clearForUser(userId?: string | null): Promise<void> {
    await ReelsFeedCache.purgeDiskCaches({ userId });
  }
}
