/*
 * Checks the sandbox's token exchange from two sides: raw HTTP calls that look at statuses, bodies
 * and signed tokens, and the client's token service taken from sign-in through refresh to
 * revocation. One server runs for the suite with a secret known to the tests, so they can verify
 * its tokens themselves. The store is reset before each test, which lets the tests create, disable
 * and revoke freely.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthResult, AuthState } from '../../src/models/auth_models';
import { ApiService } from '../../src/services/api/api_service';
import { answersBelow500 } from '../../src/services/api/rest_answer';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { setDevLogSink } from '../../src/utils/dev_log';
import { pointClientAt } from '../../test/support/client_backend';
import { sandboxFirebaseIdToken as fakeIdToken, fakes } from '../../test/support/fakes';
import { SESSION_USER_KEYS } from '../../test/support/session_user_keys';
import { verifyJwt } from '../jwt';
import { createSandbox, type Sandbox } from '../server';
import { readSandboxFirebaseIdToken, sandboxFirebaseIdToken } from './session';

const SECRET = 'session-test-secret';
let dist: string;
let sandbox: Sandbox;

beforeAll(async () => {
  // A fresh directory for each run, so runs side by side don't share files.
  dist = mkdtempSync(join(tmpdir(), 'sandbox-session-'));
  // Access tokens that live 100 s fall inside the client's 300 s skew: every use refreshes first.
  sandbox = await createSandbox({
    port: 0,
    distDir: dist,
    settings: { jwtSecret: SECRET, accessTokenTtlSeconds: 100 },
  });
});

afterAll(async () => {
  // The server is closed before its directory is deleted, so it isn't left running on files that
  // are gone.
  await sandbox.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
  setDevLogSink(() => {});
});

// Undoes the silencing done before each test, so that the quiet output doesn't outlast this suite.
afterEach(() => {
  setDebugPrint(defaultDebugPrint);
  setDevLogSink(null);
});

/**
 * Posts to the exchange without going through the client. A null token leaves the authorization
 * header out altogether, and an undefined body falls back to the default one, which the table of
 * refusals below relies on.
 */
