/*
 * Tests how TokenAuthService hands out an access token and what becomes of the session when it
 * cannot. getValidAccessToken returns the stored token while enough of its life is left and
 * otherwise trades the refresh token for a new one. Failed refreshes block further attempts for a
 * growing time, and refusals by the backend can end the session. Tests that must cross an expiry
 * or a block fake Date alone and move it by hand, while the loopback requests run in real time.
 * The last group covers listeners and the diagnostics report.
 */
import { pointClientAt } from '../../../test/support/client_backend';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import {
  captureDevLog,
  fakeJwt,
  seedStoredSession,
  tokenExpiringIn,
  until,
  userJson,
} from '../../../test/support/session_helpers';
import { AuthState, type TokenUser } from '../../models/auth_models';
import type { DevLogEntry } from '../../utils/dev_log';
import { ApiService } from '../api/api_service';
import { TokenAuthService } from './token_auth_service';

const { server } = loopbackBackend({ serverPerTest: true });
let logs: DevLogEntry[];

beforeEach(() => {
  logs = captureDevLog();
});

const messages = () => logs.map((e) => e.message);
const refreshes = () => server.requestsTo('POST', '/api/token/refresh');
const refreshOk = (token: string): LoopbackAnswer => ({
  json: { success: true, data: { accessToken: token } },
});

/** A signed-in session restored from the stores, whose access token then expires. */
async function signedInWithExpiredToken(): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] });
  seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'refresh-1', user: userJson() });
  await TokenAuthService.initialize();
  expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
  // The token was given 3600 s and the clock moves by the same 3600 s, so it has expired while the
  // state is still authenticated. The move must follow initialize, or the restore itself would
  // meet the expired token and refresh it.
  vi.setSystemTime(Date.now() + 3600_000);
}

/**
 * Moves Date on from where it stands, so successive steps add up; no timer fires because of it.
 */
