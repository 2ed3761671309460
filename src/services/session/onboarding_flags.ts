import { preferences } from '../../platform/preferences';
import { devLog } from '../../utils/dev_log';
import { errorText } from '../../utils/error_text';
import { FIRST_LAUNCH_KEY, ONBOARDING_COMPLETED_KEY } from './session_keys';

function log(message: string, error: unknown): void {
  devLog({ message: `${message}${errorText(error)}`, name: 'TokenAuthService' });
}

/**
 * The two onboarding flags, apart from the session service: the first screen is chosen by them alone,
 * and onboarding stores them, so neither needs the session's code before it is drawn.
 */
export const OnboardingFlags = {
  /** Whether onboarding is shown: on a first launch until it is completed; true when the flags cannot be read. */
  async shouldShowOnboarding(): Promise<boolean> {
    try {
      const prefs = preferences.get();
      const firstLaunch = (await prefs.getBool(FIRST_LAUNCH_KEY)) ?? true;
      const completed = (await prefs.getBool(ONBOARDING_COMPLETED_KEY)) ?? false;
      return firstLaunch && !completed;
    } catch (error) {
      log('Failed to check onboarding status: ', error);
      return true;
    }
  },

  /** Stores that onboarding is done; a failure is only logged. */
  async markCompleted(): Promise<void> {
    try {
      const prefs = preferences.get();
      await Promise.all([
        prefs.setBool(ONBOARDING_COMPLETED_KEY, true),
        prefs.setBool(FIRST_LAUNCH_KEY, false),
      ]);
    } catch (error) {
      log('Failed to mark onboarding completed: ', error);
    }
  },
};
