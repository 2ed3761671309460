/*
 * Exercises the sandbox from outside, over real HTTP and websocket connections, and looks into its
 * store where a reply cannot show the effect. One server, started on a temporary build folder, is
 * shared by the tests, and its store is reset before each of them. `mint` obtains a session
 * through `call`, and the tokens it returns feed the later requests. Tests that need other
 * settings or another build folder start a server of their own and close it in a `finally`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectSocket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_USER_KEYS } from '../test/support/session_user_keys';
import { verifyJwt } from './jwt';
import { createSandbox, type Sandbox } from './server';
import type { RecordedRequest } from './store';

/**
 * Given to the server as its signing secret and to `verifyJwt` in the tests, so signatures can be
 * checked independently of the server's replies.
 */
const SECRET = 'test-secret';
let dist: string;
let sandbox: Sandbox;

// biome-ignore lint/suspicious/noExplicitAny: replies are only read by the assertions, which check their shape
type Json = any;

/**
 * Reads the claims without checking the signature: the payload is the middle of the token's three
 * dot-separated parts, in base64url. Tests that care about validity use `verifyJwt`.
 */
function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Sends `json` as a serialized body with its content type, and leaves both alone when it is
 * absent. Headers passed by the caller are spread last, so they win. The reply's body comes back
 * parsed if it is JSON and as plain text otherwise.
 */
async function call(path: string, init: RequestInit & { json?: unknown } = {}) {
  const { json, ...rest } = init;
  const response = await fetch(sandbox.url + path, {
    ...rest,
    headers: { ...(json !== undefined && { 'content-type': 'application/json' }), ...rest.headers },
    body: json !== undefined ? JSON.stringify(json) : rest.body,
  });
  // A response body can be read only once, so it is taken as text and then parsed, which keeps the
  // text available when parsing fails.
  const text = await response.text();
  let body: Json = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, type: response.headers.get('content-type') ?? '', body };
}

/**
 * Does not check the status. A refused request has null data, so the calling test fails when it
 * reads a token from it.
 */
async function mint(userId: string, extra: Record<string, unknown> = {}) {
  const res = await call('/__sandbox/session', { method: 'POST', json: { userId, ...extra } });
  return res.body.data as { accessToken: string; refreshToken: string; user: Record<string, unknown> };
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvane Zuno</title><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);');
  // `API_URL` is here to be replaced by the server and `ZEGO_APP_ID` to be passed through; the
  // `/.env` test relies on both.
  writeFileSync(
    join(dist, '.env'),
    '# built defaults\nAPI_URL=https://api.example.invalid\nZEGO_APP_ID=123\n',
  );
  // Port 0 lets the system pick a free port, so addresses must be built from `sandbox.url`.
  sandbox = await createSandbox({ port: 0, distDir: dist, settings: { jwtSecret: SECRET } });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the sandbox was assigned; the folder is
  // still removed.
  await sandbox?.close();
  rmSync(dist, { recursive: true, force: true });
});

// Clears logged requests, socket events and issued refresh tokens, so a session minted in one test
// cannot be refreshed in the next.
beforeEach(() => sandbox.store.reset());

describe('envelope and health', () => {
  it('answers /health with a success envelope', async () => {
    const res = await call('/health');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: true, message: expect.any(String), data: { status: 'ok' } });
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/health/extra'],
  ])('answers an unknown backend route %s %s with a 404 failure envelope', async (method, path) => {
    // Asks for HTML on purpose: an unknown backend path must give the JSON envelope even to a
    // client that would accept the index page.
    const res = await call(path, { method, headers: { accept: 'text/html' } });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ success: false, message: expect.stringContaining(path), data: null });
  });
});

describe('session minting', () => {
  it('issues HS256 tokens with sub, userId and exp for a seeded user', async () => {
    // `exp` is in whole seconds, so the clock's milliseconds are divided by 1000 to compare like
    // with like.
    const before = Math.floor(Date.now() / 1000);
    const session = await mint('u_amara');
    for (const token of [session.accessToken, session.refreshToken]) {
      const verified = verifyJwt(token, SECRET);
      expect(verified.ok).toBe(true);
      const payload = decodePayload(token);
      expect(payload).toMatchObject({ sub: 'u_amara', userId: 'u_amara' });
      expect(payload.exp as number).toBeGreaterThan(before);
    }
    expect(decodePayload(session.accessToken).type).toBe('access');
    expect(decodePayload(session.refreshToken).type).toBe('refresh');
    // The user as the token exchange returns it: the session's eleven keys, in order.
    expect(Object.keys(session.user)).toEqual(SESSION_USER_KEYS);
    expect(session.user).toMatchObject({ id: 'u_amara', displayName: 'Amara Osei', role: 'user' });
  });

  it('can issue an access token that has already expired', async () => {
    // The negative lifetime puts the access token's expiry a minute in the past; the refresh token
    // keeps its own lifetime and must stay valid.
    const session = await mint('u_bruno', { accessTtlSeconds: -60 });
    expect(verifyJwt(session.accessToken, SECRET)).toEqual({ ok: false, reason: 'expired' });
    expect(verifyJwt(session.refreshToken, SECRET).ok).toBe(true);
  });

  it.each([
    [{}, 400, 'userId is required'],
    [{ userId: 'u_nobody' }, 404, 'No seeded user "u_nobody"'],
    [{ userId: 'u_amara', accessTtlSeconds: '60' }, 400, 'accessTtlSeconds must be a whole number'],
  ])('refuses %j with %i', async (body, status, message) => {
    const res = await call('/__sandbox/session', { method: 'POST', json: body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message, data: null });
  });
});

