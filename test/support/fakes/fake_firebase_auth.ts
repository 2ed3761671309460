import {
  type FirebaseAuthClient,
  type FirebaseAuthCredential,
  FirebaseAuthException,
  type FirebaseUser,
  type FirebaseUserCredential,
  type PhoneVerificationHandlers,
} from '../../../src/platform/firebase_auth';

/**
 * The ID-token form the sandbox backend accepts at its token exchange (see sandbox/routes/session.ts):
 * "sbx-firebase." followed by the base64url JSON of the Firebase user's claims.
 */
export function sandboxFirebaseIdToken(claims: {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
}): string {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `sbx-firebase.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

export interface FakeUserFields {
  uid?: string;
  email?: string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
  emailVerified?: boolean;
  idToken?: string;
}

let uidSeq = 0;

export class FakeFirebaseUser implements FirebaseUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  idToken: string;
  readonly calls: string[] = [];

  constructor(fields: FakeUserFields = {}) {
    this.uid = fields.uid ?? `fb_uid_${++uidSeq}`;
    this.email = fields.email ?? null;
    this.displayName = fields.displayName ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.emailVerified = fields.emailVerified ?? false;
    this.idToken =
      fields.idToken ??
      sandboxFirebaseIdToken({
        uid: this.uid,
        email: this.email,
        displayName: this.displayName,
        phoneNumber: this.phoneNumber,
      });
  }

  async getIdToken() {
    this.calls.push('getIdToken');
    return this.idToken;
  }
  async updateDisplayName(displayName: string) {
    this.calls.push(`updateDisplayName:${displayName}`);
    this.displayName = displayName;
  }
  async sendEmailVerification() {
    this.calls.push('sendEmailVerification');
  }
  async reload() {
    this.calls.push('reload');
  }
}

interface GoogleCredential extends FirebaseAuthCredential {
  providerId: 'google.com';
  accessToken: string | null;
  idToken: string | null;
}

interface PhoneCredential extends FirebaseAuthCredential {
  providerId: 'phone';
  verificationId: string;
  smsCode: string;
}

type Operation =
  | 'signInWithEmailAndPassword'
  | 'createUserWithEmailAndPassword'
  | 'fetchSignInMethodsForEmail'
  | 'signInWithCredential'
  | 'phoneCredential'
  | 'verifyPhoneNumber'
  | 'signOut';

/** How the next phone verification ends once started. */
export type FakePhoneOutcome = 'codeSent' | 'autoVerified' | 'failed' | 'timeout';

/**
 * Firebase Authentication in memory: e-mail accounts, Google users by ID token, phone users by number.
 * Errors use the real codes (without "auth/"); `failNext` makes one operation fail once, `noUserFrom`
 * makes an operation answer without a user.
 */
export class FakeFirebaseAuth implements FirebaseAuthClient {
  isAvailable = true;
  currentUser: FakeFirebaseUser | null = null;
  readonly calls: string[] = [];
  readonly emailAccounts = new Map<string, { password: string; user: FakeFirebaseUser }>();
  readonly googleUsers = new Map<string, FakeFirebaseUser>();
  readonly phoneUsers = new Map<string, FakeFirebaseUser>();
  phoneOutcome: FakePhoneOutcome = 'codeSent';
  phoneFailure = new FirebaseAuthException(
    'invalid-phone-number',
    'The format of the phone number provided is incorrect.',
  );
  smsCode = '123456';
  private readonly verifications = new Map<string, string>();
  private readonly failures = new Map<Operation, unknown>();
  private readonly noUser = new Set<Operation>();
  private verificationSeq = 0;

  failNext(operation: Operation, error: unknown): void {
    this.failures.set(operation, error);
  }

  noUserFrom(operation: Operation): void {
    this.noUser.add(operation);
  }

  addEmailAccount(email: string, password: string, fields: FakeUserFields = {}): FakeFirebaseUser {
    const user = new FakeFirebaseUser({ email, ...fields });
    this.emailAccounts.set(email, { password, user });
    return user;
  }

  addGoogleUser(googleIdToken: string, fields: FakeUserFields = {}): FakeFirebaseUser {
    const user = new FakeFirebaseUser(fields);
    this.googleUsers.set(googleIdToken, user);
    return user;
  }

  addPhoneUser(phoneNumber: string, fields: FakeUserFields = {}): FakeFirebaseUser {
    const user = new FakeFirebaseUser({ phoneNumber, ...fields });
    this.phoneUsers.set(phoneNumber, user);
    return user;
  }

  private enter(operation: Operation, detail?: string): void {
    this.calls.push(detail === undefined ? operation : `${operation}:${detail}`);
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  private answer(operation: Operation, user: FakeFirebaseUser): FirebaseUserCredential {
    if (this.noUser.has(operation)) return { user: null };
    this.currentUser = user;
    return { user };
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    this.enter('signInWithEmailAndPassword', email);
    const account = this.emailAccounts.get(email);
    if (!account) throw new FirebaseAuthException('user-not-found', 'There is no user record.');
    if (account.password !== password)
      throw new FirebaseAuthException('wrong-password', 'The password is invalid.');
    return this.answer('signInWithEmailAndPassword', account.user);
  }

  async createUserWithEmailAndPassword(email: string, password: string) {
    this.enter('createUserWithEmailAndPassword', email);
    if (this.emailAccounts.has(email)) {
      throw new FirebaseAuthException('email-already-in-use', 'The email address is already in use.');
    }
    return this.answer('createUserWithEmailAndPassword', this.addEmailAccount(email, password));
  }

  async fetchSignInMethodsForEmail(email: string) {
    this.enter('fetchSignInMethodsForEmail', email);
    return this.emailAccounts.has(email) ? ['password'] : [];
  }

  async signInWithCredential(credential: FirebaseAuthCredential) {
    this.enter('signInWithCredential', credential.providerId);
    if (credential.providerId === 'google.com') {
      const { idToken } = credential as GoogleCredential;
      let user = idToken === null ? undefined : this.googleUsers.get(idToken);
      if (!user) user = this.addGoogleUser(idToken ?? 'none');
      return this.answer('signInWithCredential', user);
    }
    const { verificationId, smsCode } = credential as PhoneCredential;
    const phoneNumber = this.verifications.get(verificationId);
    if (phoneNumber === undefined) {
      throw new FirebaseAuthException('invalid-verification-id', 'The verification ID is invalid.');
    }
    if (smsCode !== this.smsCode) {
      throw new FirebaseAuthException('invalid-verification-code', 'The SMS verification code is invalid.');
    }
    const user = this.phoneUsers.get(phoneNumber) ?? this.addPhoneUser(phoneNumber);
    return this.answer('signInWithCredential', user);
  }

  googleCredential(accessToken: string | null, idToken: string | null): FirebaseAuthCredential {
    return { providerId: 'google.com', accessToken, idToken } as GoogleCredential;
  }

  phoneCredential(verificationId: string, smsCode: string): FirebaseAuthCredential {
    this.enter('phoneCredential');
    return { providerId: 'phone', verificationId, smsCode } as PhoneCredential;
  }

  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers) {
    this.enter('verifyPhoneNumber', phoneNumber);
    const verificationId = `verification-${++this.verificationSeq}`;
    this.verifications.set(verificationId, phoneNumber);
    const outcome = this.phoneOutcome;
    // The reactions arrive after the start has been acknowledged, as the platform's do.
    void Promise.resolve().then(() => {
      if (outcome === 'codeSent') handlers.codeSent(verificationId);
      else if (outcome === 'autoVerified')
        handlers.verificationCompleted(this.phoneCredential(verificationId, this.smsCode));
      else if (outcome === 'failed') handlers.verificationFailed(this.phoneFailure);
      else handlers.codeAutoRetrievalTimeout(verificationId);
    });
  }

  async signOut() {
    this.enter('signOut');
    this.currentUser = null;
  }
}
