/*
 * Signs a user in through Firebase by e-mail, phone or Google, then trades the Firebase ID token
 * for the backend's own token pair. The flows meet in one exchange step, which hands the tokens to
 * the session and reports failure as a result instead of throwing; a flow moves the session to
 * authenticated after that step succeeds. An e-mail sign-in that needs a second factor stops
 * halfway: the challenge is parked on the session, and a later call with the SMS code picks it up.
 * State lives in the session object, none of it in the flows class.
 */
import { ApiConfig } from '../../config/api_config';
import {
  AuthResult,
  AuthState,
  type MultiFactorChallenge,
  TokenExchangeResult,
  TokenUser,
} from '../../models/auth_models';
import { deviceInfo } from '../../platform/device_info';
import {
  type FirebaseAuthCredential,
  FirebaseAuthException,
  FirebaseMultiFactorError,
  type FirebaseMultiFactorInfo,
  type FirebaseMultiFactorResolver,
  type FirebaseUser,
  type FirebaseUserCredential,
  firebaseAuth,
} from '../../platform/firebase_auth';
import { googleSignIn } from '../../platform/google_sign_in';
import { packageInfo } from '../../platform/package_info';
import { pushMessaging } from '../../platform/push_messaging';
import { devLog } from '../../utils/dev_log';
import { errorText } from '../../utils/error_text';
import { isJsonMap, JsonReadError } from '../../utils/json_read';
import { sleep } from '../../utils/sleep';
import { decodeJson, text } from './token_reply';

/**
 * Covers one exchange request from sending to the end of its body. Running out aborts the fetch,
 * which the exchange turns into a failed result.
 */
const REQUEST_LIMIT_MS = 30_000;
/**
 * Pause before the second and last exchange attempt of a phone sign-in. The log line there spells
 * out "3s" by hand, so change both together.
 */
const PHONE_EXCHANGE_RETRY_MS = 3_000;

/**
 * The error text is appended with no separator, so messages passed with an error end in ": ".
 */
function log(message: string, error?: unknown): void {
  devLog({
    message: error === undefined ? message : `${message}${errorText(error)}`,
    name: 'TokenAuthService',
  });
}

/**
 * Maps Firebase error codes to sentences shown to the user. An unlisted code shows the exception's
 * own message: code 'unsupported' with 'Enter the code sent to your phone.' comes out as exactly
 * that sentence. The generic text appears when that message is empty.
 */
function firebaseSentence(error: FirebaseAuthException): string {
  switch (error.code) {
    case 'user-not-found':
      return 'No user found with this email address.';
    case 'wrong-password':
      return 'Incorrect credentials. Please try again.';
    case 'email-already-in-use':
      return 'An account with this email already exists.';
    case 'weak-password':
      return 'Password is too weak. Please choose a stronger password.';
    case 'invalid-email':
      return 'Please enter a valid email address.';
    case 'user-disabled':
      return 'This account has been disabled. Please contact support.';
    case 'too-many-requests':
      return 'Too many failed attempts. Please try again later.';
    default:
      return error.message !== '' ? error.message : 'An error occurred. Please try again.';
  }
}

/** A second-factor sign-in between the SMS and the code; held in memory only. */
export interface PendingMultiFactor {
  /**
   * Supplies the session for sending the SMS and later completes the sign-in with the code, so
   * both steps must use the same resolver.
   */
  readonly resolver: FirebaseMultiFactorResolver;
  /**
   * The phone factor chosen at the start; a resend goes to this same one.
   */
  readonly hint: FirebaseMultiFactorInfo;
}

