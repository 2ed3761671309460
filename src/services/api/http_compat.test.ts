import { loopbackBackend } from '../../../test/support/loopback_backend';
import { LoopbackServer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import * as http from './http_compat';
import { HttpCompat } from './http_compat';

const { server } = loopbackBackend({ serverPerTest: true });

describe('answers below 500 are response records', () => {
  it.each([400, 404, 429])('returns a %i at once, without retrying', async (status) => {
    server.route('GET', '/api/x', { status, json: { success: false, message: 'no' } });
    const response = await HttpCompat.get(`${server.origin}/api/x`);
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ success: false, message: 'no' });
    expect(server.requests).toHaveLength(1);
  });

  it('hands back the body text, the headers joined with "," and the request sent', async () => {
    server.route('GET', '/api/text', {
      body: '{ "spaced": true }',
      headers: { 'content-type': 'text/plain', 'set-cookie': ['a=1', 'b=2'] },
    });
    server.route('GET', '/api/json', { json: { n: 1, list: ['a'] } });
    server.route('GET', '/api/null', { body: 'null', headers: { 'content-type': 'application/json' } });

    const text = await http.get(`${server.origin}/api/text`);
    const json = await http.get(`${server.origin}/api/json?page=2`);
    expect((await http.get(`${server.origin}/api/null`)).body).toBe('null');

    expect(text.body).toBe('{ "spaced": true }');
    expect(text.headers['set-cookie']).toBe('a=1,b=2');
    expect(JSON.parse(json.body)).toEqual({ n: 1, list: ['a'] });
    expect(json.request).toEqual({ method: 'GET', url: `${server.origin}/api/json?page=2` });
  });

  it('hands a JSON reply over as the client decoded it, and makes its text only when asked', async () => {
    const reply = { n: 1, list: ['a'] };
    const json = { 'content-type': 'application/json' };
    server.route('GET', '/api/json', { body: JSON.stringify(reply), headers: json });
    server.route('GET', '/api/text', { body: '{ "n": 2 }', headers: { 'content-type': 'text/plain' } });
    server.route('GET', '/api/broken', { body: '{ "n": ', headers: json });
    const stringify = vi.spyOn(JSON, 'stringify');

    const decoded = await HttpCompat.get(`${server.origin}/api/json`);
    expect([decoded.isText, decoded.json()]).toEqual([false, reply]);
    expect(stringify.mock.calls.some(([value]) => value === decoded.json())).toBe(false);
    expect(JSON.parse(decoded.body)).toEqual(reply);

    const text = await HttpCompat.get(`${server.origin}/api/text`);
    expect([text.isText, text.body, text.json()]).toEqual([true, '{ "n": 2 }', { n: 2 }]);
    const broken = await HttpCompat.get(`${server.origin}/api/broken`);
    expect(broken.body).toBe('{ "n": ');
    expect(() => broken.json()).toThrow(SyntaxError);
  });

  it('fails with the client’s error after four sends when a POST keeps answering 503', async () => {
    // "retryAfter": 0 asks for no wait, so the retries run at once on the real clock.
    server.route('POST', '/api/posts/p1/like', { status: 503, json: { retryAfter: 0 } });
    await expect(HttpCompat.post(`${server.origin}/api/posts/p1/like`)).rejects.toMatchObject({
      response: { status: 503 },
    });
    expect(server.requests).toHaveLength(4);
  });

  it('answers a 502 GET from a good answer stored less than 300 s ago, with its stored status', async () => {
    server.enqueue('GET', '/api/feed', { status: 200, json: { page: 1 } }, { status: 502 });
    await HttpCompat.get(`${server.origin}/api/feed?page=1`);
    const response = await HttpCompat.get(`${server.origin}/api/feed?page=1`);
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ page: 1 });
    expect(server.requests).toHaveLength(2);
  });
});

