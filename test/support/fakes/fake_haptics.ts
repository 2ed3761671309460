/*
 * Each feedback method appends its own short name to one shared list, which is never cleared here,
 * so repeated requests show up as repeated entries.
 */
import type { Haptics } from '../../../src/platform/haptics';

/** Records every impulse asked for, in order. */
export class FakeHaptics implements Haptics {
  readonly impulses: Array<'light' | 'medium' | 'heavy' | 'selection' | 'vibrate'> = [];

  lightImpact(): void {
    this.impulses.push('light');
  }

  mediumImpact(): void {
    this.impulses.push('medium');
  }

  heavyImpact(): void {
    this.impulses.push('heavy');
  }

  selectionClick(): void {
    this.impulses.push('selection');
  }

  vibrate(): void {
    this.impulses.push('vibrate');
  }
}
