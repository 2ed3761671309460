/*
 * Exercises the ways into and out of a token session, along with the profile reload and the
 * onboarding flags. A sign-in first gets a user from the fake Firebase, then trades that user's ID
 * token at /api/token/exchange on a loopback server for an access and a refresh token. Tests plant
 * a server answer or a failure in a fake, call the service, and compare the returned AuthResult,
 * the states a listener heard and what the fake stores hold. `logs` and `states` are set anew
 * before each test, so expected sequences start from nothing.
 */
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import {
  captureDevLog,
  seedStoredSession,
  settleWithFakeTimers,
  tokenExpiringIn,
  userJson,
} from '../../../test/support/session_helpers';
import { AuthResult, AuthState } from '../../models/auth_models';
import { FirebaseAuthException } from '../../platform/firebase_auth';
import type { DevLogEntry } from '../../utils/dev_log';
import { PushNotificationService } from '../notifications/push_notification_service';
import { TokenAuthService } from './token_auth_service';

const { server } = loopbackBackend({ serverPerTest: true });
let logs: DevLogEntry[];
let states: string[];

/**
 * A function, so that the expiry counts from the moment of use, also under a fake clock.
 */
const ACCESS = () => tokenExpiringIn(3600, { sub: 'u_amara' });

/**
 * `isNewUser` is left out of the answer altogether unless a test gives it. The sign-ins that omit
 * it expect false in their result, so a missing field reads as a returning user.
 */
function exchangeOk(
  extra: { isNewUser?: boolean; status?: number; user?: Record<string, unknown> } = {},
): LoopbackAnswer {
  return {
    status: extra.status ?? 200,
    json: {
      success: true,
      message: 'OK',
      data: {
        tokens: { accessToken: ACCESS(), refreshToken: 'refresh-1' },
        user: extra.user ?? userJson(),
        ...(extra.isNewUser !== undefined && { isNewUser: extra.isNewUser }),
      },
    },
  };
}

beforeEach(() => {
  logs = captureDevLog();
  states = [];
  // Notes each notification as the state name, plus the user's id if there is one: 'loading' with
  // nobody known, 'authenticated:u_amara' afterwards. This shows when the user appears or goes as
  // well as the order of states.
  TokenAuthService.addListener((state, user) => states.push(`${state.name}${user ? `:${user.id}` : ''}`));
});

const exchanges = () => server.requestsTo('POST', '/api/token/exchange');
const messages = () => logs.map((e) => e.message);

/**
 * Looks at the two tokens and the user record only; other preferences, such as the onboarding
 * flags, are not part of a session.
 */
function expectNoStoredSession(): void {
  expect(fakes.secureStore.values.has('fast_access_token')).toBe(false);
  expect(fakes.secureStore.values.has('refresh_token')).toBe(false);
  expect(fakes.preferences.values.has('user_data')).toBe(false);
}

