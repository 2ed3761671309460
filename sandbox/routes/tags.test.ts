import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TagService } from '../../src/services/profile/tag_service';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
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
    expect(all.find((t) => t.name === 'market')).toMatchObject({ postCount: 42, category: 'General' });
    expect(all.find((t) => t.name === 'beach')?.emoji).toBe('#');
  });

  it('finds tags by part of the name, a leading # ignored', async () => {
    const page = await TagService.searchTags(1, '#sk');
    expect(page.tags.map((t) => t.name)).toEqual(['skate', 'skyline']);
    expect(sandbox.store.findRequests({ path: '/api/tags/search' }).map((r) => r.query)).toEqual([
      { q: '#sk', page: '1', limit: '20' },
    ]);
  });
});
