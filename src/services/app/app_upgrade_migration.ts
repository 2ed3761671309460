import { boxStore } from '../../platform/box_store';
import { type FolderKind, fileSystem, joinPath } from '../../platform/file_system';
import { packageInfo } from '../../platform/package_info';
import { preferences } from '../../platform/preferences';
import { debugPrint } from '../../utils/debug_print';
import { stackOf } from '../../utils/error_text';
import { StorageService } from '../session/storage_service';

export const LAST_SEEN_BUILD_KEY = 'last_seen_build_number';
export const TOKEN_MIGRATED_FLAG_KEY = 'token_secure_storage_migrated_v1';
/** Feed caches of earlier versions; the feeds keep no disk cache now. */
export const LEGACY_FEED_CACHE_KEYS = ['home_feed_cache_v1', 'reels_feed_cache_hls_v2'] as const;
/** The REST client's response cache: a box of the box store, and a folder in documents in older builds. */
export const RESPONSE_CACHE_NAME = 'api_cache';

const TAG = '[AppUpgradeMigration]';

function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

function describeError(error: unknown): string {
  return `${String(error)}\n${stackOf(error)}`;
}

/**
 * Runs at every start before any cache is opened: the first start of a newer build drops caches whose
 * layout may have changed, and every start finishes moving a legacy plain token into the secure store.
 * The build numbers it finds are kept for crash reporting.
 */
export class AppUpgradeMigration {
  static currentBuild: number | null = null;
  static previousBuild: number | null = null;
  static lastSeenBuild: number | null = null;
  static followedUpdate = false;

  /** Never throws: start-up goes on whatever happens here. */
  static async runIfNeeded(): Promise<void> {
    try {
      const details = await packageInfo.get().getDetails();
      const current = parseBuildNumber(details.buildNumber);
      AppUpgradeMigration.currentBuild = current;

      const prefs = preferences.get();
      const stored = (await prefs.getInt(LAST_SEEN_BUILD_KEY)) ?? 0;
      AppUpgradeMigration.previousBuild = stored;
      AppUpgradeMigration.lastSeenBuild = stored;

      if (current < 1) return;

      if (stored < current) {
        AppUpgradeMigration.followedUpdate = true;
        debugPrint(`${TAG} build ${stored} → ${current} — clearing volatile caches`);
        await AppUpgradeMigration.#clearVolatileCaches();
        await AppUpgradeMigration.#migrateTokenOnce();
        await prefs.setInt(LAST_SEEN_BUILD_KEY, current);
        AppUpgradeMigration.lastSeenBuild = current;
        debugPrint(`${TAG} done — last_seen_build_number=${current}`);
      } else {
        // The same build, or a downgrade: the stored number stays, so nothing is cleared twice.
        await AppUpgradeMigration.#migrateTokenOnce();
      }
    } catch (error) {
      debugPrint(`${TAG} failed: ${describeError(error)}`);
    }
  }

  /** The caches live in different stores and none waits for another: they are cleared together. */
  static async #clearVolatileCaches(): Promise<void> {
    const prefs = preferences.get();
    await Promise.all([
      ...LEGACY_FEED_CACHE_KEYS.map((key) =>
        prefs.remove(key).catch(() => {
          // A key that cannot be removed is only an old cache; the others still go.
        }),
      ),
      AppUpgradeMigration.#clearResponseCache(),
      AppUpgradeMigration.#emptyFolder('temporary', 'temp dir'),
      AppUpgradeMigration.#emptyFolder('cache', 'app cache dir'),
    ]);
  }

  /** The older folder and the box are cleared apart, so a folder that will not go keeps no stale answers. */
  static async #clearResponseCache(): Promise<void> {
    try {
      const fs = fileSystem.get();
      const folder = joinPath(await fs.folder('documents'), RESPONSE_CACHE_NAME);
      if (await fs.exists(folder)) await fs.delete(folder, { recursive: true });
    } catch (error) {
      debugPrint(`${TAG} response cache "${RESPONSE_CACHE_NAME}": ${String(error)}`);
    }
    try {
      await boxStore.get().deleteBox(RESPONSE_CACHE_NAME);
    } catch (error) {
      debugPrint(`${TAG} response cache "${RESPONSE_CACHE_NAME}": ${String(error)}`);
    }
  }

  /** Deletes what the folder holds and keeps the folder; an entry that will not go is left behind. */
  static async #emptyFolder(kind: FolderKind, label: string): Promise<void> {
    try {
      const fs = fileSystem.get();
      const entries = await fs.list(await fs.folder(kind));
      for (const entry of entries) {
        try {
          await fs.delete(entry.path, { recursive: true });
        } catch {
          // Held open or locked: skipped, the rest still goes.
        }
      }
    } catch (error) {
      debugPrint(`${TAG} ${label}: ${String(error)}`);
    }
  }

  /** The flag is set only once the token is really out of the plain store, so a failed move is retried. */
  static async #migrateTokenOnce(): Promise<void> {
    try {
      const prefs = preferences.get();
      if ((await prefs.getBool(TOKEN_MIGRATED_FLAG_KEY)) === true) return;
      const result = await StorageService.migrateTokenToSecureStorage();
      if (!result.ok) throw result.error;
      await prefs.setBool(TOKEN_MIGRATED_FLAG_KEY, true);
    } catch (error) {
      debugPrint(`${TAG} token migrate: ${String(error)}`);
    }
  }

  static resetForTests(): void {
    AppUpgradeMigration.currentBuild = null;
    AppUpgradeMigration.previousBuild = null;
    AppUpgradeMigration.lastSeenBuild = null;
    AppUpgradeMigration.followedUpdate = false;
  }
}
