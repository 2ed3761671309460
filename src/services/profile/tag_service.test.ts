/*
 * Checks how tag JSON is parsed and how a tag search travels over the wire, using a loopback
 * server in place of the backend. The parsing cases call `fromJson` directly and need neither
 * server nor session. The search cases that expect a request store a session first, then register
 * an answer, then search, because a search without a token returns before it sends.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { TagSearchPage, TagSearchResult, TagService } from './tag_service';

const { server } = loopbackBackend();

const signIn = () => seedStoredSession({ accessToken: tokenExpiringIn(3600) });
/**
 * Wraps data in the envelope the search accepts: without `success: true` the reply would be read
 * as an empty page.
 */
const ok = (data: unknown): LoopbackAnswer => ({ json: { success: true, message: 'OK', data } });

describe('TagSearchResult.fromJson', () => {
  // A row holds the case name, the JSON and the four expected fields. The text '42' is all digits
  // and becomes 42, while '12.0' fails the digits-only pattern and 4.5 fails the integer check, so
  // both count as 0.
  it.each<[string, Record<string, unknown>, [string, string, string, number]]>([
    [
      'all fields',
      { name: 'sports', emoji: '⚽', category: 'Sports', postCount: 12 },
      ['sports', '⚽', 'Sports', 12],
    ],
    ['nothing: the defaults', {}, ['', '#', 'General', 0]],
    [
      'nulls: the defaults',
      { name: null, emoji: null, category: null, postCount: null },
      ['', '#', 'General', 0],
    ],
    ['a count sent as text', { name: 'a', postCount: '42' }, ['a', '#', 'General', 42]],
    ['a fractional count', { name: 'a', postCount: 4.5 }, ['a', '#', 'General', 0]],
    ['a count written as 12.0 text', { name: 'a', postCount: '12.0' }, ['a', '#', 'General', 0]],
    ['a count in words', { name: 'a', postCount: 'many' }, ['a', '#', 'General', 0]],
    ['other values in their text form', { name: 7, emoji: true, category: 3 }, ['7', 'true', '3', 0]],
  ])('%s', (_name, json, [name, emoji, category, postCount]) => {
    expect(TagSearchResult.fromJson(json)).toEqual(new TagSearchResult(name, emoji, category, postCount));
  });
});

describe('TagService.searchTags', () => {
  it('sends q only when it is not blank, then page and 20 a page, with the session headers', async () => {
    signIn();
    server.route('GET', '/api/tags/search', ok({ tags: [] }));
    await TagService.searchTags(2, '  sun & sea ');
    await TagService.searchTags(1, '   ');
    // The first query is trimmed to "sun & sea" and encoded, so its ampersand cannot start a new
    // parameter. The second trims to nothing, which leaves `q` out entirely.
    expect(server.requests.map((r) => r.rawQuery)).toEqual([
      'q=sun+%26+sea&page=2&limit=20',
      'page=1&limit=20',
    ]);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('drops tags without a name and reports more pages only for a true flag', async () => {
    signIn();
    server.route(
      'GET',
      '/api/tags/search',
      ok({
        tags: [{ name: 'a', postCount: 3 }, { name: '' }, { emoji: '🔥' }, { name: 'b' }],
        pagination: { hasMore: true },
      }),
    );
    const page = await TagService.searchTags(1, '');
    // A missing name is read as '', so the second and third entries are both dropped and two of
    // four remain.
    expect([page.tags.map((t) => t.name), page.hasMore]).toEqual([['a', 'b'], true]);
  });

  it.each<[string, LoopbackAnswer]>([
    ['more pages sent as text', ok({ tags: [{ name: 'a' }], pagination: { hasMore: 'true' } })],
    ['no pagination', ok({ tags: [{ name: 'a' }] })],
  ])('%s: no more pages', async (_name, answer) => {
    signIn();
    server.route('GET', '/api/tags/search', answer);
    const page = await TagService.searchTags(1, '');
    expect([page.tags.length, page.hasMore]).toEqual([1, false]);
  });

  // One entry that is not an object empties the whole page, even beside a good one, unlike a
  // nameless entry, which is merely skipped. Data of the wrong shape throws inside the service and
  // is caught there.
  it.each<[string, LoopbackAnswer]>([
    ['a 400', { status: 400, json: { success: false, message: 'bad', data: null } }],
    ['success false', { json: { success: false, message: 'no', data: { tags: [{ name: 'a' }] } } }],
    ['tags that are not a list', ok({ tags: { name: 'a' } })],
    ['a tag that is not an object', ok({ tags: [{ name: 'a' }, 'b'] })],
    ['data that is not an object', ok('tags')],
    ['a body that is not JSON', { body: 'oops' }],
    ['a dropped connection', { destroy: true }],
  ])('%s gives an empty page', async (_name, answer) => {
    signIn();
    server.route('GET', '/api/tags/search', answer);
    expect(await TagService.searchTags(1, 'a')).toEqual(TagSearchPage.empty);
  });

  it('answers signed out with an empty page and sends nothing', async () => {
    expect(await TagService.searchTags(1, 'a')).toEqual(TagSearchPage.empty);
    // Shows that the empty page came from the missing session and not from a failed request.
    expect(server.requests).toEqual([]);
  });
});