describe('session endpoints', () => {
  it('refreshes an access token from a minted refresh token, keeping the refresh token', async () => {
    const session = await mint('u_amara');
    const res = await call('/api/token/refresh', {
      method: 'POST',
      json: { refreshToken: session.refreshToken },
    });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    // The reply holds nothing but the access token, so a client has to go on using the refresh
    // token it already has.
    expect(Object.keys(res.body.data)).toEqual(['accessToken']);
    expect(decodePayload(res.body.data.accessToken)).toMatchObject({ sub: 'u_amara', type: 'access' });
  });

  it('refuses refresh tokens the session must drop with 401 and a message naming why', async () => {
    const session = await mint('u_amara');
    // Only the end of the signature changes; header and payload stay readable, so the refusal has
    // to come from the signature check.
    const forged = `${session.refreshToken.slice(0, -2)}xx`;
    // The first token is genuine and correctly signed but of type 'access', which shows that the
    // refresh route checks the type too.
    const cases: Array<[string, string]> = [
      [session.accessToken, 'invalid'],
      [forged, 'invalid'],
      ['not-a-jwt', 'invalid'],
    ];
    for (const [token, word] of cases) {
      const res = await call('/api/token/refresh', { method: 'POST', json: { refreshToken: token } });
      expect(res.status).toBe(401);
      expect(res.body.message.toLowerCase()).toContain(word);
    }
    // The refresh lifetime is a server setting, not a minting option used here, so this case needs
    // a second server. With -1 second the token is already expired when issued.
    const expiredSandbox = await createSandbox({
      port: 0,
      distDir: dist,
      settings: { jwtSecret: SECRET, refreshTokenTtlSeconds: -1 },
    });
    try {
      // Uses `fetch` directly because `call` is bound to the shared sandbox's address.
      const minted = await fetch(`${expiredSandbox.url}/__sandbox/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 'u_amara' }),
      }).then((r) => r.json());
      const res = await fetch(`${expiredSandbox.url}/api/token/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: minted.data.refreshToken }),
      });
      expect(res.status).toBe(401);
      expect((await res.json()).message.toLowerCase()).toContain('expired');
    } finally {
      await expiredSandbox.close();
    }
  });

  it('treats a refresh token issued before a reset as revoked-or-unknown', async () => {
    const session = await mint('u_amara');
    // The token is still correctly signed and unexpired, so only the store's lost record of it can
    // cause the 401.
    sandbox.store.reset();
    const res = await call('/api/token/refresh', {
      method: 'POST',
      json: { refreshToken: session.refreshToken },
    });
    expect(res.status).toBe(401);
    expect(res.body.message.toLowerCase()).toContain('invalid');
  });

  it('answers the signed-in user at /api/users/profile only with a valid bearer access token', async () => {
    const session = await mint('u_chen');
    // A lifetime of 0 puts the expiry at the moment of issue, and that must already count as
    // expired.
    const expired = await mint('u_chen', { accessTtlSeconds: 0 });
    const signedIn = await call('/api/users/profile', {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.data.user).toMatchObject({ id: 'u_chen', role: 'admin', username: 'chen_w' });
    // No token, an expired one and a malformed one must get the same reply, so the message does
    // not reveal which it was.
    for (const headers of [
      {} as Record<string, string>,
      { authorization: `Bearer ${expired.accessToken}` },
      { authorization: 'Bearer junk' },
    ]) {
      const res = await call('/api/users/profile', { headers });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ success: false, message: 'Authentication required', data: null });
    }
  });
});