function advance(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

describe('token validity', () => {
  // The first two rows sit on either side of a 300 s margin: with 301 s left the token is used,
  // with 299 s it is refreshed although it has not expired yet. The remaining rows yield no usable
  // expiry and are treated like an expired token; an exp given as text is not read as a number.
  it.each([
    ['expiring in 301 s', () => tokenExpiringIn(301), true],
    ['expiring in 299 s', () => tokenExpiringIn(299), false],
    ['in two parts', () => 'header.payload', false],
    ['with a payload that is not base64url JSON', () => 'a.!!!!.c', false],
    ['with a JSON payload without "exp"', () => fakeJwt({ sub: 'u1' }), false],
    ['with a text "exp"', () => fakeJwt({ exp: '9999999999' }), false],
  ])('a token %s is handed out: %s', async (_name, token, valid) => {
    const stored = token();
    // The n claim makes the fresh token differ in text from the stored one, so toBe can tell which
    // was handed out.
    const fresh = tokenExpiringIn(3600, { n: 2 });
    seedStoredSession({ accessToken: stored, refreshToken: 'refresh-1' });
    server.route('POST', '/api/token/refresh', refreshOk(fresh));

    const handedOut = await TokenAuthService.getValidAccessToken();

    expect(handedOut).toBe(valid ? stored : fresh);
    expect(refreshes()).toHaveLength(valid ? 0 : 1);
  });

  it('logs why a token would not decode, without the token', async () => {
    const bad = 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.c2ln';
    seedStoredSession({ accessToken: bad });
    await TokenAuthService.getValidAccessToken();
    const line = messages().find((m) => m.startsWith('Token validation decode failed: '));
    expect(line).toBeDefined();
    // The middle part of the token must not appear in the log line, which gives just the reason
    // for the failure.
    expect(line).not.toContain('bm90IGpzb24');
  });
});

describe('getValidAccessToken', () => {
  it('yields none without a stored access token, even with a refresh token', async () => {
    // A refresh token alone starts no refresh here; building a session from it is left to
    // initialize.
    seedStoredSession({ refreshToken: 'refresh-1' });
    expect(await TokenAuthService.getValidAccessToken()).toBeNull();
    expect(await TokenAuthService.getAuthHeaders()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the refresh on the plain client with only the refresh token', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(10), refreshToken: 'refresh-1' });
    const fresh = tokenExpiringIn(3600, { n: 2 });
    server.route('POST', '/api/token/refresh', refreshOk(fresh));

    expect(await TokenAuthService.getToken()).toBe(fresh);
    // The call before this one stored the fresh token, so the headers are built from it without
    // another refresh.
    expect(await TokenAuthService.getAuthHeaders()).toEqual({
      Authorization: `Bearer ${fresh}`,
      'Content-Type': 'application/json',
    });

    const [refresh] = refreshes();
    expect(refresh.json()).toEqual({ refreshToken: 'refresh-1' });
    expect(refresh.headers['content-type']).toBe('application/json');
    // A client that adds a bearer would need a valid token in order to fetch one. The two missing
    // headers show that the refresh went round it.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['x-request-id']).toBeUndefined();
    expect(fakes.secureStore.values.get('fast_access_token')).toBe(fresh);
    // The answer carried no new refresh token, so the old one has to stay for the next refresh.
    expect(fakes.secureStore.values.get('refresh_token')).toBe('refresh-1');
    expect(messages()).toContain('Token refresh successful');
  });

  it('moves an access token left in the plain store into the secure store', async () => {
    const token = tokenExpiringIn(3600);
    fakes.preferences.values.set('fast_access_token', token);

    expect(await TokenAuthService.getValidAccessToken()).toBe(token);
    expect(fakes.secureStore.values.get('fast_access_token')).toBe(token);
    // The token is moved, not copied: after the read the secure store alone holds it.
    expect(fakes.preferences.values.has('fast_access_token')).toBe(false);
  });

  it('keeps the plain copy while the secure store refuses it, and moves it once it accepts', async () => {
    const token = tokenExpiringIn(3600);
    fakes.preferences.values.set('fast_access_token', token);
    fakes.secureStore.failWrites = true;
    // A refused write does not keep the token from the caller, and the plain copy stays because it
    // is the one stored copy.
    expect(await TokenAuthService.getValidAccessToken()).toBe(token);
    expect(fakes.preferences.values.get('fast_access_token')).toBe(token);

    pointClientAt(server.origin);
    fakes.secureStore.failWrites = false;
    // The next read tries the move again, and the plain copy goes once the secure write has
    // succeeded.
    expect(await TokenAuthService.getValidAccessToken()).toBe(token);
    expect(fakes.preferences.values.has('fast_access_token')).toBe(false);
    expect(fakes.secureStore.values.get('fast_access_token')).toBe(token);
  });

  it('removes a plain copy still waiting to be moved when the session is cleared', async () => {
    fakes.preferences.values.set('fast_access_token', tokenExpiringIn(3600));
    fakes.secureStore.failWrites = true;
    // This read tries the move and fails, so the token is still in plain preferences when the
    // sign-out begins.
    await TokenAuthService.getValidAccessToken();

    await TokenAuthService.signOut();

    // Clearing the secure store alone would leave this copy behind, and the next read would hand
    // it out again.
    expect(fakes.preferences.values.has('fast_access_token')).toBe(false);
    expect(await TokenAuthService.getValidAccessToken()).toBeNull();
  });

  it('reports and throws a fault of its own instead of handing out no token', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'refresh-1', user: userJson() });
    server.route('GET', '/api/users/me', { json: { success: true, data: {} } });
    const fault = new TypeError("Cannot read properties of undefined (reading 'exp')");
    // This method is called on the way to handing out a valid token, so a throw here acts as a
    // programming error inside getValidAccessToken and not as a network or storage failure.
    vi.spyOn(TokenAuthService, 'resetRefreshFailureCount').mockImplementation(() => {
      throw fault;
    });

    // toBe asks for the very same error object, so the service must rethrow it unwrapped.
    await expect(TokenAuthService.getValidAccessToken()).rejects.toBe(fault);
    await expect(TokenAuthService.getAuthHeaders()).rejects.toBe(fault);
    // The REST client does not send the request without its bearer.
    await expect(ApiService.get('/api/users/me')).rejects.toThrow(fault.message);
    expect(server.requests).toHaveLength(0);

    const reported = logs.filter((e) => e.error === fault);
    // Three calls met the fault: the one for the token, the one for the headers and the REST
    // request.
    expect(reported).toHaveLength(3);
    expect(reported[0].name).toBe('TokenAuthService');
    expect(reported[0].stack).toContain('TypeError');
    expect(reported[0].message).toBe(
      "Unexpected failure while getting an access token: TypeError: Cannot read properties of undefined (reading 'exp')",
    );
    // The crash report may arrive after the call has already rejected, so the test waits for it.
    await until(() => fakes.crash.errors.some((e) => e.error === fault), 'the crash report');
  });

  it('treats a failing secure store as holding nothing', async () => {
    // A failed read gives null and a log line, unlike the programming error above, which reaches
    // the caller.
    fakes.secureStore.failReads = true;
    expect(await TokenAuthService.getValidAccessToken()).toBeNull();
    expect(messages().some((m) => m.startsWith('Failed to read access token from secure storage: '))).toBe(
      true,
    );
  });
});

