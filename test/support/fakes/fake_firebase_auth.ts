/*
 * Simulates Firebase sign-in in memory, with accounts, phone verifications and second factors held
 * by one fake client and its users. A test registers users, then drives the app; most operations
 * pass through a common entry step that logs the call and throws a scripted failure before any
 * state changes. Phone flows start a verification, turn its id and code into a credential, and
 * have that checked where it is used. Users point back to their client, because linking, enrolling
 * and re-authentication need its accounts and verifications.
 */
import {
  type FirebaseAuthClient,
  type FirebaseAuthCredential,
  FirebaseAuthException,
  type FirebaseMultiFactorAssertion,
  FirebaseMultiFactorError,
  type FirebaseMultiFactorInfo,
  type FirebaseMultiFactorSession,
  type FirebaseMultiFactorUser,
  type FirebaseUser,
  type FirebaseUserCredential,
  type PhoneVerificationHandlers,
  type PhoneVerificationTarget,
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
  // Encoded as UTF-8 first, because `btoa` throws on characters above U+00FF, which a display name
  // may contain.
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  // Base64url differs from base64 in two characters and here carries no padding: "+" becomes "-",
  // "/" becomes "_", and trailing "=" signs are dropped.
  return `sbx-firebase.${btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

export interface FakeUserFields {
  uid?: string;
  email?: string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  emailVerified?: boolean;
  creationTime?: Date | null;
  lastSignInTime?: Date | null;
  providerIds?: string[];
  /** The empty text: the user gives no ID token. */
  idToken?: string;
}

/**
 * These counters belong to the module and are not reset with a new fake, so generated uids stay
 * distinct between fakes. A test that needs a certain uid has to pass it.
 */
let uidSeq = 0;
let factorSeq = 0;

/** An enrolled phone factor of a fake user; its number is kept unmasked for the tests. */
export class FakeFactor implements FirebaseMultiFactorInfo {
  readonly uid = `factor-${++factorSeq}`;
  readonly factorId: string;
  readonly displayName: string | null;
  constructor(
    readonly phoneNumber: string | null,
    options: { factorId?: string; displayName?: string | null } = {},
  ) {
    this.factorId = options.factorId ?? 'phone';
    this.displayName = options.displayName ?? null;
  }
}

interface FakeSession extends FirebaseMultiFactorSession {
  /** The user enrolling, or null for a second-factor sign-in. */
  readonly enrolling: FakeFirebaseUser | null;
}

/**
 * Operations that go through `enter` need a user attached to a fake client. Fetching a token or
 * sending the verification mail also works for a detached user, and changing the display name or
 * reloading touches just the user itself.
 */
export class FakeFirebaseUser implements FirebaseUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  creationTime: Date | null;
  lastSignInTime: Date | null;
  providerIds: string[];
  idToken: string;
  /**
   * One or more entries here make a password sign-in stop and ask for the second factor.
   */
  factors: FakeFactor[] = [];
  readonly calls: string[] = [];
  /** The fake Firebase the user belongs to; set when it is added there. */
  auth: FakeFirebaseAuth | null = null;

  constructor(fields: FakeUserFields = {}) {
    this.uid = fields.uid ?? `fb_uid_${++uidSeq}`;
    this.email = fields.email ?? null;
    this.displayName = fields.displayName ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.photoURL = fields.photoURL ?? null;
    this.emailVerified = fields.emailVerified ?? false;
    // Compared with undefined rather than defaulted with `??`, so that an explicit null stays null
    // and a test can have a user without this date.
    this.creationTime =
      fields.creationTime === undefined ? new Date('2024-01-02T03:04:05.000Z') : fields.creationTime;
    this.lastSignInTime =
      fields.lastSignInTime === undefined ? new Date('2024-05-06T07:08:09.000Z') : fields.lastSignInTime;
    // Derived from the contact data unless given: an e-mail adds "password" and a phone number
    // adds "phone", so a user with both gets both. A given list replaces this entirely.
    this.providerIds = fields.providerIds ?? [
      ...(this.email ? ['password'] : []),
      ...(this.phoneNumber ? ['phone'] : []),
    ];
    // Built once from the fields at construction. A later change of display name or a linked phone
    // number does not alter the token.
    this.idToken =
      fields.idToken ??
      sandboxFirebaseIdToken({
        uid: this.uid,
        email: this.email,
        displayName: this.displayName,
        phoneNumber: this.phoneNumber,
      });
  }

  /**
   * The user's own log is written first, then the client logs the same operation and may throw its
   * scripted failure. One call therefore appears in both logs, even when it fails.
   */
  private enter(operation: Operation, detail?: string): FakeFirebaseAuth {
    this.calls.push(detail === undefined ? operation : `${operation}:${detail}`);
    const auth = this.auth;
    if (auth === null) throw new Error('The fake user belongs to no fake Firebase');
    auth.enterFromUser(operation, detail);
    return auth;
  }

  get multiFactor(): FirebaseMultiFactorUser {
    // The accessor and methods below have the returned object as their `this`, so the user is kept
    // in a variable for them.
    const user = this;
    return {
      get enrolledFactors() {
        // Even reading the list is a logged operation that can be scripted to fail. The result is
        // a copy, which a later enrolment does not change.
        user.enter('enrolledFactors');
        return [...user.factors];
      },
      async getSession() {
        user.enter('getSession');
        const session: FakeSession = { kind: 'multiFactorSession', enrolling: user };
        return session;
      },
      async enroll(assertion, displayName) {
        const auth = user.enter('enroll');
        // A wrong id or code throws here, before a factor is added. The new factor takes its
        // number from the verification, not from the caller.
        const phone = auth.checkPhoneCredential((assertion as FakeAssertion).credential);
        user.factors.push(new FakeFactor(phone, { displayName }));
      },
      async unenroll(factorUid) {
        user.enter('unenroll', factorUid);
        const i = user.factors.findIndex((f) => f.uid === factorUid);
        // Without this check an index of -1 would make `splice` remove the last factor.
        if (i < 0) throw new FirebaseAuthException('multi-factor-info-not-found', 'No such second factor.');
        user.factors.splice(i, 1);
      },
    };
  }

  async getIdToken() {
    this.calls.push('getIdToken');
    // Goes straight to the scripted failure, so the call shows in the user's log but not in the
    // client's.
    this.auth?.failIfScripted('getIdToken');
    return this.idToken;
  }
  async updateDisplayName(displayName: string) {
    this.calls.push(`updateDisplayName:${displayName}`);
    this.displayName = displayName;
  }
  async sendEmailVerification() {
    this.calls.push('sendEmailVerification');
    this.auth?.failIfScripted('sendEmailVerification');
  }
  async reload() {
    this.calls.push('reload');
  }

  async linkWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential> {
    const auth = this.enter('linkWithCredential', credential.providerId);
    if (credential.providerId !== 'phone')
      throw new FirebaseAuthException('provider-already-linked', 'Linked.');
    const phone = auth.checkPhoneCredential(credential as PhoneCredential);
    // A number has one owner. Linking it again to the same user passes, while a number held by
    // another user is refused before anything changes.
    const owner = auth.phoneUsers.get(phone);
    if (owner !== undefined && owner !== this) {
      throw new FirebaseAuthException('credential-already-in-use', 'This credential is already associated.');
    }
    this.phoneNumber = phone;
    if (!this.providerIds.includes('phone')) this.providerIds.push('phone');
    auth.phoneUsers.set(phone, this);
    // The link is already stored at this point; `noUserFrom` just takes the user out of the
    // answer.
    return { user: auth.noUserFor('linkWithCredential') ? null : this };
  }

  async reauthenticateWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential> {
    const auth = this.enter('reauthenticateWithCredential', credential.providerId);
    const { email, password } = credential as EmailCredential;
    const account = auth.emailAccounts.get(email);
    // The account must hold this very user object. An unknown address ends here too, since it has
    // no account, and so does a credential without an e-mail.
    if (account?.user !== this)
      throw new FirebaseAuthException('user-mismatch', 'The credential is of another user.');
    if (account.password !== password)
      throw new FirebaseAuthException('wrong-password', 'The password is invalid.');
    // As Firebase: with a second factor the password alone does not re-authenticate (for the tests
    // that set `reauthNeedsSecondFactor`; the others predate it).
    if (auth.reauthNeedsSecondFactor && this.factors.length > 0) throw auth.multiFactorRequired(this);
    return { user: this };
  }

  async updatePassword(newPassword: string): Promise<void> {
    const auth = this.enter('updatePassword');
    // Five characters are refused and six accepted.
    if (newPassword.length < 6) {
      throw new FirebaseAuthException('weak-password', 'Password should be at least 6 characters.');
    }
    // Changes the password that later sign-ins are checked against. A user without an e-mail
    // account passes without effect.
    const account = this.email === null ? undefined : auth.emailAccounts.get(this.email);
    if (account) account.password = newPassword;
  }
}

/**
 * The credential shapes behind the opaque platform type. The fake creates them itself and casts
 * back to them when one is used, with `providerId` telling them apart.
 */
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

interface EmailCredential extends FirebaseAuthCredential {
  providerId: 'password';
  email: string;
  password: string;
}

interface FakeAssertion extends FirebaseMultiFactorAssertion {
  credential: PhoneCredential;
}

/**
 * The names under which calls are logged and failures scripted. Changing the display name and
 * reloading a user are not among them, so they cannot be made to fail.
 */
type Operation =
  | 'signInWithEmailAndPassword'
  | 'createUserWithEmailAndPassword'
  | 'fetchSignInMethodsForEmail'
  | 'signInWithCredential'
  | 'phoneCredential'
  | 'verifyPhoneNumber'
  | 'emailCredential'
  | 'sendPasswordResetEmail'
  | 'resolveSignIn'
  | 'signOut'
  // Operations of a user.
  | 'enrolledFactors'
  | 'getSession'
  | 'enroll'
  | 'unenroll'
  | 'getIdToken'
  | 'sendEmailVerification'
  | 'linkWithCredential'
  | 'reauthenticateWithCredential'
  | 'updatePassword';

/** How the next phone verification ends once started. */
export type FakePhoneOutcome = 'codeSent' | 'autoVerified' | 'failed' | 'timeout';

/** What a verification was started for; the fake checks codes against it. */
interface FakeVerification {
  phoneNumber: string;
  /**
   * Set from the kind of target when the verification starts. Resolving a second-factor sign-in
   * accepts "signIn" alone.
   */
  purpose: 'number' | 'enrolment' | 'signIn';
}

/**
 * Firebase Authentication in memory: e-mail accounts (with second factors), Google users by ID token,
 * phone users by number. Errors use the real codes (without "auth/"); `failNext` makes one operation
 * fail once, `noUserFrom` makes an operation answer without a user.
 */
export class FakeFirebaseAuth implements FirebaseAuthClient {
  isAvailable = true;
  currentUser: FakeFirebaseUser | null = null;
  readonly calls: string[] = [];
  readonly emailAccounts = new Map<string, { password: string; user: FakeFirebaseUser }>();
  /**
   * Keyed by the Google ID token of the credential, not by the user's uid.
   */
  readonly googleUsers = new Map<string, FakeFirebaseUser>();
  readonly phoneUsers = new Map<string, FakeFirebaseUser>();
  /** Addresses a password-reset mail went to. */
  readonly resetEmails: string[] = [];
  phoneOutcome: FakePhoneOutcome = 'codeSent';
  phoneFailure = new FirebaseAuthException(
    'invalid-phone-number',
    'The format of the phone number provided is incorrect.',
  );
  /**
   * One code serves all verifications. It is compared when a credential is used, so changing it
   * also affects verifications already started.
   */
  smsCode = '123456';
  /** Re-authenticating a user with a second factor by password asks for the factor, as Firebase does. */
  reauthNeedsSecondFactor = false;
  /**
   * Entries stay after use, so the same id can be checked more than once.
   */
  readonly verifications = new Map<string, FakeVerification>();
  private readonly failures = new Map<Operation, unknown>();
  private readonly noUser = new Set<Operation>();
  private verificationSeq = 0;

  failNext(operation: Operation, error: unknown): void {
    // Holds one failure per operation: scripting a second one before the first was thrown replaces
    // it.
    this.failures.set(operation, error);
  }

  noUserFrom(operation: Operation): void {
    // Unlike a scripted failure this stays in force. It affects the sign-ins, account creation,
    // second-factor resolution and phone linking; other operations do not look at it.
    this.noUser.add(operation);
  }

  /** @internal for the fake's users */
  noUserFor(operation: Operation): boolean {
    return this.noUser.has(operation);
  }

  private adopt(user: FakeFirebaseUser): FakeFirebaseUser {
    // Without this link the user's operations that go through `enter` throw.
    user.auth = this;
    return user;
  }

  addEmailAccount(email: string, password: string, fields: FakeUserFields = {}): FakeFirebaseUser {
    // `fields` is spread last, so an e-mail in it would win on the user, while the account stays
    // filed under the `email` argument.
    const user = this.adopt(new FakeFirebaseUser({ email, ...fields }));
    this.emailAccounts.set(email, { password, user });
    return user;
  }

  /** An e-mail account with an enrolled SMS second factor on `phoneNumber`. */
  addSecondFactorAccount(
    email: string,
    password: string,
    phoneNumber: string,
    fields: FakeUserFields = {},
  ): FakeFirebaseUser {
    const user = this.addEmailAccount(email, password, { emailVerified: true, ...fields });
    user.factors.push(new FakeFactor(phoneNumber));
    return user;
  }

  addGoogleUser(googleIdToken: string, fields: FakeUserFields = {}): FakeFirebaseUser {
    // The explicit provider list keeps an e-mail in `fields` from adding "password" to a Google
    // user.
    const user = this.adopt(new FakeFirebaseUser({ providerIds: ['google.com'], ...fields }));
    this.googleUsers.set(googleIdToken, user);
    return user;
  }

  addPhoneUser(phoneNumber: string, fields: FakeUserFields = {}): FakeFirebaseUser {
    const user = this.adopt(new FakeFirebaseUser({ phoneNumber, ...fields }));
    this.phoneUsers.set(phoneNumber, user);
    return user;
  }

  /** Signs a user in directly, as a finished sign-in leaves it. */
  signInAs(user: FakeFirebaseUser): FakeFirebaseUser {
    // Skips the log, scripted failures and the second factor, and does not register the user as an
    // account.
    this.currentUser = this.adopt(user);
    return user;
  }

  private enter(operation: Operation, detail?: string): void {
    // Logged before the failure is thrown, so a failed attempt is still visible to the test.
    this.calls.push(detail === undefined ? operation : `${operation}:${detail}`);
    this.failIfScripted(operation);
  }

  /** @internal throws the failure scripted for `operation`, once */
  failIfScripted(operation: Operation): void {
    // Tests for the key rather than the value, so even undefined can be scripted as the thrown
    // error.
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      // Removed before throwing, so the next call of the operation goes through.
      this.failures.delete(operation);
      throw error;
    }
  }

  /** @internal a user's operation, logged and failed like the fake's own */
  enterFromUser(operation: Operation, detail?: string): void {
    this.enter(operation, detail);
  }

  /** The number a phone credential proves; throws the real codes for a bad id or code. */
  checkPhoneCredential(credential: PhoneCredential): string {
    const verification = this.verifications.get(credential.verificationId);
    if (verification === undefined) {
      throw new FirebaseAuthException('invalid-verification-id', 'The verification ID is invalid.');
    }
    if (credential.smsCode !== this.smsCode) {
      throw new FirebaseAuthException('invalid-verification-code', 'The SMS verification code is invalid.');
    }
    return verification.phoneNumber;
  }

  private answer(operation: Operation, user: FakeFirebaseUser): FirebaseUserCredential {
    // Returns before `currentUser` is set, so an answer without a user leaves the earlier sign-in
    // state in place.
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
    // Asked for only after the password matched. Nobody is signed in yet; that happens when the
    // error's resolver succeeds.
    if (account.user.factors.length > 0) throw this.multiFactorRequired(account.user);
    return this.answer('signInWithEmailAndPassword', account.user);
  }

  /** What Firebase throws when a password alone does not sign in (or re-authenticate) `user`. */
  multiFactorRequired(user: FakeFirebaseUser): FirebaseMultiFactorError {
    const session: FakeSession = { kind: 'multiFactorSession', enrolling: null };
    // The hints are a snapshot of the factors at this moment, whereas the resolver looks at the
    // user's factors when it is called.
    return new FirebaseMultiFactorError({
      hints: [...user.factors],
      session,
      resolveSignIn: async (assertion) => {
        this.enter('resolveSignIn');
        const { credential } = assertion as FakeAssertion;
        const verification = this.verifications.get(credential.verificationId);
        const phone = this.checkPhoneCredential(credential);
        // A correct code is not enough: the verification must have been started from a sign-in
        // hint, and its number must belong to one of this user's factors. A code sent for an
        // enrolment is therefore refused. An unknown id has already thrown in the check above.
        if (verification?.purpose !== 'signIn' || !user.factors.some((f) => f.phoneNumber === phone)) {
          throw new FirebaseAuthException(
            'invalid-verification-id',
            'The code was not sent for this sign-in.',
          );
        }
        return this.answer('resolveSignIn', user);
      },
    });
  }

  async createUserWithEmailAndPassword(email: string, password: string) {
    this.enter('createUserWithEmailAndPassword', email);
    if (this.emailAccounts.has(email)) {
      throw new FirebaseAuthException('email-already-in-use', 'The email address is already in use.');
    }
    // The account is added before the answer is formed, so it exists even when `noUserFrom`
    // withholds the user. Otherwise the new user is signed in at once.
    return this.answer('createUserWithEmailAndPassword', this.addEmailAccount(email, password));
  }

  async fetchSignInMethodsForEmail(email: string) {
    this.enter('fetchSignInMethodsForEmail', email);
    // Looks at e-mail accounts alone; an address known just from a Google or phone user gives an
    // empty list.
    return this.emailAccounts.has(email) ? ['password'] : [];
  }

  async signInWithCredential(credential: FirebaseAuthCredential) {
    this.enter('signInWithCredential', credential.providerId);
    if (credential.providerId === 'google.com') {
      const { idToken } = credential as GoogleCredential;
      let user = idToken === null ? undefined : this.googleUsers.get(idToken);
      // An unknown token creates a user on first sight, and the same token finds that user again.
      // A null token is not looked up, so each such sign-in makes a new user and files it under
      // "none", replacing the one before.
      if (!user) user = this.addGoogleUser(idToken ?? 'none');
      return this.answer('signInWithCredential', user);
    }
    const phoneNumber = this.checkPhoneCredential(credential as PhoneCredential);
    // The first sign-in with a number creates its user; later ones, and numbers linked to a user
    // before, find the existing one.
    const user = this.phoneUsers.get(phoneNumber) ?? this.addPhoneUser(phoneNumber);
    return this.answer('signInWithCredential', user);
  }

  googleCredential(accessToken: string | null, idToken: string | null): FirebaseAuthCredential {
    return { providerId: 'google.com', accessToken, idToken } as GoogleCredential;
  }

  phoneCredential(verificationId: string, smsCode: string): FirebaseAuthCredential {
    // Creating the credential does not check the code. A wrong one fails later, where the
    // credential is used.
    this.enter('phoneCredential');
    return { providerId: 'phone', verificationId, smsCode } as PhoneCredential;
  }

  emailCredential(email: string, password: string): FirebaseAuthCredential {
    this.enter('emailCredential', email);
    return { providerId: 'password', email, password } as EmailCredential;
  }

  phoneMultiFactorAssertion(credential: FirebaseAuthCredential): FirebaseMultiFactorAssertion {
    const assertion: FakeAssertion = { factorId: 'phone', credential: credential as PhoneCredential };
    return assertion;
  }

  async sendPasswordResetEmail(email: string) {
    this.enter('sendPasswordResetEmail', email);
    // Recorded whether or not an account exists for the address.
    this.resetEmails.push(email);
  }

  async verifyPhoneNumber(target: PhoneVerificationTarget, handlers: PhoneVerificationHandlers) {
    // A plain string is an ordinary number check, a target with a hint belongs to a second-factor
    // sign-in, and what remains is an enrolment.
    const verification: FakeVerification =
      typeof target === 'string'
        ? { phoneNumber: target, purpose: 'number' }
        : 'hint' in target
          ? { phoneNumber: target.hint.phoneNumber ?? '', purpose: 'signIn' }
          : { phoneNumber: target.phoneNumber, purpose: 'enrolment' };
    // A scripted failure rejects here, before an id is issued, so no handler is called. The
    // "failed" outcome instead lets the start succeed and reports through `verificationFailed`.
    this.enter('verifyPhoneNumber', verification.phoneNumber);
    const verificationId = `verification-${++this.verificationSeq}`;
    this.verifications.set(verificationId, verification);
    // Read now, so changing `phoneOutcome` after the start affects just the next verification.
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
    // When this throws, the user stays signed in.
    this.enter('signOut');
    this.currentUser = null;
  }
}