describe('token exchange', () => {
  it('sends the Firebase ID token and the device information, and keeps the session it gets', async () => {
    // A spy without a replacement still runs the real method; it is here to count the calls.
    const sync = vi.spyOn(PushNotificationService.instance, 'syncTokenIfAuthenticated');
    const firebaseUser = fakes.firebaseAuth.addEmailAccount('amara@sandbox.test', 'pw');
    server.route('POST', '/api/token/exchange', exchangeOk());

    const result = await TokenAuthService.signInWithEmailAndPassword('amara@sandbox.test', 'pw');

    expect(result).toEqual(new AuthResult(true, 'Welcome back!', false));
    const [request] = exchanges();
    expect(request.headers.authorization).toBe(`Bearer ${firebaseUser.idToken}`);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text, which fixes the order of the fields and rules out extra ones, not just the
    // values.
    expect(request.body).toBe(
      JSON.stringify({
        deviceInfo: {
          deviceType: 'android',
          deviceId: 'test-device-1',
          deviceName: 'Google Pixel Test',
          appVersion: '1.0.0',
          pushToken: 'push-token-1',
        },
        isSignup: false,
      }),
    );
    // One sign-in tells listeners 'authenticated' twice, so a listener has to cope with a repeat.
    expect(states).toEqual(['loading', 'authenticated:u_amara', 'authenticated:u_amara']);
    expect(TokenAuthService.isAuthenticated).toBe(true);
    expect(fakes.secureStore.values.get('refresh_token')).toBe('refresh-1');
    // ACCESS() builds a new token at every call, so only the start is compared. A JWT begins with
    // "ey" because its header is base64url-encoded JSON.
    expect(fakes.secureStore.values.get('fast_access_token')).toMatch(/^ey/);
    expect(JSON.parse(fakes.preferences.values.get('user_data') as string)).toEqual(userJson());
    expect(sync).toHaveBeenCalledTimes(1);
  });

  // Has no pushToken on purpose. The body is parsed from JSON and cannot hold undefined, so
  // matching this object proves that the field was left out.
  const device = { deviceId: 'test-device-1', deviceName: 'Google Pixel Test', appVersion: '2.4.0' };
  // The sources fail separately, but not quite independently. Unreadable device details also bring
  // the app version down to 1.0.0 although the package could be read, while an unreadable package
  // costs only the version. Trouble with push messaging never stops the sign-in; the exchange just
  // goes out without a push token.
  it.each([
    [
      'device information cannot be read',
      () => vi.spyOn(fakes.device, 'getDetails').mockRejectedValue(new Error('x')),
      { deviceId: 'unknown', deviceName: 'Unknown device', appVersion: '1.0.0', pushToken: 'push-token-1' },
    ],
    [
      'package information cannot be read',
      () => vi.spyOn(fakes.package, 'getDetails').mockRejectedValue(new Error('x')),
      { ...device, appVersion: '1.0.0', pushToken: 'push-token-1' },
    ],
    [
      'push messaging fails',
      () => {
        fakes.pushMessaging.failGetToken = true;
      },
      device,
    ],
    [
      'the push token is empty',
      () => {
        fakes.pushMessaging.token = '';
      },
      device,
    ],
  ])('goes out with defaults when %s', async (_name, arrange, expected) => {
    // The first test shows that the fake's usual version is 1.0.0, the same as the fallback. A
    // different value is needed here to tell a version that was read from a default.
    fakes.package.details.version = '2.4.0';
    arrange();
    fakes.firebaseAuth.addEmailAccount('a@x.test', 'pw');
    server.route('POST', '/api/token/exchange', exchangeOk());
    await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw');
    expect((exchanges()[0].json() as { deviceInfo: unknown }).deviceInfo).toEqual({
      deviceType: 'android',
      ...expected,
    });
  });

  // A refusal in JSON passes on the server's message, or 'Token exchange failed' if it has none.
  // An answer that cannot be read as a session, be it HTML or a 200 with parts missing, is
  // reported as a network error instead.
  it.each([
    ['a 201', exchangeOk({ status: 201 }), true, 'Welcome back!'],
    [
      'a 409 with a message',
      { status: 409, json: { success: false, message: 'Account is linked elsewhere' } },
      false,
      'Account is linked elsewhere',
    ],
    ['a 409 without a message', { status: 409, json: { success: false } }, false, 'Token exchange failed'],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } },
      false,
      /^Network error: /,
    ],
    [
      'a 200 without tokens',
      { json: { success: true, data: { user: userJson() } } },
      false,
      /^Network error: /,
    ],
    [
      'a 200 whose user does not read',
      { json: { success: true, data: { tokens: { accessToken: 'a', refreshToken: 'r' }, user: { id: 7 } } } },
      false,
      /^Network error: /,
    ],
  ] as Array<[string, LoopbackAnswer, boolean, string | RegExp]>)(
    'handles %s',
    async (_name, answer, success, message) => {
      fakes.firebaseAuth.addEmailAccount('a@x.test', 'pw');
      server.route('POST', '/api/token/exchange', answer);

      const result = await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw');

      expect(result.success).toBe(success);
      // toMatch looks for a string anywhere in the message and tests a RegExp as written, so the
      // table can mix full texts with prefixes.
      expect(result.message).toMatch(message);
      if (!success) {
        expect(TokenAuthService.currentState).toBe(AuthState.error);
        // A failed exchange must leave nothing half stored. In the last case the answer does
        // contain tokens, 'a' and 'r', but its user does not read, so the tokens may not stay
        // either.
        expectNoStoredSession();
        expect(TokenAuthService.isAuthenticated).toBe(false);
      }
    },
  );

  it('reports a backend that cannot be reached as a network error', async () => {
    fakes.firebaseAuth.addEmailAccount('a@x.test', 'pw');
    // With the server closed, fetch itself rejects and there is neither status nor body. The text
    // of its TypeError ends up in the message behind the 'Network error: ' prefix.
    await server.close();
    const result = await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw');
    expect(result.message).toMatch(/^Network error: TypeError: fetch failed/);
    expect(messages().some((m) => m.startsWith('Token exchange failed: '))).toBe(true);
    await server.listen();
  });
});

