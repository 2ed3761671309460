/*
 * Opens a named disk cache on first use and empties it on request, logging the start and the
 * outcome.
 */
import { type FileCache, fileCacheManager } from '../../platform/file_cache';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';

const TAG = '🎭 LottieCache: ';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The disk cache kept for Lottie files; the storage settings empty it. */
export class LottieCacheService {
  private static managerInstance: FileCache | null = null;
  private static readonly pendingDownloads = new Map<string, Promise<Uint8Array>>();

  private static get manager(): FileCache {
    // Opened once and then reused, with a stale period of 30 days and a limit of 100 files.
    LottieCacheService.managerInstance ??= fileCacheManager
      .get()
      .open({ name: 'lottie_cache', stalePeriodMs: 30 * DAY_MS, maxFiles: 100 });
    return LottieCacheService.managerInstance;
  }

  /** Empties the cache (index and files); a failure reaches the caller. */
  static async clearCache(): Promise<void> {
    try {
      debugPrint(`${TAG}Clearing cache`);
      await LottieCacheService.manager.emptyCache();
      LottieCacheService.pendingDownloads.clear();
      debugPrint(`${TAG}Cache cleared`);
    } catch (error) {
      debugPrint(`${TAG}Clear failed - ${errorText(error)}`);
      throw error;
    }
  }

  static resetForTests(): void {
    // Dropping the handle makes the next use ask the file cache manager again; it does not delete
    // cached files by itself.
    LottieCacheService.managerInstance = null;
    LottieCacheService.pendingDownloads.clear();
  }
}
