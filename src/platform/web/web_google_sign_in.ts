import type { GoogleSignInAccount, GoogleSignInClient } from '../google_sign_in';

/** Without a configured Google client the chooser cannot open; the sign-in reports why. */
export class WebGoogleSignIn implements GoogleSignInClient {
  readonly isAvailable = false;

  async signIn(): Promise<GoogleSignInAccount | null> {
    throw new Error('Google sign-in is not configured in this build.');
  }

  async signOut(): Promise<void> {}
}