describe('e-mail sign-in', () => {
  // Each row holds the code, the exception's own message and the sentence the user gets. Most rows
  // expect a sentence chosen by the code; for network-request-failed the exception's own text is
  // passed through unchanged.
  const firebaseCases: Array<[string, string, string]> = [
    ['user-not-found', '', 'No user found with this email address.'],
    ['wrong-password', '', 'Incorrect credentials. Please try again.'],
    ['email-already-in-use', '', 'An account with this email already exists.'],
    ['weak-password', '', 'Password is too weak. Please choose a stronger password.'],
    ['invalid-email', '', 'Please enter a valid email address.'],
    ['user-disabled', '', 'This account has been disabled. Please contact support.'],
    ['too-many-requests', '', 'Too many failed attempts. Please try again later.'],
    ['network-request-failed', 'A network error has occurred.', 'A network error has occurred.'],
    ['internal-error', '', 'An error occurred. Please try again.'],
  ];

  it.each(firebaseCases)('turns Firebase’s "%s" into its sentence', async (code, ownMessage, sentence) => {
    fakes.firebaseAuth.failNext('signInWithEmailAndPassword', new FirebaseAuthException(code, ownMessage));
    const result = await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw');
    expect(result).toEqual(new AuthResult(false, sentence));
    expect(states).toEqual(['loading', 'error']);
    // A Firebase failure ends the sign-in before the backend is asked, so no exchange may be seen.
    expect(exchanges()).toHaveLength(0);
  });

  it('reports other failures and a missing user with their own texts', async () => {
    // An error that is not a FirebaseAuthException gets a fixed sentence, and its own text,
    // 'boom', stays out of the result.
    fakes.firebaseAuth.failNext('signInWithEmailAndPassword', new TypeError('boom'));
    expect((await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw')).message).toBe(
      'An unexpected error occurred',
    );
    // The account exists with the right password, so the missing user comes from noUserFrom alone
    // and not from rejected credentials.
    fakes.firebaseAuth.addEmailAccount('a@x.test', 'pw');
    fakes.firebaseAuth.noUserFrom('signInWithEmailAndPassword');
    expect(await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw')).toEqual(
      new AuthResult(false, 'Sign in failed'),
    );
    expect(TokenAuthService.currentState).toBe(AuthState.error);
  });

  it('checks the real credentials of the fake account', async () => {
    // No failure is planted here: the fake compares the password itself. The sign-ins above that
    // succeed therefore did present matching credentials.
    fakes.firebaseAuth.addEmailAccount('a@x.test', 'right');
    expect((await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'wrong')).message).toBe(
      'Incorrect credentials. Please try again.',
    );
  });
});

