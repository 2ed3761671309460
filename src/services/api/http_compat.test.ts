/*
 * Checks the shared REST client from the outside, by what a loopback server receives and what the
 * caller gets back: which statuses are answers, when requests are retried, merged or served from a
 * stored answer, and how headers, bodies and queries go over the wire. `HttpCompat` takes part
 * only where an answer is turned into a response record. Tests register their routes before
 * calling, and several count the recorded requests to prove that something was or was not sent
 * again.
 */
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { LoopbackServer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { ApiService } from './api_service';
import { HttpCompat } from './http_compat';
import { answersBelow500 } from './rest_answer';

/** A GET answered as a record with its text, as the post service reads it. */
const record = async (path: string) =>
  HttpCompat.toHttpResponse(await ApiService.get(path, undefined, answersBelow500));

const { server } = loopbackBackend({ serverPerTest: true });

describe('answers below 500 are answers to read', () => {
  // The single recorded request matters most for 429, a status that clients often retry.
  it.each([400, 404, 429])('returns a %i at once, without retrying', async (status) => {
    server.route('GET', '/api/x', { status, json: { success: false, message: 'no' } });
    const response = await ApiService.get('/api/x', undefined, answersBelow500);
    expect(response.status).toBe(status);
    expect(response.data).toEqual({ success: false, message: 'no' });
    expect(server.requests).toHaveLength(1);
  });

  it('hands back the body text, the headers joined with "," and the request sent', async () => {
    // The content type is plain text, so the body has to come back with its inner spaces, not
    // decoded and encoded anew.
    server.route('GET', '/api/text', {
      body: '{ "spaced": true }',
      headers: { 'content-type': 'text/plain', 'set-cookie': ['a=1', 'b=2'] },
    });
    server.route('GET', '/api/json', { json: { n: 1, list: ['a'] } });
    server.route('GET', '/api/null', { body: 'null', headers: { 'content-type': 'application/json' } });

    const text = await record('/api/text');
    const json = HttpCompat.toHttpResponse(await ApiService.get('/api/json', { page: '2' }, answersBelow500));
    // A decoded null must not pass for an empty body: `toHttpResponse` treats only undefined as
    // empty, so null is encoded back to the text "null".
    expect((await record('/api/null')).body).toBe('null');

    expect(text.body).toBe('{ "spaced": true }');
    expect(text.headers['set-cookie']).toBe('a=1,b=2');
    // Compared after parsing, because the text of a decoded reply is encoded afresh and need not
    // match the server's bytes.
    expect(JSON.parse(json.body)).toEqual({ n: 1, list: ['a'] });
    // The URL is the full one, with origin and query, although the caller gave a path and a
    // separate map.
    expect(json.request).toEqual({ method: 'GET', url: `${server.origin}/api/json?page=2` });
  });

  it('hands a JSON reply over as the client decoded it, and makes its text only when asked', async () => {
    const reply = { n: 1, list: ['a'] };
    const json = { 'content-type': 'application/json' };
    server.route('GET', '/api/json', { body: JSON.stringify(reply), headers: json });
    server.route('GET', '/api/text', { body: '{ "n": 2 }', headers: { 'content-type': 'text/plain' } });
    server.route('GET', '/api/broken', { body: '{ "n": ', headers: json });
    // The spy still calls the real function; it only records the arguments. It is set after the
    // route's own `JSON.stringify` above.
    const stringify = vi.spyOn(JSON, 'stringify');

    const decoded = await record('/api/json');
    expect([decoded.isText, decoded.json()]).toEqual([false, reply]);
    // Looks for this very object among the encoded values, so encoding done elsewhere does not
    // count. It has to come before the next line, where reading `body` does encode it.
    expect(stringify.mock.calls.some(([value]) => value === decoded.json())).toBe(false);
    expect(JSON.parse(decoded.body)).toEqual(reply);

    const text = await record('/api/text');
    expect([text.isText, text.body, text.json()]).toEqual([true, '{ "n": 2 }', { n: 2 }]);
    // A JSON content type with an unparsable body still yields a record: the text stays readable
    // and only `json()` throws.
    const broken = await record('/api/broken');
    expect(broken.body).toBe('{ "n": ');
    expect(() => broken.json()).toThrow(SyntaxError);
  });

  it('fails with the client’s error after four sends when a POST keeps answering 503', async () => {
    // "retryAfter": 0 asks for no wait, so the retries run at once on the real clock.
    server.route('POST', '/api/posts/p1/like', { status: 503, json: { retryAfter: 0 } });
    // `answersBelow500` does not accept a 503, so the call rejects once the retries are used up,
    // with the last response attached to the error.
    await expect(
      ApiService.post('/api/posts/p1/like', undefined, undefined, answersBelow500),
    ).rejects.toMatchObject({
      response: { status: 503 },
    });
    // The first send plus three retries.
    expect(server.requests).toHaveLength(4);
  });

  it('answers a 502 GET from a good answer stored less than 300 s ago, with its stored status', async () => {
    // The queued answers are used in order: the first call gets the 200 and stores it, the second
    // meets the 502.
    server.enqueue('GET', '/api/feed', { status: 200, json: { page: 1 } }, { status: 502 });
    await ApiService.get('/api/feed', { page: '1' }, answersBelow500);
    const response = await ApiService.get('/api/feed', { page: '1' }, answersBelow500);
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ page: 1 });
    // Two requests prove that the second call did reach the server, and that the stored answer
    // replaced its 502 instead of sparing the request.
    expect(server.requests).toHaveLength(2);
  });
});

