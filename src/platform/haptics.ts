import { port } from './port';

/** Short vibrations that confirm a touch. A device without a vibrator ignores them. */
export interface Haptics {
  /** A light impulse, as for a tap that did something. Never throws. */
  lightImpact(): void;
  /** A medium impulse. Never throws. */
  mediumImpact(): void;
  /** A strong impulse, as for a ringing call. Never throws. */
  heavyImpact(): void;
  /** The faint tick of a changed selection. Never throws. */
  selectionClick(): void;
  /** The platform's standard vibration, longer than an impulse. Never throws. */
  vibrate(): void;
}

export const haptics = port<Haptics>('haptics');
