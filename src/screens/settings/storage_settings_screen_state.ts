import type { PageContext } from '../../navigation/page_context';
import { fileCacheManager } from '../../platform/file_cache';
import { type FileEntry, fileSystem } from '../../platform/file_system';
import { ToasterService } from '../../services/app/toaster_service';
import { ChatDatabaseService } from '../../services/chat/chat_database_service';
import { LottieCacheService } from '../../services/gifts/lottie_cache_service';
import { SvgaCacheService } from '../../services/gifts/svga_cache_service';
import { ImageCacheService } from '../../services/posts/image_cache_service';
import { ViewModel } from '../../state/view_model';
import { debugPrint } from '../../utils/debug_print';

export const SVGA_CACHE_TEXT = 'Auto-managed (max 50 files, 30 days)';
const UNKNOWN = 'Unknown';

export interface StorageSettingsState {
  /** Under "Estimated cache". */
  cacheSizeText: string;
  /** Under "SVGA cache". */
  svgaText: string;
  /** Under "Message database". */
  messagesText: string;
  /** While set every figure reads "Calculating…" and no clean-up can be started. */
  calculating: boolean;
}

export interface StorageSettingsEnvironment {
  readonly context: PageContext;
  /** The chat clean-up's confirmation: true only for its "Clear". */
  readonly confirmClearChat: () => Promise<boolean | undefined>;
}

type CleanUp = 'image' | 'svga' | 'lottie' | 'chat';

/** n bytes as "n B", "x.x KB" below one mebibyte, else "x.x MB". */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/**
 * The storage page: what the caches and the chat store hold, and their four clean-ups. Each clean-up
 * that ends (well or not) is followed by a fresh calculation, since even a failed one may have removed
 * part of what it held.
 */
export class StorageSettingsScreenState extends ViewModel<StorageSettingsState> {
  /** The latest calculation; an older one that ends later is dropped. */
  #generation = 0;
  readonly #running = new Set<CleanUp>();

  constructor(private readonly env: StorageSettingsEnvironment) {
    super({ cacheSizeText: '', svgaText: '', messagesText: '', calculating: true });
  }

  get #shown(): boolean {
    return !this.disposed && this.env.context.mounted;
  }

  start(): void {
    void this.calculateCacheSize();
  }

  async calculateCacheSize(): Promise<void> {
    const generation = ++this.#generation;
    if (!this.disposed) this.update({ calculating: true });
    try {
      const temporary = await fileSystem.get().folder('temporary');
      const folderBytes = await this.getDirSize(temporary);
      // Pictures and animations are kept apart from the temporary folder here, so they are added.
      const imageBytes = await ImageCacheService.instance.totalBytes();
      const fileBytes = await fileCacheManager.get().totalBytes();
      const stats = await ChatDatabaseService.getStats();
      const total = typeof stats.totalMessages === 'number' ? stats.totalMessages : 0;
      if (!this.#shown || generation !== this.#generation) return;
      this.update({
        cacheSizeText: formatBytes(folderBytes + imageBytes + fileBytes),
        svgaText: SVGA_CACHE_TEXT,
        messagesText: `${total} messages`,
        calculating: false,
      });
    } catch (error) {
      debugPrint(`[Storage] size calculation failed - ${String(error)}`);
      if (!this.#shown || generation !== this.#generation) return;
      this.update({ cacheSizeText: UNKNOWN, svgaText: UNKNOWN, messagesText: UNKNOWN, calculating: false });
    }
  }

  /**
   * The bytes of the regular files under `folder`, folder by folder: a folder's own files first, then
   * its sub-folders. The file system port knows no links, so none is followed. A walk that cannot
   * start counts 0; one that breaks on the way counts what it had reached.
   */
  async getDirSize(folder: string): Promise<number> {
    const files = fileSystem.get();
    let root: FileEntry[];
    try {
      root = await files.list(folder);
    } catch {
      return 0;
    }
    let total = 0;
    const folders: FileEntry[][] = [root];
    try {
      for (let entries = folders.shift(); entries !== undefined; entries = folders.shift()) {
        const below: string[] = [];
        for (const entry of entries) {
          if (entry.isDirectory) below.push(entry.path);
          else if (Number.isFinite(entry.size) && entry.size > 0) total += entry.size;
        }
        for (const path of below) folders.push(await files.list(path));
      }
    } catch (error) {
      debugPrint(`[Storage] folder walk stopped - ${String(error)}`);
    }
    return total;
  }

  clearCache(): Promise<void> {
    return this.#cleanUp(
      'image',
      () => ImageCacheService.instance.clear(),
      'Cache cleared successfully',
      'Failed to clear cache',
    );
  }

  clearSvgaCache(): Promise<void> {
    return this.#cleanUp(
      'svga',
      () => SvgaCacheService.clearCache(),
      'SVGA cache cleared successfully',
      'Failed to clear SVGA cache',
    );
  }

  clearLottieCache(): Promise<void> {
    return this.#cleanUp(
      'lottie',
      () => LottieCacheService.clearCache(),
      'Lottie cache cleared successfully',
      'Failed to clear Lottie cache',
    );
  }

  async clearChatDatabase(): Promise<void> {
    const confirmed = await this.env.confirmClearChat();
    if (confirmed !== true || !this.#shown) return;
    await this.#cleanUp(
      'chat',
      async () => {
        // The store answers whether it really ended empty instead of throwing.
        if (!(await ChatDatabaseService.clearAllMessages()))
          throw new Error('The chat store was not cleared');
      },
      'Chat messages cleared successfully',
      'Failed to clear chat messages',
    );
  }

  async #cleanUp(kind: CleanUp, run: () => Promise<void>, done: string, failed: string): Promise<void> {
    if (this.state.calculating || this.#running.has(kind)) return;
    this.#running.add(kind);
    try {
      await run();
      if (!this.#shown) return;
      ToasterService.showSuccess(this.env.context, done);
    } catch (error) {
      debugPrint(`[Storage] ${kind} clean-up failed - ${String(error)}`);
      if (!this.#shown) return;
      ToasterService.showError(this.env.context, failed);
    } finally {
      this.#running.delete(kind);
    }
    void this.calculateCacheSize();
  }
}
