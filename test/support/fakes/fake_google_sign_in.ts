/*
 * Sign-in outcomes come from two fields a test sets: `failure` is checked first and thrown as it
 * is, otherwise `account` decides. Calls are logged before the outcome, so failed attempts count
 * too.
 */
import type { GoogleSignInAccount, GoogleSignInClient } from '../../../src/platform/google_sign_in';

/** The account chooser; `account` null means the user closes it. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  isAvailable = true;
  account: GoogleSignInAccount | null = {
    email: 'google.user@sandbox.test',
    displayName: 'Google User',
    accessToken: 'google-access-1',
    idToken: 'google-id-1',
  };
  failure: unknown = null;
  readonly calls: string[] = [];

  async signIn() {
    this.calls.push('signIn');
    if (this.failure !== null) throw this.failure;
    // A copy, so changing the result leaves `account` intact.
    return this.account === null ? null : { ...this.account };
  }

  async signOut() {
    this.calls.push('signOut');
  }
}
