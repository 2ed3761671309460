/*
 * Runs `PostService` against a loopback HTTP server and checks both ends: the requests that arrive
 * and the values or `PostException`s that come back. The tests register answers by method and
 * path, seed a stored session where a member is needed, act, and then compare the recorded
 * requests. The request core comes first, then the feed with its retries, and then the operations
 * built on the core. Tests about long waits fake the timers while the loopback I/O stays real, so
 * the clock has to be moved in step with that I/O.
 */
import { isDeepStrictEqual } from 'node:util';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pointClientAt } from '../../../test/support/client_backend';
import { fakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { type LoopbackAnswer, LoopbackServer } from '../../../test/support/loopback_server';
import {
  seedStoredSession,
  settleWithFakeTimers,
  tokenExpiringIn,
  until,
  userJson,
} from '../../../test/support/session_helpers';
import { PostType } from '../../models/post_model';
import { Duration } from '../../utils/date_time';
import { ApiException } from '../api/api_exception';
import { TokenAuthService } from '../session/token_auth_service';
import { PostException } from './post_exception';
import { PostService } from './post_service';
import { ViewerIdentityService } from './viewer_identity_service';

/**
 * Shared by the whole suite. The exact request counts below rely on `server.requests` starting
 * empty in each test.
 */
const { server, printed } = loopbackBackend();

/**
 * Seeds a token and no user, which is enough for calls that need authorization. The sign-out test
 * seeds its own session with a user.
 */
function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * Undoes the `signIn` that the `createPost` group runs before each test: the stored token goes,
 * and the client is pointed at the same server again.
 */
function signOut(): void {
  fakes.secureStore.values.delete('fast_access_token');
  pointClientAt(server.origin);
}

/**
 * The usual success envelope. `extra` is spread last, so a test can replace the default message
 * with the one it wants to read back.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): LoopbackAnswer => ({
  json: { success: true, message: 'OK', data, ...extra },
});

/**
 * The smallest post these tests send. `type` is left as a free string so that a test can send one
 * the app does not know.
 */
const postJson = (id: string, type = 'video') => ({
  _id: id,
  userId: 'u1',
  type,
  createdAt: '2025-01-01T00:00:00Z',
});
const feedPage = (...ids: string[]) =>
  ok({ posts: ids.map((id) => postJson(id)), pagination: { hasMore: true } });

/** Fake timers for the waits of retries and limits; the loopback I/O keeps running on the real loop. */
function fakeWaits(): void {
  // Faking just these two leaves `setImmediate` and `Date` real. `ioTurns` depends on that: with a
  // fake `setImmediate` it would wait for a clock nobody moves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

const STEP_MS = 100;

/** Lets loopback I/O that is under way run; the fake clock stays where it is. */
async function ioTurns(): Promise<void> {
  // Socket events need real turns of the event loop, and one request with its answer takes several
  // of them, hence a handful rather than one.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on by `ms` in small steps, letting loopback I/O run in between. */
async function passTime(ms: number): Promise<void> {
  // I/O gets its turns before each step, so an answer that has arrived can set its next timer
  // before the clock moves on. The last step is shortened: 250 ms runs as 100, 100 and 50.
  for (let passed = 0; passed < ms; passed += STEP_MS) {
    await ioTurns();
    await vi.advanceTimersByTimeAsync(Math.min(STEP_MS, ms - passed));
  }
}

/** Runs `work` to its end on the fake clock, stepping it as `passTime` does. */
async function onFakeClock<T>(work: Promise<T>, limitMs = 60_000): Promise<T> {
  // The flag is set in `finally`, so stepping stops on success and failure alike, and the returned
  // promise keeps the outcome of `work`. `limitMs` bounds the stepping, not the wait: work still
  // pending after it is simply awaited with the clock standing still.
  let done = false;
  const settled = work.finally(() => {
    done = true;
  });
  for (let passed = 0; !done && passed < limitMs; passed += STEP_MS) await passTime(STEP_MS);
  return settled;
}

/** The failure as [message, status, error], or the value when it did not fail. */
async function failure(work: Promise<unknown>): Promise<[string, number, string | null] | unknown> {
  // A call that succeeds returns its value, so an unexpected success shows up as a readable
  // mismatch against the expected triple.
  try {
    return await work;
  } catch (error) {
    // Another error class is rethrown, so the test fails with the original error instead of
    // comparing fields it does not have.
    if (!(error instanceof PostException)) throw error;
    return [error.message, error.statusCode, error.error];
  }
}

describe('makeRequest', () => {
  it('refuses a required call without a session before sending anything', async () => {
    expect(await failure(PostService.makeRequest('GET', '/api/posts/p1'))).toEqual([
      'Authentication required for this operation',
      401,
      null,
    ]);
    // An empty list proves that the check comes before the send; a 401 from the server would have
    // left a request here.
    expect(server.requests).toEqual([]);
  });

  // The method names are written in lower and mixed case on purpose. GET drops the body it was
  // given, DELETE sends its own, and an unknown method is refused with status 400.
  it('sends by the method in any case, and never a body with GET', async () => {
    signIn();
    server.route('GET', '/api/x', ok({ a: 1 }));
    server.route('DELETE', '/api/x', ok(null));
    expect(await PostService.makeRequest('get', '/api/x', { body: { ignored: true } })).toEqual({
      success: true,
      message: 'OK',
      data: { a: 1 },
    });
    await PostService.makeRequest('Delete', '/api/x', { body: { why: 'dup' } });
    const [get, del] = server.requests;
    expect([get.method, get.body, get.headers.authorization]).toEqual([
      'GET',
      '',
      expect.stringMatching(/^Bearer /),
    ]);
    expect([del.method, del.json()]).toEqual(['DELETE', { why: 'dup' }]);
    expect(await failure(PostService.makeRequest('PATCH', '/api/x'))).toEqual([
      'Unsupported HTTP method: PATCH',
      400,
      null,
    ]);
  });

  // The second and third calls are identical; the session alone makes the difference between no
  // header and a bearer token.
  it('sends public calls without a token and "if available" calls with one when there is a session', async () => {
    server.route('POST', '/api/x', ok({}));
    await PostService.makeRequest('POST', '/api/x', { requireAuth: false });
    await PostService.makeRequest('POST', '/api/x', { requireAuth: false, useAuthIfAvailable: true });
    signIn();
    await PostService.makeRequest('POST', '/api/x', { requireAuth: false, useAuthIfAvailable: true });
    expect(server.requests.map((r) => r.headers.authorization ?? null)).toEqual([
      null,
      null,
      expect.stringMatching(/^Bearer /),
    ]);
    // The JSON content type is sent even though these POSTs carry no body.
    expect(server.requests.every((r) => r.headers['content-type']?.startsWith('application/json'))).toBe(
      true,
    );
  });

  // Columns are name, server answer and the expected [message, status, error]. 401 and 403 use
  // fixed texts and ignore the server's message. An HTML page is recognised after leading blanks,
  // in upper case and even with status 200. A body that is not a JSON object is quoted up to 100
  // characters, so 250 letters come back as 100 plus dots. An empty `error` reads as null, and an
  // object as `error` is printed as `{field: x}`, not as JSON.
  const rows: Array<[string, LoopbackAnswer, [string, number, string | null]]> = [
    [
      '401 with its own message',
      { status: 401, json: { success: false, message: 'jwt expired' } },
      ['Authentication failed. Please log in again.', 401, null],
    ],
    [
      '403',
      { status: 403, json: { success: false, message: 'nope' } },
      ['Access denied. You may not have permission to perform this action.', 403, null],
    ],
    [
      'an upper-case HTML page after blanks',
      { status: 404, body: '  \n<!DOCTYPE HTML><html><body>Not here</body></html>' },
      ['Server returned HTML error page. Status: 404', 404, null],
    ],
    [
      'an <html> page with status 200',
      { status: 200, body: '<HTML><head></head></HTML>' },
      ['Server returned HTML error page. Status: 200', 200, null],
    ],
    [
      'an empty 200',
      { status: 200, body: '' },
      ['Invalid JSON response from server. Response: ...', 200, null],
    ],
    [
      'a JSON list',
      { status: 200, json: [1, 2] },
      ['Invalid JSON response from server. Response: [1,2]...', 200, null],
    ],
    [
      'a long text',
      { status: 200, body: 'x'.repeat(250) },
      [`Invalid JSON response from server. Response: ${'x'.repeat(100)}...`, 200, null],
    ],
    [
      '404 with a message',
      { status: 404, json: { success: false, message: 'Post not found' } },
      ['Post not found', 404, null],
    ],
    [
      '404 with an empty error',
      { status: 404, json: { success: false, message: 'Post not found', error: '' } },
      ['Post not found', 404, null],
    ],
    [
      '400 with a null message and an error',
      { status: 400, json: { success: false, message: null, error: 'bad id' } },
      ['Request failed', 400, 'bad id'],
    ],
    [
      '409 with a number as message and an object as error',
      { status: 409, json: { message: 7, error: { field: 'x' } } },
      ['7', 409, '{field: x}'],
    ],
  ];
  // The calls ask for no authorization, so the 401 row really tests the server's answer and not
  // the local check for a session.
  it.each(rows)('%s', async (_name, answer, expected) => {
    server.route('GET', '/api/x', answer);
    expect(await failure(PostService.makeRequest('GET', '/api/x', { requireAuth: false }))).toEqual(expected);
  });

  it('returns the object of any 2xx answer', async () => {
    server.route('POST', '/api/x', { status: 201, json: { success: true, data: { id: 'n1' } } });
    expect(await PostService.makeRequest('POST', '/api/x', { requireAuth: false })).toEqual({
      success: true,
      data: { id: 'n1' },
    });
  });

  // The detail is not part of `message`; the exception's `toString` appends it after the dash, and
  // that is what a log or a wrapping error would show.
  it('gives the text form with the error detail', async () => {
    server.route('GET', '/api/x', { status: 400, json: { message: null, error: 'bad id' } });
    const error = await PostService.makeRequest('GET', '/api/x', { requireAuth: false }).catch((e) => e);
    expect(String(error)).toBe('Request failed — bad id');
  });

  // The last column is the number of sends. A POST goes out once even on a 5xx, while a GET goes
  // out four times, the first send plus three retries, before its failure is reported.
  const serverFailures: Array<[string, string, LoopbackAnswer, [string, number, string | null], number]> = [
    [
      'a 502 to a POST',
      'POST',
      { status: 502, json: { success: false, message: 'Bad gateway' } },
      ['Backend server error (502). The server may be overloaded or restarting.', 502, null],
      1,
    ],
    [
      'a 500 to a POST, with its message and error',
      'POST',
      { status: 500, json: { success: false, message: 'Database down', error: 'pool' } },
      ['Database down', 500, 'pool'],
      1,
    ],
    [
      'an HTML 503 to a GET, after the client’s retries',
      'GET',
      { status: 503, body: '<html><body>Busy</body></html>', headers: { 'content-type': 'text/html' } },
      ['Server returned HTML error page. Status: 503', 503, null],
      4,
    ],
    [
      'a 504 without a message to a GET',
      'GET',
      { status: 504, json: { success: false } },
      ['Request failed', 504, null],
      4,
    ],
  ];
  it.each(serverFailures)('reads %s as the answer it is', async (_name, method, answer, expected, sends) => {
    // The retries wait on `setTimeout`, so the clock is faked and stepped; real waits would make
    // the GET rows slow.
    fakeWaits();
    server.route(method, '/api/x', answer);
    expect(
      await onFakeClock(failure(PostService.makeRequest(method, '/api/x', { requireAuth: false }))),
    ).toEqual(expected);
    expect(server.requests).toHaveLength(sends);
  });

  // The server asks for 20 s between tries, so the second send falls near 20 s and a third would
  // be due near 40 s. The 30 s limit lies between them, which lets the test see a pending retry
  // being cancelled.
  it('cancels the request and its pending retries when its 30 s are up', async () => {
    fakeWaits();
    server.route('GET', '/api/slow', { status: 503, headers: { 'retry-after': '20' }, json: {} });
    const pending = failure(PostService.makeRequest('GET', '/api/slow', { requireAuth: false }));
    await until(() => server.requests.length === 1, 'the first send');
    // Steps the clock until the second send has arrived instead of jumping 20 s, because the
    // answer to the first send must be read before its wait can begin.
    while (server.requests.length < 2) await passTime(STEP_MS);

    // Takes the clock to about 35 s, past the limit but short of the third send.
    await passTime(15_000);
    expect(await pending).toEqual(['Network error: TimeoutException: No answer within 30 s', 0, null]);
    // Two more minutes would be ample for a leftover retry to fire, so a count still at two shows
    // that it was cancelled along with the request.
    await passTime(120_000);
    expect(server.requests).toHaveLength(2);
  });

  it('decodes each answer once and encodes each body once', async () => {
    signIn();
    const reply = { success: true, message: 'OK', data: { likes: 3 } };
    const replyText = JSON.stringify(reply);
    const body = { note: 'hello' };
    const bodyText = JSON.stringify(body);
    server.route('POST', '/api/x', { body: replyText, headers: { 'content-type': 'application/json' } });
    // The spies are placed after the sign-in and after the test's own `stringify` calls, so that
    // those do not count. They still call through to the real functions.
    const parse = vi.spyOn(JSON, 'parse');
    const stringify = vi.spyOn(JSON, 'stringify');

    expect(await PostService.makeRequest('POST', '/api/x', { body })).toEqual(reply);

    // Calls are matched by content, since other code may use JSON during the request. The reply
    // text must be parsed once and the reply never encoded again; for the request body it is the
    // other way round.
    const parsed = (text: string) => parse.mock.calls.filter(([t]) => t === text).length;
    const encoded = (value: unknown) =>
      stringify.mock.calls.filter(([v]) => isDeepStrictEqual(v, value)).length;
    expect([parsed(replyText), encoded(reply)]).toEqual([1, 0]);
    expect([encoded(body), parsed(bodyText)]).toEqual([1, 0]);
    expect(server.requests[0].body).toBe(bodyText);
  });

  it('maps transport failures to their texts', async () => {
    // A server that is started and closed again leaves an address where nothing listens, so the
    // connection is refused. That gives the "no internet" text, unlike the accepted and then
    // dropped connection below.
    const closed = await LoopbackServer.start();
    await closed.close();
    pointClientAt(closed.origin);
    expect(await failure(PostService.makeRequest('GET', '/api/x', { requireAuth: false }))).toEqual([
      'No internet connection. Please check your network.',
      0,
      null,
    ]);

    pointClientAt(server.origin);
    server.route('GET', '/api/x', { destroy: true });
    expect(await failure(PostService.makeRequest('GET', '/api/x', { requireAuth: false }))).toEqual([
      'Network error occurred. Please try again.',
      0,
      null,
    ]);
  });

  it('gives up after 30 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.route('GET', '/api/slow', { hang: true });
    const pending = failure(PostService.makeRequest('GET', '/api/slow', { requireAuth: false }));
    await until(() => server.requests.length === 1, 'the request');
    // Stops one millisecond short of the limit, so the check below fails if the timeout comes
    // early; the single millisecond after it proves that it does not come late.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Gives the `then` callback above a chance to run; without this turn the flag would be false
    // even if the promise had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(['Network error: TimeoutException: No answer within 30 s', 0, null]);
  });
});

describe('getFeed', () => {
  // The arguments are the same both times. The session decides the path and the header, while the
  // query stays as it is.
  it('asks the public feed as a guest and the member feed with a token', async () => {
    server.route('GET', '/api/posts/public', feedPage('p1', 'p2'));
    server.route('GET', '/api/posts/feed', feedPage('p3'));
    const guest = await PostService.getFeed(1, 20);
    signIn();
    const member = await PostService.getFeed(1, 20);
    expect(guest.posts.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(member.posts.map((p) => p.id)).toEqual(['p3']);
    expect(member.pagination.hasMore).toBe(true);
    expect(server.requests.map((r) => [r.path, r.rawQuery, r.headers.authorization !== undefined])).toEqual([
      ['/api/posts/public', 'page=1&limit=20', false],
      ['/api/posts/feed', 'page=1&limit=20', true],
    ]);
  });

  // Compares raw query strings, because a parsed query would hide a change of order. The reels
  // call adds a limit of 15, the recommended algorithm, the video type and the seed it was given.
  it('builds the reels query in its fixed order, and leaves out an empty algorithm', async () => {
    signIn();
    server.route('GET', '/api/posts/feed', feedPage('v1'));
    await PostService.fetchVideoPageForReels(2, 987654321);
    await PostService.getFeed(3, 10, { algorithm: '', type: PostType.image });
    expect(server.requests.map((r) => r.rawQuery)).toEqual([
      'page=2&limit=15&algorithm=recommended&type=video&shuffleSeed=987654321',
      'page=3&limit=10&type=image',
    ]);
  });

  // Queued answers are used up before the routed one, so the third attempt succeeds. The timers
  // are real here.
  it('retries 408 and 429 after growing waits', async () => {
    server.enqueue(
      'GET',
      '/api/posts/public',
      { status: 408, json: { message: 'Request timeout' } },
      { status: 429, json: { message: 'Slow down' } },
    );
    server.route('GET', '/api/posts/public', feedPage('p1'));
    const result = await PostService.getFeed(1, 20);
    expect(result.posts).toHaveLength(1);
    const [a, b, c] = server.requests.map((r) => r.at);
    // Lower bounds only, since a slow machine can lengthen a gap but not shorten it. The second
    // wait must reach twice the bound of the first.
    expect(b - a).toBeGreaterThanOrEqual(400);
    expect(c - b).toBeGreaterThanOrEqual(800);
  });

  // A dropped connection allows three attempts in total. The last failure comes through as it was
  // thrown, without the "Failed to get feed" prefix.
  it('ends after three attempts with the last failure unchanged', async () => {
    server.route('GET', '/api/posts/public', { destroy: true });
    expect(await failure(PostService.getFeed(1, 20))).toEqual([
      'Network error occurred. Please try again.',
      0,
      null,
    ]);
    expect(server.requests).toHaveLength(3);
  });

  const unavailable: LoopbackAnswer = {
    status: 503,
    json: { success: false, message: 'Service unavailable' },
  };
  // Columns are name, answers queued first, the answer after those, and the total sends. The
  // feed's own retry must not multiply the client's: three attempts of four sends each would be
  // 12, but the total stays at 4, also when the first send was dropped. A request to wait two
  // minutes is not followed at all, which leaves one send.
  it.each([
    ['a page that keeps answering 503', [], unavailable, 4],
    ['a dropped connection, then 503s', [{ destroy: true }], unavailable, 4],
    ['a 503 that asks for two minutes', [], { ...unavailable, headers: { 'retry-after': '120' } }, 1],
  ] as Array<[string, LoopbackAnswer[], LoopbackAnswer, number]>)(
    'sends %s no more often than the client’s rule, and fails with its status',
    async (_name, first, answer, sends) => {
      fakeWaits();
      server.enqueue('GET', '/api/posts/public', ...first);
      server.route('GET', '/api/posts/public', answer);
      // The status stays 503, so a caller can still tell a busy server from a lost connection,
      // which has status 0.
      expect(await onFakeClock(failure(PostService.getFeed(1, 20)))).toEqual([
        'Service unavailable',
        503,
        null,
      ]);
      expect(server.requests).toHaveLength(sends);
    },
  );

  // Repeating these would bring the same answer, so one request is expected, in contrast to 408
  // and 429 above.
  it.each([
    ['404', { status: 404, json: { success: false, message: 'Not found' } }, ['Not found', 404, null]],
    ['401', { status: 401, json: {} }, ['Authentication failed. Please log in again.', 401, null]],
  ] as Array<[string, LoopbackAnswer, unknown]>)('does not retry %s', async (_name, answer, expected) => {
    server.route('GET', '/api/posts/public', answer);
    expect(await failure(PostService.getFeed(1, 20))).toEqual(expected);
    expect(server.requests).toHaveLength(1);
  });

  it('does not retry "No internet connection…"', async () => {
    const closed = await LoopbackServer.start();
    await closed.close();
    pointClientAt(closed.origin);
    // Nothing listens at this address, so there are no recorded requests to count; calls of the
    // request core are counted instead.
    const core = vi.spyOn(PostService, 'makeRequest');
    expect(await failure(PostService.getFeed(1, 20))).toEqual([
      'No internet connection. Please check your network.',
      0,
      null,
    ]);
    expect(core).toHaveBeenCalledTimes(1);
  });

  // One unreadable post is not skipped: the whole page fails, even though `p1` is valid. The
  // failure has the feed prefix and status 0, and the single request shows that it does not lead
  // to a retry.
  it('fails the whole page on one post of unknown type, after one request', async () => {
    server.route('GET', '/api/posts/public', {
      json: { success: true, data: { posts: [postJson('p1'), postJson('p2', 'reel')], pagination: {} } },
    });
    const result = (await failure(PostService.getFeed(1, 20))) as [string, number, null];
    expect(result[0]).toMatch(/^Failed to get feed: .*reel/);
    expect(result[1]).toBe(0);
    expect(server.requests).toHaveLength(1);
  });

  it('does not try again a feed load that a sign-out cancelled', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600), user: userJson('u_amara') });
    await TokenAuthService.initialize();
    // Holds the answer back so that the sign-out lands while the request is in flight. Waiting for
    // `received` matters: an earlier sign-out would test a request that was never sent.
    const slow = server.defer('GET', '/api/posts/feed');
    const load = failure(PostService.getFeed(1, 20));
    await slow.received;

    await TokenAuthService.signOut();

    expect(await load).toEqual([expect.stringMatching(/^Network error: CanceledError/), 0, null]);
    // After a sign-out a further attempt would choose the public path, so the absence of a public
    // request shows that the cancelled load was not repeated.
    expect(server.requestsTo('GET', '/api/posts/public')).toEqual([]);
  });

  it('goes to the public feed when the session ends between two attempts', async () => {
    signIn();
    server.route('GET', '/api/posts/feed', { destroy: true });
    server.route('GET', '/api/posts/public', feedPage('p1'));
    const headers = { Authorization: 'Bearer t', 'Content-Type': 'application/json' };
    // The first attempt uses up both header values and is dropped by the server. The second finds
    // no session and picks the public path, which shows that the path is chosen anew per attempt.
    vi.spyOn(TokenAuthService, 'getAuthHeaders')
      .mockResolvedValueOnce(headers)
      .mockResolvedValueOnce(headers)
      .mockResolvedValue(null);
    await PostService.getFeed(1, 20);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/posts/feed', '/api/posts/public']);
  });

  // Columns are the error and whether the feed should try again. Status 0, 408, 429 and a plain
  // 500 are retried; 404 and errors of another class are not. Status 0 is refused when the message
  // or the detail says that the device is offline. A `cause` from the client can overrule the
  // status, as the last three rows show.
  it('the retry predicate', () => {
    // Builds the client's own failure, to be passed as `cause`. `retryable` tells whether the
    // client's rule covers it.
    const clientFailure = (kind: 'badResponse' | 'cancel' | 'connectionError', retryable: boolean) =>
      new ApiException(new Error(kind), kind, retryable);
    const cases: Array<[unknown, boolean]> = [
      [new PostException('Network error occurred. Please try again.', 0), true],
      [new PostException('Network error: AxiosError: Request failed with status code 503', 0), true],
      [new PostException('Request failed', 500), true],
      [new PostException('Request timeout', 408), true],
      [new PostException('Too many', 429), true],
      [new PostException('Not found', 404), false],
      [new PostException('No internet connection. Please check your network.', 0), false],
      [new PostException('Network error: x', 0, { error: 'Failed host lookup: api' }), false],
      [new PostException('Network error: The connection errored', 0), false],
      [new PostException('Network error: Network is unreachable', 0), false],
      [new Error('reader failed'), false],
      // The client's own rule already covers these: retried, or deliberately not waited for.
      [new PostException('Service unavailable', 503, { cause: clientFailure('badResponse', true) }), false],
      [new PostException('Network error: canceled', 0, { cause: clientFailure('cancel', false) }), false],
      [
        new PostException('Network error occurred. Please try again.', 0, {
          cause: clientFailure('connectionError', false),
        }),
        true,
      ],
    ];
    // Compares the whole list at once, so a wrong answer shows up by its position in `cases`.
    expect(cases.map(([e]) => PostService.shouldRetryFeedFetch(e))).toEqual(cases.map(([, r]) => r));
  });
});