describe('serving the app', () => {
  it('answers /.env with API_URL and MEDIA_CDN_URL pointing at itself, keeping the build’s other keys', async () => {
    const res = await call('/.env');
    expect(res.status).toBe(200);
    expect(res.type).toContain('text/plain');
    const lines = (res.body as string).trim().split('\n');
    expect(lines).toContain(`API_URL=${sandbox.url}`);
    expect(lines).toContain(`MEDIA_CDN_URL=${sandbox.url}`);
    expect(lines).toContain('ZEGO_APP_ID=123');
    // Exactly one line proves that the built value was replaced and not merely followed by a
    // second one.
    expect(lines.filter((l) => l.startsWith('API_URL='))).toHaveLength(1);
  });

  // Paths such as `/terms` match no file in the build folder; they get the index page so that the
  // app can route them itself.
  it.each([
    ['/', 'index'],
    ['/terms', 'index'],
    ['/user/profile/u_amara', 'index'],
    ['/assets/app.js', 'asset'],
  ])('serves %s as the %s', async (path, kind) => {
    const res = await call(path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    if (kind === 'index') expect(res.body).toContain('<div id="root">');
    else expect(res.body).toBe('console.log(1);');
  });

  // A script request answered with the index page would hand the browser HTML with status 200,
  // hiding the missing file.
  it('does not answer a missing asset with the index page', async () => {
    const res = await call('/assets/missing.js');
    expect(res.status).toBe(404);
  });

  it('serves seeded media, and only media files, from /media/', async () => {
    const jpeg = await fetch(`${sandbox.url}/media/photo_market.jpg`);
    expect(jpeg.status).toBe(200);
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    // A JPEG file starts with the bytes FF D8, so this checks the content itself and not just the
    // header.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const webm = await fetch(`${sandbox.url}/media/clip_waves.webm`);
    expect(webm.headers.get('content-type')).toBe('video/webm');
    expect((await fetch(`${sandbox.url}/media/generate_media.ts`)).status).toBe(404);
    // The encoded slash keeps the URL parser from resolving the two dots before sending, so the
    // server receives the path as written.
    expect((await fetch(`${sandbox.url}/media/..%2fserver.ts`)).status).not.toBe(200);
  });

  it('says so when the app has not been built', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'sandbox-empty-'));
    const bare = await createSandbox({ port: 0, distDir: empty });
    try {
      const page = await fetch(`${bare.url}/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('npx vite build');
      // Compares the whole list, so with no built `.env` the reply must hold exactly these four
      // lines in this order. The chat port varies, hence the pattern.
      expect((await (await fetch(`${bare.url}/.env`)).text()).trim().split('\n')).toEqual([
        `API_URL=${bare.url}`,
        `MEDIA_CDN_URL=${bare.url}`,
        expect.stringMatching(/^SUPPORT_CHAT_URL=http:\/\/127\.0\.0\.1:\d+\/chat$/),
        // The rooms run on the sandbox's own media engine, with no step by the user.
        'MEDIA_ENGINE=sandbox',
      ]);
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('request log', () => {
  it('records what the server received, with body and status, but not its own controls', async () => {
    // Minting goes through a `/__sandbox` route, so it also provides a control request that the
    // log must leave out.
    const session = await mint('u_amara');
    await call('/api/token/refresh', { method: 'POST', json: { refreshToken: session.refreshToken } });
    await call('/api/users/profile?fields=all', {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    const res = await call('/__sandbox/requests?prefix=/api');
    const seen = res.body.data as RecordedRequest[];
    // The path is logged without its query string, which is kept parsed under `query`.
    expect(seen.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/api/token/refresh', 200],
      ['GET', '/api/users/profile', 200],
    ]);
    expect(seen[0].body).toEqual({ refreshToken: session.refreshToken });
    expect(seen[1].query).toEqual({ fields: 'all' });
    expect(seen[1].headers.authorization).toBe(`Bearer ${session.accessToken}`);
    // Asks the store directly, which shows that control requests are not recorded at all. The next
    // check passes the method in lower case and must still match.
    expect(sandbox.store.findRequests({ prefix: '/__sandbox' })).toEqual([]);
    expect(sandbox.store.findRequests({ method: 'post', path: '/api/token/refresh' })).toHaveLength(1);

    await call('/__sandbox/requests', { method: 'DELETE' });
    // Reading the log and clearing it are control requests too, so neither leaves an entry behind.
    expect((await call('/__sandbox/requests')).body.data).toEqual([]);
  });
});

describe('socket', () => {
  it('accepts a connection with a valid access token and records its events', async () => {
    const session = await mint('u_bruno');
    const socket = connectSocket(sandbox.url, {
      transports: ['websocket'],
      auth: { token: session.accessToken },
    });
    try {
      // Rejecting on `connect_error` makes a refused connection fail at once with its reason
      // instead of running into the timeout.
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', resolve);
        socket.on('connect_error', reject);
      });
      socket.emit('typing', { chatId: 'c1' });
      // `emit` does not wait for the server, so the store is polled until both events have
      // arrived, in order.
      await expect
        .poll(() => sandbox.store.socketEvents)
        .toEqual([
          expect.objectContaining({ userId: 'u_bruno', event: 'connect', args: [] }),
          expect.objectContaining({ userId: 'u_bruno', event: 'typing', args: [{ chatId: 'c1' }] }),
        ]);
      // The adapter maps a room name to a set of socket ids; one entry means that this connection
      // joined the user's own room.
      const rooms = [...(sandbox.io.of('/').adapter.rooms.get('user:u_bruno') ?? [])];
      expect(rooms).toHaveLength(1);
    } finally {
      socket.close();
    }
  });

  it.each([
    ['no token', {}],
    ['a bad token', { token: 'nope' }],
  ])('refuses a connection with %s', async (_label, auth) => {
    const socket = connectSocket(sandbox.url, { transports: ['websocket'], auth, reconnection: false });
    try {
      // Resolves only on a refusal. If the server accepted the connection, the promise would stay
      // pending and the test would time out.
      const error = await new Promise<Error>((resolve) => socket.on('connect_error', resolve));
      expect(error.message).toBe('Authentication error');
    } finally {
      socket.close();
    }
  });
});
