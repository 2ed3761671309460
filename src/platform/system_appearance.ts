import { port } from './port';

export type Brightness = 'light' | 'dark';

/** The system's light or dark setting, which the "system" theme follows. */
export interface SystemAppearance {
  brightness(): Brightness;
  /** Returns a cancel. */
  onChange(callback: (brightness: Brightness) => void): () => void;
}

export const systemAppearance = port<SystemAppearance>('systemAppearance');