describe('single posts, lists and search', () => {
  // The id `a/b?c` must travel as `a%2Fb%3Fc`. Unencoded, the slash would add a path segment and
  // the question mark would start the query.
  it('reads one post from the public or member path, with the id as one encoded segment', async () => {
    server.route('GET', '/api/posts/public/a%2Fb%3Fc', ok({ post: postJson('a/b?c') }));
    server.route('GET', '/api/posts/p1', ok({ post: postJson('p1', 'text') }));
    expect((await PostService.getPost('a/b?c')).id).toBe('a/b?c');
    signIn();
    expect((await PostService.getPost('p1')).type).toBe(PostType.text);
    // The answer is a success without a `post`, so the failure comes from reading it and is
    // wrapped with the operation's prefix and status 0.
    server.route('GET', '/api/posts/p2', ok({}));
    expect(await failure(PostService.getPost('p2'))).toEqual([
      expect.stringMatching(/^Failed to get post: /),
      0,
      null,
    ]);
  });

  // The saved list asks for videos and the user list sends no type. The blank in the user id is
  // encoded as `%20` because it stands in the path.
  it('reads user and saved lists with their pages', async () => {
    signIn();
    server.route('GET', '/api/posts/user/u%201', feedPage('p1'));
    server.route('GET', '/api/posts/bookmarked', feedPage('p2'));
    await PostService.getUserPosts('u 1', 2);
    await PostService.getBookmarkedPosts(3);
    expect(server.requests.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/api/posts/user/u%201?page=2&limit=20',
      '/api/posts/bookmarked?page=3&limit=20&type=video',
    ]);
    // A failure of the core is wrapped here: the server's 404 turns into status 0, and its message
    // survives after the prefix.
    server.route('GET', '/api/posts/bookmarked', { status: 404, json: { message: 'Gone' } });
    expect(await failure(PostService.getBookmarkedPosts(1))).toEqual([
      'Failed to get saved posts: Gone',
      0,
      null,
    ]);
  });

  it('searches with the trimmed query and tag, a fresh _ts, and keeps the core failure', async () => {
    signIn();
    // A fixed clock makes the `_ts` parameter predictable; 1700000000123 comes back unchanged as
    // text.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    server.route('GET', '/api/posts/search', feedPage('p1'));
    await PostService.searchPosts({ page: 1, query: '  cats & dogs ', tag: ' #fun ' });
    await PostService.searchPosts({ page: 2, query: '   ' });
    const [first, second] = server.requests;
    expect(first.query).toEqual({
      page: '1',
      limit: '20',
      q: 'cats & dogs',
      tag: '#fun',
      type: 'video',
      _ts: '1700000000123',
    });
    // Query values use form encoding, so a blank becomes `+`, and `&` and `#` are escaped. Left
    // raw, they would split the query or cut it off.
    expect(first.rawQuery).toContain('q=cats+%26+dogs&tag=%23fun');
    // A query of blanks is empty after trimming, so `q` is left out instead of being sent empty,
    // and so is the missing tag.
    expect(Object.keys(second.query)).toEqual(['page', 'limit', 'type', '_ts']);
    // Unlike the saved list above, search lets the core's failure through, with its message and
    // status 400 intact.
    server.route('GET', '/api/posts/search', { status: 400, json: { message: 'Query too long' } });
    expect(await failure(PostService.searchPosts({ page: 1, query: 'x' }))).toEqual([
      'Query too long',
      400,
      null,
    ]);
  });
});