describe('Google sign-in', () => {
  it('ends unauthenticated when the chooser is closed', async () => {
    // No account stands for a closed chooser. That counts as a choice and not a failure, so the
    // state goes back to unauthenticated instead of error, and Firebase is not called.
    fakes.googleSignIn.account = null;
    expect(await TokenAuthService.signInWithGoogle(false)).toEqual(
      new AuthResult(false, 'Google sign in was cancelled'),
    );
    expect(states).toEqual(['loading', 'unauthenticated']);
    expect(fakes.firebaseAuth.calls).toEqual([]);
  });

  it('marks onboarding done for a new user before the state becomes authenticated', async () => {
    server.route('POST', '/api/token/exchange', exchangeOk({ isNewUser: true }));
    let flagsWhenAuthenticated: unknown[] = [];
    TokenAuthService.addListener((state) => {
      // Keeps the flags as they were at the first authenticated notification and ignores repeats.
      // If that notification never came, the array would stay empty and fail the comparison below,
      // because its length differs.
      if (state === AuthState.authenticated && flagsWhenAuthenticated.length === 0) {
        flagsWhenAuthenticated = [
          fakes.preferences.values.get('onboarding_completed'),
          fakes.preferences.values.get('first_launch'),
        ];
      }
    });

    const result = await TokenAuthService.signInWithGoogle(true);

    expect(result).toEqual(new AuthResult(true, 'Successfully signed in with Google!', true));
    // The argument of signInWithGoogle travels to the backend as isSignup, whereas the last field
    // of the result comes from isNewUser in the answer. The two are independent.
    expect((exchanges()[0].json() as { isSignup: boolean }).isSignup).toBe(true);
    expect(fakes.firebaseAuth.calls).toEqual(['signInWithCredential:google.com']);
    // Neither flag is set yet when listeners first hear 'authenticated'; both are there once
    // signInWithGoogle has resolved. Code that needs the flags should wait for the result and not
    // read them in a listener.
    expect(flagsWhenAuthenticated).toEqual([undefined, undefined]);
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    expect(fakes.preferences.values.get('first_launch')).toBe(false);
  });

  it('leaves a returning user’s flags alone', async () => {
    server.route('POST', '/api/token/exchange', exchangeOk({ isNewUser: false }));
    expect(await TokenAuthService.signInWithGoogle(false)).toEqual(
      new AuthResult(true, 'Successfully signed in with Google!', false),
    );
    expect(fakes.preferences.values.has('onboarding_completed')).toBe(false);
  });

  // A refused exchange hands on the server's message as it is, while a thrown error is put as text
  // behind 'Google sign in failed: '. Unlike the e-mail sign-in, this path does not turn
  // Firebase's code into a sentence: user-disabled appears as [firebase_auth/user-disabled].
  it.each([
    [
      'Firebase gives no user',
      () => fakes.firebaseAuth.noUserFrom('signInWithCredential'),
      'Google sign in failed',
    ],
    [
      'the exchange is refused',
      () => server.route('POST', '/api/token/exchange', { status: 403, json: { message: 'Banned' } }),
      'Banned',
    ],
    [
      'Firebase fails',
      () =>
        fakes.firebaseAuth.failNext(
          'signInWithCredential',
          new FirebaseAuthException('user-disabled', 'off'),
        ),
      'Google sign in failed: [firebase_auth/user-disabled] off',
    ],
    [
      'the chooser fails',
      () => {
        fakes.googleSignIn.failure = new Error('Play services missing');
      },
      'Google sign in failed: Error: Play services missing',
    ],
  ])('fails with state error when %s', async (_name, arrange, message) => {
    arrange();
    expect(await TokenAuthService.signInWithGoogle(false)).toEqual(new AuthResult(false, message));
    expect(TokenAuthService.currentState).toBe(AuthState.error);
  });
});

