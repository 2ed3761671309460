import { dotenv } from '../../config/env';
import type { FirebaseCore } from '../firebase_core';
import { readFirebaseWebOptions } from './firebase_web_config';
import { loadFirebaseWebSdk } from './firebase_web_sdk';

/**
 * The default Firebase app of a web build, from the environment file's FIREBASE_* keys. Without them
 * the application starts without Firebase and the features that need it report that it is unavailable.
 */
export class WebFirebaseCore implements FirebaseCore {
  private initialized = false;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initializeApp(): Promise<void> {
    const options = dotenv.isInitialized ? readFirebaseWebOptions(dotenv.env) : null;
    if (options !== null) {
      await loadFirebaseWebSdk(options, { authEmulatorUrl: dotenv.env.FIREBASE_AUTH_EMULATOR_URL });
    }
    this.initialized = true;
  }
}