describe('social actions', () => {
  // The slash in the id makes an unencoded path visible; `seg` is the same id as a single path
  // segment.
  const id = 'p/1';
  const seg = 'p%2F1';
  // Columns are name, call, expected method, expected path, server answer and expected result.
  // Some results take the message from the envelope and the flags from `data`, which is why those
  // answers set both.
  const actions: Array<[string, () => Promise<unknown>, string, string, LoopbackAnswer, unknown]> = [
    [
      'toggleLike',
      () => PostService.toggleLike(id),
      'POST',
      `/api/posts/${seg}/like`,
      ok({ isLiked: true, likes: 3 }),
      { isLiked: true, likes: 3 },
    ],
    [
      'toggleBookmark',
      () => PostService.toggleBookmark(id),
      'POST',
      `/api/posts/${seg}/bookmark`,
      ok({ isBookmarked: true }, { message: 'Saved' }),
      { message: 'Saved', isBookmarked: true },
    ],
    [
      'toggleHide',
      () => PostService.toggleHide(id),
      'POST',
      `/api/posts/${seg}/hide`,
      ok({ isHidden: true }, { message: 'Hidden' }),
      { message: 'Hidden', isHidden: true },
    ],
    ['sharePost', () => PostService.sharePost(id), 'POST', `/api/posts/${seg}/share`, ok({ shares: 2 }), {}],
    ['deletePost', () => PostService.deletePost(id), 'DELETE', `/api/posts/${seg}`, ok(null), undefined],
    [
      'toggleFollow',
      () => PostService.toggleFollow('u/2'),
      'POST',
      '/api/users/u%2F2/follow',
      ok({ isFollowing: true, followersCount: 5, followingCount: 1 }, { message: 'Followed' }),
      { success: true, message: 'Followed', isFollowing: true, followersCount: 5, followingCount: 1 },
    ],
  ];

  it.each(actions)(
    '%s sends its request without a body and reads the answer',
    async (_n, act, method, path, answer, expected) => {
      signIn();
      server.route(method, path, answer);
      const result = await act();
      // Spreading reduces a result object to its own fields for the comparison. Undefined is
      // passed on by itself, because spreading it would give `{}` and hide that `deletePost`
      // returns nothing.
      expect(result === undefined ? undefined : { ...(result as object) }).toEqual(expected);
      expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, '']]);
    },
  );

  // Nobody is signed in, so the calls fail on the core's session check. Its 401 is replaced by
  // status 0, and its text follows the operation's prefix.
  it.each([
    ['toggleLike', () => PostService.toggleLike('p1'), 'Failed to toggle like: '],
    ['toggleBookmark', () => PostService.toggleBookmark('p1'), 'Failed to bookmark post: '],
    ['toggleHide', () => PostService.toggleHide('p1'), 'Failed to hide post: '],
    ['sharePost', () => PostService.sharePost('p1'), 'Failed to share post: '],
    ['deletePost', () => PostService.deletePost('p1'), 'Failed to delete post: '],
    ['toggleFollow', () => PostService.toggleFollow('u1'), 'Failed to follow user: '],
    [
      'updateNotifications',
      () => PostService.updateNotifications({ push: true }),
      'Failed to update notifications: ',
    ],
  ])('%s wraps failures with its prefix and status 0', async (_n, act, prefix) => {
    expect(await failure(act())).toEqual([`${prefix}Authentication required for this operation`, 0, null]);
  });

  // The wrapping uses the text form of the inner error, so the detail "gone" ends up inside the
  // message and the outer `error` stays null.
  it('wraps a backend refusal with its detail, and a reader failure', async () => {
    signIn();
    server.route('POST', '/api/posts/p1/like', {
      status: 404,
      json: { message: 'Post not found', error: 'gone' },
    });
    expect(await failure(PostService.toggleLike('p1'))).toEqual([
      'Failed to toggle like: Post not found — gone',
      0,
      null,
    ]);
    // The server reports success here, but the like reader rejects the content. That error gets
    // the same prefix as a refusal.
    server.route('POST', '/api/posts/p1/like', ok({ likes: 2.5 }));
    expect(await failure(PostService.toggleLike('p1'))).toEqual([
      expect.stringMatching(/^Failed to toggle like: JsonTypeError/),
      0,
      null,
    ]);
  });

  // A flag that is null or missing is left out, while `false` is sent, because it is a real choice
  // to switch something off. Without arguments the body is an empty object.
  it('sends only the notification flags that are given', async () => {
    signIn();
    server.route(
      'PUT',
      '/api/users/notifications',
      ok({ notifications: { push: false } }, { message: 'Updated' }),
    );
    expect((await PostService.updateNotifications({ push: false })).message).toBe('Updated');
    await PostService.updateNotifications();
    await PostService.updateNotifications({ email: true, push: null, sms: false });
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"push":false}',
      '{}',
      '{"email":true,"sms":false}',
    ]);
  });
});

