import { UserData } from '../../models/user_data';
import {
  type FirebaseAuthClient,
  type FirebaseAuthCredential,
  FirebaseAuthException,
  FirebaseMultiFactorError,
  type FirebaseMultiFactorInfo,
  type FirebaseMultiFactorResolver,
  type FirebaseUser,
  firebaseAuth,
} from '../../platform/firebase_auth';
import { debugPrint } from '../../utils/debug_print';
import { BackendService } from '../api/backend_service';
import { StorageService } from '../session/storage_service';

const NOT_CONFIGURED = 'Firebase sign-in is not configured in this build.';

/**
 * The outcome of an account-security operation. Not the session's result record: that one tells
 * whether a sign-in made a new account, this one carries the Firebase user acted on.
 */
export class FirebaseAuthResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly user: FirebaseUser | null = null,
    /** The Firebase error code of a failure ("requires-recent-login", …); null otherwise. */
    readonly code: string | null = null,
    /** A step that waits for the code sent to the account's second factor; null otherwise. */
    readonly secondFactor: SecondFactorChallenge | null = null,
  ) {}
}

/** The code of a second factor was sent: where to, and the verification it belongs to. */
export interface SecondFactorChallenge {
  readonly verificationId: string;
  /** The masked number the code went to ("+*******1234"); empty when Firebase gives none. */
  readonly phoneHint: string;
}

/** A password change that waits for the second factor, held in memory only (never stored or logged). */
interface PendingPasswordChange {
  readonly resolver: FirebaseMultiFactorResolver;
  readonly hint: FirebaseMultiFactorInfo;
  readonly newPassword: string;
}

const PASSWORD_CHANGE_EXPIRED = 'The password change has expired. Please try again.';

function errorText(error: unknown): string {
  return String(error);
}

function hasEmail(user: FirebaseUser): user is FirebaseUser & { email: string } {
  return user.email !== null && user.email !== '';
}

/**
 * Account security on the Firebase user signed in on the device: phone binding and second-factor codes,
 * links, second factors, re-authentication, password change and the account mails. The backend session
 * is the session service's; nothing here reads or changes it. Every operation that gives a result
 * catches its own failures, so callers only test `success` and show `message`.
 */
export class FirebaseAuthService {
  private constructor() {}

