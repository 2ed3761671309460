import { port } from './port';

/** Hides and restores the system bars (status and navigation bar), or draws under them. Never throws. */
export interface SystemUiMode {
  enterImmersive(): Promise<void>;
  /** Manual mode with the status and the navigation bar shown. */
  restore(): Promise<void>;
  /**
   * Lays the application out under the status bar; pages keep clear of it with the safe-area
   * insets (`env(safe-area-inset-*)`).
   */
  edgeToEdge(): Promise<void>;
  /** The height the system's bottom bar or gesture area takes from the page, in CSS pixels. */
  bottomInset(): number;
}

export const systemUiMode = port<SystemUiMode>('systemUiMode');
