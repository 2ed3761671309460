import { preferences } from '../../platform/preferences';
import { secureRandom } from '../../platform/secure_random';

const VIEWER_ID_KEY = 'viewer_identity_id';
const RANDOM_BYTES = 16;

/**
 * The anonymous id that views are attributed to, so that guests' views count too. Made once per
 * installation and kept in the preference store; signing in or out does not change it.
 */
export class ViewerIdentityService {
  private static cachedId = '';
  /** The first look-up while it runs, so that views reported at once on a fresh install share one id. */
  private static loading: Promise<string> | null = null;

  static async getViewerId(): Promise<string> {
    if (ViewerIdentityService.cachedId !== '') return ViewerIdentityService.cachedId;
    ViewerIdentityService.loading ??= ViewerIdentityService.readOrCreate().finally(() => {
      ViewerIdentityService.loading = null;
    });
    return ViewerIdentityService.loading;
  }

  private static async readOrCreate(): Promise<string> {
    const prefs = preferences.get();
    const stored = await prefs.getString(VIEWER_ID_KEY);
    if (stored !== null && stored.trim() !== '') {
      ViewerIdentityService.cachedId = stored;
      return stored;
    }
    const id = ViewerIdentityService.#generateId();
    await prefs.setString(VIEWER_ID_KEY, id);
    ViewerIdentityService.cachedId = id;
    return id;
  }

  /** The time in microseconds (base 36) keeps ids roughly ordered; the random part keeps them apart. */
  static #generateId(): string {
    const time = (Date.now() * 1000).toString(36);
    const bytes = secureRandom.get().nextBytes(RANDOM_BYTES);
    let hex = '';
    for (const b of bytes) hex += b.toString(16).padStart(2, '0');
    return time + hex;
  }
}
