/*
 * Follows TokenAuthService.initialize from what the stores hold to the state it ends in. A typical
 * test seeds tokens and a user, sets the backend's answers, runs the pass and reads the outcome
 * from the printed result= line, together with the state, the user and the number of requests.
 * Later groups cover overlapping passes, the return of the network through
 * handleConnectivityChange, and API requests that start during a restore. The stores must be
 * seeded before initialize is called, since the pass reads them.
 */
import { fakes } from '../../../test/support/fakes';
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
import { ApiService } from '../api/api_service';
import { ConnectivityService } from '../app/connectivity_service';
import { PushNotificationService } from '../notifications/push_notification_service';
import { TokenAuthService } from './token_auth_service';

const { server, printed } = loopbackBackend({ serverPerTest: true });
let logs: DevLogEntry[];
let sync: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  logs = captureDevLog();
  // The spy has no replacement body, so the real sync still runs and its calls are merely counted.
  sync = vi.spyOn(PushNotificationService.instance, 'syncTokenIfAuthenticated');
});

/**
 * Gives the word after result= in the first printed line that has one, such as stored_user, or
 * undefined when no such line was printed.
 */
const outcome = () => /result=(\w+)/.exec(printed.find((l) => l.includes('result=')) ?? '')?.[1];
const refreshes = () => server.requestsTo('POST', '/api/token/refresh');
const profiles = () => server.requestsTo('GET', '/api/users/profile');

/**
 * One token for the whole file, so tests can look for this very text in the store and in the
 * Authorization header. Its hour starts when the file loads, which leaves ample room for the 11 s
 * that some tests skip.
 */
const REFRESHED = tokenExpiringIn(3600, { n: 'refreshed' });
const refreshOk: LoopbackAnswer = { json: { success: true, data: { accessToken: REFRESHED } } };
/**
 * The profile names u_backend while the seeded user is u_amara, so the id tells whether a user
 * came from the backend or from the store.
 */
const profileOk: LoopbackAnswer = { json: { success: true, data: { user: userJson('u_backend') } } };

type Seed = Parameters<typeof seedStoredSession>[0];