async function exchange(
  idToken: string | null,
  body: unknown = { deviceInfo: { deviceType: 'android' }, isSignup: false },
) {
  const response = await fetch(`${sandbox.url}/api/token/exchange`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken !== null && { authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the assertions check the shape
  return { status: response.status, body: (await response.json()) as any };
}

describe('POST /api/token/exchange', () => {
  it('signs a seeded Firebase user in with a token pair and the session user', async () => {
    const { status, body } = await exchange(sandboxFirebaseIdToken({ uid: 'fb_amara' }));
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.data.isNewUser).toBe(false);
    // Comparing key lists checks their order as well as their names, and it fails on any extra
    // field.
    expect(Object.keys(body.data.user)).toEqual(SESSION_USER_KEYS);
    expect(body.data.user.id).toBe('u_amara');
    const access = verifyJwt(body.data.tokens.accessToken, SECRET);
    const refresh = verifyJwt(body.data.tokens.refreshToken, SECRET);
    // If verification fails, the expression is false and the match fails too, so a bad signature
    // can't slip through. The `type` claim is what tells the two tokens apart.
    expect(access.ok && access.claims).toMatchObject({ sub: 'u_amara', type: 'access' });
    expect(refresh.ok && refresh.claims).toMatchObject({ sub: 'u_amara', type: 'refresh' });
  });

  it('creates the account of a Firebase user it does not know, answering 201', async () => {
    const { status, body } = await exchange(
      sandboxFirebaseIdToken({ uid: 'fb_zoe', email: 'zoe@sandbox.test', displayName: 'Zoe' }),
    );
    expect(status).toBe(201);
    expect(body.data.isNewUser).toBe(true);
    expect(body.data.user).toMatchObject({
      id: 'u_fb_zoe',
      firebaseUid: 'fb_zoe',
      email: 'zoe@sandbox.test',
    });
    expect(sandbox.store.user('u_fb_zoe')?.displayName).toBe('Zoe');
    // The second exchange passes nothing but the uid and gets 200, not 201, so the new account is
    // found again by its Firebase uid.
    expect((await exchange(sandboxFirebaseIdToken({ uid: 'fb_zoe' }))).status).toBe(200);
  });

  // The typed name arrives as the display name and counts only when `isSignup` is true. 'amara'
  // belongs to a seeded user and becomes 'amara2'; 'Zoe Adams' has a space and can't be a handle,
  // so the uid 'fb_new3' is used.
  it.each([
    ['keeps the username typed at registration', 'fb_new1', 'zoe_runs', true, 'zoe_runs'],
    ['numbers a typed username that is taken', 'fb_new2', 'amara', true, 'amara2'],
    ['makes one from the id for a display name that is no handle', 'fb_new3', 'Zoe Adams', true, 'fb_new3'],
    ['makes one from the id outside a sign-up', 'fb_new4', 'zoe_runs', false, 'fb_new4'],
  ])('%s', async (_name, uid, displayName, isSignup, username) => {
    const { status } = await exchange(
      sandboxFirebaseIdToken({ uid, email: `${uid}@sandbox.test`, displayName }),
      {
        deviceInfo: { deviceType: 'android' },
        isSignup,
      },
    );
    expect(status).toBe(201);
    expect(sandbox.store.user(`u_${uid}`)?.username).toBe(username);
  });

  // The first two rows leave the body undefined and so send the valid default, which puts the
  // blame on the token alone. The last row does the reverse, with a good token and a body lacking
  // `deviceInfo`.
  it.each([
    ['no ID token', null, undefined, 401, 'Invalid Firebase ID token'],
    ['a token of another form', 'eyJhbGciOi.x.y', undefined, 401, 'Invalid Firebase ID token'],
    [
      'no device information',
      sandboxFirebaseIdToken({ uid: 'fb_amara' }),
      { isSignup: false },
      400,
      'deviceInfo is required',
    ],
  ])('refuses %s', async (_name, token, body, status, message) => {
    const answer = await exchange(token, body);
    expect(answer.status).toBe(status);
    // Compares the whole body, so a refusal must carry `data: null` and nothing beyond these three
    // fields.
    expect(answer.body).toEqual({ success: false, message, data: null });
  });

  it('refuses a disabled account', async () => {
    // The flag is flipped directly in the store, because the case needs an account that exists but
    // is inactive.
    const user = sandbox.store.user('u_dina');
    if (user) user.isActive = false;
    const answer = await exchange(sandboxFirebaseIdToken({ uid: 'fb_dina' }));
    expect(answer.status).toBe(403);
  });

  it('reads the same ID tokens the test Firebase issues', () => {
    const claims = {
      uid: 'fb_bruno',
      email: 'bruno@sandbox.test',
      displayName: 'Bruno Lima',
      phoneNumber: null,
    };
    // The client's fakes and the sandbox each build ID tokens on their own. They must give the
    // same string, or a sign-in through the fakes would not be understood by the server.
    expect(fakeIdToken(claims)).toBe(sandboxFirebaseIdToken(claims));
    expect(readSandboxFirebaseIdToken(fakeIdToken(claims))).toEqual(claims);
    // A uid holding path characters makes the reader return null, though the token is otherwise
    // built in the usual way.
    expect(readSandboxFirebaseIdToken(sandboxFirebaseIdToken({ uid: '../etc' }))).toBeNull();
  });
});

describe('the session against the sandbox', () => {
  it('signs in, refreshes, calls the backend, and ends when the refresh token is revoked', async () => {
    // The uid has to be that of a seeded user: the exchange matches on it, and this is how the
    // sign-in ends up as `u_bruno` and not as a new account.
    fakes.firebaseAuth.addEmailAccount('bruno@sandbox.test', 'pw', { uid: 'fb_bruno' });

    const result = await TokenAuthService.signInWithEmailAndPassword('bruno@sandbox.test', 'pw');
    expect(result).toEqual(new AuthResult(true, 'Welcome back!', false));
    expect(TokenAuthService.currentUser?.id).toBe('u_bruno');
    const [exchangeRequest] = sandbox.store.findRequests({ path: '/api/token/exchange' });
    // Here the client builds the body itself, so this checks what it really sends, including the
    // device id and push token from the fakes.
    expect(exchangeRequest.body).toMatchObject({
      deviceInfo: { deviceType: 'android', deviceId: 'test-device-1', pushToken: 'push-token-1' },
      isSignup: false,
    });

    const profile = await ApiService.get<{ data: { user: { id: string } } }>(
      '/api/users/profile',
      undefined,
      answersBelow500,
    );
    expect(profile.status).toBe(200);
    expect(profile.data.data.user.id).toBe('u_bruno');
    // At least one, and not an exact count, because with tokens this short-lived each use of the
    // access token may refresh again.
    expect(sandbox.store.findRequests({ path: '/api/token/refresh' }).length).toBeGreaterThanOrEqual(1);

    await TokenAuthService.refreshCurrentUser({ force: true });
    expect(TokenAuthService.currentUser?.displayName).toBe('Bruno Lima');

    // Revoking every grant leaves the client holding tokens it can't renew. Since its access token
    // already counts as due for refresh, the next request for a valid one has to try, is refused,
    // and ends the session.
    for (const grant of sandbox.store.refreshGrants.values()) grant.revoked = true;
    expect(await TokenAuthService.getValidAccessToken()).toBeNull();
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
    // Ending the session must also empty the secure store, or a later start could pick up the dead
    // tokens.
    expect(fakes.secureStore.values.size).toBe(0);
  });
});
