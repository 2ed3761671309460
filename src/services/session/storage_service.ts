import type { UserData } from '../../models/user_data';
import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secure_store';

/** Secure-store key of the sign-in token kept by the sign-in screens. */
export const AUTH_TOKEN_KEY = 'auth_token';
/**
 * The sign-in record lives under its own key: the session keeps its cached user under "user_data" in
 * another form, and writing this record there would replace the session's user with one it cannot read.
 */
export const SIGN_IN_USER_DATA_KEY = 'signin_user_data';
export const IS_LOGGED_IN_KEY = 'is_logged_in';
export const BIOMETRIC_ENABLED_KEY = 'biometric_enabled';
/** Where versions before the secure store kept the sign-in token, in plain preferences. */
export const LEGACY_AUTH_TOKEN_KEY = 'old_auth_token';

export type TokenMoveResult = { ok: true } | { ok: false; error: unknown };

/** The sign-in screens' small store: their sign-in data and the biometric flag. */
export class StorageService {
  /** Writes all three together; any failed write reaches the caller. */
  static async saveAuthData(token: string, userData: UserData): Promise<void> {
    const prefs = preferences.get();
    await Promise.all([
      secureStore.get().write(AUTH_TOKEN_KEY, token),
      prefs.setString(SIGN_IN_USER_DATA_KEY, JSON.stringify(userData.toJson())),
      prefs.setBool(IS_LOGGED_IN_KEY, true),
    ]);
  }

  /** Removes the sign-in data of an account that is gone; each removal is tried, the first failure thrown. */
  static async clearAuthData(): Promise<void> {
    const prefs = preferences.get();
    const results = await Promise.allSettled([
      secureStore.get().delete(AUTH_TOKEN_KEY),
      prefs.remove(SIGN_IN_USER_DATA_KEY),
      prefs.remove(IS_LOGGED_IN_KEY),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  static async isBiometricEnabled(): Promise<boolean> {
    return (await preferences.get().getBool(BIOMETRIC_ENABLED_KEY)) ?? false;
  }

  /** There is deliberately no way back: biometric sign-in once enabled stays offered on this device. */
  static async setBiometricEnabled(): Promise<void> {
    await preferences.get().setBool(BIOMETRIC_ENABLED_KEY, true);
  }

  /**
   * Moves a legacy plain token into the secure store. Never throws; the result says whether the move is
   * complete (also when there was nothing to move), so that a failed one is tried again at the next start
   * instead of leaving the token in plain storage for good.
   */
  static async migrateTokenToSecureStorage(): Promise<TokenMoveResult> {
    try {
      const prefs = preferences.get();
      const legacy = await prefs.getString(LEGACY_AUTH_TOKEN_KEY);
      if (legacy !== null && legacy !== '') {
        await secureStore.get().write(AUTH_TOKEN_KEY, legacy);
        await prefs.remove(LEGACY_AUTH_TOKEN_KEY);
      }
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