describe('outcomes of the restore pass', () => {
  // The rows cover three token cases: no access token but a refresh token, an access token with an
  // hour left, and one with 60 s left, which is too little and gets refreshed. Each case comes
  // with and without a stored user; without one the user is loaded from the profile, which the
  // last number counts.
  it.each<
    [string, Seed, { refresh?: LoopbackAnswer; profile?: LoopbackAnswer }, string, string, number, number]
  >([
    // name, stored session, backend answers, outcome, user, refreshes, profile loads
    [
      'refreshed_from_missing_access',
      { refreshToken: 'r1', user: userJson() },
      { refresh: refreshOk },
      'refreshed_from_missing_access',
      'u_amara',
      1,
      0,
    ],
    [
      'refreshed_from_missing_access_profile',
      { refreshToken: 'r1' },
      { refresh: refreshOk, profile: profileOk },
      'refreshed_from_missing_access_profile',
      'u_backend',
      1,
      1,
    ],
    [
      'stored_user',
      { accessToken: tokenExpiringIn(3600), user: userJson() },
      {},
      'stored_user',
      'u_amara',
      0,
      0,
    ],
    [
      'backend_user',
      { accessToken: tokenExpiringIn(3600) },
      { profile: profileOk },
      'backend_user',
      'u_backend',
      0,
      1,
    ],
    [
      'refreshed_stored_user',
      { accessToken: tokenExpiringIn(60), refreshToken: 'r1', user: userJson() },
      { refresh: refreshOk },
      'refreshed_stored_user',
      'u_amara',
      1,
      0,
    ],
    [
      'refreshed_backend_user',
      { accessToken: tokenExpiringIn(60), refreshToken: 'r1' },
      { refresh: refreshOk, profile: profileOk },
      'refreshed_backend_user',
      'u_backend',
      1,
      1,
    ],
  ])('reaches %s', async (_name, seed, answers, expected, userId, refreshCount, profileCount) => {
    seedStoredSession(seed);
    // A row without an answer leaves the route unset, and the counts below then show that no such
    // request was made.
    if (answers.refresh) server.route('POST', '/api/token/refresh', answers.refresh);
    if (answers.profile) server.route('GET', '/api/users/profile', answers.profile);
    const states: string[] = [];
    // Added before the pass starts, so that the first change, to loading, is seen.
    TokenAuthService.addListener((state) => states.push(state.name));

    await TokenAuthService.initialize();

    expect(outcome()).toBe(expected);
    expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
    expect(TokenAuthService.currentUser?.id).toBe(userId);
    expect(TokenAuthService.isAuthenticated).toBe(true);
    expect(states[0]).toBe('loading');
    expect(states.at(-1)).toBe('authenticated');
    expect(refreshes()).toHaveLength(refreshCount);
    expect(profiles()).toHaveLength(profileCount);
    // The push token is synced only when the stored access token was valid.
    expect(sync).toHaveBeenCalledTimes(expected === 'stored_user' || expected === 'backend_user' ? 1 : 0);
  });

  it('restores a cached session while offline, and renews it when the network is back', async () => {
    // Only Date is faked: the clock can be moved ahead while sockets and timers keep real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    seedStoredSession({ accessToken: tokenExpiringIn(60), refreshToken: 'r1', user: userJson() });
    server.route('POST', '/api/token/refresh', { destroy: true });

    await TokenAuthService.initialize();

    // The refresh got no answer, but a stored user is at hand, so the pass keeps the user signed
    // in and leaves the renewal for later.
    expect(outcome()).toBe('cached_session');
    expect(TokenAuthService.currentState).toBe(AuthState.authenticated);
    expect(TokenAuthService.isAuthenticated).toBe(true);
    expect(logs.map((e) => e.message)).toContain(
      'Restored session from cached credentials; refreshing tokens in background.',
    );
    // The refresh token has to survive the failed attempt, or nothing would be left to renew the
    // session with.
    expect(fakes.secureStore.values.get('refresh_token')).toBe('r1');

    server.route('POST', '/api/token/refresh', refreshOk);
    server.route('GET', '/api/users/profile', {
      json: { success: true, data: { user: userJson('u_amara', { displayName: 'Back' }) } },
    });
    // The first failed refresh blocks new ones for 10 s, so the clock moves 11 s to let the
    // reconnection send its own.
    vi.setSystemTime(Date.now() + 11_000);
    await ConnectivityService.instance.initialize();
    // The network is reported gone first, so that wifi counts as coming back online.
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['wifi']);

    // The reload and the refresh go on after the event has been handled, so the test waits for
    // their results. The user id stays u_amara, which is why the name Back marks the reloaded
    // user.
    await until(() => TokenAuthService.currentUser?.displayName === 'Back', 'the user reload');
    await until(() => fakes.secureStore.values.get('fast_access_token') === REFRESHED, 'the token refresh');
  });

  it.each([
    [true, AuthState.initial],
    [false, AuthState.unauthenticated],
  ])('finds nobody (onboarding to show: %s) and ends %s', async (showOnboarding, state) => {
    // Without this flag a pass that finds nobody ends in initial, with it in unauthenticated; the
    // printed outcome is the same for both.
    if (!showOnboarding) fakes.preferences.values.set('onboarding_completed', true);
    await TokenAuthService.initialize();
    expect(outcome()).toBe('unauthenticated');
    expect(TokenAuthService.currentState).toBe(state);
    expect(server.requests).toHaveLength(0);
    expect(logs.map((e) => e.message)).toContain('User not authenticated');
  });

  it('does not take a stored user without any token for a session', async () => {
    seedStoredSession({ user: userJson() });
    await TokenAuthService.initialize();
    expect(outcome()).toBe('unauthenticated');
    expect(TokenAuthService.currentUser).toBeNull();
    // The leftover user is removed from the store as well, so the next start does not meet it
    // again.
    expect(fakes.preferences.values.has('user_data')).toBe(false);
  });

  it('ends with nobody signed in when a valid token has no user anywhere', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    // The token is good for an hour, but neither the store nor the profile yields a user, and a
    // token alone does not make a session.
    server.route('GET', '/api/users/profile', { status: 500, json: {} });
    await TokenAuthService.initialize();
    expect(outcome()).toBe('unauthenticated');
    expect(TokenAuthService.isAuthenticated).toBe(false);
  });

  // The last row is valid JSON with an id and an e-mail address, yet in the form the sign-in
  // screens keep, which the session cannot read as its user.
  it.each([
    ['not JSON', '{not json'],
    ['not a map', '[1, 2]'],
    ['a user that does not read', JSON.stringify({ id: 5 })],
    [
      'the sign-in screens’ record',
      JSON.stringify({ id: 'fb_uid', fullName: 'Amara', email: 'a@x.test', isEmailVerified: true }),
    ],
  ])('removes a stored user_data that is %s and carries on', async (_name, stored) => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600), user: stored });
    server.route('GET', '/api/users/profile', profileOk);
    await TokenAuthService.initialize();
    expect(outcome()).toBe('backend_user');
    // The profile's user has taken the place of the unreadable entry, so the next start finds one
    // it can read.
    expect(JSON.parse(fakes.preferences.values.get('user_data') as string).id).toBe('u_backend');
  });

  it('ends in error when the pass itself fails', async () => {
    // The rejection does not come out of initialize: the awaited call resolves, and the failure
    // shows in the state and the log.
    vi.spyOn(TokenAuthService, 'shouldShowOnboarding').mockRejectedValue(new Error('boom'));
    await TokenAuthService.initialize();
    expect(TokenAuthService.currentState).toBe(AuthState.error);
    expect(logs.map((e) => e.message)).toContain('Auth initialization error: Error: boom');
  });
});