  /** Read at each use, so the adapter start-up (or a test) installed is the one used. */
  static get #auth(): FirebaseAuthClient {
    return firebaseAuth.get();
  }

  static get currentUser(): FirebaseUser | null {
    return FirebaseAuthService.#auth.currentUser;
  }

  static get currentUserPhoneNumber(): string | null {
    return FirebaseAuthService.#auth.currentUser?.phoneNumber ?? null;
  }

  /** Runs `body`, turning a failure into the result: a Firebase error's sentence, else `prefix` + text. */
  static async #run(
    prefix: string,
    body: (auth: FirebaseAuthClient) => Promise<FirebaseAuthResult>,
  ): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    try {
      const auth = self.#auth;
      if (!auth.isAvailable) return new FirebaseAuthResult(false, NOT_CONFIGURED);
      return await body(auth);
    } catch (error) {
      if (error instanceof FirebaseAuthException)
        return new FirebaseAuthResult(false, self.#getErrorMessage(error), null, error.code);
      return new FirebaseAuthResult(false, `${prefix}${errorText(error)}`);
    }
  }

  /**
   * Starts verification of the number to bind. The result only says that it started: the verification
   * id reaches `onCodeSent`, a refusal `onError`. When the platform reads the SMS by itself, the number
   * is linked to the signed-in account right away and the outcome reaches `onAutoVerified`.
   */
  static sendPhoneVerificationCode(
    phoneNumber: string,
    onCodeSent: (verificationId: string) => void,
    onError: (message: string) => void,
    onAutoVerified?: (result: FirebaseAuthResult) => void,
  ): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    return self.#run('Failed to send verification code: ', async (auth) => {
      await auth.verifyPhoneNumber(phoneNumber, {
        codeSent: (verificationId) => onCodeSent(verificationId),
        verificationFailed: (error) => onError(self.#getErrorMessage(error)),
        verificationCompleted: (credential) => {
          void self.#linkAndSync(credential, 'Phone linking failed: ').then((result) => {
            try {
              onAutoVerified?.(result);
            } catch (error) {
              self.#log('Automatic phone link callback failed: ', error);
            }
          });
        },
        codeAutoRetrievalTimeout: () => {},
      });
      return new FirebaseAuthResult(true, 'Verification code sent successfully');
    });
  }

  static sendPhoneVerificationCodeForMFA(
    phoneNumber: string,
    onCodeSent: (verificationId: string) => void,
    onError: (message: string) => void,
  ): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    return self.#run('Failed to send MFA verification: ', async (auth) => {
      const user = auth.currentUser;
      if (user === null) return new FirebaseAuthResult(false, 'Not signed in');
      const session = await user.multiFactor.getSession();
      await auth.verifyPhoneNumber(
        { phoneNumber, session },
        {
          codeSent: (verificationId) => onCodeSent(verificationId),
          verificationFailed: (error) => onError(self.#getErrorMessage(error)),
          verificationCompleted: () => {},
          codeAutoRetrievalTimeout: () => {},
        },
      );
      return new FirebaseAuthResult(true, 'Verification code sent', user);
    });
  }

  static linkPhoneNumber(smsCode: string, verificationId: string): Promise<FirebaseAuthResult> {
    return FirebaseAuthService.#run('Phone linking failed: ', async (auth) =>
      FirebaseAuthService.#linkAndSync(
        auth.phoneCredential(verificationId, smsCode),
        'Phone linking failed: ',
      ),
    );
  }

  /** Links, then brings the backend's copy of the user up to date; a failed sync changes nothing. */
  static async #linkAndSync(credential: FirebaseAuthCredential, prefix: string): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    try {
      const result = await self.linkProvider(credential);
      if (result.success && result.user !== null) {
        try {
          await BackendService.syncUser();
        } catch (error) {
          self.#log('Failed to sync user: ', error);
        }
      }
      return result;
    } catch (error) {
      return new FirebaseAuthResult(false, `${prefix}${errorText(error)}`);
    }
  }

  /**
   * Links the credential to the signed-in user. Once Firebase has linked it, the link stands: a failed
   * local copy is only logged, since reporting a failure would have the user retry a done link.
   */
  static linkProvider(credential: FirebaseAuthCredential): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    return self.#run('Account linking failed: ', async (auth) => {
      const user = auth.currentUser;
      if (user === null) return new FirebaseAuthResult(false, 'No user is currently signed in');
      const linked = await user.linkWithCredential(credential);
      if (linked.user !== null) {
        try {
          await self.#saveUserDataLocally(linked.user);
        } catch (error) {
          self.#log('Failed to keep the linked account locally: ', error);
        }
      }
      return new FirebaseAuthResult(true, 'Account linked successfully!', linked.user);
    });
  }

  static enroll2FA(smsCode: string, verificationId: string): Promise<FirebaseAuthResult> {
    return FirebaseAuthService.#run('2FA enrollment failed: ', async (auth) => {
      const user = auth.currentUser;
      if (user === null) return new FirebaseAuthResult(false, 'Not signed in');
      const assertion = auth.phoneMultiFactorAssertion(auth.phoneCredential(verificationId, smsCode));
      await user.multiFactor.enroll(assertion);
      return new FirebaseAuthResult(true, 'Two-factor authentication enabled', user);
    });
  }

  /** Removes every enrolled factor: with one left, the account would still ask for a second step. */
  static unenroll2FA(): Promise<FirebaseAuthResult> {
    return FirebaseAuthService.#run('2FA removal failed: ', async (auth) => {
      const user = auth.currentUser;
      if (user === null) return new FirebaseAuthResult(false, 'Not signed in');
      const factors = user.multiFactor.enrolledFactors;
      if (factors.length === 0) return new FirebaseAuthResult(false, 'No 2FA factor enrolled');
      for (const factor of factors) await user.multiFactor.unenroll(factor.uid);
      const left = user.multiFactor.enrolledFactors.length;
      if (left > 0) {
        return new FirebaseAuthResult(false, `2FA removal failed: ${left} factor(s) still enrolled`, user);
      }
      return new FirebaseAuthResult(true, 'Two-factor authentication disabled', user);
    });
  }

  /** False when signed out; a failure of the factor query reaches the caller. */
  static async is2FAEnrolled(): Promise<boolean> {
    const user = FirebaseAuthService.#auth.currentUser;
    if (user === null) return false;
    return user.multiFactor.enrolledFactors.length > 0;
  }

  static reauthenticateWithPassword(password: string): Promise<FirebaseAuthResult> {
    return FirebaseAuthService.#run('Re-authentication failed: ', async (auth) => {
      const user = auth.currentUser;
      if (user === null) return new FirebaseAuthResult(false, 'Not signed in');
      if (!hasEmail(user)) return new FirebaseAuthResult(false, 'Email/password account required for 2FA');
      await user.reauthenticateWithCredential(auth.emailCredential(user.email, password));
      return new FirebaseAuthResult(true, 'Re-authenticated', user);
    });
  }

  /** The new password is the caller's to validate; Firebase may still refuse it ("weak-password"). */
  static #pendingPasswordChange: PendingPasswordChange | null = null;

  /**
   * Re-authenticates with the current password, then sets the new one. An account with a second
   * factor cannot re-authenticate with the password alone: the code goes to its second factor and the
   * result carries the challenge; `completePasswordChange` with that code finishes the change.
   */
  static changePassword(currentPassword: string, newPassword: string): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    return self.#run('Failed to change password: ', async (auth) => {
      self.#pendingPasswordChange = null;
      const user = auth.currentUser;
      if (user === null) return new FirebaseAuthResult(false, 'Not signed in');
      if (!hasEmail(user)) return new FirebaseAuthResult(false, 'Email/password account required');
      try {
        await user.reauthenticateWithCredential(auth.emailCredential(user.email, currentPassword));
      } catch (error) {
        const hint = error instanceof FirebaseMultiFactorError ? error.resolver.hints[0] : undefined;
        if (!(error instanceof FirebaseMultiFactorError) || hint === undefined) throw error;
        self.#pendingPasswordChange = { resolver: error.resolver, hint, newPassword };
        return self.#sendPasswordChangeCode(self.#pendingPasswordChange);
      }
      await user.updatePassword(newPassword);
      return new FirebaseAuthResult(true, 'Password updated successfully', user);
    });
  }

  /** Sends the second factor's code again for the password change still open. */
  static resendPasswordChangeCode(): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    const pending = self.#pendingPasswordChange;
    if (pending === null) return Promise.resolve(new FirebaseAuthResult(false, PASSWORD_CHANGE_EXPIRED));
    return self.#run('Failed to send verification code: ', () => self.#sendPasswordChangeCode(pending));
  }

  /**
   * Finishes the open password change with the second factor's code: the re-authentication, then the
   * new password. A mistyped code leaves the change open for another try; anything else ends it.
   */
  static completePasswordChange(code: string, verificationId: string): Promise<FirebaseAuthResult> {
    const self = FirebaseAuthService;
    const pending = self.#pendingPasswordChange;
    if (pending === null) return Promise.resolve(new FirebaseAuthResult(false, PASSWORD_CHANGE_EXPIRED));
    return self.#run('Failed to change password: ', async (auth) => {
      try {
        const assertion = auth.phoneMultiFactorAssertion(auth.phoneCredential(verificationId, code));
        const credential = await pending.resolver.resolveSignIn(assertion);
        const user = credential.user ?? auth.currentUser;
        if (user === null) return new FirebaseAuthResult(false, 'Not signed in');
        await user.updatePassword(pending.newPassword);
        if (self.#pendingPasswordChange === pending) self.#pendingPasswordChange = null;
        return new FirebaseAuthResult(true, 'Password updated successfully', user);
      } catch (error) {
        const retry = error instanceof FirebaseAuthException && error.code === 'invalid-verification-code';
        if (!retry && self.#pendingPasswordChange === pending) self.#pendingPasswordChange = null;
        throw error;
      }
    });
  }

  static async #sendPasswordChangeCode(pending: PendingPasswordChange): Promise<FirebaseAuthResult> {
    const verificationId = await new Promise<string>((resolve, reject) => {
      FirebaseAuthService.#auth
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
    const phoneHint = pending.hint.phoneNumber ?? '';
    return new FirebaseAuthResult(
      false,
      `Enter the code sent to ${phoneHint}`,
      null,
      'multi-factor-auth-required',
      {
        verificationId,
        phoneHint,
      },
    );
  }

  static sendPasswordResetEmail(email: string): Promise<FirebaseAuthResult> {
    return FirebaseAuthService.#run('Failed to send password reset email: ', async (auth) => {
      await auth.sendPasswordResetEmail(email);
      return new FirebaseAuthResult(true, 'Password reset email sent successfully');
    });
  }

  static sendEmailVerification(): Promise<FirebaseAuthResult> {
    return FirebaseAuthService.#run('Failed to send verification email: ', async (auth) => {
      const user = auth.currentUser;
      if (user === null) return new FirebaseAuthResult(false, 'No user is currently signed in');
      await user.sendEmailVerification();
      return new FirebaseAuthResult(true, 'Verification email sent successfully', user);
    });
  }

  /** Keeps the sign-in screens' copy of the account; without an ID token nothing is kept. Throws. */
  static async #saveUserDataLocally(user: FirebaseUser): Promise<void> {
    const userData = new UserData({
      id: user.uid,
      fullName: user.displayName || 'User',
      email: user.email ?? '',
      isEmailVerified: user.emailVerified,
      createdAt: user.creationTime,
      lastLogin: user.lastSignInTime,
      phoneNumber: user.phoneNumber,
      photoURL: user.photoURL,
    });
    const token = await user.getIdToken();
    if (token === '') return;
    await StorageService.saveAuthData(token, userData);
  }

  static #getErrorMessage(error: FirebaseAuthException): string {
    switch (error.code) {
      case 'user-not-found':
        return 'No user found with this email address.';
      case 'wrong-password':
        return 'Incorrect credentials Please try again.';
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
      case 'operation-not-allowed':
        return 'This sign-in method is not enabled. Please contact support.';
      case 'invalid-verification-code':
        return 'Invalid verification code. Please try again.';
      case 'invalid-verification-id':
        return 'Invalid verification ID. Please request a new code.';
      case 'quota-exceeded':
        return 'SMS quota exceeded. Please try again later.';
      case 'credential-already-in-use':
        return 'This account is already linked to another user.';
      case 'requires-recent-login':
        return 'This operation requires recent authentication. Please sign in again.';
      default:
        return error.message !== '' ? error.message : 'An error occurred. Please try again.';
    }
  }

  static #log(message: string, error: unknown): void {
    debugPrint(`[FirebaseAuthService] ${message}${errorText(error)}`);
  }
}
