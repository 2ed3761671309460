/*
 * Checks what becomes of the token session when its owner changes while an earlier operation is
 * still waiting. The service runs against a loopback server and in-memory fakes of Firebase and
 * the stores. A deferred answer or a held store read stops the old operation at a known point, the
 * test then signs out or signs somebody else in, and only afterwards lets the old operation go on.
 * The fake stores, the service's state and the requests recorded by the server show whether
 * anything of the old session leaked through.
 */
import { fakes } from '../../../test/support/fakes';
import { deferred } from '../../../test/support/feed_test_kit';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import {
  captureDevLog,
  seedStoredSession,
  tokenExpiringIn,
  until,
  userJson,
} from '../../../test/support/session_helpers';
import { AuthState } from '../../models/auth_models';
import type { DevLogEntry } from '../../utils/dev_log';
import { TokenAuthService } from './token_auth_service';

const { server } = loopbackBackend({ serverPerTest: true });
let logs: DevLogEntry[];

beforeEach(() => {
  logs = captureDevLog();
});

const REFRESH = ['POST', '/api/token/refresh'] as const;
const refreshes = () => server.requestsTo(...REFRESH);
const refreshOk = (token: string): LoopbackAnswer => ({
  json: { success: true, data: { accessToken: token } },
});
/**
 * `index` is a request count taken earlier, so only what arrived after that moment is listed.
 * Strings such as "POST /api/token/refresh" make a failed comparison with [] show what was sent.
 */
const sentSince = (index: number) => server.requests.slice(index).map((r) => `${r.method} ${r.path}`);
const profileOf = (id: string): LoopbackAnswer => ({ json: { success: true, data: { user: userJson(id) } } });

/** Signed in as u_amara from the stores; the access token has since expired, the refresh token is only stored. */
async function signedInWithTokenToRenew(): Promise<void> {
  // Only Date is faked: timers and sockets stay real, so the loopback requests still complete. The
  // clock stands still until setSystemTime moves it, which takes the 3600 s token exactly to its
  // end without waiting.
  vi.useFakeTimers({ toFake: ['Date'] });
  seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'refresh-A', user: userJson() });
  await TokenAuthService.initialize();
  expect(TokenAuthService.isAuthenticated).toBe(true);
  vi.setSystemTime(Date.now() + 3600_000);
}

/** The stores of u_amara's session with an expired access token, before the app has started. */
async function storedWithTokenToRenew(): Promise<void> {
  // This token still has 60 s to run. The restore cases wait for a refresh request, so they depend
  // on the service renewing a token this close to its end.
  seedStoredSession({ accessToken: tokenExpiringIn(60), refreshToken: 'refresh-A', user: userJson() });
}

function expectNothingOfTheOldSession(): void {
  // The secure store must be empty altogether, which also catches a key nobody thought of. The
  // preferences are checked by key because unrelated settings may stay there.
  expect([...fakes.secureStore.values.keys()]).toEqual([]);
  expect(fakes.preferences.values.has('user_data')).toBe(false);
  expect(fakes.preferences.values.has('fast_access_token')).toBe(false);
  expect(TokenAuthService.currentUser).toBeNull();
  expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);
  expect(TokenAuthService.isAuthenticated).toBe(false);
}

