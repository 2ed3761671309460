/*
 * Adapts the modular Firebase web SDK to the application's own auth types. Sign-ins run an SDK
 * call, wrap the resulting user, and turn errors into exceptions with bare codes or, when a second
 * factor is due, into an error carrying a resolver. SDK credentials, sessions, factors and
 * assertions travel to callers inside plain objects under an extra field, and helpers take them
 * out again, refusing objects that lack it. A phone flow goes from verifyPhoneNumber to
 * phoneCredential, and from there to a sign-in, a link or a second-factor assertion.
 */
import type {
  ApplicationVerifier,
  AuthCredential,
  MultiFactorError,
  MultiFactorInfo,
  MultiFactorResolver,
  MultiFactorSession,
  PhoneAuthCredential,
  PhoneInfoOptions,
  User,
  UserCredential,
} from 'firebase/auth';
import { messageOf } from '../../utils/error_text';
import {
  type FirebaseAuthClient,
  type FirebaseAuthCredential,
  FirebaseAuthException,
  type FirebaseMultiFactorAssertion,
  FirebaseMultiFactorError,
  type FirebaseMultiFactorInfo,
  type FirebaseMultiFactorResolver,
  type FirebaseMultiFactorSession,
  type FirebaseUser,
  type FirebaseUserCredential,
  type PhoneVerificationHandlers,
  type PhoneVerificationTarget,
} from '../firebase_auth';
import { type FirebaseWebSdk, firebaseWebSdk } from './firebase_web_sdk';

const UNAVAILABLE = 'Firebase sign-in is not configured in this build.';
const RECAPTCHA_CONTAINER_ID = 'firebase-recaptcha';

/**
 * The SDK's own messages read "Firebase: Error (auth/<code>)."; these codes reach users through callers
 * whose tables do not list them, so they get a sentence instead.
 */
const READABLE: Readonly<Record<string, string>> = {
  'invalid-credential': 'Incorrect credentials. Please try again.',
  'invalid-login-credentials': 'Incorrect credentials. Please try again.',
  'network-request-failed': 'Connection issue. Please check your internet and try again.',
  'popup-blocked': 'The sign-in window was blocked. Allow pop-ups for this site and try again.',
  'popup-closed-by-user': 'The sign-in window was closed before signing in.',
  'code-expired': 'The verification code has expired. Please request a new one.',
  'invalid-phone-number': 'Please enter a valid phone number.',
  'missing-phone-number': 'Please enter a phone number.',
  'invalid-verification-code': 'Invalid verification code. Please try again.',
  'invalid-verification-id': 'Invalid verification ID. Please request a new code.',
  'missing-verification-code': 'Please enter the verification code.',
  'credential-already-in-use': 'This account is already linked to another user.',
  'account-exists-with-different-credential': 'This phone number or account already belongs to another user.',
  'provider-already-linked': 'This sign-in method is already linked to the account.',
  'requires-recent-login': 'This operation requires recent authentication. Please sign in again.',
  'user-token-expired': 'Your session has expired. Please sign in again.',
  'unverified-email': 'Please verify your email address first.',
  'second-factor-already-in-use': 'This phone number is already a second factor of the account.',
  'maximum-second-factor-count-exceeded': 'This account has the most second factors it may have.',
  'unsupported-first-factor': 'Two-factor authentication needs an email and password account.',
  'internal-error': 'Something went wrong. Please try again.',
};

/** A credential of the SDK, carried opaquely through the port. */
interface SdkCredential extends FirebaseAuthCredential {
  /**
   * Callers see only the base type, so they must hand back the same object; one rebuilt from its
   * providerId is refused by sdkCredentialOf.
   */
  readonly sdkCredential: AuthCredential;
}

/**
 * Ties an SMS request to a sign-in or enrolment in progress; sdkSessionOf takes the SDK's session
 * out again.
 */
interface SdkSession extends FirebaseMultiFactorSession {
  readonly sdkSession: MultiFactorSession;
}

/**
 * Keeps the SDK's own factor object, so that a hint the user picks can be given back to
 * phoneInfoOf.
 */
interface SdkInfo extends FirebaseMultiFactorInfo {
  readonly sdkInfo: MultiFactorInfo;
}

/**
 * Made by phoneMultiFactorAssertion and unwrapped by assertionOf for enrolment and for
 * resolveSignIn.
 */
interface SdkAssertion extends FirebaseMultiFactorAssertion {
  readonly sdkAssertion: import('firebase/auth').MultiFactorAssertion;
}

