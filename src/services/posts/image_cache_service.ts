import { boxStore } from '../../platform/box_store';
import { imageBytesCache } from '../../platform/image_bytes_cache';
import { type ImageProgress, imageLoader, type LoadedImage } from '../../platform/image_loader';
import { debugPrint } from '../../utils/debug_print';

/** At most this many pictures are kept; the least recently used go first. */
export const IMAGE_CACHE_MAX_ENTRIES = 300;
/** A picture not used for this long is loaded again from the network. */
export const IMAGE_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** One kept picture in the index. */
export interface ImageCacheEntry {
  url: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastUsed: number;
}

/** Where the image cache keeps what it holds; the box store for now. */
export interface ImageCacheIndex {
  get(url: string): Promise<ImageCacheEntry | undefined>;
  put(entry: ImageCacheEntry): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  all(): Promise<ImageCacheEntry[]>;
  clear(): Promise<void>;
}

/** The index in one box of the box store, keyed by URL. */
export class BoxImageCacheIndex implements ImageCacheIndex {
  private static readonly BOX = 'image_cache_index';

  private box() {
    return boxStore.get().openBox<ImageCacheEntry>(BoxImageCacheIndex.BOX);
  }

  async get(url: string): Promise<ImageCacheEntry | undefined> {
    return (await this.box()).get(url);
  }

  async put(entry: ImageCacheEntry): Promise<void> {
    await (await this.box()).put(entry.url, entry);
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length > 0) await (await this.box()).deleteAll(urls);
  }

  async all(): Promise<ImageCacheEntry[]> {
    return (await this.box()).values();
  }

  async clear(): Promise<void> {
    await (await this.box()).clear();
  }
}

/**
 * Network pictures kept on disk: the feed cards, the profile grids and the stories' pictures load
 * through here. A picture is read from the cache while it is in the index and younger than the age
 * bound; otherwise it comes from the network and is kept when its bytes could be read (a server
 * without CORS, or a runtime without Cache Storage, gives a plain network picture instead).
 * The cache only speeds pictures up: every failure of it falls back to the network.
 */
export class ImageCacheService {
  static #instance: ImageCacheService | null = null;

  static get instance(): ImageCacheService {
    ImageCacheService.#instance ??= new ImageCacheService(new BoxImageCacheIndex());
    return ImageCacheService.#instance;
  }

  static resetForTests(): void {
    ImageCacheService.#instance = null;
  }

  constructor(
    private readonly index: ImageCacheIndex,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async load(url: string, onProgress: ImageProgress = () => {}, signal?: AbortSignal): Promise<LoadedImage> {
    const cached = await this.readCached(url);
    if (cached !== null) return cached;
    const image = await imageLoader.get().load(url, onProgress, signal);
    if (image.blob !== undefined) void this.keep(url, image.blob);
    return image;
  }

  /** Loads pictures ahead of their first showing; failures are only logged. */
  async precache(urls: readonly string[]): Promise<void> {
    await Promise.all(
      urls.map(async (url) => {
        try {
          (await this.load(url)).release();
        } catch (error) {
          debugPrint(`[ImageCache] precache failed for ${url}: ${String(error)}`);
        }
      }),
    );
  }

  /** Empties the index and the bytes; both are tried, and a failure of either is passed on. */
  async clear(): Promise<void> {
    const bytes = imageBytesCache.get();
    const results = await Promise.allSettled([
      this.index.clear(),
      bytes.available ? bytes.clear() : Promise.resolve(),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** The bytes of the kept pictures, as the index records them. */
  async totalBytes(): Promise<number> {
    const entries = await this.index.all();
    return entries.reduce((sum, entry) => sum + (Number.isFinite(entry.size) ? entry.size : 0), 0);
  }

  private async readCached(url: string): Promise<LoadedImage | null> {
    const bytes = imageBytesCache.get();
    if (!bytes.available) return null;
    try {
      const entry = await this.index.get(url);
      if (entry === undefined) return null;
      if (this.now() - entry.lastUsed > IMAGE_CACHE_MAX_AGE_MS) {
        await this.forget([url]);
        return null;
      }
      const image = await bytes.read(url);
      if (image === null) {
        await this.index.remove([url]);
        return null;
      }
      await this.index.put({ ...entry, lastUsed: this.now() });
      return image;
    } catch (error) {
      debugPrint(`[ImageCache] read failed for ${url}: ${String(error)}`);
      return null;
    }
  }

  private async keep(url: string, blob: Blob): Promise<void> {
    const bytes = imageBytesCache.get();
    if (!bytes.available) return;
    try {
      await bytes.write(url, blob);
      await this.index.put({ url, size: blob.size, lastUsed: this.now() });
      await this.evict();
    } catch (error) {
      debugPrint(`[ImageCache] write failed for ${url}: ${String(error)}`);
    }
  }

  /** Drops entries past the age bound, then the least recently used beyond the count bound. */
  private async evict(): Promise<void> {
    const now = this.now();
    const entries = await this.index.all();
    const stale = entries.filter((e) => now - e.lastUsed > IMAGE_CACHE_MAX_AGE_MS);
    const fresh = entries
      .filter((e) => now - e.lastUsed <= IMAGE_CACHE_MAX_AGE_MS)
      .sort((a, b) => b.lastUsed - a.lastUsed);
    const dropped = [...stale, ...fresh.slice(IMAGE_CACHE_MAX_ENTRIES)].map((e) => e.url);
    if (dropped.length > 0) await this.forget(dropped);
  }

  private async forget(urls: readonly string[]): Promise<void> {
    const bytes = imageBytesCache.get();
    await this.index.remove(urls);
    await Promise.allSettled(urls.map((url) => bytes.remove(url)));
  }
}
