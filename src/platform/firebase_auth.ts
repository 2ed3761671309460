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

/** An enrolled second factor of a user, or the hint of one during a second-factor sign-in. */
export interface FirebaseMultiFactorInfo {
  readonly uid: string;
  /** "phone" for SMS, "totp" for an authenticator app. */
  readonly factorId: string;
  readonly displayName: string | null;
  /** The masked number of a phone factor ("+*******1234"); null for other kinds. */
  readonly phoneNumber: string | null;
}

/** The proof of a second factor (from a phone credential); opaque to the callers. */
export interface FirebaseMultiFactorAssertion {
  readonly factorId: string;
}

/** A multi-factor session: ties a code sent for enrolment or sign-in to that step. Opaque. */
export interface FirebaseMultiFactorSession {
  readonly kind: 'multiFactorSession';
}

/** A user's second factors; the list is read afresh on every access. */
export interface FirebaseMultiFactorUser {
  readonly enrolledFactors: readonly FirebaseMultiFactorInfo[];
  getSession(): Promise<FirebaseMultiFactorSession>;
  enroll(assertion: FirebaseMultiFactorAssertion, displayName?: string | null): Promise<void>;
  unenroll(factorUid: string): Promise<void>;
}

/** The signed-in Firebase user. */
export interface FirebaseUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** When the account was created and last signed in; null when Firebase does not say. */
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
  /** The providers linked to the account ("password", "phone", "google.com", …). */
  readonly providerIds: readonly string[];
  readonly multiFactor: FirebaseMultiFactorUser;
  getIdToken(): Promise<string>;
  updateDisplayName(displayName: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  reload(): Promise<void>;
  linkWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential>;
  reauthenticateWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential>;
  updatePassword(newPassword: string): Promise<void>;
}

export interface FirebaseUserCredential {
  readonly user: FirebaseUser | null;
}

/** A credential of a provider (Google, phone, e-mail); opaque to the callers. */
export interface FirebaseAuthCredential {
  readonly providerId: string;
}

/** Finishes a sign-in that asked for a second factor. */
export interface FirebaseMultiFactorResolver {
  readonly hints: readonly FirebaseMultiFactorInfo[];
  readonly session: FirebaseMultiFactorSession;
  resolveSignIn(assertion: FirebaseMultiFactorAssertion): Promise<FirebaseUserCredential>;
}

/**
 * The first step of a sign-in succeeded, but the account has a second factor: the sign-in ends only
 * through the resolver. Code "multi-factor-auth-required".
 */
export class FirebaseMultiFactorError extends FirebaseAuthException {
  constructor(
    readonly resolver: FirebaseMultiFactorResolver,
    message = 'This account asks for a second step: enter the code sent to your phone.',
  ) {
    super('multi-factor-auth-required', message);
    this.name = 'FirebaseMultiFactorError';
  }
}

/** The four reactions of a phone number verification. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  /** The platform read the SMS itself (Android); never on the web. */
  verificationCompleted(credential: FirebaseAuthCredential): void;
  verificationFailed(error: FirebaseAuthException): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/**
 * What a code is sent for: a number to verify (sign-in, binding), a number to enrol as a second factor
 * within an enrolment session, or the enrolled factor of a second-factor sign-in.
 */
export type PhoneVerificationTarget =
  | string
  | { readonly phoneNumber: string; readonly session: FirebaseMultiFactorSession }
  | { readonly hint: FirebaseMultiFactorInfo; readonly session: FirebaseMultiFactorSession };

/** Firebase Authentication of the default app. */
export interface FirebaseAuthClient {
  /** False when the build carries no Firebase configuration; every operation then fails. */
  readonly isAvailable: boolean;
  readonly currentUser: FirebaseUser | null;
  /** Fails with `FirebaseMultiFactorError` when the account has a second factor. */
  signInWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential>;
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signInWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential>;
  googleCredential(accessToken: string | null, idToken: string | null): FirebaseAuthCredential;
  phoneCredential(verificationId: string, smsCode: string): FirebaseAuthCredential;
  emailCredential(email: string, password: string): FirebaseAuthCredential;
  phoneMultiFactorAssertion(credential: FirebaseAuthCredential): FirebaseMultiFactorAssertion;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Resolves once the verification has been started; its outcome arrives through the handlers. */
  verifyPhoneNumber(target: PhoneVerificationTarget, handlers: PhoneVerificationHandlers): Promise<void>;
  signOut(): Promise<void>;
}

export const firebaseAuth = port<FirebaseAuthClient>('firebaseAuth');