describe('reportPost', () => {
  // Passes empty details, so the message sent to the server has to come from the reason.
  const report = () => PostService.reportPost('p1', 'Spam', '');

  it('sends the reason as message when there are no details', async () => {
    signIn();
    server.route('POST', '/api/support/report', ok(null, { message: 'Report submitted' }));
    expect(await PostService.reportPost('p1', 'Spam', 'Bought followers')).toEqual({
      success: true,
      message: 'Report submitted',
    });
    await report();
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"targetType":"post","targetId":"p1","reason":"Spam","message":"Bought followers"}',
      '{"targetType":"post","targetId":"p1","reason":"Spam","message":"Spam"}',
    ]);
  });

  // Columns are name, answer and expected result. A missing message is filled in according to the
  // success flag. Even an HTTP 400 comes back as a normal result with the server's words instead
  // of a thrown error.
  it.each([
    [
      'accepted without a message',
      { json: { success: true, data: null } },
      { success: true, message: 'Thank you for reporting. Our team will review this post.' },
    ],
    [
      'rejected without a message',
      { json: { success: false, data: null } },
      { success: false, message: 'Failed to submit report. Please try again.' },
    ],
    [
      'rejected with a message',
      { json: { success: false, message: 'Already reported' } },
      { success: false, message: 'Already reported' },
    ],
    [
      'refused with 400',
      { status: 400, json: { success: false, message: 'Reason required' } },
      { success: false, message: 'Reason required' },
    ],
  ] as Array<[string, LoopbackAnswer, unknown]>)('%s', async (_n, answer, expected) => {
    signIn();
    server.route('POST', '/api/support/report', answer);
    expect(await report()).toEqual(expected);
  });

  // The caller gets the reason as an unsuccessful result. Since nothing is thrown, the printed
  // line is the trace that an error took place.
  it('never throws: signed out it says why', async () => {
    expect(await report()).toEqual({ success: false, message: 'Authentication required for this operation' });
    expect(printed).toContain(
      '[PostService.reportPost] PostException: Authentication required for this operation',
    );
  });
});

