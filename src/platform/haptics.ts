import { port } from './port';

/** Short vibrations that confirm a touch. A device without a vibrator ignores them. */
export interface Haptics {
  /** A light impulse, as for a tap that did something. Never throws. */
  lightImpact(): void;
  /** A strong impulse, as for a ringing call. Never throws. */
  heavyImpact(): void;
  /** A faint tick, as for picking one of several choices. Never throws. */
  selectionClick(): void;
}

export const haptics = port<Haptics>('haptics');
