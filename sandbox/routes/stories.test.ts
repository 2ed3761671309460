/*
 * Checks the story endpoints over plain HTTP, without the app's client, so that status codes and
 * raw JSON can be compared directly. All tests share one server, and the store goes back to its
 * seeded stories before each of them, which lets one test delete a story that another one views.
 * Requests go through a helper that mints a token for the named user or sends none for a guest.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({
    port: 0,
    distDir: '/nonexistent',
    settings: { jwtSecret: 'stories-test' },
  });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.store.reset());

const tokenOf = (userId: string) => mintSession(sandbox.store, sandbox.ctx.settings, userId).accessToken;

/**
 * A null userId sends no Authorization header. Leave type out for a FormData body: fetch then
 * writes the multipart header itself, including the boundary the server needs to split the parts.
 * The answer is always parsed as JSON, so other content has to be fetched directly.
 */
async function call(method: string, path: string, userId: string | null, body?: BodyInit, type?: string) {
  const headers: Record<string, string> = {};
  if (userId !== null) headers.Authorization = `Bearer ${tokenOf(userId)}`;
  if (type) headers['Content-Type'] = type;
  const response = await fetch(`${sandbox.url}${path}`, { method, headers, body });
  return {
    status: response.status,
    json: (await response.json()) as { data: Record<string, unknown> | null },
  };
}

describe('the story endpoints', () => {
  it('serves the public list to guests and the feed only with a token', async () => {
    const open = await call('GET', '/api/stories/public?limit=20&offset=0', null);
    const feed = open.json.data?.feed as Array<{ _id: string; stories: unknown[] }>;
    // The order of the authors is part of the check, as toEqual compares arrays position by
    // position.
    expect(feed.map((f) => f._id)).toEqual(['u_amara', 'u_dina', 'u_chen', 'u_bruno']);
    expect((await call('GET', '/api/stories/feed', null)).status).toBe(401);
    expect((await call('GET', '/api/stories/feed', 'u_bruno')).status).toBe(200);
  });

  it('deletes for the author only', async () => {
    // The order matters: the refused attempt must leave the story in place for the author's
    // delete, and the repeat then finds nothing.
    expect((await call('DELETE', '/api/stories/story_amara_own', 'u_bruno')).status).toBe(403);
    expect((await call('DELETE', '/api/stories/story_amara_own', 'u_amara')).status).toBe(200);
    expect((await call('DELETE', '/api/stories/story_amara_own', 'u_amara')).status).toBe(404);
  });

  it('counts a view once per viewer and never the author', async () => {
    for (const user of ['u_bruno', 'u_bruno', 'u_amara'])
      await call('POST', '/api/stories/story_amara_own/view', user);
    // Three posts add one name: the second from u_bruno is a repeat and u_amara is the author.
    // This test never posts as u_chen, who comes from the seeded story, and the new viewer is
    // expected in front.
    expect(sandbox.store.stories.get('story_amara_own')?.viewers).toEqual(['u_bruno', 'u_chen']);
  });

  it('keeps a media upload with its summary in the request log', async () => {
    const form = new FormData();
    form.append('mediaType', 'audio');
    form.append('caption', 'tone');
    // The 1500 zero bytes are no playable audio; the size is chosen to be recognised in the logged
    // summary.
    form.append('media', new Blob([new Uint8Array(1500)], { type: 'audio/mp4' }), 'audio_1.m4a');
    const created = await call('POST', '/api/stories', 'u_amara', form);
    expect(created.status).toBe(201);
    const logged = sandbox.store.requests.find((r) => r.method === 'POST' && r.path === '/api/stories');
    expect(logged?.body).toMatchObject({
      fileName: 'audio_1.m4a',
      contentType: 'audio/mp4',
      size: 1500,
      width: null,
    });
    const mediaUrl = String(created.json.data?.mediaUrl);
    // Fetched without a token, as a media player would load it.
    const media = await fetch(mediaUrl);
    expect([media.status, media.headers.get('content-type')]).toEqual([200, 'audio/mp4']);
  });

  it('refuses a picture it cannot read and a JSON story that is not text', async () => {
    const form = new FormData();
    form.append('mediaType', 'image');
    // The part claims to be a JPEG but holds plain text, so its declared type alone must not be
    // enough.
    form.append('media', new Blob(['not a picture'], { type: 'image/jpeg' }), 'x.jpg');
    expect((await call('POST', '/api/stories', 'u_amara', form)).status).toBe(400);
    const json = JSON.stringify({ mediaType: 'image', textContent: 'x' });
    expect((await call('POST', '/api/stories', 'u_amara', json, 'application/json')).status).toBe(400);
  });
});
