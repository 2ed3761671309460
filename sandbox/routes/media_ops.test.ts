/*
 * Checks a live sandbox server over HTTP in three areas: what is served under /media/ and with
 * which content type, the control that makes chosen paths fail, and the intake of operations
 * reports. All tests share one server, started with a throwaway folder as its dist directory. The
 * store is reset before each test, and the exact-list assertions on logged requests and recorded
 * events depend on that.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HLS_LADDERS } from '../hls_layout';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let dist: string;
let sandbox: Sandbox;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time get separate
  // folders.
  dist = mkdtempSync(join(tmpdir(), 'sandbox-media-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  sandbox = await createSandbox({ port: 0, distDir: dist });
});

afterAll(async () => {
  // The `?.` matters when createSandbox threw in beforeAll: the sandbox is then unset, and the
  // folder is still removed.
  await sandbox?.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(() => sandbox.store.reset());

const get = (path: string) => fetch(`${sandbox.url}${path}`);

describe('the HLS ladders under /media/', () => {
  // Read from a constant because the it.each tables are built while tests are collected, before
  // beforeAll has started a server.
  const ladder = HLS_LADDERS[0];

  it.each([
    [`/media/hls/${ladder}/master.m3u8`, 'application/vnd.apple.mpegurl'],
    [`/media/hls/${ladder}/540p/playlist.m3u8`, 'application/vnd.apple.mpegurl'],
    [`/media/hls/${ladder}/1080p/segment_001.ts`, 'video/mp2t'],
    ['/media/clip_dusk.mp4', 'video/mp4'],
  ])('serves %s as %s', async (path, type) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    // The whole header is compared, so an added charset parameter would fail the case.
    expect(response.headers.get('content-type')).toBe(type);
  });

  it.each([
    '/media/hls',
    `/media/hls/${ladder}/`,
    `/media/hls/${ladder}/480p/playlist.m3u8`,
    `/media/hls/${ladder}/540p/segment_1.ts`,
    '/media/hls_layout.ts',
    '/media/tools/make_hls_ladder.ts',
  ])('serves nothing else: %s', async (path) => {
    // Any status but 200 passes. An app page sent as a fallback with 200 would fail, as would a
    // loose match that took segment_1.ts for segment_001.ts.
    expect((await get(path)).status).not.toBe(200);
  });
});

describe('the failure control', () => {
  it('makes chosen paths answer a status until lifted, and logs them', async () => {
    const master = `/media/hls/${HLS_LADDERS[0]}/master.m3u8`;
    const control = await fetch(`${sandbox.url}/__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 503, paths: [master], prefixes: ['/media/hls/dunes/'] }),
    });
    expect(control.status).toBe(200);
    // The master playlist fails by its exact path, the dunes playlist by prefix, and the clip,
    // which matches neither, still answers 200.
    expect((await get(master)).status).toBe(503);
    expect((await get('/media/hls/dunes/540p/playlist.m3u8')).status).toBe(503);
    expect((await get('/media/clip_dusk.mp4')).status).toBe(200);
    // Read before the rule is lifted: the last fetch of the same path would add a second entry to
    // the log.
    expect(sandbox.store.findRequests({ path: master }).map((r) => r.status)).toEqual([503]);
    await fetch(`${sandbox.url}/__sandbox/failures`, { method: 'DELETE' });
    expect((await get(master)).status).toBe(200);
  });

  it('with `times` fails only the next matching requests', async () => {
    const clip = '/media/clip_dusk.mp4';
    await fetch(`${sandbox.url}/__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 500, paths: [clip], times: 1 }),
    });
    // Array elements are evaluated in order, so the first fetch uses up the single failure and the
    // second succeeds: 500, then 200.
    expect([(await get(clip)).status, (await get(clip)).status]).toEqual([500, 200]);
    // A used-up rule leaves the list instead of staying in it with nothing left to fail.
    expect(sandbox.store.failures).toEqual([]);
  });

  // In turn: a status that is no failure, no paths or prefixes at all, a path without a leading
  // slash, and a count below one.
  it.each([
    [{ status: 200, paths: ['/a'] }],
    [{ status: 404 }],
    [{ status: 404, paths: ['relative'] }],
    [{ status: 500, paths: ['/a'], times: 0 }],
  ])('refuses %j', async (body) => {
    const response = await fetch(`${sandbox.url}/__sandbox/failures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(sandbox.store.failures).toEqual([]);
  });
});

describe('POST /api/ops/events', () => {
  const event = {
    domain: 'reels',
    severity: 'medium',
    title: 'Video playback failed',
    errorCode: 'playback_fail',
  };

  it('records a signed-in report', async () => {
    const { accessToken } = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara');
    const response = await fetch(`${sandbox.url}/api/ops/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify(event),
    });
    expect(response.status).toBe(201);
    expect((await response.json()).success).toBe(true);
    // The stored body equals the whole event, so errorCode, which the route does not require, is
    // kept too.
    expect(sandbox.store.opsEvents.map((e) => [e.userId, e.body])).toEqual([['u_amara', event]]);
  });

  // The token column is only a switch: a truthy value sends the freshly minted access token,
  // undefined sends no header.
  it.each([
    ['no token', undefined, event, 401],
    ['no title', 'token', { domain: 'reels', severity: 'medium' }, 400],
  ])('refuses a report with %s', async (_name, token, body, status) => {
    const { accessToken } = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara');
    const response = await fetch(`${sandbox.url}/api/ops/events`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token && { authorization: `Bearer ${accessToken}` }),
      },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(sandbox.store.opsEvents).toEqual([]);
  });
});
