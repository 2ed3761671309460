import { port } from './port';

/** A failure of Firebase Authentication; `code` has no "auth/" prefix ("user-not-found", …). */
export class FirebaseAuthException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? '');
    this.name = 'FirebaseAuthException';
  }

  override toString(): string {
    return `[firebase_auth/${this.code}] ${this.message}`;
  }
}

/** The signed-in Firebase user. */
export interface FirebaseUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  getIdToken(): Promise<string>;
  updateDisplayName(displayName: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  reload(): Promise<void>;
}

export interface FirebaseUserCredential {
  readonly user: FirebaseUser | null;
}

/** A credential of another provider (Google, phone); opaque to the callers. */
export interface FirebaseAuthCredential {
  readonly providerId: string;
}

/** The four reactions of a phone number verification. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  /** The platform read the SMS itself (Android); never on the web. */
  verificationCompleted(credential: FirebaseAuthCredential): void;
  verificationFailed(error: FirebaseAuthException): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** Firebase Authentication of the default app. */
export interface FirebaseAuthClient {
  /** False when the build carries no Firebase configuration; every operation then fails. */
  readonly isAvailable: boolean;
  readonly currentUser: FirebaseUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signInWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential>;
  googleCredential(accessToken: string | null, idToken: string | null): FirebaseAuthCredential;
  phoneCredential(verificationId: string, smsCode: string): FirebaseAuthCredential;
  /** Resolves once the verification has been started; its outcome arrives through the handlers. */
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  signOut(): Promise<void>;
}

export const firebaseAuth = port<FirebaseAuthClient>('firebaseAuth');