describe('registration', () => {
  it('fails before creating anything when Firebase knows the e-mail', async () => {
    fakes.firebaseAuth.addEmailAccount('taken@x.test', 'pw');
    expect(await TokenAuthService.registerWithEmailAndPassword('taken@x.test', 'pw2', 'Taken')).toEqual(
      new AuthResult(false, 'An account with this email already exists. Please sign in instead.'),
    );
    // The lookup is the only Firebase call, so the service stopped before trying to create a user.
    expect(fakes.firebaseAuth.calls).toEqual(['fetchSignInMethodsForEmail:taken@x.test']);
    expect(TokenAuthService.currentState).toBe(AuthState.error);
  });

  it('creates the user, names and verifies it, then exchanges as a sign-up', async () => {
    server.route('POST', '/api/token/exchange', exchangeOk({ isNewUser: true, user: userJson('u_new') }));

    const result = await TokenAuthService.registerWithEmailAndPassword('new@x.test', 'pw', 'New Person');

    expect(result).toEqual(new AuthResult(true, 'Registration successful!', true));
    const user = fakes.firebaseAuth.emailAccounts.get('new@x.test')?.user;
    // The order matters here: the ID token is fetched last, after the name has been set and the
    // user reloaded, and it is this token that the exchange presents.
    expect(user?.calls).toEqual([
      'updateDisplayName:New Person',
      'sendEmailVerification',
      'reload',
      'getIdToken',
    ]);
    expect((exchanges()[0].json() as { isSignup: boolean }).isSignup).toBe(true);
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    // The current user is the one in the exchange answer, u_new, and not the Firebase user.
    expect(TokenAuthService.currentUser?.id).toBe('u_new');
  });

  // The cases fail at different depths: at the lookup, while creating the user, and at the
  // exchange once the Firebase user already exists. The 500 carries no message, so the general
  // text for a failed exchange is expected.
  it.each([
    [
      'Firebase gives no user',
      () => fakes.firebaseAuth.noUserFrom('createUserWithEmailAndPassword'),
      'Registration failed',
    ],
    [
      'the password is weak',
      () =>
        fakes.firebaseAuth.failNext(
          'createUserWithEmailAndPassword',
          new FirebaseAuthException('weak-password'),
        ),
      'Password is too weak. Please choose a stronger password.',
    ],
    [
      'the exchange fails',
      () => server.route('POST', '/api/token/exchange', { status: 500, json: {} }),
      'Token exchange failed',
    ],
    [
      'something else fails',
      () => fakes.firebaseAuth.failNext('fetchSignInMethodsForEmail', new Error('x')),
      'An unexpected error occurred',
    ],
  ])('fails with state error when %s', async (_name, arrange, message) => {
    arrange();
    expect(await TokenAuthService.registerWithEmailAndPassword('n@x.test', 'pw', 'N')).toEqual(
      new AuthResult(false, message),
    );
    expect(TokenAuthService.currentState).toBe(AuthState.error);
  });
});

