import { port } from './port';

/** The account the user picked in the Google account chooser, with its authentication tokens. */
export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** The standard Google account chooser, no extra scopes. */
export interface GoogleSignInClient {
  readonly isAvailable: boolean;
  /** Resolves with null when the user closes the chooser. */
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}

export const googleSignIn = port<GoogleSignInClient>('googleSignIn');
