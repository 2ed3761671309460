import { port } from './port';

/** Keeps the display on while a call or a room is open. Never throws: a refused lock is no failure. */
export interface ScreenWake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export const screenWake = port<ScreenWake>('screenWake');