describe('phone sign-in', () => {
  // Sending a code reports in two ways: a returned result that says whether it started, and
  // callbacks that tell what came of it. Both are gathered here to be checked side by side.
  interface Outcome {
    result: AuthResult;
    codeSent: string[];
    errors: string[];
    autoResults: AuthResult[];
  }

  async function sendCode(phone = '+5511955550101'): Promise<Outcome> {
    // The object exists before the call because the callbacks write into it, possibly after
    // sendCode has returned. Tests therefore read the same object again after settling; the first
    // `result` is only a filler until the call resolves.
    const outcome: Outcome = { result: new AuthResult(false, ''), codeSent: [], errors: [], autoResults: [] };
    outcome.result = await TokenAuthService.sendPhoneVerificationCode(
      (r) => outcome.autoResults.push(r),
      (id) => outcome.codeSent.push(id),
      (e) => outcome.errors.push(e),
      phone,
    );
    return outcome;
  }

  async function settle(): Promise<void> {
    // Twenty turns of the event loop let pending callbacks run. setImmediate is not among the
    // functions the tests below fake, so this also works while setTimeout stands still.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  it('sends the code, then signs in with it', async () => {
    server.route('POST', '/api/token/exchange', exchangeOk({ user: userJson('u_bruno') }));
    const sent = await sendCode();
    expect(sent.result).toEqual(new AuthResult(true, 'Verification code sent successfully', false));
    await settle();
    expect(sent.codeSent).toEqual(['verification-1']);
    // Once the code is on its way the state returns to unauthenticated, since nobody is signed in
    // until the code has been verified.
    expect(states).toEqual(['loading', 'unauthenticated']);

    const result = await TokenAuthService.verifyPhoneNumber('123456', 'verification-1');

    expect(result).toEqual(new AuthResult(true, 'Phone verification successful!', false));
    expect(TokenAuthService.currentUser?.id).toBe('u_bruno');
    expect(states.at(-1)).toBe('authenticated:u_bruno');
  });

  it('hands an automatic sign-in’s result to its callback', async () => {
    fakes.firebaseAuth.phoneOutcome = 'autoVerified';
    server.route('POST', '/api/token/exchange', exchangeOk({ isNewUser: true }));
    const sent = await sendCode();
    // The automatic sign-in does its exchange over real HTTP, and its result reaches the callback
    // only, so the test polls for it instead of relying on the returned value.
    await vi.waitFor(() => expect(sent.autoResults).toHaveLength(1));
    expect(sent.autoResults[0]).toEqual(new AuthResult(true, 'Phone verification successful!', true));
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
  });

  it('hands a failed verification’s sentence to the error callback', async () => {
    fakes.firebaseAuth.phoneOutcome = 'failed';
    fakes.firebaseAuth.phoneFailure = new FirebaseAuthException('too-many-requests');
    const sent = await sendCode();
    await settle();
    expect(sent.errors).toEqual(['Too many failed attempts. Please try again later.']);
    // Phone failures end in unauthenticated, whereas failures of the e-mail and Google sign-ins
    // end in error.
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
  });

  // A Firebase exception shows its own message here; any other error is put behind 'Failed to send
  // verification code: '.
  it.each([
    [new FirebaseAuthException('invalid-phone-number', 'Bad number'), 'Bad number'],
    [new Error('no recaptcha'), 'Failed to send verification code: Error: no recaptcha'],
  ])('reports a failure to start (%s)', async (error, message) => {
    fakes.firebaseAuth.failNext('verifyPhoneNumber', error);
    expect((await sendCode()).result).toEqual(new AuthResult(false, message));
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
  });

  it('tries the exchange once more after 3 s and lets the second answer count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Queued answers are used up in order: the first attempt gets the 503, the retry gets the
    // session.
    server.enqueue(
      'POST',
      '/api/token/exchange',
      { status: 503, json: { message: 'Warming up' } },
      exchangeOk(),
    );
    await sendCode();
    await settle();

    const started = Date.now();
    const result = await settleWithFakeTimers(TokenAuthService.verifyPhoneNumber('123456', 'verification-1'));

    expect(result.success).toBe(true);
    // The faked clock moves only when the helper advances it, so the difference is the time spent
    // waiting: exactly one pause of 3 s, with no second retry.
    expect(Date.now() - started).toBe(3000);
    expect(messages()).toContain('Phone token exchange attempt 1 failed: Warming up — retrying in 3s');
  });

  it.each([
    [
      'both exchanges fail',
      () => server.route('POST', '/api/token/exchange', { status: 500, json: { message: 'Down' } }),
      '123456',
      'Down',
    ],
    ['the code is wrong', () => {}, '000000', 'The SMS verification code is invalid.'],
    [
      'Firebase gives no user',
      () => fakes.firebaseAuth.noUserFrom('signInWithCredential'),
      '123456',
      'Phone verification failed. Please try again.',
    ],
    [
      'the credential cannot be built',
      () => fakes.firebaseAuth.failNext('phoneCredential', new Error('bad id')),
      '123456',
      'Phone verification failed: Error: bad id',
    ],
  ])('ends unauthenticated when %s', async (_name, arrange, code, message) => {
    // Faking setTimeout lets the pause before the second exchange pass at once in the case where
    // both fail.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await sendCode();
    await settle();
    // Planted after the code has been sent, so that the failure hits the verification and cannot
    // disturb the sending.
    arrange();
    const result = await settleWithFakeTimers(TokenAuthService.verifyPhoneNumber(code, 'verification-1'));
    expect(result).toEqual(new AuthResult(false, message));
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
  });
});

