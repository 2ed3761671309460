import { preferences } from '../platform/preferences';

/**
 * The session. Until the session feature lands this holds only what the first screens call: the
 * onboarding check and the (single-flight) restore pass entry point.
 */
export class TokenAuthService {
  private static restoring: Promise<void> | null = null;

  /** True on a first launch whose onboarding is not completed; true also when the store fails. */
  static async shouldShowOnboarding(): Promise<boolean> {
    try {
      const prefs = preferences.get();
      const firstLaunch = (await prefs.getBool('first_launch')) ?? true;
      const completed = (await prefs.getBool('onboarding_completed')) ?? false;
      return firstLaunch && !completed;
    } catch {
      return true;
    }
  }

  static async completeOnboarding(): Promise<void> {
    const prefs = preferences.get();
    await prefs.setBool('onboarding_completed', true);
    await prefs.setBool('first_launch', false);
  }

  /** The session restore; a call while one runs joins it. */
  static initialize(): Promise<void> {
    TokenAuthService.restoring ??= Promise.resolve();
    return TokenAuthService.restoring;
  }
}