describe('headers and authentication', () => {
  it('drops a caller’s authorization header for the backend, in any letter case', async () => {
    const token = tokenExpiringIn(3600);
    seedStoredSession({ accessToken: token });
    server.route('GET', '/api/me', { json: {} });

    await HttpCompat.get(`${server.origin}/api/me`, { AUTHORIZATION: 'Bearer forged', 'X-Trace': 't1' });
    await HttpCompat.get('/api/me', { authorization: 'Bearer forged' });

    for (const request of server.requests) expect(request.headers.authorization).toBe(`Bearer ${token}`);
    expect(server.requests[0].headers['x-trace']).toBe('t1');
  });

  it('sends the caller’s authorization to another host, and never the session’s bearer', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600) });
    const other = await LoopbackServer.start({ host: '127.0.0.2' });
    try {
      other.route('GET', '/files/1', { json: {} });
      await HttpCompat.get(`${other.origin}/files/1`, { AUTHORIZATION: 'Basic dXNlcjpwdw==' });
      await HttpCompat.get(`${other.origin}/files/1`);
      expect(other.requests.map((r) => r.headers.authorization)).toEqual(['Basic dXNlcjpwdw==', undefined]);
    } finally {
      await other.close();
    }
  });

  it('sends a backend request unauthenticated without a session, and the 401 comes back as a record', async () => {
    server.route('GET', '/api/me', { status: 401, json: { message: 'Authentication required' } });
    const response = await HttpCompat.get(`${server.origin}/api/me`, { Authorization: 'Bearer forged' });
    expect(response.statusCode).toBe(401);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('bodies and queries', () => {
  it.each([
    ['the JSON text of a map', '{"text":  "hi", "n": 1}', '{"text":"hi","n":1}', 'application/json'],
    ['plain text', 'just words', 'just words', 'application/json'],
    ['a map', { a: [1, 2] }, '{"a":[1,2]}', 'application/json'],
  ])('sends %s', async (_name, body, wire, type) => {
    server.route('POST', '/api/echo', { json: {} });
    await http.post(`${server.origin}/api/echo`, { body });
    expect(server.requests[0].body).toBe(wire);
    expect(server.requests[0].headers['content-type']).toBe(type);
  });

  it('sends each query parameter once, form-encoded', async () => {
    server.route('GET', '/api/search', { json: {} });
    await HttpCompat.get(`${server.origin}/api/search?page=2&limit=10&q=red%20fox`);
    expect(server.requests[0].rawQuery).toBe('page=2&limit=10&q=red+fox');
    expect(server.requests[0].query).toEqual({ page: '2', limit: '10', q: 'red fox' });
  });

  it('requests a URI of another host whole', async () => {
    const other = await LoopbackServer.start({ host: '127.0.0.2' });
    try {
      other.route('GET', '/a b', { json: {} });
      await HttpCompat.get(`${other.origin}/a%20b?x=1&x=2`);
      expect(other.requests[0].rawQuery).toBe('x=1&x=2');
    } finally {
      await other.close();
    }
  });
});

describe('methods', () => {
  it('merges identical GETs but never PATCHes', async () => {
    server.route('GET', '/api/a', { json: {}, delayMs: 30 });
    server.route('PATCH', '/api/a', { json: {}, delayMs: 30 });
    const uri = `${server.origin}/api/a`;
    await Promise.all([http.get(uri), http.get(uri)]);
    await Promise.all([http.patch(uri, { body: '{"x":1}' }), http.patch(uri, { body: '{"x":1}' })]);
    expect(server.requestsTo('GET', '/api/a')).toHaveLength(1);
    expect(server.requestsTo('PATCH', '/api/a')).toHaveLength(2);
  });

  it.each([
    ['put', 'PUT', http.put],
    ['delete', 'DELETE', http.delete],
  ] as const)('%s carries its body and query', async (_name, method, send) => {
    server.route(method, '/api/r', { json: {} });
    await send(`${server.origin}/api/r?v=1`, { body: '{"k":true}' });
    expect(server.requests[0]).toMatchObject({ method, rawQuery: 'v=1', body: '{"k":true}' });
  });
});

describe('helpers', () => {
  it('tells backend URIs by host alone', () => {
    expect(HttpCompat._isBackendUri('/api/x')).toBe(true);
    expect(HttpCompat._isBackendUri('https://127.0.0.1:9999/api/x')).toBe(true);
    expect(HttpCompat._isBackendUri('https://cdn.test/x')).toBe(false);
    expect(HttpCompat._pathFor(`${server.origin}/api/p%2F1?x=1`)).toBe('/api/p%2F1');
    expect(HttpCompat._queryFor(`${server.origin}/api/p`)).toBeUndefined();
    expect(HttpCompat._bodyFor('')).toBe('');
    expect(HttpCompat._bodyFor('[1]')).toEqual([1]);
  });
});
