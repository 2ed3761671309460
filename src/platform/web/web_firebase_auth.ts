import {
  type FirebaseAuthClient,
  type FirebaseAuthCredential,
  FirebaseAuthException,
  type FirebaseUserCredential,
  type PhoneVerificationHandlers,
} from '../firebase_auth';

const UNAVAILABLE = 'Firebase sign-in is not configured in this build.';

/**
 * The web build carries no Firebase project configuration and no Firebase SDK, so every sign-in
 * through Firebase fails with one clear reason instead of reaching a half-configured SDK.
 */
export class WebFirebaseAuth implements FirebaseAuthClient {
  readonly isAvailable = false;
  readonly currentUser = null;

  private unavailable(): never {
    throw new FirebaseAuthException('unavailable', UNAVAILABLE);
  }

  async signInWithEmailAndPassword(): Promise<FirebaseUserCredential> {
    this.unavailable();
  }

  async createUserWithEmailAndPassword(): Promise<FirebaseUserCredential> {
    this.unavailable();
  }

  async fetchSignInMethodsForEmail(): Promise<string[]> {
    this.unavailable();
  }

  async signInWithCredential(): Promise<FirebaseUserCredential> {
    this.unavailable();
  }

  googleCredential(): FirebaseAuthCredential {
    return { providerId: 'google.com' };
  }

  phoneCredential(): FirebaseAuthCredential {
    return { providerId: 'phone' };
  }

  async verifyPhoneNumber(_phoneNumber: string, _handlers: PhoneVerificationHandlers): Promise<void> {
    this.unavailable();
  }

  // Signing out of nothing succeeds, so the session's sign-out runs through.
  async signOut(): Promise<void> {}
}