describe('recordView', () => {
  // The watch time is 2 s, 345 ms and 600 µs and is sent as 2.345, so the part below a millisecond
  // is dropped. The view count 12.7 is cut to 12 in the same way, not rounded up.
  it('sends the viewer id, the watch time in seconds and the flag; reads views and counted', async () => {
    server.route('POST', '/api/posts/p%2F1/view', ok({ views: 12.7, counted: true }));
    const watch = new Duration({ seconds: 2, milliseconds: 345, microseconds: 600 });
    const result = await PostService.recordView('p/1', false, watch);
    expect(result).toEqual({ views: 12, counted: true });
    const [request] = server.requests;
    // Compares the raw text, which fixes the key order as well. Asking the identity service again
    // must give the id that was sent, so this also relies on the id being stable.
    expect(request.body).toBe(
      `{"viewerId":"${await ViewerIdentityService.getViewerId()}","watchDuration":2.345,"isComplete":false}`,
    );
    expect(request.headers.authorization).toBeUndefined();
  });

  // Without a watch time the key is missing from the body. The string 'yes' does not count as
  // true, so `counted` is false.
  it("sends a member's view with the token, and counted only when exactly true", async () => {
    signIn();
    server.route('POST', '/api/posts/p1/view', ok({ views: 3, counted: 'yes' }));
    expect(await PostService.recordView('p1', true)).toEqual({ views: 3, counted: false });
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
    expect(server.requests[0].json()).toEqual({ viewerId: expect.any(String), isComplete: true });
  });

  // A missing count, missing data and a refusal all give null, so recording a view does not fail
  // its caller.
  it.each([
    ['no views', ok({ counted: true })],
    ['no data', { json: { success: true } }],
    ['a refusal', { status: 404, json: { message: 'Post not found' } }],
  ] as Array<[string, LoopbackAnswer]>)('gives none for %s', async (_n, answer) => {
    server.route('POST', '/api/posts/p1/view', answer);
    expect(await PostService.recordView('p1', false)).toBeNull();
  });

  it('logs and gives none when the failure is before the request', async () => {
    // The viewer id is needed for the body, so this failure comes before the send; the empty
    // request list below confirms it.
    vi.spyOn(ViewerIdentityService, 'getViewerId').mockRejectedValue(new Error('PreferenceStore failure'));
    expect(await PostService.recordView('p1', false)).toBeNull();
    expect(printed).toContain('recordView failed: Error: PreferenceStore failure');
    expect(server.requests).toEqual([]);
  });
});

