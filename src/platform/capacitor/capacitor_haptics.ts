import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics as HapticsPort } from '../haptics';

/** The device's vibrator through the haptics plugin, with its impact styles. */
export class CapacitorHaptics implements HapticsPort {
  lightImpact(): void {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }

  mediumImpact(): void {
    Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
  }

  heavyImpact(): void {
    Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => {});
  }

  selectionClick(): void {
    // The plugin's selection tick needs a start and an end around it.
    Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd())
      .catch(() => {});
  }

  vibrate(): void {
    Haptics.vibrate().catch(() => {});
  }
}
