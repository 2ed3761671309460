import { port } from './port';

/** The system back action: Android's back button and gesture, the browser's back. */
export interface BackButtonSource {
  /**
   * Calls `handler` on every back press. When it resolves false (nothing in the application took
   * the press) the platform does its default: Android leaves the application; the web does nothing.
   * Returns a cancel.
   */
  onBackButton(handler: () => Promise<boolean>): () => void;
}

export const backButton = port<BackButtonSource>('backButton');
