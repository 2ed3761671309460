import { port } from './port';

/** The default Firebase application of the platform. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
  readonly isInitialized: boolean;
}

export const firebaseCore = port<FirebaseCore>('firebaseCore');
