/*
 * Drives the shared REST client end to end against a loopback HTTP server and judges it by the
 * requests that server recorded and by what the caller got back. Each test first seeds a session
 * or cache entries, then scripts answers with `enqueue` (used up one by one), `route` (standing)
 * or `defer` (answered on command), and only then calls `ApiService`. Retry tests fake the timers
 * and must wait for real I/O before they move the clock; cache tests fake only `Date`. Client,
 * session, token store and cache box are state shared by the calls within a test, so the order of
 * sign-in, request and sign-out is part of what is checked.
 */
import type { AxiosError } from 'axios';
import { pointClientAt } from '../../../test/support/client_backend';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { LoopbackServer } from '../../../test/support/loopback_server';
import {
  seedStoredSession,
  settleWithFakeTimers,
  tokenExpiringIn,
  until,
  userJson,
} from '../../../test/support/session_helpers';
import type { TokenUser } from '../../models/auth_models';
import { SessionState } from '../session/session_state';
import { TokenAuthService } from '../session/token_auth_service';
import { ApiService, failureKindOf } from './api_service';

/**
 * The tests index into `server.requests` and compare its length with exact numbers, so they depend
 * on a list without requests of an earlier test.
 */
const { server } = loopbackBackend({ serverPerTest: true });

/** Fake timers for the retry waits; the loopback I/O keeps running on the real event loop. */
function fakeRetryClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/**
 * Send times of 0, 400, 1200 and 2800 give [400, 800, 1600]: `slice(1)` shifts the list by one, so
 * `times[i]` is the send before `t`. A single send gives an empty list.
 */
function gaps(times: number[]): number[] {
  return times.slice(1).map((t, i) => t - times[i]);
}

/**
 * Handlers are attached as soon as this is called, so a test may start a request, do other steps
 * and await the failure later without an unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    return error as AxiosError;
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being caught and
  // returned as the failure.
  throw new Error('expected the request to fail');
}

/** A session restored from the stores, as a cold start with a signed-in user leaves it. */
async function signInFromStore(userId: string): Promise<void> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600, { sub: userId }), user: userJson(userId) });
  await TokenAuthService.initialize();
  // The cache files an answer under `currentUser`, so the tests that build on this need the user
  // known before their first request.
  expect(TokenAuthService.currentUser?.id).toBe(userId);
}