describe('a sign-out while a session operation runs', () => {
  // `run` is called without awaiting it, so the sign-out can fall in the middle. For restore,
  // `arrange` must not initialize the service, since that call is itself the operation under test.
  const operations = {
    refresh: { arrange: signedInWithTokenToRenew, run: () => TokenAuthService.getValidAccessToken() },
    restore: { arrange: storedWithTokenToRenew, run: () => TokenAuthService.initialize() },
    'connectivity change': {
      arrange: signedInWithTokenToRenew,
      run: () => TokenAuthService.handleConnectivityChange(true),
    },
  };
  // Three operations at two moments give six cases.
  const cases = Object.keys(operations).flatMap((name) =>
    (['the stored refresh token is read', 'the refresh request is out'] as const).map(
      (moment) => [name as keyof typeof operations, moment] as const,
    ),
  );

  it.each(cases)('%s: a sign-out while %s leaves nothing of the old session', async (name, moment) => {
    const operation = operations[name];
    await operation.arrange();
    // The profile is ready to be served, so an operation that carried on after the sign-out could
    // load u_amara again and the checks below would see it.
    server.route('GET', '/api/users/profile', profileOf('u_amara'));
    const answer = deferred<LoopbackAnswer>();
    let sentAfterSignOut = 0;

    if (moment === 'the stored refresh token is read') {
      server.route(...REFRESH, refreshOk(tokenExpiringIn(7200, { n: 'late' })));
      // The hold is placed after `arrange`, so a read made while setting up cannot use it up. It
      // must also come before `run`, whose read it is meant to stop.
      const read = fakes.secureStore.holdNextRead('refresh_token');
      const running = operation.run();
      await read.started;
      await TokenAuthService.signOut();
      // Counted once the sign-out has finished, so requests that the sign-out makes itself are not
      // blamed on the old operation.
      sentAfterSignOut = server.requests.length;
      read.release();
      await running;
    } else {
      server.route(...REFRESH, () => answer.promise);
      const running = operation.run();
      await until(() => refreshes().length === 1, 'the refresh request');
      await TokenAuthService.signOut();
      sentAfterSignOut = server.requests.length;
      // The server grants a token good for 7200 s, but to a session that has ended. The operation
      // has to drop it instead of storing it.
      answer.resolve(refreshOk(tokenExpiringIn(7200, { n: 'late' })));
      await running;
    }

    expectNothingOfTheOldSession();
    expect(sentSince(sentAfterSignOut)).toEqual([]);

    // The next cold start finds nobody.
    TokenAuthService.resetForTests();
    // With the memory reset, this start can only go by the stores, so it would bring back a
    // session that a late write had left there.
    await TokenAuthService.initialize();
    expect(TokenAuthService.currentUser).toBeNull();
    expect(TokenAuthService.isAuthenticated).toBe(false);
    expect(sentSince(sentAfterSignOut)).toEqual([]);
  });
});

describe('the refresh single flight across sessions', () => {
  // Either late answer could harm the new session: a granted token by overwriting the new one, a
  // refusal by ending the session. The table is built on the real clock and the test runs 3600 s
  // ahead, so about half of the 7200 s are left when the old token arrives.
  it.each([
    ['a new token', refreshOk(tokenExpiringIn(7200, { sub: 'u_amara', n: 'old' }))],
    ['a refusal of the token', { status: 401, json: { success: false, message: 'Refresh token revoked' } }],
  ])(
    'a sign-in while the old session’s refresh is out keeps the new session when it answers %s',
    async (_name, late) => {
      await signedInWithTokenToRenew();
      const oldAnswer = deferred<LoopbackAnswer>();
      const renewedB = tokenExpiringIn(7200, { sub: 'u_bea', n: 'renewed' });
      // One route serves both sessions and tells them apart by the refresh token in the body:
      // refresh-A hangs, while any other token is answered at once.
      server.route(...REFRESH, (request) =>
        (request.json() as { refreshToken: string }).refreshToken === 'refresh-A'
          ? oldAnswer.promise
          : refreshOk(renewedB),
      );
      const oldCaller = TokenAuthService.getValidAccessToken();
      await until(() => refreshes().length === 1, 'the old refresh');

      // u_bea signs in with a token that already needs renewing.
      fakes.firebaseAuth.addEmailAccount('bea@sandbox.test', 'pw');
      server.route('POST', '/api/token/exchange', {
        json: {
          success: true,
          data: {
            tokens: { accessToken: tokenExpiringIn(60, { sub: 'u_bea' }), refreshToken: 'refresh-B' },
            user: userJson('u_bea'),
          },
        },
      });
      expect((await TokenAuthService.signInWithEmailAndPassword('bea@sandbox.test', 'pw')).success).toBe(
        true,
      );
      const newCaller = TokenAuthService.getValidAccessToken();
      // The new caller must not join the refresh still out for refresh-A. If it did, the count
      // would stay at 1 and this wait would fail.
      await until(() => refreshes().length === 2, 'the new session’s own refresh');
      oldAnswer.resolve(late);

      expect(await newCaller).toBe(renewedB);
      // The old caller gets null even when its refresh succeeded, and it is not handed the new
      // session's token either.
      expect(await oldCaller).toBeNull();
      expect(refreshes().map((r) => (r.json() as { refreshToken: string }).refreshToken)).toEqual([
        'refresh-A',
        'refresh-B',
      ]);
      expect(fakes.secureStore.values.get('fast_access_token')).toBe(renewedB);
      expect(fakes.secureStore.values.get('refresh_token')).toBe('refresh-B');
      expect(TokenAuthService.currentUser?.id).toBe('u_bea');
      expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
      expect(JSON.parse(fakes.preferences.values.get('user_data') as string).id).toBe('u_bea');
    },
  );

  it.each<[string, LoopbackAnswer, string]>([
    [
      'a 500',
      { status: 500, json: { message: 'down' } },
      'Token refresh failed (attempt 1/3); will retry later. Status: 500',
    ],
    [
      'a 401 that does not refuse the token',
      { status: 401, json: { message: 'Unauthorized' } },
      'Token refresh failed (attempt 1/3); will retry later. Status: 401',
    ],
    [
      'no answer',
      { destroy: true },
      'Network error during refresh (attempt 1/3); keeping session for retry.',
    ],
  ])('five callers waiting on one refresh that gets %s count one failure', async (_name, failure, line) => {
    await signedInWithTokenToRenew();
    const answer = deferred<LoopbackAnswer>();
    server.route(...REFRESH, () => answer.promise);
    // One caller's read of the refresh token is slow and only ends while the refresh is out.
    const slowRead = fakes.secureStore.holdNextRead('refresh_token');
    const callers = Array.from({ length: 5 }, () => TokenAuthService.getValidAccessToken());
    await until(() => refreshes().length === 1, 'the refresh');
    slowRead.release();
    // Gives the released read a turn to reach the refresh still in flight before the answer ends
    // it. setImmediate is real here because only Date is faked.
    await new Promise((resolve) => setImmediate(resolve));
    answer.resolve(failure);

    expect(await Promise.all(callers)).toEqual([null, null, null, null, null]);
    expect(refreshes()).toHaveLength(1);
    const attempts = () => logs.map((e) => e.message).filter((m) => m.includes('(attempt '));
    // Exactly one line is expected. If each caller counted the failure for itself, five of them
    // would run past the limit of 3 on a single bad answer.
    expect(attempts()).toEqual([line]);

    // One failure blocks for 10 s; the next one is the second, and the session stays.
    vi.setSystemTime(Date.now() + 10_001);
    server.route(...REFRESH, failure);
    await TokenAuthService.getValidAccessToken();
    expect(attempts()[1]).toContain('(attempt 2/3)');
    expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
    expect(fakes.secureStore.values.get('refresh_token')).toBe('refresh-A');
  });
});

