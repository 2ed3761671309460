import type { FirebaseCore } from '../firebase_core';

/**
 * The web build carries no Firebase project configuration of its own; the application starts without
 * it and the features that need Firebase report that it is unavailable.
 */
export class WebFirebaseCore implements FirebaseCore {
  private initialized = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initializeApp(): Promise<void> {
    this.initialized = true;
  }
}