describe('sign-out', () => {
  async function signedIn(): Promise<void> {
    fakes.firebaseAuth.addEmailAccount('a@x.test', 'pw');
    server.route('POST', '/api/token/exchange', exchangeOk());
    await TokenAuthService.signInWithEmailAndPassword('a@x.test', 'pw');
    // A key the sign-in did not write joins its two tokens, so the secure store holds three
    // entries. The two feed caches are planted in the same way, and `states` is emptied so that
    // only the sign-out is recorded.
    fakes.secureStore.values.set('access_token', 'legacy');
    fakes.preferences.values.set('reels_feed_cache_hls_v3_u_amara', '[]');
    fakes.preferences.values.set('home_feed_cache_v1', '[]');
    states.length = 0;
  }

  it('clears the feed cache, the push token, Firebase and the stored session, in that order', async () => {
    await signedIn();
    const order: string[] = [];
    // Both replacements record what the stores hold at the moment they are called. That is how the
    // test sees the order of steps that leave no trace of their own.
    vi.spyOn(PushNotificationService.instance, 'clearTokenOnLogout').mockImplementation(async () => {
      order.push(
        `push (feed cache left: ${fakes.preferences.values.has('reels_feed_cache_hls_v3_u_amara')})`,
      );
    });
    vi.spyOn(fakes.firebaseAuth, 'signOut').mockImplementation(async () => {
      order.push(`firebase (tokens left: ${fakes.secureStore.values.size})`);
    });

    await TokenAuthService.signOut();

    // The feed cache is gone before the push step, but all three secure entries are still there
    // when Firebase signs out. The stored session must therefore be cleared last.
    expect(order).toEqual(['push (feed cache left: false)', 'firebase (tokens left: 3)']);
    // Listeners still get the user with 'loading' and lose it with 'unauthenticated', so the user
    // is dropped only towards the end.
    expect(states).toEqual(['loading:u_amara', 'unauthenticated']);
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    expect(fakes.preferences.values.has('user_data')).toBe(false);
    expect(fakes.preferences.values.has('home_feed_cache_v1')).toBe(false);
    expect(TokenAuthService.isAuthenticated).toBe(false);
    expect(await TokenAuthService.getValidAccessToken()).toBeNull();
    expect(messages()).toContain('User signed out successfully');
  });

  // The sign-in has to succeed before the failures are planted, because it writes to the same
  // stores. Afterwards the session in memory must be gone even though the stores refuse to be
  // cleared.
  it('ends signed out even when every step fails', async () => {
    await signedIn();
    vi.spyOn(PushNotificationService.instance, 'clearTokenOnLogout').mockRejectedValue(
      new Error('push down'),
    );
    fakes.firebaseAuth.failNext('signOut', new Error('firebase down'));
    vi.spyOn(fakes.secureStore, 'delete').mockRejectedValue(new Error('keystore locked'));
    fakes.preferences.failing = true;

    await TokenAuthService.signOut();

    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
    expect(TokenAuthService.currentUser).toBeNull();
    expect(TokenAuthService.isAuthenticated).toBe(false);
    // Each caught failure is logged and the next step still runs. Four faults are planted but
    // three lines are expected, so lines and faults do not match one to one.
    expect(messages().filter((m) => m.startsWith('Sign out error: '))).toHaveLength(3);
    expect(messages()).not.toContain('User signed out successfully');
  });

  it('clears the stores and ends unauthenticated when nobody was signed in', async () => {
    // The service is not initialized, so it knows of no user, yet the leftovers in the stores have
    // to go all the same.
    seedStoredSession({ refreshToken: 'stale', user: userJson() });
    await TokenAuthService.signOut();
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
    expectNoStoredSession();
  });
});

