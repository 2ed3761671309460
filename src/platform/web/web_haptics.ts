import type { Haptics } from '../haptics';

/** The Vibration API; the Android web view maps it to the device's vibrator. */
export class WebHaptics implements Haptics {
  lightImpact(): void {
    vibrate(10);
  }

  mediumImpact(): void {
    vibrate(20);
  }

  heavyImpact(): void {
    vibrate(40);
  }

  selectionClick(): void {
    vibrate(5);
  }

  vibrate(): void {
    vibrate(300);
  }
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // A browser may refuse before the first user gesture; feedback is optional.
  }
}