describe('stores read before a change of session', () => {
  /** Holds the next `getString(key)` of the preference store after it has read its value. */
  function holdNextPreferenceRead(key: string) {
    const started = deferred<void>();
    const released = deferred<void>();
    // The real method is bound before the spy replaces it; calling it through the object would
    // make the mock call itself.
    const read = fakes.preferences.getString.bind(fakes.preferences);
    vi.spyOn(fakes.preferences, 'getString').mockImplementation(async (asked) => {
      const value = await read(asked);
      if (asked === key) {
        // Restored at the first match, so later reads pass straight through while this one is
        // held. Reads of other keys leave the spy in place.
        vi.mocked(fakes.preferences.getString).mockRestore();
        started.resolve();
        await released.promise;
      }
      return value;
    });
    return { started: started.promise, release: () => released.resolve() };
  }

  it('does not move a plain access token into the secure store after a sign-out', async () => {
    // The token lies only in the plain preferences and is valid for 3600 s, so the value held back
    // is usable and just the sign-out makes it wrong to return or move.
    fakes.preferences.values.set('fast_access_token', tokenExpiringIn(3600));
    const read = holdNextPreferenceRead('fast_access_token');
    const pending = TokenAuthService.getValidAccessToken();
    await read.started;
    await TokenAuthService.signOut();
    read.release();

    expect(await pending).toBeNull();
    expect(fakes.secureStore.values.has('fast_access_token')).toBe(false);
    expect(fakes.preferences.values.has('fast_access_token')).toBe(false);
  });

  it('a sign-in while the restore pass reads a broken user record keeps the new user and state', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600), user: '{broken' });
    // With the profile request failing, the restore pass cannot replace the broken record with a
    // user from the backend.
    server.route('GET', '/api/users/profile', { status: 500, json: {} });
    const read = holdNextPreferenceRead('user_data');
    const pass = TokenAuthService.initialize();
    await read.started;

    fakes.firebaseAuth.addEmailAccount('bea@sandbox.test', 'pw');
    server.route('POST', '/api/token/exchange', {
      json: {
        success: true,
        data: {
          tokens: { accessToken: tokenExpiringIn(3600), refreshToken: 'refresh-B' },
          user: userJson('u_bea'),
        },
      },
    });
    await TokenAuthService.signInWithEmailAndPassword('bea@sandbox.test', 'pw');
    read.release();
    await pass;

    // The pass resumes with a record read before the sign-in. Cleaning up after it must touch
    // neither the stored u_bea nor the authenticated state.
    expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
    expect(TokenAuthService.currentUser?.id).toBe('u_bea');
    expect(JSON.parse(fakes.preferences.values.get('user_data') as string).id).toBe('u_bea');
  });
});