describe('refreshCurrentUser', () => {
  // Only a token is stored and the service is not initialized: there is no current user and the
  // state is still 'initial'. Date is faked before the token is made, so its expiry and the 300 s
  // limit run on the same clock.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    seedStoredSession({ accessToken: ACCESS() });
  });

  const profileOk = (name: string): LoopbackAnswer => ({
    json: { success: true, data: { user: userJson('u_amara', { displayName: name }) } },
  });
  const profiles = () => server.requestsTo('GET', '/api/users/profile');

  it('reloads at most once in 300 s unless forced', async () => {
    server.route('GET', '/api/users/profile', profileOk('Amara'));
    await TokenAuthService.refreshCurrentUser();
    await TokenAuthService.refreshCurrentUser();
    expect(profiles()).toHaveLength(1);
    await TokenAuthService.refreshCurrentUser({ force: true });
    expect(profiles()).toHaveLength(2);
    // Both earlier requests happened at one frozen instant, so 300,001 ms lies just past the limit
    // for either. The access token, good for 3600 s, is still valid.
    vi.setSystemTime(Date.now() + 300_001);
    await TokenAuthService.refreshCurrentUser();
    expect(profiles()).toHaveLength(3);
    expect(profiles()[0].headers.authorization).toMatch(/^Bearer ey/);
  });

  it('keeps the user it reads and tells the listeners, with the state unchanged', async () => {
    server.route('GET', '/api/users/profile', profileOk('Amara Renamed'));
    await TokenAuthService.refreshCurrentUser();
    expect(TokenAuthService.currentUser?.displayName).toBe('Amara Renamed');
    // The reload supplies a user without signing anybody in, so listeners hear the same state
    // again with a new user. Comparing states alone would miss it.
    expect(states).toEqual(['initial:u_amara']);
    expect(JSON.parse(fakes.preferences.values.get('user_data') as string).displayName).toBe('Amara Renamed');
  });

  // The clock does not move between the two calls. The second request can only happen if a failed
  // reload does not start the 300 s pause. In the second row the user itself is readable, so
  // `success: false` alone must be enough to reject it.
  it.each([
    ['a 500', { status: 500, json: {} }],
    ['success false', { json: { success: false, data: { user: userJson() } } }],
    ['no data', { json: { success: true } }],
    ['a user that does not read', { json: { success: true, data: { user: { id: 3 } } } }],
  ] as Array<[string, LoopbackAnswer]>)(
    'changes nothing after %s, so the next call asks again',
    async (_name, answer) => {
      // The queued answer serves the first request only; after that the standing route takes over.
      server.enqueue('GET', '/api/users/profile', answer);
      server.route('GET', '/api/users/profile', profileOk('Later'));
      await TokenAuthService.refreshCurrentUser();
      expect(TokenAuthService.currentUser).toBeNull();
      await TokenAuthService.refreshCurrentUser();
      expect(profiles()).toHaveLength(2);
      expect(TokenAuthService.currentUser?.displayName).toBe('Later');
    },
  );

  it('asks nothing without a token, and drops an answer that arrives after sign-out', async () => {
    fakes.secureStore.values.clear();
    await TokenAuthService.refreshCurrentUser();
    expect(profiles()).toHaveLength(0);

    seedStoredSession({ accessToken: ACCESS() });
    server.route('GET', '/api/users/profile', { ...profileOk('Ghost'), delayMs: 50 });
    const pending = TokenAuthService.refreshCurrentUser();
    // Waits until the request has reached the server. Its answer takes another 50 ms, which leaves
    // room for the sign-out in between; the delay is real because only Date is faked.
    await vi.waitFor(() => expect(profiles()).toHaveLength(1));
    await TokenAuthService.signOut();
    await pending;
    expect(TokenAuthService.currentUser).toBeNull();
    expect(fakes.preferences.values.has('user_data')).toBe(false);
  });
});

describe('onboarding flags', () => {
  // Onboarding appears only if first_launch is not false and onboarding_completed is not true, so
  // either flag is enough to suppress it. With nothing stored, as in the first row, it is shown.
  it.each([
    [undefined, undefined, true],
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])('first_launch %s, onboarding_completed %s: show onboarding %s', async (first, done, show) => {
    // undefined leaves the key out of the store, which is not the same as storing false: a missing
    // first_launch counts as a first launch.
    if (first !== undefined) fakes.preferences.values.set('first_launch', first);
    if (done !== undefined) fakes.preferences.values.set('onboarding_completed', done);
    expect(await TokenAuthService.shouldShowOnboarding()).toBe(show);
  });

  it('shows onboarding when the store fails', async () => {
    fakes.preferences.failing = true;
    expect(await TokenAuthService.shouldShowOnboarding()).toBe(true);
    expect(messages().some((m) => m.startsWith('Failed to check onboarding status: '))).toBe(true);
    // Marking resolves even though the store refuses the write; the failure appears only in the
    // log.
    await TokenAuthService.markOnboardingCompleted();
    expect(messages().some((m) => m.startsWith('Failed to mark onboarding completed: '))).toBe(true);
  });

  it('skipToHome marks onboarding done and continues as a guest', async () => {
    await TokenAuthService.skipToHome();
    expect(await TokenAuthService.shouldShowOnboarding()).toBe(false);
    // A guest goes straight to unauthenticated, with no 'loading' before it.
    expect(states).toEqual(['unauthenticated']);
  });

  it('completeOnboarding is the same step', async () => {
    await TokenAuthService.completeOnboarding();
    expect(fakes.preferences.values.get('onboarding_completed')).toBe(true);
    expect(fakes.preferences.values.get('first_launch')).toBe(false);
  });
});