/** Firebase errors carry "auth/<code>"; the port's callers compare the bare code. */
export function toFirebaseAuthException(error: unknown): FirebaseAuthException {
  // Errors converted further in pass unchanged, so the codes set by the unwrapping helpers survive
  // an outer guard.
  if (error instanceof FirebaseAuthException) return error;
  // Any value can be thrown, null included, hence the optional access.
  const code = (error as { code?: unknown })?.code;
  const message = messageOf(error);
  if (typeof code !== 'string') return new FirebaseAuthException('unknown', message);
  // 'auth/popup-blocked' becomes 'popup-blocked'; a code without the prefix stays as it is.
  const bare = code.replace(/^auth\//, '');
  // Only an SDK-style or empty message gives way to the table's sentence. "Firebase: Error
  // (auth/code-expired)." becomes the text for code-expired, an unlisted code keeps its raw
  // message, and any other wording is left alone.
  const raw = message.startsWith('Firebase:') || message === '';
  return new FirebaseAuthException(bare, raw ? (READABLE[bare] ?? message) : message);
}

/**
 * Wraps an SDK call so that a synchronous throw as well as a rejection leaves as a
 * FirebaseAuthException.
 */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch.
    return await run();
  } catch (error) {
    throw toFirebaseAuthException(error);
  }
}

function sdkCredentialOf(credential: FirebaseAuthCredential): AuthCredential {
  // The Partial cast allows for credentials made while no SDK was loaded, which carry just a
  // providerId.
  const sdkCredential = (credential as Partial<SdkCredential>).sdkCredential;
  if (sdkCredential === undefined)
    throw new FirebaseAuthException('invalid-credential', 'Unknown credential');
  return sdkCredential;
}

function dateOf(text: string | undefined): Date | null {
  if (text === undefined) return null;
  const date = new Date(text);
  // An unparsable text yields a Date object whose time is NaN and which would pass a null check,
  // so it becomes null here.
  return Number.isNaN(date.getTime()) ? null : date;
}

function wrapInfo(info: MultiFactorInfo): SdkInfo {
  // The SDK's base factor type declares no phone number, so it is read as unknown and kept only if
  // it is a string; other factors get null.
  const phone = (info as { phoneNumber?: unknown }).phoneNumber;
  return {
    uid: info.uid,
    factorId: info.factorId,
    displayName: info.displayName ?? null,
    phoneNumber: typeof phone === 'string' ? phone : null,
    sdkInfo: info,
  };
}

function wrapSession(session: MultiFactorSession): SdkSession {
  return { kind: 'multiFactorSession', sdkSession: session };
}

function sdkSessionOf(session: FirebaseMultiFactorSession): MultiFactorSession {
  const sdkSession = (session as Partial<SdkSession>).sdkSession;
  // Refused here, so that the SDK is not handed an undefined session.
  if (sdkSession === undefined)
    throw new FirebaseAuthException('invalid-multi-factor-session', 'Unknown session');
  return sdkSession;
}

/**
 * Firebase Authentication through the modular web SDK when start-up configured it; otherwise every
 * sign-in fails with one clear reason instead of reaching a half-configured SDK.
 */
export class WebFirebaseAuth implements FirebaseAuthClient {
  /**
   * Looked up at each use, so a client constructed before start-up has finished still finds the
   * SDK later.
   */
  private get sdk(): FirebaseWebSdk | null {
    return firebaseWebSdk();
  }

  /**
   * The gate for operations that need the SDK. In async methods its throw becomes a rejection,
   * whereas the synchronous phoneMultiFactorAssertion throws at the call.
   */
  private required(): FirebaseWebSdk {
    const sdk = this.sdk;
    if (sdk === null) throw new FirebaseAuthException('unavailable', UNAVAILABLE);
    return sdk;
  }

  get isAvailable(): boolean {
    return this.sdk !== null;
  }

  /**
   * Each read builds a new wrapper, so users are to be compared by uid and not by object identity.
   */
  get currentUser(): FirebaseUser | null {
    const sdk = this.sdk;
    const user = sdk?.auth.currentUser ?? null;
    return sdk && user ? wrapUser(sdk, user) : null;
  }