describe('single flight and reconnection', () => {
  it('joins a pass already running instead of starting another', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(60), refreshToken: 'r1', user: userJson() });
    server.route('POST', '/api/token/refresh', { ...refreshOk, delayMs: 40 });

    const first = TokenAuthService.initialize();
    const second = TokenAuthService.initialize();
    // toBe compares identity, so the second caller must get the very promise of the running pass.
    // An async initialize would wrap it in a new promise and fail here.
    expect(second).toBe(first);
    await Promise.all([first, second]);

    expect(refreshes()).toHaveLength(1);
    expect(printed.filter((l) => l.includes('result='))).toHaveLength(1);
  });

  it('registers one connectivity listener however many passes run', async () => {
    await ConnectivityService.instance.initialize();
    // Each pass ends before the next begins, so none joins another; a listener added on every pass
    // would be called five times below.
    for (let i = 0; i < 5; i++) await TokenAuthService.initialize();
    // The spy is set after the listener was registered. It sees the call because the listener
    // looks the method up on TokenAuthService when it fires.
    const handled = vi.spyOn(TokenAuthService, 'handleConnectivityChange').mockResolvedValue();
    fakes.connectivity.emit(['none']);
    expect(handled.mock.calls).toEqual([[false]]);
  });

  it('sends nothing when a guest without a refresh token comes online', async () => {
    await TokenAuthService.initialize();
    // Drops the result line of the first pass, so that a line found below could only come from
    // another pass.
    printed.length = 0;
    await TokenAuthService.handleConnectivityChange(true);
    await TokenAuthService.handleConnectivityChange(false);
    expect(server.requests).toHaveLength(0);
    expect(printed.filter((l) => l.includes('result='))).toHaveLength(0);
  });

  it('runs the pass again for a guest who still holds a refresh token', async () => {
    fakes.preferences.values.set('onboarding_completed', true);
    seedStoredSession({ refreshToken: 'r1' });
    // The first refresh is cut off and there is no stored user to fall back on, so the pass ends
    // unauthenticated. The refresh token stays, since a lost connection does not prove it bad.
    server.enqueue('POST', '/api/token/refresh', { destroy: true });
    await TokenAuthService.initialize();
    expect(TokenAuthService.currentState).toBe(AuthState.unauthenticated);

    vi.useFakeTimers({ toFake: ['Date'] });
    // Goes past the 10 s block that the cut-off refresh left, so the second pass may refresh.
    vi.setSystemTime(Date.now() + 11_000);
    server.route('POST', '/api/token/refresh', refreshOk);
    server.route('GET', '/api/users/profile', profileOk);
    await TokenAuthService.handleConnectivityChange(true);

    expect(TokenAuthService.currentUser?.id).toBe('u_backend');
    expect(TokenAuthService.isAuthenticated).toBe(true);
  });

  it('reloads a signed-in user at most once in 300 s when coming online', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600), user: userJson() });
    server.route('GET', '/api/users/profile', profileOk);
    await TokenAuthService.initialize();
    await TokenAuthService.handleConnectivityChange(true);
    // Falls within 300 s of the reload made by the call before it, so it sends no profile request.
    await TokenAuthService.handleConnectivityChange(true);
    expect(profiles()).toHaveLength(1);
  });
});

describe('requests started while the restore runs', () => {
  it('belong to the session being restored: one refresh, then all go out with its fresh token', async () => {
    server.route('GET', '/api/feed/item', { json: { success: true, data: { ok: true } } });
    // The client is up before the restore, as in the app, where the start-up's first calls built it.
    await ApiService.get('/api/feed/item');
    // Clears the warm-up request, so that the requests counted below belong to the restore; the
    // route is set again after it.
    server.reset();
    server.route('GET', '/api/feed/item', { json: { success: true, data: { ok: true } } });
    seedStoredSession({ accessToken: tokenExpiringIn(-60), refreshToken: 'r1', user: userJson() });
    // Holds the refresh open until the test answers it, so all 50 requests start before a fresh
    // token exists.
    const refresh = server.defer('POST', '/api/token/refresh');
    const restoring = TokenAuthService.initialize();
    // Each request turns its failure into text, so Promise.all waits for all 50 and the set lists
    // every distinct outcome. A set of just 200 means that none failed.
    const requests = Array.from({ length: 50 }, () =>
      ApiService.get('/api/feed/item').then(
        (response) => response.status,
        (error: unknown) => String(error),
      ),
    );
    await refresh.received;
    refresh.answer(refreshOk);
    await restoring;
    const outcomes = await Promise.all(requests);
    expect(new Set(outcomes)).toEqual(new Set([200]));
    expect(refreshes()).toHaveLength(1);
    const sent = server.requestsTo('GET', '/api/feed/item');
    // Guards the check after it, because every is true for an empty list.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((r) => r.headers.authorization === `Bearer ${REFRESHED}`)).toBe(true);
    expect(TokenAuthService.currentUser?.id).toBe('u_amara');
  });
});
