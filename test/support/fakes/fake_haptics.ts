import type { Haptics } from '../../../src/platform/haptics';

/** Records every impulse asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly impulses: Array<'light'> = [];

  lightImpact(): void {
    this.impulses.push('light');
  }
}
