import type { AuthCredential, User, UserCredential } from 'firebase/auth';
import { messageOf } from '../../utils/error_text';
import {
  type FirebaseAuthClient,
  type FirebaseAuthCredential,
  FirebaseAuthException,
  type FirebaseUser,
  type FirebaseUserCredential,
  type PhoneVerificationHandlers,
} from '../firebase_auth';
import { type FirebaseWebSdk, firebaseWebSdk } from './firebase_web_sdk';

const UNAVAILABLE = 'Firebase sign-in is not configured in this build.';
const RECAPTCHA_CONTAINER_ID = 'firebase-recaptcha';

/** A provider credential of the SDK, carried opaquely through the port. */
interface SdkCredential extends FirebaseAuthCredential {
  readonly sdkCredential: AuthCredential;
}

/** Firebase errors carry "auth/<code>"; the port's callers compare the bare code. */
export function toFirebaseAuthException(error: unknown): FirebaseAuthException {
  if (error instanceof FirebaseAuthException) return error;
  const code = (error as { code?: unknown })?.code;
  const message = messageOf(error);
  if (typeof code === 'string') return new FirebaseAuthException(code.replace(/^auth\//, ''), message);
  return new FirebaseAuthException('unknown', message);
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toFirebaseAuthException(error);
  }
}

/**
 * Firebase Authentication through the modular web SDK when start-up configured it; otherwise every
 * sign-in fails with one clear reason instead of reaching a half-configured SDK.
 */
export class WebFirebaseAuth implements FirebaseAuthClient {
  private get sdk(): FirebaseWebSdk | null {
    return firebaseWebSdk();
  }

  private required(): FirebaseWebSdk {
    const sdk = this.sdk;
    if (sdk === null) throw new FirebaseAuthException('unavailable', UNAVAILABLE);
    return sdk;
  }

  get isAvailable(): boolean {
    return this.sdk !== null;
  }

  get currentUser(): FirebaseUser | null {
    const sdk = this.sdk;
    const user = sdk?.auth.currentUser ?? null;
    return sdk && user ? wrapUser(sdk, user) : null;
  }

  private credential(sdk: FirebaseWebSdk, result: UserCredential): FirebaseUserCredential {
    return { user: result.user ? wrapUser(sdk, result.user) : null };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential> {
    const sdk = this.required();
    return guarded(async () =>
      this.credential(sdk, await sdk.authModule.signInWithEmailAndPassword(sdk.auth, email, password)),
    );
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<FirebaseUserCredential> {
    const sdk = this.required();
    return guarded(async () =>
      this.credential(sdk, await sdk.authModule.createUserWithEmailAndPassword(sdk.auth, email, password)),
    );
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const sdk = this.required();
    return guarded(() => sdk.authModule.fetchSignInMethodsForEmail(sdk.auth, email));
  }

  async signInWithCredential(credential: FirebaseAuthCredential): Promise<FirebaseUserCredential> {
    const sdk = this.required();
    const sdkCredential = (credential as Partial<SdkCredential>).sdkCredential;
    if (sdkCredential === undefined)
      throw new FirebaseAuthException('invalid-credential', 'Unknown credential');
    return guarded(async () =>
      this.credential(sdk, await sdk.authModule.signInWithCredential(sdk.auth, sdkCredential)),
    );
  }

  googleCredential(accessToken: string | null, idToken: string | null): FirebaseAuthCredential {
    const sdk = this.sdk;
    if (sdk === null) return { providerId: 'google.com' };
    const credential: SdkCredential = {
      providerId: 'google.com',
      sdkCredential: sdk.authModule.GoogleAuthProvider.credential(idToken, accessToken),
    };
    return credential;
  }

  phoneCredential(verificationId: string, smsCode: string): FirebaseAuthCredential {
    const sdk = this.sdk;
    if (sdk === null) return { providerId: 'phone' };
    const credential: SdkCredential = {
      providerId: 'phone',
      sdkCredential: sdk.authModule.PhoneAuthProvider.credential(verificationId, smsCode),
    };
    return credential;
  }

  /** On the web the SMS is never read automatically, so the outcome is a sent code or a failure. */
  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    const sdk = this.required();
    let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
    if (container === null) {
      container = document.createElement('div');
      container.id = RECAPTCHA_CONTAINER_ID;
      document.body.appendChild(container);
    }
    try {
      const verifier = new sdk.authModule.RecaptchaVerifier(sdk.auth, container, { size: 'invisible' });
      const provider = new sdk.authModule.PhoneAuthProvider(sdk.auth);
      const verificationId = await provider.verifyPhoneNumber(phoneNumber, verifier);
      handlers.codeSent(verificationId);
    } catch (error) {
      handlers.verificationFailed(toFirebaseAuthException(error));
    }
  }

  // Signing out of nothing succeeds, so the session's sign-out runs through.
  async signOut(): Promise<void> {
    const sdk = this.sdk;
    if (sdk !== null) await guarded(() => sdk.auth.signOut());
  }
}

function wrapUser(sdk: FirebaseWebSdk, user: User): FirebaseUser {
  const m = sdk.authModule;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    emailVerified: user.emailVerified,
    getIdToken: () => guarded(() => user.getIdToken()),
    updateDisplayName: (displayName) => guarded(() => m.updateProfile(user, { displayName })),
    sendEmailVerification: () => guarded(() => m.sendEmailVerification(user)),
    reload: () => guarded(() => m.reload(user)),
  };
}
