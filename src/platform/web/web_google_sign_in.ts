import type { GoogleSignInAccount, GoogleSignInClient } from '../google_sign_in';
import { firebaseWebSdk } from './firebase_web_sdk';

/**
 * The Google account chooser of the web: Firebase's Google popup, which hands back the account's
 * tokens. Without a Firebase configuration the chooser cannot open and the sign-in reports why.
 */
export class WebGoogleSignIn implements GoogleSignInClient {
  get isAvailable(): boolean {
    return firebaseWebSdk() !== null;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    const sdk = firebaseWebSdk();
    if (sdk === null) throw new Error('Google sign-in is not configured in this build.');
    const m = sdk.authModule;
    try {
      const result = await m.signInWithPopup(sdk.auth, new m.GoogleAuthProvider());
      const credential = m.GoogleAuthProvider.credentialFromResult(result);
      return {
        email: result.user.email ?? '',
        displayName: result.user.displayName,
        accessToken: credential?.accessToken ?? null,
        idToken: credential?.idToken ?? null,
      };
    } catch (error) {
      // Closing the chooser is a choice, not a failure.
      const code = (error as { code?: unknown })?.code;
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    const sdk = firebaseWebSdk();
    if (sdk !== null) await sdk.auth.signOut();
  }
}