describe('request headers', () => {
  it('sends the bearer, JSON content type and a request id to the backend', async () => {
    const token = tokenExpiringIn(3600);
    seedStoredSession({ accessToken: token });
    server.route('GET', '/api/me', { json: { ok: true } });

    // The header the caller passes is there to be overwritten: for the backend, the request hook
    // sets its own bearer over whatever the config holds.
    await ApiService.get('/api/me', undefined, { headers: { Authorization: 'Bearer caller' } });

    const [request] = server.requests;
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(request.headers['content-type']).toBe('application/json');
    // Milliseconds times 1000 give 16 digits for present-day clocks (1738404000000 becomes
    // 1738404000000000), and a number below 2^32 takes one to eight hexadecimal digits.
    expect(request.headers['x-request-id']).toMatch(/^\d{16,}-[0-9a-f]{1,8}$/);
  });

  it('goes out without Authorization when nobody is signed in', async () => {
    server.route('GET', '/api/feed', { json: [] });
    await ApiService.get('/api/feed');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('sends a retry without the bearer when the session has no token any more', async () => {
    const token = tokenExpiringIn(3600);
    seedStoredSession({ accessToken: token });
    fakeRetryClock();
    // The queued 503 is used up by the first send; the standing route then answers the retry.
    server.enqueue('GET', '/api/me', { status: 503, json: {} });
    server.route('GET', '/api/me', { json: {} });
    const real = TokenAuthService.getValidAccessToken.bind(TokenAuthService);
    // `real` was bound before the spy was installed, so the first send gets the seeded token and
    // not the mock's answer. The retry asks again and gets null, while its reused config still
    // holds the first bearer; the hook has to delete that header.
    vi.spyOn(TokenAuthService, 'getValidAccessToken').mockImplementationOnce(real).mockResolvedValue(null);

    // A time-out of 0 switches off the client's 30 s limit, so that moving the faked clock through
    // the retry waits cannot end the request as timed out.
    await settleWithFakeTimers(ApiService.get('/api/me', undefined, { timeout: 0 }));

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`, undefined]);
  });

  it('keeps a content type and request id the caller chose, and the multipart type of a form', async () => {
    server.route('POST', '/api/upload', { json: {} });
    await ApiService.post('/api/upload', 'plain words', undefined, {
      headers: { 'Content-Type': 'text/plain', 'X-Request-ID': 'mine-1' },
    });
    const form = new FormData();
    form.append('caption', 'hello');
    // For a form the hook leaves the content type unset, because the boundary in the header must
    // be the one the form's encoder writes into the body.
    await ApiService.post('/api/upload', form);

    const [text, multipart] = server.requests;
    expect(text.headers['content-type']).toBe('text/plain');
    expect(text.headers['x-request-id']).toBe('mine-1');
    expect(text.body).toBe('plain words');
    expect(multipart.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipart.body).toContain('hello');
  });

  it('never gives another host the bearer, whatever its port or scheme', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    // A different loopback address is needed, not just another port: the host alone decides, so a
    // second server on the backend's address would count as the backend and get the bearer.
    const other = await LoopbackServer.start({ host: '127.0.0.2' });
    try {
      other.route('GET', '/x', { json: {} });
      await ApiService.get(`${other.origin}/x`);
      expect(other.requests[0].headers.authorization).toBeUndefined();
      expect(ApiService.isBackendRequest({ baseURL: server.origin, url: 'https://127.0.0.1:1/y' })).toBe(
        true,
      );
      // With no base URL the joined text is still `relative/path`; having no scheme, it counts as
      // the backend's.
      expect(ApiService.isBackendRequest({ url: 'relative/path' })).toBe(true);
      expect(ApiService.isBackendRequest({ url: 'https://elsewhere.test/y' })).toBe(false);
      // Joined to the base like an ordinary path, this would become `<origin>/elsewhere.test/y`
      // and pass as the backend. The check therefore handles a leading `//` first and reads the
      // host the URL names.
      expect(ApiService.isBackendRequest({ baseURL: server.origin, url: '//elsewhere.test/y' })).toBe(false);
      expect(ApiService.isBackendRequest({ baseURL: server.origin, url: '//127.0.0.1/y' })).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('ten GETs that start with a token expiring inside the skew share one refresh', async () => {
    const fresh = tokenExpiringIn(3600, { n: 2 });
    // The token is still valid for 200 s, so the refresh is caused by the skew and not by a token
    // that has already run out.
    seedStoredSession({ accessToken: tokenExpiringIn(200), refreshToken: 'refresh-1' });
    // The delay keeps the refresh open long enough for the other requests to ask for a token while
    // it is under way.
    server.route('POST', '/api/token/refresh', {
      json: { success: true, data: { accessToken: fresh } },
      delayMs: 30,
    });
    // Ten different paths keep GET merging out of the picture: each request passes the hook and
    // asks for a token itself.
    for (let i = 0; i < 10; i++) server.route('GET', `/api/items/${i}`, { json: { i } });

    await Promise.all(Array.from({ length: 10 }, (_, i) => ApiService.get(`/api/items/${i}`)));

    expect(server.requestsTo('POST', '/api/token/refresh')).toHaveLength(1);
    const gets = server.requests.filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(10);
    for (const get of gets) expect(get.headers.authorization).toBe(`Bearer ${fresh}`);
  });
});

describe('GET de-duplication', () => {
  it('merges identical GETs in flight, also when only query order or headers differ', async () => {
    server.route('GET', '/api/posts', { json: { page: 1 }, delayMs: 40 });

    // `get` looks up and fills the in-flight map before anything is awaited, so the second and
    // third call find the entry of the first. Only the first caller's options reach the request;
    // the `X-Extra` header of the second is not sent.
    const [a, b, c] = await Promise.all([
      ApiService.get('/api/posts', { page: 1, limit: 10 }),
      ApiService.get('/api/posts', { limit: 10, page: 1 }, { headers: { 'X-Extra': '1' } }),
      ApiService.get('/api/posts', { page: 1, limit: 10 }),
    ]);
    expect(server.requests).toHaveLength(1);
    // Merged callers receive the very same response object, so a caller that changes it changes it
    // for the others too.
    expect(b).toBe(a);
    expect(c).toBe(a);

    // Once the response settles, its entry leaves the map. Merging covers only requests in flight
    // and is no cache, hence a second send.
    await ApiService.get('/api/posts', { page: 1, limit: 10 });
    expect(server.requests).toHaveLength(2);
  });

  it('does not merge a GET started by another account into one in flight', async () => {
    server.route('GET', '/api/posts/feed', { json: { page: 1 }, delayMs: 40 });
    const user = vi.spyOn(SessionState, 'currentUser', 'get');
    user.mockReturnValue({ id: 'user-a' } as TokenUser);
    const first = ApiService.get('/api/posts/feed');
    // Only the getter changes; no session event fires. The session part of both keys is the same,
    // and the user id alone keeps the two requests apart.
    user.mockReturnValue({ id: 'user-b' } as TokenUser);
    const second = ApiService.get('/api/posts/feed');
    const [a, b] = await Promise.all([first, second]);
    expect(server.requests).toHaveLength(2);
    expect(b).not.toBe(a);
  });

  it('keeps a merged GET running for the callers still waiting when one gives up', async () => {
    const slow = server.defer('GET', '/api/posts');
    const giveUp = new AbortController();
    const first = failureOf(ApiService.get('/api/posts', undefined, { signal: giveUp.signal }));
    // This caller passes no signal, which marks the shared request as held. When the first caller
    // aborts, the waiting count drops from 1 to 0, yet the request is not cancelled.
    const second = ApiService.get('/api/posts');
    await slow.received;
    giveUp.abort();
    expect(failureKindOf(await first)).toBe('cancel');

    slow.answer({ json: { page: 1 } });
    expect((await second).data).toEqual({ page: 1 });
    expect(server.requests).toHaveLength(1);
  });

  it('cancels a merged GET once every caller has given up', async () => {
    const slow = server.defer('GET', '/api/posts');
    const callers = [new AbortController(), new AbortController()];
    const requests = callers.map((c) =>
      failureOf(ApiService.get('/api/posts', undefined, { signal: c.signal })),
    );
    await slow.received;
    // The first abort takes the waiting count from 2 to 1 and leaves the request alone; the second
    // takes it to 0 and aborts the shared controller.
    for (const c of callers) c.abort();
    for (const request of requests) expect(failureKindOf(await request)).toBe('cancel');

    server.route('GET', '/api/posts', { json: { page: 1 } });
    // A new GET must not join the cancelled one: its entry has to be gone from the map by now,
    // which the second recorded request shows.
    expect((await ApiService.get('/api/posts')).data).toEqual({ page: 1 });
    expect(server.requests).toHaveLength(2);
  });

  it('gives every merged caller the same error', async () => {
    server.route('GET', '/api/boom', { status: 404, json: { message: 'gone' } });
    // A 404 is not retried, so one send serves both callers, and both reject with one and the same
    // error object.
    const results = await Promise.allSettled([ApiService.get('/api/boom'), ApiService.get('/api/boom')]);
    expect(server.requests).toHaveLength(1);
    expect(results[0].status).toBe('rejected');
    expect((results[1] as PromiseRejectedResult).reason).toBe((results[0] as PromiseRejectedResult).reason);
  });

  it('builds the key from the sorted query and nothing else', () => {
    // Names are compared by code unit, so the capital `C` sorts before `a`. Values are not encoded
    // (`x y` keeps its blank), and the `?` stays even without a query.
    expect(ApiService.dedupeKey('/api/a', { b: 2, a: 'x y', C: true })).toBe('GET /api/a?C=true&a=x y&b=2');
    expect(ApiService.dedupeKey('/api/a')).toBe('GET /api/a?');
  });
});

describe('retries', () => {
  it('sends a 503 GET four times with growing waits and hands back the first error', async () => {
    fakeRetryClock();
    // With random at 0 the jitter is 0, which leaves the bare back-off of 400 * 2^n: 400, 800 and
    // 1600 ms for n = 0, 1 and 2.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    server.enqueue(
      'GET',
      '/api/busy',
      { status: 503, json: { attempt: 1 } },
      { status: 500, json: { attempt: 2 } },
      { status: 500, json: { attempt: 3 } },
      { status: 500, json: { attempt: 4 } },
    );

    const error = await failureOf(
      settleWithFakeTimers(ApiService.get('/api/busy', undefined, { timeout: 0 })),
    );

    const attempts = server.requestsTo('GET', '/api/busy');
    expect(attempts).toHaveLength(4);
    expect(gaps(attempts.map((r) => r.at))).toEqual([400, 800, 1600]);
    // Each retry runs through the whole client again, so the handlers are nested, and each throws
    // the error it started with. The outermost one holds attempt 1, which the differing status and
    // body identify.
    expect(error.response?.status).toBe(503);
    expect(error.response?.data).toEqual({ attempt: 1 });
    // A retry is the same request: its id stays.
    expect(new Set(attempts.map((r) => r.headers['x-request-id'])).size).toBe(1);
  });

  // A body value is rounded up to whole seconds (1.2 gives 2000 ms), and 0 there means no wait. A
  // header counts only as a whole number above 0, so the date falls back to the back-off plus
  // jitter: floor(0.999 * 250) = 249, giving 400 + 249 = 649, then 1049 and 1849.
  it.each([
    ['a retry-after header of 2', { headers: { 'retry-after': '2' } }, [2000, 2000, 2000]],
    ['a body retryAfter of 1.2', { json: { retryAfter: 1.2 } }, [2000, 2000, 2000]],
    ['a body retryAfter of 0', { json: { retryAfter: 0 } }, [0, 0, 0]],
    [
      'a retry-after date',
      { headers: { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' } },
      [649, 1049, 1849],
    ],
  ])('waits as %s says', async (_name, answer, expected) => {
    fakeRetryClock();
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    server.route('GET', '/api/slowdown', { status: 503, ...answer });

    await failureOf(settleWithFakeTimers(ApiService.get('/api/slowdown', undefined, { timeout: 0 })));

    expect(gaps(server.requests.map((r) => r.at))).toEqual(expected);
  });

  // The limit itself is still waited for: 60 s is not more than 60000 ms, so all four sends
  // happen. At 61 s the wait is over the limit and the first failure goes straight to the caller.
  it.each([
    ['a retry-after header of 60', 4, { headers: { 'retry-after': '60' } }],
    ['a retry-after header of 61', 1, { headers: { 'retry-after': '61' } }],
    ['a body retryAfter of 120', 1, { json: { retryAfter: 120 } }],
  ])('waits at most a minute: a 503 with %s is sent %i time(s)', async (_name, sends, answer) => {
    fakeRetryClock();
    server.route('GET', '/api/later', { status: 503, ...answer });

    const error = await failureOf(
      settleWithFakeTimers(ApiService.get('/api/later', undefined, { timeout: 0 })),
    );

    expect(server.requests).toHaveLength(sends);
    expect(error.response?.status).toBe(503);
  });

  it('gives the retried request’s success to the caller', async () => {
    fakeRetryClock();
    server.enqueue('GET', '/api/flaky', { status: 502 }, { json: { ok: true } });
    const response = await settleWithFakeTimers(ApiService.get('/api/flaky', undefined, { timeout: 0 }));
    expect(response.data).toEqual({ ok: true });
    expect(server.requests).toHaveLength(2);
  });

  it('does not retry a failed host lookup, a refused connection or a 4xx answer', async () => {
    // Stands in for the name lookup and fails the way Node does, with `code` and `syscall`; by
    // such fields the client recognises a socket error and does not retry it.
    const lookup = vi.fn((hostname: string, _options: unknown, callback: (error: Error) => void) => {
      callback(
        Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
          code: 'ENOTFOUND',
          syscall: 'getaddrinfo',
        }),
      );
    });
    const lookupError = await failureOf(
      ApiService.get('http://no-such-host.test/x', undefined, { lookup } as never),
    );
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(failureKindOf(lookupError)).toBe('connectionError');

    // Starting a server and closing it again yields an origin with a port on which nothing
    // listens, so the connection is refused.
    const closed = await LoopbackServer.start();
    const closedOrigin = closed.origin;
    await closed.close();
    const refused = await failureOf(ApiService.get(`${closedOrigin}/x`));
    expect(failureKindOf(refused)).toBe('connectionError');

    server.route('GET', '/api/bad', { status: 400, json: {} });
    await failureOf(ApiService.get('/api/bad'));
    expect(server.requests).toHaveLength(1);
  });

  it('retries a receive time-out up to three times', async () => {
    fakeRetryClock();
    vi.spyOn(Math, 'random').mockReturnValue(0);
    server.route('GET', '/api/hang', { hang: true });
    // The failure handler is attached now because the request rejects inside the loop below,
    // before the test awaits it.
    const request = failureOf(ApiService.get('/api/hang', undefined, { timeout: 5000 }));

    for (let n = 1; n <= 4; n++) {
      // The request travels over real I/O while the clock is faked. The attempt must have arrived
      // before the clock moves, otherwise the time-out could fire before the server has seen it.
      await until(() => server.requests.length === n, `attempt ${n}`);
      await vi.advanceTimersByTimeAsync(5000);
      if (n < 4) {
        // Waits until the back-off timer exists; time advanced before it is set would not count
        // towards it. The waits are 400, 800 and 1600 ms, and after the fourth attempt there is
        // none.
        await until(() => vi.getTimerCount() > 0, 'the retry wait');
        await vi.advanceTimersByTimeAsync(400 * 2 ** (n - 1));
      }
    }
    const error = await request;
    expect(failureKindOf(error)).toBe('receiveTimeout');
    expect(server.requests).toHaveLength(4);
  });

  describe('changing requests (POST, PUT, PATCH, DELETE)', () => {
    // All five statuses pass the general retry rule; the extra rule for changing methods then
    // keeps only 429 and 503. A GET answered 500, 502 or 504 would be sent again.
    it.each([
      [500, 1],
      [502, 1],
      [504, 1],
      [503, 4],
      [429, 4],
    ])('a POST answered %i is sent %i time(s)', async (status, sends) => {
      fakeRetryClock();
      server.route('POST', '/api/posts', { status, json: {} });
      await failureOf(
        settleWithFakeTimers(ApiService.post('/api/posts', { text: 'hi' }, undefined, { timeout: 0 })),
      );
      expect(server.requests).toHaveLength(sends);
    });

    it('is not sent again after a receive time-out', async () => {
      fakeRetryClock();
      server.route('DELETE', '/api/posts/p1', { hang: true });
      const request = failureOf(ApiService.delete('/api/posts/p1', undefined, undefined, { timeout: 5000 }));
      await until(() => server.requests.length === 1, 'the request');
      await vi.advanceTimersByTimeAsync(5000);
      expect(failureKindOf(await request)).toBe('receiveTimeout');
      // The longest first back-off is 400 + 249 = 649 ms, so 5 s more would set off a retry if one
      // were waiting.
      await vi.advanceTimersByTimeAsync(5000);
      expect(server.requests).toHaveLength(1);
    });

    it('keeps the full policy when it carries an idempotency key, and resends that key', async () => {
      fakeRetryClock();
      server.route('PUT', '/api/wallet/transfer', { status: 500, json: {} });
      await failureOf(
        settleWithFakeTimers(
          ApiService.put('/api/wallet/transfer', { coins: 5 }, undefined, {
            timeout: 0,
            headers: { 'Idempotency-Key': 'k-1' },
          }),
        ),
      );
      expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-1', 'k-1', 'k-1']);
      // The retry reuses a config whose body is already encoded text. The client's encoder passes
      // text through unchanged, so each send carries the same bytes along with the same key.
      expect(server.requests.map((r) => r.body)).toEqual(Array(4).fill('{"coins":5}'));
    });
  });
});

describe('response cache', () => {
  // Makes any status below 500 a success. A 404 then reaches the cache as an answer to store,
  // while a 502 still takes the error path.
  const accept = { validateStatus: (status: number) => status < 500 };

  beforeEach(() => {
    // Only `Date` is faked, so ages change solely through `setSystemTime`, while time-outs and
    // retry waits run in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-02-01T10:00:00Z'));
  });

  it('answers a failed GET with the stored answer for 300 s, then no more', async () => {
    server.enqueue('GET', '/api/feed', { status: 200, json: { items: [1, 2] } });
    server.route('GET', '/api/feed', { destroy: true });
    await ApiService.get('/api/feed', { page: 1 }, accept);

    // Stored at 0 s, the answer is 299 s old here and still served; 2 s later it is 301 s old and
    // over the limit. That read also deletes the entry, which is why the box ends up empty.
    vi.setSystemTime(Date.now() + 299_000);
    const stale = await ApiService.get('/api/feed', { page: 1 }, accept);
    expect(stale.status).toBe(200);
    expect(stale.data).toEqual({ items: [1, 2] });
    // The second request proves that a stored answer does not spare the server: the client asks
    // first and falls back only on failure.
    expect(server.requests).toHaveLength(2);

    vi.setSystemTime(Date.now() + 2_000);
    await expect(ApiService.get('/api/feed', { page: 1 }, accept)).rejects.toThrow();
    expect(fakes.boxStore.boxes.get('api_cache')?.size).toBe(0);
  });

  it('answers from the store before any retry, with the stored status', async () => {
    // The 404 is stored under the rule above, and the 502 then fails. The cache handler is
    // registered ahead of the retry handler, so it turns the 502 into the stored 404 and no third
    // request goes out.
    server.enqueue('GET', '/api/user', { status: 404, json: { message: 'none' } }, { status: 502 });
    await ApiService.get('/api/user', undefined, accept);
    const cached = await ApiService.get('/api/user', undefined, accept);
    expect(cached.status).toBe(404);
    expect(server.requests).toHaveLength(2);
  });

  it.each([401, 403])('never answers a %i from the store', async (status) => {
    // The first answer is stored and fresh, so a fallback would be possible; the status of the
    // second is what rules it out.
    server.enqueue('GET', '/api/secret', { json: { v: 1 } }, { status, json: {} });
    await ApiService.get('/api/secret');
    const error = await failureOf(ApiService.get('/api/secret'));
    expect(error.response?.status).toBe(status);
  });

  it('never answers a cancelled request from the store', async () => {
    server.enqueue('GET', '/api/c', { json: { v: 1 } });
    server.route('GET', '/api/c', { hang: true });
    await ApiService.get('/api/c');
    const controller = new AbortController();
    const request = ApiService.get('/api/c', undefined, { signal: controller.signal });
    await until(() => server.requests.length === 2, 'the second request');
    // This caller is the only one, so the abort rejects it at once and also cancels the shared
    // request. Waiting for the arrival above makes sure a request in flight is hit.
    controller.abort();
    expect(failureKindOf(await failureOf(request))).toBe('cancel');
  });

  it('drops answers past their limit when the client is built', async () => {
    const box = await fakes.boxStore.openBox('api_cache');
    await box.put('old', {
      storedAt: Date.now() - 301_000,
      owner: null,
      status: 200,
      statusText: '',
      headers: {},
      data: 1,
    });
    await box.put('new', {
      storedAt: Date.now() - 10_000,
      owner: null,
      status: 200,
      statusText: '',
      headers: {},
      data: 2,
    });
    // The client is built on first use, and building it opens the cache and sweeps it. The entries
    // therefore have to be in the box before this line: the one 301 s old goes, the one 10 s old
    // stays.
    await ApiService.client;
    expect(await box.keys()).toEqual(['new']);
  });

  describe('account isolation', () => {
    it('clears the stored answers on sign-out and when another user signs in', async () => {
      server.route('GET', '/api/users/profile', {
        json: { success: true, data: { user: userJson('u_amara') } },
      });
      server.route('PUT', '/api/users/device/push-token', { json: {} });
      server.route('GET', '/api/wallet', { json: { coins: 10 } });
      await signInFromStore('u_amara');
      await ApiService.get('/api/wallet');
      const box = fakes.boxStore.boxes.get('api_cache');
      expect(box?.size).toBe(1);

      await signInFromStore('u_bruno');
      // The session listener starts the clear without waiting for it, so the sign-in may finish
      // first and the test has to poll.
      await until(() => box?.size === 0, 'the cache to clear on a change of user');

      await ApiService.get('/api/wallet');
      expect(box?.size).toBe(1);
      await TokenAuthService.signOut();
      await until(() => box?.size === 0, 'the cache to clear on sign-out');
    });

    it('never answers one user’s request with an answer stored for another', async () => {
      server.enqueue('GET', '/api/wallet', { json: { coins: 10 } });
      server.route('GET', '/api/wallet', { destroy: true });
      await signInFromStore('u_amara');
      await ApiService.get('/api/wallet');

      // A new process where nobody is signed in finds the answer on disk but may not use it.
      pointClientAt(server.origin);
      // Empties the token store but not the cache box. The entry is still there under `u_amara`,
      // while a request without a bearer has the owner null, so the two do not match and the
      // failure goes through.
      fakes.secureStore.values.clear();
      await expect(ApiService.get('/api/wallet')).rejects.toThrow();
    });
  });
});

describe('a change of session', () => {
  const accept = { validateStatus: (status: number) => status < 500 };
  // Looked up at each call because the box exists only once the client has opened it; the checks
  // count a missing box as empty.
  const cache = () => fakes.boxStore.boxes.get('api_cache');

  beforeEach(() => {
    server.route('GET', '/api/users/profile', { json: { success: true, data: { user: userJson() } } });
  });

  it('neither stores nor hands over a slow answer for A that lands after A signed out and B signed in', async () => {
    await signInFromStore('u_amara');
    // Holds A's answer back, so that sign-out and B's sign-in both happen while the request is in
    // flight.
    const slow = server.defer('GET', '/api/wallet');
    const request = failureOf(ApiService.get('/api/wallet', undefined, accept));
    expect((await slow.received).headers.authorization).toMatch(/^Bearer /);

    await TokenAuthService.signOut();
    await signInFromStore('u_bruno');
    slow.answer({ json: { coins: 10, of: 'u_amara' } });

    // No caller signal is involved here: the end of A's session aborts the request, and the client
    // reports it as cancelled.
    expect(failureKindOf(await request)).toBe('cancel');
    expect(cache()?.size ?? 0).toBe(0);
    // B's own read that fails finds nothing of A's to fall back on.
    server.route('GET', '/api/wallet', { destroy: true });
    const own = await failureOf(ApiService.get('/api/wallet', undefined, accept));
    expect(own.response).toBeUndefined();
    expect(cache()?.size ?? 0).toBe(0);
  });

  it('keeps no answer asked with a bearer before the session knows its user', async () => {
    // A restore pass under way: the stored token is read, the user is not known yet.
    seedStoredSession({ accessToken: tokenExpiringIn(3600, { sub: 'u_amara' }) });
    server.enqueue('GET', '/api/wallet', { json: { coins: 10 } });
    server.route('GET', '/api/wallet', { destroy: true });
    // A bearer goes out while `currentUser` is still null. The request's owner stays undefined,
    // which the cache takes as a reason not to store the answer.
    await ApiService.get('/api/wallet', undefined, accept);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
    expect(cache()?.size ?? 0).toBe(0);

    fakes.secureStore.values.clear();
    const guest = await failureOf(ApiService.get('/api/wallet', undefined, accept));
    // No response on the error means the guest's failed read was not covered by the answer fetched
    // with the bearer before.
    expect(guest.response).toBeUndefined();
  });

  it('lets no write that was in flight land after the clear of a sign-out', async () => {
    const gate = { open: () => {} };
    const opened = new Promise<void>((resolve) => {
      // The promise's executor runs synchronously, so `gate.open` is the real resolver before
      // anything can call it.
      gate.open = resolve;
    });
    const done: string[] = [];
    const open = fakes.boxStore.openBox.bind(fakes.boxStore);
    vi.spyOn(fakes.boxStore, 'openBox').mockImplementation(async <V>(name: string) => {
      const box = await open<V>(name);
      return {
        ...box,
        put: async (key: string, value: V) => {
          // Logged ahead of the wait, so the test can tell that a write is under way and sign out
          // at just that moment.
          done.push('put started');
          await opened;
          await box.put(key, value);
          done.push('put');
        },
        clear: async () => {
          await box.clear();
          done.push('clear');
        },
      };
    });
    await signInFromStore('u_amara');
    server.route('GET', '/api/wallet', { json: { coins: 10 } });
    // The session ends before this request does, so it is expected to reject; the test looks only
    // at the order of write and clear.
    const request = ApiService.get('/api/wallet').catch(() => {});
    await until(() => done.includes('put started'), 'the answer to be written');

    await TokenAuthService.signOut();
    // Opened only after the sign-out, so the clear is requested while the write is still blocked.
    gate.open();
    await request;
    await until(() => done.includes('put') && done.includes('clear'), 'the write and the clear');

    // The clear waits for the writes it found under way. Run at once, it would empty the box
    // first, and the late write would put A's 10 coins back into it.
    expect(done).toEqual(['put started', 'put', 'clear']);
    expect(cache()?.size).toBe(0);
  });

  it('sends no retry of A’s request after A signed out, and tells the caller at once', async () => {
    await signInFromStore('u_amara');
    fakeRetryClock();
    server.route('GET', '/api/wallet', { status: 503, json: {} });
    const request = failureOf(ApiService.get('/api/wallet', undefined, { timeout: 0 }));
    // Both conditions matter: the first send has been seen and the back-off timer is set, so the
    // sign-out falls into the wait between two sends.
    await until(() => server.requests.length === 1 && vi.getTimerCount() > 0, 'the retry wait');

    await TokenAuthService.signOut();

    // The clock has not moved since the wait began. The ended session aborts the pause itself, so
    // the caller hears of it without the back-off running out.
    expect(failureKindOf(await request)).toBe('cancel');
    // Goes far beyond the first back-off of at most 649 ms, so a retry still pending would be sent
    // now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.requestsTo('GET', '/api/wallet')).toHaveLength(1);
  });
});