/** What the flows change in the session they sign in to (`TokenAuthService`). */
export interface SignInSession {
  /**
   * Null while no challenge is open. The flows compare this by object identity before clearing it,
   * so replace the object for a new challenge rather than changing it in place.
   */
  pendingMultiFactor: PendingMultiFactor | null;
  /**
   * The flows pass a user together with the authenticated state and leave it out for the others.
   */
  updateState(state: AuthState, options?: { user?: TokenUser | null }): void;
  markOnboardingCompleted(): Promise<void>;
  /**
   * Awaited inside the exchange, so a rejection here makes the whole exchange count as failed.
   */
  adoptExchangedSession(accessToken: string, refreshToken: string, user: TokenUser): Promise<void>;
}

/**
 * The session's sign-in flows: Firebase (e-mail, second factor, Google, phone), then the exchange of
 * its ID token for the backend's token pair, which `TokenAuthService` adopts. A chunk of their own,
 * fetched with the first sign-in; the service's own methods of the same names lead here.
 */
export class TokenSignInFlows {
  constructor(private readonly session: SignInSession) {}

  /**
   * Collects what the backend is told about the device. Both reads are guarded, so a failing
   * plugin cannot stop a sign-in. Values are assigned one by one: if the version read fails, the
   * device id and name already read are kept and only the version stays at its default.
   */
  async #getDeviceInfo(): Promise<Record<string, string>> {
    let deviceId = 'unknown';
    let deviceName = 'Unknown device';
    let appVersion = '1.0.0';
    try {
      const device = await deviceInfo.get().getDetails();
      deviceId = device.deviceId;
      // The trim removes the stray space when one part is empty: '' and 'X1' give 'X1'.
      deviceName = `${device.manufacturer} ${device.model}`.trim();
      appVersion = (await packageInfo.get().getDetails()).version;
    } catch {
      // What could not be read keeps its default.
    }
    const info: Record<string, string> = { deviceType: 'android', deviceId, deviceName, appVersion };
    try {
      const token = await pushMessaging.get().getToken();
      // With an empty or missing token the key is left out of the request altogether, not sent as
      // null.
      if (token) info.pushToken = token;
    } catch {
      // The exchange goes out without a push token.
    }
    return info;
  }

  /**
   * Sends the Firebase ID token as the bearer credential and, on success, has the session adopt
   * the returned pair before reporting it. Failures come back as a result with success false and a
   * message, so callers test the result and need no catch for a failed request.
   */
  async #exchangeFirebaseToken(
    firebaseUser: FirebaseUser,
    options: { isSignup?: boolean } = {},
  ): Promise<TokenExchangeResult> {
    const session = this.session;
    try {
      const idToken = await firebaseUser.getIdToken();
      const device = await this.#getDeviceInfo();
      // The time limit starts here; fetching the ID token and reading the device details come
      // before it and are not counted.
      const response = await fetch(`${ApiConfig.origin}/api/token/exchange`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ deviceInfo: device, isSignup: options.isSignup ?? false }),
        signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
      });
      // Decoded before the status is looked at, because an error reply may carry a JSON message
      // for the user. A body that is not JSON throws here whatever the status, and ends in the
      // catch below.
      const json = decodeJson(await response.text());
      if (response.status !== 200 && response.status !== 201) {
        const message = isJsonMap(json) && typeof json.message === 'string' ? json.message : null;
        return new TokenExchangeResult(false, null, false, message ?? 'Token exchange failed');
      }
      // The whole reply is read before anything is kept, so a malformed one stores no tokens.
      const data = isJsonMap(json) ? json.data : undefined;
      if (!isJsonMap(data) || !isJsonMap(data.tokens))
        throw new JsonReadError('The exchange reply has no tokens', null);
      // An empty string counts as missing, so a reply with accessToken "" is refused.
      const accessToken = text(data.tokens.accessToken);
      const refreshToken = text(data.tokens.refreshToken);
      if (accessToken === null || refreshToken === null) {
        throw new JsonReadError('The exchange reply has no tokens', null);
      }
      const user = TokenUser.fromBackendData(data.user);
      // Absent or null means false; any other value that is not a boolean, such as the string
      // "true", rejects the reply.
      const isNewUser = data.isNewUser ?? false;
      if (typeof isNewUser !== 'boolean') throw new JsonReadError('"isNewUser" is not a bool', null);

      // Must stay after all the checks above and before the success result: callers announce the
      // authenticated state as soon as they see success.
      await session.adoptExchangedSession(accessToken, refreshToken, user);
      return new TokenExchangeResult(true, user, isNewUser, null);
    } catch (error) {
      log('Token exchange failed: ', error);
      return new TokenExchangeResult(false, null, false, `Network error: ${errorText(error)}`);
    }
  }

  #getFirebaseErrorMessage(error: FirebaseAuthException): string {
    return firebaseSentence(error);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthResult> {
    const session = this.session;
    // A new e-mail sign-in drops a challenge left open by an earlier one, so an old code can no
    // longer finish it.
    session.pendingMultiFactor = null;
    session.updateState(AuthState.loading);
    try {
      const credential = await firebaseAuth.get().signInWithEmailAndPassword(email, password);
      // The await matters: without it a rejection would bypass the catch below and leave the state
      // at loading.
      return await this.#finishEmailSignIn(credential);
    } catch (error) {
      // Tested before the error state is set, because a demand for a second factor continues the
      // sign-in rather than failing it.
      if (error instanceof FirebaseMultiFactorError) return this.#startMultiFactorSignIn(error.resolver);
      session.updateState(AuthState.error);
      if (error instanceof FirebaseAuthException)
        return new AuthResult(false, this.#getFirebaseErrorMessage(error));
      return new AuthResult(false, 'An unexpected error occurred');
    }
  }

  /** The exchange after an e-mail sign-in, with or without a second step; reports a new backend user. */
  async #finishEmailSignIn(credential: FirebaseUserCredential): Promise<AuthResult> {
    const session = this.session;
    if (!credential.user) {
      session.updateState(AuthState.error);
      return new AuthResult(false, 'Sign in failed');
    }
    // Sent as no signup, yet the backend may still answer that the user is new; that flag is
    // passed on in the result.
    const exchange = await this.#exchangeFirebaseToken(credential.user, { isSignup: false });
    if (exchange.success && exchange.user) {
      session.updateState(AuthState.authenticated, { user: exchange.user });
      return new AuthResult(true, 'Welcome back!', exchange.isNewUser);
    }
    session.updateState(AuthState.error);
    return new AuthResult(false, exchange.message ?? 'Authentication failed');
  }

  /** Holds the resolver and sends the SMS to the account's phone factor; the sign-in waits for the code. */
  async #startMultiFactorSignIn(resolver: FirebaseMultiFactorResolver): Promise<AuthResult> {
    const session = this.session;
    // Takes the first phone factor: with hints of one other kind, phone A and phone B, the SMS
    // goes to A.
    const hint = resolver.hints.find((h) => h.factorId === 'phone');
    if (hint === undefined) {
      session.updateState(AuthState.unauthenticated);
      return new AuthResult(
        false,
        'This account uses a second factor this app does not support. Please sign in another way.',
      );
    }
    // Stored before the SMS is sent, so that a failed send can recognise this very object and
    // clear it.
    session.pendingMultiFactor = { resolver, hint };
    return this.#sendMultiFactorCode(session.pendingMultiFactor);
  }

  /**
   * Shared by the first send and the resend. It returns a result with success false even when the
   * SMS went out; the attached challenge is what tells the caller to ask for a code.
   */
  async #sendMultiFactorCode(pending: PendingMultiFactor): Promise<AuthResult> {
    const session = this.session;
    const phoneHint = pending.hint.phoneNumber ?? '';
    try {
      // Turns the callback interface into one awaited value. A promise settles once, so whichever
      // of these callbacks comes first decides, and a later one has no effect.
      const verificationId = await new Promise<string>((resolve, reject) => {
        firebaseAuth
          .get()
          .verifyPhoneNumber(
            { hint: pending.hint, session: pending.resolver.session },
            {
              codeSent: resolve,
              verificationFailed: reject,
              verificationCompleted: () =>
                reject(new FirebaseAuthException('unsupported', 'Enter the code sent to your phone.')),
              codeAutoRetrievalTimeout: () => {},
            },
          )
          .catch(reject);
      });
      // Leaves loading while the user types the code; nobody is signed in yet.
      session.updateState(AuthState.unauthenticated);
      const challenge: MultiFactorChallenge = { verificationId, phoneHint };
      return new AuthResult(false, `Enter the code sent to ${phoneHint}`, false, challenge);
    } catch (error) {
      // Cleared only if it is still this challenge. A newer sign-in may have stored its own during
      // the wait, and that one must survive.
      if (session.pendingMultiFactor === pending) session.pendingMultiFactor = null;
      session.updateState(AuthState.unauthenticated);
      if (error instanceof FirebaseAuthException)
        return new AuthResult(false, this.#getFirebaseErrorMessage(error));
      return new AuthResult(false, `Failed to send verification code: ${errorText(error)}`);
    }
  }

  /** Sends the second-factor code again, for the challenge still open. */
  async resendMultiFactorSignInCode(): Promise<AuthResult> {
    // Reuses the stored resolver and hint, so the password is not needed again. A successful
    // resend returns a fresh challenge whose verification id goes with the new SMS; a failed one
    // closes the challenge.
    const pending = this.session.pendingMultiFactor;
    if (pending === null) return new AuthResult(false, 'The sign-in has expired. Please sign in again.');
    this.session.updateState(AuthState.loading);
    return this.#sendMultiFactorCode(pending);
  }

  /**
   * Finishes the open second-factor sign-in with the SMS code, then exchanges as an e-mail sign-in does.
   * A mistyped code leaves the challenge open for another try; anything else uses it up.
   */
  async resolveMultiFactorSignIn(code: string, verificationId: string): Promise<AuthResult> {
    const session = this.session;
    const pending = session.pendingMultiFactor;
    if (pending === null) return new AuthResult(false, 'The sign-in has expired. Please sign in again.');
    session.updateState(AuthState.loading);
    try {
      const auth = firebaseAuth.get();
      // The verification id comes from the caller, taken from the challenge returned when the SMS
      // was sent; it is not kept in the pending object.
      const assertion = auth.phoneMultiFactorAssertion(auth.phoneCredential(verificationId, code));
      const credential = await pending.resolver.resolveSignIn(assertion);
      // The resolver has done its work once it returns a credential, so the challenge closes
      // before the exchange. If the exchange then fails, the user starts again from the password.
      if (session.pendingMultiFactor === pending) session.pendingMultiFactor = null;
      return await this.#finishEmailSignIn(credential);
    } catch (error) {
      // Code 'invalid-verification-code' keeps the challenge, so the next try finds it;
      // 'too-many-requests', or an error that is not from Firebase, clears it.
      const retry = error instanceof FirebaseAuthException && error.code === 'invalid-verification-code';
      if (!retry && session.pendingMultiFactor === pending) session.pendingMultiFactor = null;
      session.updateState(AuthState.unauthenticated);
      if (error instanceof FirebaseAuthException)
        return new AuthResult(false, this.#getFirebaseErrorMessage(error));
      return new AuthResult(false, 'An unexpected error occurred');
    }
  }

  /**
   * The signup flag is merely forwarded to the backend; what happens to onboarding depends on the
   * isNewUser value in the reply.
   */
  async signInWithGoogle(isSignup: boolean): Promise<AuthResult> {
    const session = this.session;
    session.updateState(AuthState.loading);
    try {
      const account = await googleSignIn.get().signIn();
      // Null means the user closed the Google dialog, so the state returns to unauthenticated
      // instead of error.
      if (account === null) {
        session.updateState(AuthState.unauthenticated);
        return new AuthResult(false, 'Google sign in was cancelled');
      }
      const auth = firebaseAuth.get();
      // Google's tokens are first turned into a Firebase sign-in, since the exchange needs a
      // Firebase user to draw its ID token from.
      const credential = await auth.signInWithCredential(
        auth.googleCredential(account.accessToken, account.idToken),
      );
      if (!credential.user) {
        session.updateState(AuthState.error);
        return new AuthResult(false, 'Google sign in failed');
      }
      const exchange = await this.#exchangeFirebaseToken(credential.user, { isSignup });
      if (exchange.success && exchange.user) {
        // Awaited before the state changes, so onboarding is already marked when listeners learn
        // of the sign-in.
        if (exchange.isNewUser) await session.markOnboardingCompleted();
        session.updateState(AuthState.authenticated, { user: exchange.user });
        return new AuthResult(true, 'Successfully signed in with Google!', exchange.isNewUser);
      }
      session.updateState(AuthState.error);
      return new AuthResult(false, exchange.message ?? 'Google sign in failed');
    } catch (error) {
      session.updateState(AuthState.error);
      return new AuthResult(false, `Google sign in failed: ${errorText(error)}`);
    }
  }

  async registerWithEmailAndPassword(
    email: string,
    password: string,
    displayName: string,
  ): Promise<AuthResult> {
    const session = this.session;
    session.updateState(AuthState.loading);
    try {
      const auth = firebaseAuth.get();
      // An address that already has a sign-in method is turned away before an account is created.
      // Should creation itself still report 'email-already-in-use', the catch gives a similar
      // sentence.
      const methods = await auth.fetchSignInMethodsForEmail(email);
      if (methods.length > 0) {
        session.updateState(AuthState.error);
        return new AuthResult(false, 'An account with this email already exists. Please sign in instead.');
      }
      const credential = await auth.createUserWithEmailAndPassword(email, password);
      const user = credential.user;
      if (!user) {
        session.updateState(AuthState.error);
        return new AuthResult(false, 'Registration failed');
      }
      // These three calls run in order and ahead of the exchange; a rejection in one of them skips
      // the exchange and goes to the catch.
      await user.updateDisplayName(displayName);
      await user.sendEmailVerification();
      await user.reload();
      const exchange = await this.#exchangeFirebaseToken(user, { isSignup: true });
      if (exchange.success && exchange.user) {
        // Runs for every successful registration, whatever isNewUser says, and the result likewise
        // reports a new user as a fixed true.
        await session.markOnboardingCompleted();
        session.updateState(AuthState.authenticated, { user: exchange.user });
        return new AuthResult(true, 'Registration successful!', true);
      }
      session.updateState(AuthState.error);
      return new AuthResult(false, exchange.message ?? 'Registration failed');
    } catch (error) {
      session.updateState(AuthState.error);
      if (error instanceof FirebaseAuthException)
        return new AuthResult(false, this.#getFirebaseErrorMessage(error));
      return new AuthResult(false, 'An unexpected error occurred');
    }
  }

  /**
   * Starts phone verification. The result only says whether it started; the outcome arrives through
   * the callbacks (an automatic sign-in's result, the verification id for code entry, or an error).
   */
  async sendPhoneVerificationCode(
    onVerificationCompleted: (result: AuthResult) => void,
    onCodeSent: (verificationId: string) => void,
    onError: (message: string) => void,
    phoneNumber: string,
  ): Promise<AuthResult> {
    const session = this.session;
    session.updateState(AuthState.loading);
    try {
      // The callbacks may fire after this method has returned, so they set the session state
      // themselves instead of relying on the code below.
      await firebaseAuth.get().verifyPhoneNumber(phoneNumber, {
        codeSent: (verificationId) => {
          session.updateState(AuthState.unauthenticated);
          onCodeSent(verificationId);
        },
        // Called when the platform verifies the number without a typed code. The sign-in's
        // failures also arrive through onVerificationCompleted, as a result with success false,
        // not through onError.
        verificationCompleted: (credential) => {
          void this.#signInWithPhoneCredential(credential).then((result) => {
            // Nothing awaits this promise chain, so an exception from the caller's callback would
            // otherwise become an unhandled rejection.
            try {
              onVerificationCompleted(result);
            } catch (error) {
              log('Automatic phone sign-in callback failed: ', error);
            }
          });
        },
        verificationFailed: (error) => {
          session.updateState(AuthState.unauthenticated);
          onError(this.#getFirebaseErrorMessage(error));
        },
        codeAutoRetrievalTimeout: () => {},
      });
      return new AuthResult(true, 'Verification code sent successfully', false);
    } catch (error) {
      session.updateState(AuthState.unauthenticated);
      if (error instanceof FirebaseAuthException)
        return new AuthResult(false, this.#getFirebaseErrorMessage(error));
      return new AuthResult(false, `Failed to send verification code: ${errorText(error)}`);
    }
  }

  /**
   * Builds the credential from the typed code, then joins the path that automatic verification
   * uses. Building it has its own catch because the shared method handles just what happens after
   * it.
   */
  async verifyPhoneNumber(smsCode: string, verificationId: string): Promise<AuthResult> {
    const session = this.session;
    let credential: FirebaseAuthCredential;
    try {
      credential = firebaseAuth.get().phoneCredential(verificationId, smsCode);
    } catch (error) {
      session.updateState(AuthState.unauthenticated);
      if (error instanceof FirebaseAuthException)
        return new AuthResult(false, this.#getFirebaseErrorMessage(error));
      return new AuthResult(false, `Phone verification failed: ${errorText(error)}`);
    }
    return this.#signInWithPhoneCredential(credential);
  }

  /**
   * Common end of typed and automatic phone verification. It catches its own errors and returns a
   * result, which the automatic path depends on.
   */
  async #signInWithPhoneCredential(credential: FirebaseAuthCredential): Promise<AuthResult> {
    const session = this.session;
    try {
      session.updateState(AuthState.loading);
      const signedIn = await firebaseAuth.get().signInWithCredential(credential);
      if (!signedIn.user) {
        session.updateState(AuthState.unauthenticated);
        return new AuthResult(false, 'Phone verification failed. Please try again.');
      }
      let exchange = await this.#exchangeFirebaseToken(signedIn.user, { isSignup: false });
      // One more attempt with the same Firebase user, so the SMS code is not spent again. With
      // both requests timing out, the user waits about 30 + 3 + 30 = 63 seconds, plus the token
      // and device reads.
      if (!exchange.success) {
        log(`Phone token exchange attempt 1 failed: ${exchange.message} — retrying in 3s`);
        await sleep(PHONE_EXCHANGE_RETRY_MS);
        exchange = await this.#exchangeFirebaseToken(signedIn.user, { isSignup: false });
      }
      if (exchange.success && exchange.user) {
        if (exchange.isNewUser) await session.markOnboardingCompleted();
        session.updateState(AuthState.authenticated, { user: exchange.user });
        return new AuthResult(true, 'Phone verification successful!', exchange.isNewUser);
      }
      // A failed phone exchange ends in unauthenticated, where the e-mail and Google flows end in
      // error; keep that difference in mind when reacting to states.
      session.updateState(AuthState.unauthenticated);
      return new AuthResult(
        false,
        exchange.message ??
          'Could not connect to the server. Please check your internet connection and try again.',
      );
    } catch (error) {
      session.updateState(AuthState.unauthenticated);
      if (error instanceof FirebaseAuthException)
        return new AuthResult(false, this.#getFirebaseErrorMessage(error));
      return new AuthResult(false, `Phone verification failed: ${errorText(error)}`);
    }
  }
}
