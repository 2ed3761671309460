/*
 * Checks the Firebase adapters with and without a web configuration: reading the options, mapping
 * error codes, start-up and the answers of the auth client. The start-up tests load text into the
 * shared dotenv first and then call initializeApp, whose outcome they read through firebaseWebSdk.
 * The unconfigured case runs first, before this suite has loaded an SDK.
 */
import { describe, expect, it } from 'vitest';
import { dotenv } from '../../config/env';
import { FirebaseAuthException } from '../firebase_auth';
import { readFirebaseWebOptions } from './firebase_web_config';
import { firebaseWebSdk } from './firebase_web_sdk';
import { toFirebaseAuthException, WebFirebaseAuth } from './web_firebase_auth';
import { WebFirebaseCore } from './web_firebase_core';
import { WebGoogleSignIn } from './web_google_sign_in';

const CONFIG = {
  FIREBASE_API_KEY: 'key-1',
  FIREBASE_AUTH_DOMAIN: 'zuno-test.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'zuno-test',
  FIREBASE_APP_ID: '1:2:web:3',
};

describe('the Firebase web configuration', () => {
  // Each row holds a title, the environment and the expected options. Values are trimmed, so ' 42
  // ' gives '42' and a required key of spaces alone counts as absent, which makes the whole result
  // null.
  it.each([
    [
      'all four keys',
      CONFIG,
      {
        apiKey: 'key-1',
        authDomain: 'zuno-test.firebaseapp.com',
        projectId: 'zuno-test',
        appId: '1:2:web:3',
      },
    ],
    [
      'optional keys too',
      { ...CONFIG, FIREBASE_MESSAGING_SENDER_ID: ' 42 ' },
      expect.objectContaining({ messagingSenderId: '42' }),
    ],
    ['a blank required key', { ...CONFIG, FIREBASE_APP_ID: '  ' }, null],
    ['no keys', {}, null],
  ])('%s', (_name, env, expected) => {
    expect(readFirebaseWebOptions(env)).toEqual(expected);
  });

  // Covers a prefixed code, an already bare one, and an error without a code, which falls back to
  // 'unknown'.
  it.each([
    [{ code: 'auth/user-not-found', message: 'm' }, 'user-not-found'],
    [{ code: 'network-request-failed' }, 'network-request-failed'],
    [new Error('plain'), 'unknown'],
  ])('maps SDK errors to bare codes: %j', (error, code) => {
    expect(toFirebaseAuthException(error).code).toBe(code);
  });
});

describe('without a configuration', () => {
  it('starts without Firebase, and every sign-in reports that it is not configured', async () => {
    // The text holds none of the Firebase keys, so start-up has to finish without an SDK.
    dotenv.loadFromString('API_URL=http://127.0.0.1:9');
    await new WebFirebaseCore().initializeApp();
    expect(firebaseWebSdk()).toBeNull();
    const auth = new WebFirebaseAuth();
    expect(auth.isAvailable).toBe(false);
    expect(auth.currentUser).toBeNull();
    // The method is async, so the missing SDK shows as a rejection and not as a throw at the call.
    await expect(auth.signInWithEmailAndPassword('a@b.c', 'pw')).rejects.toEqual(
      new FirebaseAuthException('unavailable', 'Firebase sign-in is not configured in this build.'),
    );
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(new WebGoogleSignIn().isAvailable).toBe(false);
  });
});

describe('with a configuration', () => {
  it('loads the SDK at start-up and builds provider credentials through it', async () => {
    // Turns the entries into lines such as FIREBASE_APP_ID=1:2:web:3.
    dotenv.loadFromString(
      Object.entries(CONFIG)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    await new WebFirebaseCore().initializeApp();
    expect(firebaseWebSdk()?.app.options.projectId).toBe('zuno-test');
    const auth = new WebFirebaseAuth();
    expect(auth.isAvailable).toBe(true);
    expect(auth.currentUser).toBeNull();
    // The credential is built locally from the two strings; no sign-in takes place here.
    expect(auth.googleCredential('access', 'id')).toMatchObject({
      providerId: 'google.com',
      sdkCredential: expect.anything(),
    });
    // This object has a provider but no sdkCredential, so it is refused before the SDK's sign-in
    // is called.
    await expect(auth.signInWithCredential({ providerId: 'google.com' })).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});
