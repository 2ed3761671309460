import { port } from './port';

/** Hides and restores the system bars (status and navigation bar). Never throws. */
export interface SystemUiMode {
  enterImmersive(): Promise<void>;
  /** Manual mode with the status and the navigation bar shown. */
  restore(): Promise<void>;
}

export const systemUiMode = port<SystemUiMode>('systemUiMode');
