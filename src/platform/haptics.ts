import { port } from './port';

/** Short vibrations that confirm a touch. A device without a vibrator ignores them. */
export interface Haptics {
  /** A light impulse, as for a tap that did something. Never throws. */
  lightImpact(): void;
}

export const haptics = port<Haptics>('haptics');
