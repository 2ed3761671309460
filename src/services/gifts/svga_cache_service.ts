import { type FileCache, fileCacheManager } from '../../platform/file_cache';
import { AppException } from '../../utils/app_exception';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { MediaUrlUtils } from '../../utils/media_url_utils';
import { sleep } from '../../utils/sleep';

const TAG = '🎁 SvgaCache: ';
const MAX_ATTEMPTS = 3;
const FIRST_RETRY_DELAY_MS = 500;
/** Shorter than any real movie: what an error page or a cut-off download leaves. */
const MIN_VALID_BYTES = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new AppException(errorText(error));
}

/**
 * SVGA files kept on disk once downloaded, so a received gift starts at once and a second player of
 * the same gift does not download it again. Simultaneous requests for one address share one fetch.
 */
export class SvgaCacheService {
  private static managerInstance: FileCache | null = null;
  private static readonly pendingDownloads = new Map<string, Promise<Uint8Array>>();

  private static get manager(): FileCache {
    SvgaCacheService.managerInstance ??= fileCacheManager
      .get()
      .open({ name: 'svga_cache', stalePeriodMs: 30 * DAY_MS, maxFiles: 50 });
    return SvgaCacheService.managerInstance;
  }

  /** The file's bytes, from disk or downloaded; fails after three failed attempts with the last error. */
  static async getSvgaBytes(address: string): Promise<Uint8Array> {
    const key = MediaUrlUtils.toPublicCdnUrl(address);
    const running = SvgaCacheService.pendingDownloads.get(key);
    if (running !== undefined) {
      debugPrint(`${TAG}Reusing in-flight download for ${key}`);
      return running;
    }
    const fetch = SvgaCacheService.#fetch(key);
    SvgaCacheService.pendingDownloads.set(key, fetch);
    try {
      return await fetch;
    } finally {
      // A later request starts afresh, whether this one worked or not; a clear meanwhile left no entry.
      if (SvgaCacheService.pendingDownloads.get(key) === fetch) {
        SvgaCacheService.pendingDownloads.delete(key);
      }
    }
  }

  static async #fetch(address: string): Promise<Uint8Array> {
    let lastError: Error = new AppException('SVGA file not loaded');
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      try {
        debugPrint(`${TAG}Fetching ${address} (attempt ${attempt}/${MAX_ATTEMPTS})`);
        const file = await SvgaCacheService.manager.getFile(address);
        const length = file.bytes.length;
        if (length < MIN_VALID_BYTES) {
          debugPrint(`${TAG}Invalid file size (${length} bytes), removing from cache`);
          await SvgaCacheService.manager.removeFile(address);
          throw new AppException('Corrupted SVGA file (too small)');
        }
        debugPrint(`${TAG}Loaded ${length} bytes (${file.fromCache ? 'cached' : 'downloaded'})`);
        return file.bytes;
      } catch (error) {
        lastError = asError(error);
        if (attempt < MAX_ATTEMPTS) {
          const delay = FIRST_RETRY_DELAY_MS * 2 ** (attempt - 1);
          debugPrint(`${TAG}Error loading ${address} - ${errorText(lastError)}. Retrying in ${delay}ms`);
          await sleep(delay);
        }
      }
    }
    debugPrint(`${TAG}Failed to load ${address} after ${MAX_ATTEMPTS} attempts`);
    throw lastError;
  }

  /** Downloads the file ahead of need; errors are only logged. */
  static async precacheSvga(address: string): Promise<void> {
    try {
      const key = MediaUrlUtils.toPublicCdnUrl(address);
      debugPrint(`${TAG}Precaching ${key}`);
      await SvgaCacheService.manager.downloadFile(key);
      debugPrint(`${TAG}Precached ${key}`);
    } catch (error) {
      debugPrint(`${TAG}Precache failed for ${address} - ${errorText(error)}`);
    }
  }

  /** Empties the cache (index and files); a failure reaches the caller. */
  static async clearCache(): Promise<void> {
    try {
      debugPrint(`${TAG}Clearing cache`);
      await SvgaCacheService.manager.emptyCache();
      SvgaCacheService.pendingDownloads.clear();
      debugPrint(`${TAG}Cache cleared`);
    } catch (error) {
      debugPrint(`${TAG}Clear failed - ${errorText(error)}`);
      throw error;
    }
  }

  static resetForTests(): void {
    SvgaCacheService.managerInstance = null;
    SvgaCacheService.pendingDownloads.clear();
  }
}
