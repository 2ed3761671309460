import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics as HapticsPort } from '../haptics';

/** The device's vibrator through the haptics plugin, with its impact styles. */
export class CapacitorHaptics implements HapticsPort {
  lightImpact(): void {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
  }

  heavyImpact(): void {
    Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => {});
  }

  selectionClick(): void {
    // The plugin's selection tick only fires between a start and an end.
    Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd())
      .catch(() => {});
  }
}