describe('refresh failures', () => {
  // The decision rests on the text of the 401's message, where neither letter case nor position
  // matters: EXPIRED in capitals at the end counts as well. No retry is made, since such a refresh
  // token will not work later either.
  it.each([
    ['expired', 'Refresh token EXPIRED'],
    ['invalid', 'refresh token is invalid'],
    ['revoked', 'Token revoked by admin'],
  ])('a 401 whose message says %s clears the session at once', async (_word, message) => {
    await signedInWithExpiredToken();
    const seen: AuthState[] = [];
    // Added after the restore, so the list holds just the one change that clearing the session
    // brings.
    TokenAuthService.addListener((state) => seen.push(state));
    server.route('POST', '/api/token/refresh', { status: 401, json: { success: false, message } });

    expect(await TokenAuthService.getValidAccessToken()).toBeNull();

    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
    expect(TokenAuthService.currentUser).toBeNull();
    expect(seen).toEqual([AuthState.unauthenticated]);
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    expect(fakes.preferences.values.has('user_data')).toBe(false);
    expect(messages()).toContain('Refresh token is invalid/expired; clearing session.');
  });

  it('counts a 401 with another message and blocks refreshes for 10 s, staying signed in', async () => {
    await signedInWithExpiredToken();
    // This message has none of the three words above, so the 401 is counted as a failure that may
    // pass and the refresh token is kept.
    server.route('POST', '/api/token/refresh', { status: 401, json: { message: 'Unauthorized' } });

    expect(await TokenAuthService.getValidAccessToken()).toBeNull();
    expect(messages()).toContain('Token refresh failed (attempt 1/3); will retry later. Status: 401');

    // 9 s lies within the 10 s block, so the next call gives null without a request. The later
    // step of 1,001 ms makes 10,001 ms in all, and the second refresh goes out.
    advance(9_000);
    expect(await TokenAuthService.getValidAccessToken()).toBeNull();
    expect(refreshes()).toHaveLength(1);
    expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
    expect(TokenAuthService.currentUser?.id).toBe('u_amara');
    expect(messages()).toContain('Refresh blocked but cached user exists; allowing degraded access');

    advance(1_001);
    await TokenAuthService.getValidAccessToken();
    expect(refreshes()).toHaveLength(2);
  });

  it('ends the session at the third refused refresh, after blocks of 10 s and 20 s', async () => {
    await signedInWithExpiredToken();
    server.route('POST', '/api/token/refresh', { status: 500, json: { message: 'Server error' } });

    await TokenAuthService.getValidAccessToken();
    // 10,001 ms gets past the first block of 10 s. The 19,000 ms that follow fall short of the
    // second block of 20 s, so the count stays at 2; another 1,001 ms makes 20,001 ms and lets the
    // third refresh go.
    advance(10_001);
    await TokenAuthService.getValidAccessToken();
    advance(19_000);
    await TokenAuthService.getValidAccessToken();
    expect(refreshes()).toHaveLength(2);
    expect(TokenAuthService.currentState).toBe(AuthState.authenticated);

    advance(1_001);
    await TokenAuthService.getValidAccessToken();
    expect(refreshes()).toHaveLength(3);
    // The backend answered each time, here with a 500, and three such refusals end the session
    // whatever their status.
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
    expect(fakes.secureStore.values.has('refresh_token')).toBe(false);
    expect(messages()).toContain('Max refresh retries (3) exceeded; clearing session.');
  });

  // Neither row is a refusal by the backend: one has no answer at all, the other has a page that
  // is not its JSON. Such failures still delay the next attempt, but they say nothing about the
  // refresh token.
  it.each([
    ['no connection', { destroy: true }],
    ['a 200 that is not the backend’s JSON', { body: '<html>captive portal</html>' }],
  ] as const)('never ends the session over refreshes that get %s', async (_name, answer) => {
    await signedInWithExpiredToken();
    server.route('POST', '/api/token/refresh', answer);

    // The waits step over the growing blocks, each 1 ms more than 10, 20 and 30 s, so all four
    // calls send a refresh.
    for (const wait of [0, 10_001, 20_001, 30_001]) {
      advance(wait);
      expect(await TokenAuthService.getValidAccessToken()).toBeNull();
    }

    expect(refreshes()).toHaveLength(4);
    expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
    expect(fakes.secureStore.values.get('refresh_token')).toBe('refresh-1');
    // At 3/3 a refused refresh would have ended the session; a network failure stops short of
    // that.
    expect(messages()).toContain('Network error during refresh (attempt 3/3); keeping session for retry.');

    // Once the backend answers again, the session carries on.
    const fresh = tokenExpiringIn(3600, { n: 3 });
    server.route('POST', '/api/token/refresh', refreshOk(fresh));
    advance(40_001);
    expect(await TokenAuthService.getValidAccessToken()).toBe(fresh);
  });

  it('lifts the block when the failure count is reset', async () => {
    await signedInWithExpiredToken();
    server.route('POST', '/api/token/refresh', { status: 503, json: {} });
    await TokenAuthService.getValidAccessToken();

    // The first reset lifts the block, so the next call refreshes although the clock has not
    // moved. The second finds the count at zero and logs nothing, which is why one line is
    // expected.
    TokenAuthService.resetRefreshFailureCount();
    TokenAuthService.resetRefreshFailureCount();
    await TokenAuthService.getValidAccessToken();

    expect(refreshes()).toHaveLength(2);
    expect(messages().filter((m) => m.startsWith('Resetting refresh failure count'))).toEqual([
      'Resetting refresh failure count (was 1)',
    ]);
  });

  it('drops a refresh answer that arrives after sign-out', async () => {
    await signedInWithExpiredToken();
    // The 50 ms delay keeps the answer on its way while the sign-out runs.
    server.route('POST', '/api/token/refresh', { ...refreshOk(tokenExpiringIn(7200)), delayMs: 50 });
    const pending = TokenAuthService.getValidAccessToken();
    // Gives the event loop a turn, so the token call gets under way before the sign-out starts.
    // setImmediate is real here, as only Date is faked.
    await new Promise((resolve) => setImmediate(resolve));
    await TokenAuthService.signOut();

    // The answer brings a valid token, but its session is gone; storing it would give a signed-out
    // device access again.
    expect(await pending).toBeNull();
    expect(fakes.secureStore.values.has('fast_access_token')).toBe(false);
    expect(TokenAuthService.isAuthenticated).toBe(false);
  });
});