describe('createPost', () => {
  const created = ok({ post: { ...postJson('n1', 'text'), content: 'hi' } }, { message: 'Post created' });
  // Filters out the health probe, which would otherwise appear among the recorded requests.
  const sentBodies = () => server.requestsTo('POST', '/api/posts').map((r) => r.body);

  // Creating a post first asks `/health`, so a healthy answer is set up for the group. Tests that
  // need a failing probe or a refusal route the same path again.
  beforeEach(() => {
    signIn();
    server.route('GET', '/health', { json: { success: true, data: { status: 'ok' } } });
    server.route('POST', '/api/posts', { status: 201, ...created });
  });

  // Columns are name, arguments and the exact body. A given audience overrides `isPublic` in both
  // directions. Colours lose their alpha byte, so 0xff4ecdc4 and 0x80123456 become '#4ecdc4' and
  // '#123456'. Sizes and durations are cut to whole numbers: 17.9 to 17, and 61,900 ms to 61. Tags
  // are sent a second time as `interestTags`, even when empty, whereas empty mentions and an empty
  // stream id are left out. An image post drops its style.
  const bodies: Array<[string, Parameters<typeof PostService.createPost>[0], unknown]> = [
    [
      'the live share',
      {
        content: 'I am live!',
        isPublic: true,
        type: PostType.text,
        backgroundColor: 0xff4ecdc4,
        textColor: 0xffffffff,
        fontSize: 16,
        fontWeight: 600,
        textAlign: 'center',
        promotedLiveStreamId: 'live_9',
      },
      {
        type: 'text',
        isPublic: true,
        content: 'I am live!',
        promotedLiveStreamId: 'live_9',
        textStyle: {
          backgroundColor: '#4ecdc4',
          textColor: '#ffffff',
          fontSize: 16,
          fontWeight: '600',
          textAlign: 'center',
        },
      },
    ],
    [
      'followers only, black text, a half-transparent background, a fractional size',
      {
        content: 'x',
        isPublic: true,
        type: PostType.text,
        audience: 'followers',
        backgroundColor: 0x80123456,
        textColor: 0xff000000,
        fontFamily: 'Roboto',
        fontSize: 17.9,
        tags: ['music'],
        mentions: [{ userId: 'u2', username: 'bruno' }],
      },
      {
        type: 'text',
        isPublic: false,
        audience: 'followers',
        content: 'x',
        tags: ['music'],
        interestTags: ['music'],
        mentions: [{ userId: 'u2', username: 'bruno' }],
        textStyle: { backgroundColor: '#123456', textColor: '#000000', fontFamily: 'Roboto', fontSize: 17 },
      },
    ],
    [
      'a plain text post',
      { content: '', isPublic: false, type: PostType.text, audience: 'public' },
      { type: 'text', isPublic: true, audience: 'public', content: '' },
    ],
    [
      'an image post with empty lists and stray style',
      {
        content: null,
        isPublic: true,
        type: PostType.image,
        imageUrls: ['https://cdn.test/a.jpg'],
        tags: [],
        mentions: [],
        backgroundColor: 0xff000000,
        promotedLiveStreamId: '',
      },
      { type: 'image', isPublic: true, imageUrls: ['https://cdn.test/a.jpg'], tags: [], interestTags: [] },
    ],
    [
      'a video post',
      {
        content: 'clip',
        isPublic: true,
        type: PostType.video,
        videoUrl: 'https://cdn.test/v.m3u8',
        videoThumbnail: 'https://cdn.test/v.jpg',
        videoDuration: new Duration({ milliseconds: 61_900 }),
      },
      {
        type: 'video',
        isPublic: true,
        content: 'clip',
        videoUrl: 'https://cdn.test/v.m3u8',
        videoThumbnail: 'https://cdn.test/v.jpg',
        videoDuration: 61,
      },
    ],
  ];
  it.each(bodies)('sends %s exactly', async (_n, args, body) => {
    const post = await PostService.createPost(args);
    expect(post.id).toBe('n1');
    // Compares JSON text, so the key order of the expected objects above is part of the test, and
    // an extra or missing key fails it.
    expect(sentBodies()).toEqual([JSON.stringify(body)]);
    expect(server.requestsTo('GET', '/health')).toHaveLength(1);
  });

  // The text a user gets when the probe fails, with the same prefix as other failures to create a
  // post.
  const unavailable =
    'Failed to create post: Backend server is not available. Please check your internet connection and try again.';
  const textPost = { content: 'hi', isPublic: true, type: PostType.text };

  // An answer alone is not enough: 204 and 301 both come from a reachable server and still count
  // as unhealthy. The post must then not be sent.
  it.each([
    ['204', { status: 204 }],
    ['301', { status: 301 }],
    ['a dropped connection', { destroy: true }],
  ] as Array<[string, LoopbackAnswer]>)(
    'refuses without a healthy probe (%s) and sends no post',
    async (_n, answer) => {
      server.route('GET', '/health', answer);
      expect(await failure(PostService.createPost(textPost))).toEqual([unavailable, 0, null]);
      expect(sentBodies()).toEqual([]);
    },
  );

  // The first call sees a healthy probe, and then the server begins to drop it. A remembered
  // answer would let the second post through, so the count must stay at one.
  it('never takes the probe answer from the response cache', async () => {
    await PostService.createPost(textPost);
    server.route('GET', '/health', { destroy: true });
    expect(await failure(PostService.createPost(textPost))).toEqual([unavailable, 0, null]);
    expect(sentBodies()).toHaveLength(1);
  });

  // The probe hangs and the fake timers are run forward, so its time limit ends the wait. The
  // result is the same as for a dropped connection.
  it('refuses when the probe takes longer than 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.route('GET', '/health', { hang: true });
    const pending = failure(PostService.createPost(textPost));
    await until(() => server.requests.length === 1, 'the probe');
    expect(await settleWithFakeTimers(pending)).toEqual([unavailable, 0, null]);
    expect(sentBodies()).toEqual([]);
  });

  // A null answer marks the signed-out case. The probe is healthy in all three rows, so the
  // failures come from the steps after it: the session check, the server's refusal and the reading
  // of the reply.
  it.each([
    ['signed out', null, ['Failed to create post: Authentication required for this operation', 0, null]],
    [
      'a refusal with detail',
      { status: 400, json: { success: false, message: 'Content required', error: 'content' } },
      ['Failed to create post: Content required — content', 0, null],
    ],
    [
      'a reply without the post',
      ok({}),
      [expect.stringMatching(/^Failed to create post: JsonTypeError/), 0, null],
    ],
  ] as Array<[string, LoopbackAnswer | null, unknown]>)('fails for %s', async (_n, answer, expected) => {
    if (answer === null) signOut();
    else server.route('POST', '/api/posts', answer);
    expect(await failure(PostService.createPost(textPost))).toEqual(expected);
  });
});
