import type { Haptics } from '../haptics';

/** The Vibration API; the Android web view maps it to the device's vibrator. */
export class WebHaptics implements Haptics {
  lightImpact(): void {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
    } catch {
      // A browser may refuse before the first user gesture; feedback is optional.
    }
  }
}