describe('listeners and state', () => {
  it('calls listeners in order with state and user; one that throws does not stop the rest', async () => {
    const calls: string[] = [];
    const first = (state: AuthState) => calls.push(`first ${state}`);
    const broken = () => {
      throw new Error('listener bug');
    };
    const last = (state: AuthState, user: TokenUser | null) =>
      calls.push(`last ${state} ${user?.id ?? 'none'}`);
    TokenAuthService.addListener(first);
    TokenAuthService.addListener(broken);
    TokenAuthService.addListener(last);
    // The same function may be listed twice. removeListener takes out one entry, the earliest, so
    // the first round gives first, last, first and the second gives last, first.
    TokenAuthService.addListener(first);

    await TokenAuthService.skipToHome();
    TokenAuthService.removeListener(first);
    // Listeners are told again although the state has not changed since the first call.
    await TokenAuthService.skipToHome();

    expect(calls).toEqual([
      'first AuthState.unauthenticated',
      'last AuthState.unauthenticated none',
      'first AuthState.unauthenticated',
      'last AuthState.unauthenticated none',
      'first AuthState.unauthenticated',
    ]);
    // The broken listener is called once in each of the two rounds, so a throw does not cost it
    // its place in the list.
    expect(
      messages().filter((m) => m.startsWith('Error in auth listener: Error: listener bug')),
    ).toHaveLength(2);
  });

  it('reports the session for diagnostics', async () => {
    // Before initialize nothing has been read from the stores, so the report shows no tokens and
    // no user.
    expect(TokenAuthService.getSessionInfo()).toEqual({
      isAuthenticated: false,
      hasAccessToken: false,
      hasRefreshToken: false,
      currentUser: null,
      sessionPersistence: '90 days',
    });
    seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'r', user: userJson() });
    await TokenAuthService.initialize();
    expect(TokenAuthService.isAuthenticated).toBe(true);
    expect(TokenAuthService.getSessionInfo()).toMatchObject({
      isAuthenticated: true,
      hasAccessToken: true,
      // A valid access token is enough: the refresh token is read only when needed.
      hasRefreshToken: false,
      currentUser: userJson(),
    });
    // The text form includes the type's name, which the listener test above expects, while the
    // name property holds the bare word.
    expect(String(AuthState.authenticated)).toBe('AuthState.authenticated');
  });
});