  /** Runs a sign-in; a second-factor account's first step comes back as a resolver to finish it. */
  private async signIn(
    sdk: FirebaseWebSdk,
    run: () => Promise<UserCredential>,
  ): Promise<FirebaseUserCredential> {
    try {
      return credentialOf(sdk, await run());
    } catch (error) {
      // This code means the first factor was accepted and a second is due. It is tested on the raw
      // error, prefix included, because the conversion below would drop what the SDK needs to
      // build the resolver.
      if ((error as { code?: unknown })?.code === 'auth/multi-factor-auth-required') {
        const resolver = sdk.authModule.getMultiFactorResolver(sdk.auth, error as MultiFactorError);
        throw new FirebaseMultiFactorError(wrapResolver(sdk, resolver));
      }
      throw toFirebaseAuthException(error);
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential> {
    const sdk = this.required();
    return this.signIn(sdk, () => sdk.authModule.signInWithEmailAndPassword(sdk.auth, email, password));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential> {
    const sdk = this.required();
    // A newly created account has no second factor enrolled, so the plain guard does in place of
    // signIn.
    return guarded(async () =>
      credentialOf(sdk, await sdk.authModule.createUserWithEmailAndPassword(sdk.auth, email, password)),
    );
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const sdk = this.required();
    // An empty list does not prove that the address is unused: with email enumeration protection
    // on, Firebase withholds the methods.
    return guarded(() => sdk.authModule.fetchSignInMethodsForEmail(sdk.auth, email));
  }

  async signInWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential> {
    const sdk = this.required();
    // Unwrapped before the sign-in starts, so a credential without an SDK part fails with
    // invalid-credential and sends no request.
    const sdkCredential = sdkCredentialOf(credential);
    return this.signIn(sdk, () => sdk.authModule.signInWithCredential(sdk.auth, sdkCredential));
  }

  googleCredential(accessToken: string | null, idToken: string | null): FirebaseAuthCredential {
    const sdk = this.sdk;
    // Without an SDK this returns a bare credential and does not throw. signInWithCredential then
    // reports 'unavailable', since it checks for the SDK before it unwraps the credential.
    if (sdk === null) return { providerId: 'google.com' };
    // The SDK takes the ID token first, the reverse of this method's parameter order.
    const credential: SdkCredential = {
      providerId: 'google.com',
      sdkCredential: sdk.authModule.GoogleAuthProvider.credential(idToken, accessToken),
    };
    return credential;
  }

  phoneCredential(verificationId: string, smsCode: string): FirebaseAuthCredential {
    const sdk = this.sdk;
    if (sdk === null) return { providerId: 'phone' };
    // This only pairs the verification ID with the typed code; a wrong code shows when the
    // credential is used.
    const credential: SdkCredential = {
      providerId: 'phone',
      sdkCredential: sdk.authModule.PhoneAuthProvider.credential(verificationId, smsCode),
    };
    return credential;
  }

  emailCredential(email: string, password: string): FirebaseAuthCredential {
    const sdk = this.sdk;
    if (sdk === null) return { providerId: 'password' };
    // Like the other credentials, this is built locally; the password is checked when it is used
    // to link or re-authenticate.
    const credential: SdkCredential = {
      providerId: 'password',
      sdkCredential: sdk.authModule.EmailAuthProvider.credential(email, password),
    };
    return credential;
  }

  phoneMultiFactorAssertion(credential: FirebaseAuthCredential): FirebaseMultiFactorAssertion {
    const sdk = this.required();
    // The credential has to come from phoneCredential: the cast has no effect at run time, and the
    // unwrapping checks presence, not kind.
    const sdkAssertion = sdk.authModule.PhoneMultiFactorGenerator.assertion(
      sdkCredentialOf(credential) as PhoneAuthCredential,
    );
    const assertion: SdkAssertion = { factorId: 'phone', sdkAssertion };
    return assertion;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const sdk = this.required();
    await guarded(() => sdk.authModule.sendPasswordResetEmail(sdk.auth, email));
  }

  /** On the web the SMS is never read automatically, so the outcome is a sent code or a failure. */
  async verifyPhoneNumber(
    target: PhoneVerificationTarget,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    // Outside the try, so a missing configuration rejects the returned promise, while failures
    // below go to verificationFailed and the promise resolves.
    const sdk = this.required();
    try {
      const verifier = this.verifier(sdk);
      const provider = new sdk.authModule.PhoneAuthProvider(sdk.auth);
      const verificationId = await provider.verifyPhoneNumber(phoneInfoOf(target), verifier);
      handlers.codeSent(verificationId);
    } catch (error) {
      handlers.verificationFailed(toFirebaseAuthException(error));
    }
  }

  /** An invisible reCAPTCHA; with a local emulator the SDK answers it itself. */
  private verifier(sdk: FirebaseWebSdk): ApplicationVerifier {
    // The container is created on first use and found by its id afterwards, so repeated requests
    // do not add more elements to the page.
    let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
    if (container === null) {
      container = document.createElement('div');
      container.id = RECAPTCHA_CONTAINER_ID;
      document.body.appendChild(container);
    }
    return new sdk.authModule.RecaptchaVerifier(sdk.auth, container, { size: 'invisible' });
  }

  // Signing out of nothing succeeds, so the session's sign-out runs through.
  async signOut(): Promise<void> {
    const sdk = this.sdk;
    if (sdk !== null) await guarded(() => sdk.auth.signOut());
  }
}

/**
 * A string is a number for an ordinary phone sign-in or link. An object concerns a second factor:
 * with a hint it challenges an enrolled one, without it the phone number is to be enrolled, and
 * both need their session.
 */
function phoneInfoOf(target: PhoneVerificationTarget): string | PhoneInfoOptions {
  if (typeof target === 'string') return target;
  if ('hint' in target) {
    const sdkInfo = (target.hint as Partial<SdkInfo>).sdkInfo;
    if (sdkInfo === undefined)
      throw new FirebaseAuthException('invalid-multi-factor-session', 'Unknown factor');
    return { multiFactorHint: sdkInfo, session: sdkSessionOf(target.session) };
  }
  return { phoneNumber: target.phoneNumber, session: sdkSessionOf(target.session) };
}

function assertionOf(assertion: FirebaseMultiFactorAssertion) {
  const sdkAssertion = (assertion as Partial<SdkAssertion>).sdkAssertion;
  // Refused before the SDK is called, in the same way as a credential without its SDK part.
  if (sdkAssertion === undefined) throw new FirebaseAuthException('invalid-credential', 'Unknown assertion');
  return sdkAssertion;
}

function credentialOf(sdk: FirebaseWebSdk, result: UserCredential): FirebaseUserCredential {
  return { user: result.user ? wrapUser(sdk, result.user) : null };
}

/**
 * The SDK's resolver stays in the closure. The caller picks a hint, requests the SMS with that
 * hint and the session, and passes the resulting assertion to resolveSignIn.
 */
function wrapResolver(sdk: FirebaseWebSdk, resolver: MultiFactorResolver): FirebaseMultiFactorResolver {
  return {
    hints: resolver.hints.map(wrapInfo),
    session: wrapSession(resolver.session),
    // Unwrapping happens inside the guarded function, so an unknown assertion rejects the promise
    // and does not throw at the call.
    resolveSignIn: (assertion) =>
      guarded(async () => credentialOf(sdk, await resolver.resolveSignIn(assertionOf(assertion)))),
  };
}

/**
 * The profile fields are copied at this moment, while the methods act on the live SDK user. After
 * reload or updateDisplayName, currentUser has to be read again for the new values.
 */
function wrapUser(sdk: FirebaseWebSdk, user: User): FirebaseUser {
  const m = sdk.authModule;
  const multiFactor = m.multiFactor(user);
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
    creationTime: dateOf(user.metadata.creationTime),
    lastSignInTime: dateOf(user.metadata.lastSignInTime),
    providerIds: user.providerData.map((p) => p.providerId),
    multiFactor: {
      // Read from the SDK at each access, unlike the profile fields, which are fixed when the
      // wrapper is made.
      get enrolledFactors() {
        return multiFactor.enrolledFactors.map(wrapInfo);
      },
      // Enrolment starts here: the session goes into the target of verifyPhoneNumber, and the code
      // from the SMS leads to the assertion for enroll.
      getSession: () => guarded(async () => wrapSession(await multiFactor.getSession())),
      enroll: (assertion, displayName) =>
        // A null name goes out as JSON null, which the Authentication emulator refuses ("displayName
        // must be string"): without a name none is sent.
        guarded(() => multiFactor.enroll(assertionOf(assertion), displayName ?? undefined)),
      unenroll: (factorUid) => guarded(() => multiFactor.unenroll(factorUid)),
    },
    // Without a forced refresh the SDK returns its cached token while that is valid and fetches a
    // new one otherwise.
    getIdToken: () => guarded(() => user.getIdToken()),
    // Only the name is passed, so the photo stays as it is.
    updateDisplayName: (displayName) => guarded(() => m.updateProfile(user, { displayName })),
    sendEmailVerification: () => guarded(() => m.sendEmailVerification(user)),
    reload: () => guarded(() => m.reload(user)),
    // Linking adds the provider to this same account, so the uid stays and the result wraps the
    // same user.
    linkWithCredential: (credential) =>
      guarded(async () => credentialOf(sdk, await m.linkWithCredential(user, sdkCredentialOf(credential)))),
    // Has its own catch because guarded would turn the second-factor error into a plain exception,
    // and the resolver could no longer be made from it.
    reauthenticateWithCredential: async (credential) => {
      try {
        return credentialOf(sdk, await m.reauthenticateWithCredential(user, sdkCredentialOf(credential)));
      } catch (error) {
        // With a second factor the password alone does not re-authenticate: the resolver finishes it.
        if ((error as { code?: unknown })?.code === 'auth/multi-factor-auth-required') {
          const resolver = m.getMultiFactorResolver(sdk.auth, error as MultiFactorError);
          throw new FirebaseMultiFactorError(wrapResolver(sdk, resolver));
        }
        throw toFirebaseAuthException(error);
      }
    },
    // Firebase refuses this with requires-recent-login when the last sign-in is too old;
    // reauthenticateWithCredential has to come first then.
    updatePassword: (newPassword) => guarded(() => m.updatePassword(user, newPassword)),
  };
}
