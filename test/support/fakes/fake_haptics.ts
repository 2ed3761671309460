import type { Haptics } from '../../../src/platform/haptics';

/** Records every impulse asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly impulses: Array<'light' | 'heavy' | 'selection'> = [];

  lightImpact(): void {
    this.impulses.push('light');
  }

  heavyImpact(): void {
    this.impulses.push('heavy');
  }

  selectionClick(): void {
    this.impulses.push('selection');
  }
}