describe('headers and authentication', () => {
  it('drops a caller’s authorization header for the backend, in any letter case', async () => {
    const token = tokenExpiringIn(3600);
    seedStoredSession({ accessToken: token });
    server.route('GET', '/api/me', { json: {} });

    // The backend is addressed once by its absolute URL and once by a bare path below; both must
    // count as the backend and carry the session's token.
    await ApiService.get(`${server.origin}/api/me`, undefined, {
      headers: { AUTHORIZATION: 'Bearer forged', 'X-Trace': 't1' },
    });
    await ApiService.get('/api/me', { n: '2' }, { headers: { authorization: 'Bearer forged' } });

    for (const request of server.requests) expect(request.headers.authorization).toBe(`Bearer ${token}`);
    // Only the authorization header is dropped; the caller's other headers still go out.
    expect(server.requests[0].headers['x-trace']).toBe('t1');
  });

  it('sends the caller’s authorization to another host, and never the session’s bearer', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    // A second loopback address on the same machine stands for a foreign host.
    const other = await LoopbackServer.start({ host: '127.0.0.2' });
    try {
      other.route('GET', '/files/1', { json: {} });
      await ApiService.get(`${other.origin}/files/1`, undefined, {
        headers: { AUTHORIZATION: 'Basic dXNlcjpwdw==' },
      });
      // No header is given this time, although a session is stored, so an undefined authorization
      // shows that the session's token stays with the backend.
      await ApiService.get(`${other.origin}/files/1`, { n: '2' });
      expect(other.requests.map((r) => r.headers.authorization)).toEqual(['Basic dXNlcjpwdw==', undefined]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await other.close();
    }
  });

  it('sends a backend request unauthenticated without a session, and the 401 comes back as a record', async () => {
    server.route('GET', '/api/me', { status: 401, json: { message: 'Authentication required' } });
    const response = await ApiService.get('/api/me', undefined, {
      ...answersBelow500,
      headers: { Authorization: 'Bearer forged' },
    });
    expect(response.status).toBe(401);
    // The caller's header is removed even when there is no session token to put in its place.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('bodies and queries', () => {
  // The double space in the first row shows that a string body is not parsed and encoded again.
  // Strings are labelled as JSON too, even "just words"; only the map is encoded.
  it.each([
    ['a text as given', '{"text":  "hi", "n": 1}', '{"text":  "hi", "n": 1}', 'application/json'],
    ['plain text', 'just words', 'just words', 'application/json'],
    ['a map', { a: [1, 2] }, '{"a":[1,2]}', 'application/json'],
  ])('sends %s', async (_name, body, wire, type) => {
    server.route('POST', '/api/echo', { json: {} });
    await ApiService.post('/api/echo', body);
    expect(server.requests[0].body).toBe(wire);
    expect(server.requests[0].headers['content-type']).toBe(type);
  });

  it('sends each query parameter once, form-encoded', async () => {
    server.route('GET', '/api/search', { json: {} });
    await ApiService.get('/api/search', { page: '2', limit: '10', q: 'red fox' });
    // The raw query shows the encoding, with the space as "+", and the order given; the next line
    // checks that it decodes to the same values.
    expect(server.requests[0].rawQuery).toBe('page=2&limit=10&q=red+fox');
    expect(server.requests[0].query).toEqual({ page: '2', limit: '10', q: 'red fox' });
  });

  it('requests a URI of another host whole', async () => {
    const other = await LoopbackServer.start({ host: '127.0.0.2' });
    try {
      other.route('GET', '/a b', { json: {} });
      // The query is part of the URL here, and the repeated `x` has to survive; a map of
      // parameters could hold only one of the two values.
      await ApiService.get(`${other.origin}/a%20b?x=1&x=2`, undefined, answersBelow500);
      expect(other.requests[0].rawQuery).toBe('x=1&x=2');
    } finally {
      await other.close();
    }
  });
});

describe('methods', () => {
  it('merges identical GETs but never PATCHes', async () => {
    // The delay keeps the first GET in flight while the second starts, so there is something to
    // merge with. The PATCHes get the same delay, which makes their two requests a matter of the
    // method and not of timing.
    server.route('GET', '/api/a', { json: {}, delayMs: 30 });
    server.route('PATCH', '/api/a', { json: {}, delayMs: 30 });
    await Promise.all([ApiService.get('/api/a'), ApiService.get('/api/a')]);
    await Promise.all([ApiService.patch('/api/a', { x: 1 }), ApiService.patch('/api/a', { x: 1 })]);
    expect(server.requestsTo('GET', '/api/a')).toHaveLength(1);
    expect(server.requestsTo('PATCH', '/api/a')).toHaveLength(2);
  });

  // The methods are passed as bare functions and called without `ApiService` in front, so `put`
  // and `delete` must work without relying on `this`.
  it.each([
    ['put', 'PUT', ApiService.put],
    ['delete', 'DELETE', ApiService.delete],
  ] as const)('%s carries its body and query', async (_name, method, send) => {
    server.route(method, '/api/r', { json: {} });
    await send('/api/r', { k: true }, { v: '1' });
    expect(server.requests[0]).toMatchObject({ method, rawQuery: 'v=1', body: '{"k":true}' });
  });
});
