/*
 * Drives the app's own TagService against a sandbox server on a real port, so the checks cover
 * both the query the client sends and the route that answers it. One server serves the whole file,
 * while the store and the session are renewed before each test. Expected counts come from the
 * store's posts or the post search, so they follow the seed data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TagService } from '../../src/services/profile/tag_service';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { postHasTag } from '../post_tags';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'tags-test' } });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  // Minted after the reset, since the session goes into the same store; the raw fetch below reads
  // the token back from this fake.
  const session = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara');
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
});

describe('the hashtag search of the sandbox', () => {
  it('pages the popular tags by 20, with the defaults and the count sent as text read by the app', async () => {
    const first = await TagService.searchTags(1, '');
    const second = await TagService.searchTags(2, '');
    expect([first.tags.length, first.hasMore, second.hasMore]).toEqual([20, true, false]);
    expect(first.tags.length + second.tags.length).toBeGreaterThanOrEqual(25);
    const all = [...first.tags, ...second.tags];
    const markets = sandbox.store.postList().filter((p) => postHasTag(p, 'market')).length;
    // The seed gives market a text count and no category, so the number and 'General' come from
    // the client's reading of the answer.
    expect(all.find((t) => t.name === 'market')).toMatchObject({ postCount: markets, category: 'General' });
    expect(all.find((t) => t.name === 'beach')?.emoji).toBe('#');
  });

  it('counts for each hashtag the posts its page lists, the most used first', async () => {
    const { tags } = await TagService.searchTags(1, '');
    const counts = tags.map((t) => t.postCount);
    // sort works in place, so without the copy the array would be compared with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    for (const tag of tags.slice(0, 3)) {
      const answer = await fetch(`${sandbox.url}/api/posts/search?tag=${tag.name}&limit=50`, {
        headers: { authorization: `Bearer ${fakes.secureStore.values.get('fast_access_token')}` },
      });
      const body = (await answer.json()) as { data: { posts: unknown[] } };
      expect({ tag: tag.name, listed: body.data.posts.length }).toEqual({
        tag: tag.name,
        listed: tag.postCount,
      });
    }
    expect(tags.find((t) => t.name === 'skate')?.postCount).toBeGreaterThan(0);
  });

  it('finds tags by part of the name, a leading # ignored', async () => {
    const page = await TagService.searchTags(1, '#sk');
    expect(page.tags.map((t) => t.name)).toEqual(['skate', 'skyline']);
    // The logged query still holds the #, so it is the route that drops it.
    expect(sandbox.store.findRequests({ path: '/api/tags/search' }).map((r) => r.query)).toEqual([
      { q: '#sk', page: '1', limit: '20' },
    ]);
  });
});
