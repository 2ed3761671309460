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
    Haptics.selectionChanged().catch(() => {});
  }

  vibrate(): void {
    Haptics.vibrate().catch(() => {});
  }
}
