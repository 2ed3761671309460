/*
 * Tests the view models of the hashtag, user and video search tabs without rendering them. Service
 * methods are replaced by spies with queued replies, and the tests drive the models through start,
 * setParams, onScroll and load, then read their snapshots. Replies held back by hand let a test
 * decide which of two overlapping requests finishes last. Paging and stale replies are tested on
 * the hashtag tab; the other suites cover what is particular to users and videos.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostModel, PostType } from '../../models/post_model';
import { PostFeedResult, PostPagination } from '../../models/post_results';
import { UserModel } from '../../models/user_model';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostException } from '../../services/posts/post_exception';
import { PostService } from '../../services/posts/post_service';
import { ProfileService, UserListPage } from '../../services/profile/profile_service';
import { TagSearchPage, TagSearchResult, TagService } from '../../services/profile/tag_service';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { SearchHashtagsTabModel, SearchUsersTabModel, SearchVideosTabModel } from './search_tab_models';

let container: ProviderContainer;
// A fresh container per test keeps follow flags seeded in one test out of the next.
beforeEach(() => {
  container = new ProviderContainer();
});
// The spies sit on shared service classes, so they must be restored or their queued replies would
// leak into later tests.
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return, which is what makes the '!' declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The page number is built into the name, so tags(2, 'c') yields 'c2' and an assertion shows which
 * page an item came from.
 */
const tags = (page: number, ...names: string[]) =>
  names.map((n) => new TagSearchResult(`${n}${page}`, '#', 'General', 1));
const user = (id: string, isFollowing = false) =>
  new UserModel({ id, username: id, displayName: id, isFollowing });
const post = (id: string) =>
  new PostModel({ id, userId: 'u', username: 'u', createdAt: DateTime.utc(2025), type: PostType.video });
const feed = (ids: string[], hasMore: boolean) =>
  new PostFeedResult(ids.map(post), new PostPagination(hasMore));
/**
 * Polls until neither a first nor a next page is loading. An idle model passes at once, so call it
 * after the step that starts the load.
 */
const settled = async (model: { getSnapshot(): { loading: boolean; loadingMore: boolean } }) =>
  vi.waitFor(() =>
    expect([model.getSnapshot().loading, model.getSnapshot().loadingMore]).toEqual([false, false]),
  );
const names = (model: SearchHashtagsTabModel) => model.getSnapshot().items.map((t) => t.name);

describe('the paging of a search tab', () => {
  it('asks the next page once near the end, however many scrolls pass the threshold, then stops', async () => {
    const more = deferred<TagSearchPage>();
    const search = vi
      .spyOn(TagService, 'searchTags')
      .mockResolvedValueOnce(new TagSearchPage(tags(1, 'a', 'b'), true))
      .mockReturnValueOnce(more.promise);
    const model = new SearchHashtagsTabModel('');
    model.start();
    await settled(model);
    // Far from the end: the count must stay at the single first-page request.
    model.onScroll(100, 1000);
    expect(search).toHaveBeenCalledTimes(1);
    // The second page is still held back here, so these two scrolls near the end must add up to
    // one request.
    model.onScroll(800, 1000);
    model.onScroll(950, 1000);
    expect(search.mock.calls).toEqual([
      [1, ''],
      [2, ''],
    ]);
    expect(model.getSnapshot().loadingMore).toBe(true);
    more.resolve(new TagSearchPage(tags(2, 'c'), false));
    await settled(model);
    expect([names(model), model.getSnapshot().page, model.getSnapshot().hasMore]).toEqual([
      ['a1', 'b1', 'c2'],
      2,
      false,
    ]);
    // The last page said there is no more, so even a scroll at the very end sends nothing.
    model.onScroll(1000, 1000);
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('drops a late first page of an older query', async () => {
    const old = deferred<TagSearchPage>();
    vi.spyOn(TagService, 'searchTags')
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce(new TagSearchPage(tags(1, 'new'), false));
    const model = new SearchHashtagsTabModel('su');
    model.start();
    // The first request is still pending, so the new query takes the second queued reply and can
    // finish before the old one.
    model.setParams({ query: 'sun' });
    await settled(model);
    old.resolve(new TagSearchPage(tags(1, 'old'), true));
    // Yields to the microtask queue so that the late reply can reach the model before the
    // assertions look for damage.
    await old.promise;
    expect([names(model), model.getSnapshot().hasMore]).toEqual([['new1'], false]);
  });

  it('drops a next page of an older query, and the new query pages from 1', async () => {
    const olderMore = deferred<TagSearchPage>();
    const search = vi
      .spyOn(TagService, 'searchTags')
      .mockResolvedValueOnce(new TagSearchPage(tags(1, 'old'), true))
      .mockReturnValueOnce(olderMore.promise)
      .mockResolvedValueOnce(new TagSearchPage(tags(1, 'new'), true));
    const model = new SearchHashtagsTabModel('a');
    model.start();
    await settled(model);
    // Starts page 2 of query 'a', which stays open while the query changes to 'b'.
    model.onScroll(1000, 1000);
    model.setParams({ query: 'b' });
    await settled(model);
    // If this reply were applied it would show in all three values checked below: an added
    // 'late2', page 2, and hasMore false.
    olderMore.resolve(new TagSearchPage(tags(2, 'late'), false));
    await olderMore.promise;
    expect([names(model), model.getSnapshot().page, model.getSnapshot().hasMore]).toEqual([
      ['new1'],
      1,
      true,
    ]);
    expect(search.mock.calls.at(-1)).toEqual([1, 'b']);
  });

  it('loads again only for parameters that differ, and not at all once closed', async () => {
    const search = vi
      .spyOn(TagService, 'searchTags')
      .mockResolvedValue(new TagSearchPage(tags(1, 'a'), true));
    const model = new SearchHashtagsTabModel('x');
    model.start();
    // Same query as the one already loading, so no second request may follow.
    model.setParams({ query: 'x' });
    await settled(model);
    expect(search).toHaveBeenCalledTimes(1);
    // The loaded page promised more, so without the dispose this scroll would be due to fetch page
    // 2.
    model.dispose();
    model.onScroll(1000, 1000);
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('the users tab', () => {
  it('searches a trimmed query and pages it, or lists the top active users for a blank one', async () => {
    const search = vi
      .spyOn(ProfileService, 'searchUsers')
      .mockResolvedValue(new UserListPage([user('a')], true, 1));
    const top = vi
      .spyOn(ProfileService, 'getTopActiveUsers')
      .mockResolvedValue(new UserListPage([user('t')], false, 1));
    // Three spaces count as blank: the model asks for the top active users, page 1, and leaves the
    // search untouched.
    const model = new SearchUsersTabModel('   ', container);
    model.start();
    await settled(model);
    expect([model.getSnapshot().searching, top.mock.calls, search.mock.calls]).toEqual([false, [[1]], []]);
    model.setParams({ query: ' ama ' });
    await settled(model);
    // The search spy keeps answering that more is available, so this scroll asks for page 2, again
    // with the trimmed query.
    model.onScroll(1000, 1000);
    await settled(model);
    expect(search.mock.calls).toEqual([
      ['ama', { page: 1, limit: 20 }],
      ['ama', { page: 2, limit: 20 }],
    ]);
    expect(model.getSnapshot().searching).toBe(true);
  });

  it('records follow flags: the known state first, the row next, and follows events', async () => {
    // Sets the app-wide flag of 'k' to false, against the true that its row will carry below.
    container.read(followStatusProvider.notifier).seed('k', false);
    vi.spyOn(ProfileService, 'getTopActiveUsers').mockResolvedValue(
      new UserListPage([user('k', true), user('f', true), user('n')], false, 1),
    );
    const model = new SearchUsersTabModel('', container);
    model.start();
    await settled(model);
    // For 'k' the known false beats the row's true; 'f' and 'n' have no known state, so their rows
    // decide.
    expect(Object.fromEntries(model.getSnapshot().followMap)).toEqual({ k: false, f: true, n: false });
    // Recording also works outward: the row's flag for 'f' is now known to the whole app.
    expect(container.read(followStatusProvider).known('f')).toBe(true);
    EventBus.instance.fire(new FollowChangedEvent({ userId: 'n', isFollowing: true }));
    // Polled, so the test does not depend on the event being handled before fire returns.
    await vi.waitFor(() => expect(model.getSnapshot().followMap.get('n')).toBe(true));
    expect(model.isFollowingUser(user('n'))).toBe(true);
    // A user the app-wide state does not know yet falls back on the tab's record, then on the row.
    expect(model.isFollowingUser(user('other', true))).toBe(true);
  });
});

describe('the videos tab', () => {
  it('searches the query and the hashtag, and titles the results', async () => {
    const search = vi.spyOn(PostService, 'searchPosts').mockResolvedValue(feed(['p1'], false));
    const model = new SearchVideosTabModel('', ' beach ');
    model.start();
    await settled(model);
    // The hashtag is sent as given, spaces included, and the title repeats them; hence the double
    // space in '# beach  videos'.
    expect(search.mock.calls[0][0]).toEqual({ page: 1, query: '', tag: ' beach ' });
    expect([model.sectionTitle(), model.emptyText()]).toEqual(['# beach  videos', 'No videos found']);
    model.setParams({ query: 'sea', tag: null });
    await settled(model);
    expect([model.sectionTitle(), model.emptyText()]).toEqual(['Video results', 'No videos found']);
    // With no hashtag, a query of spaces counts as no search, which changes both the title and the
    // empty text. The empty text follows the parameters here, since a video is loaded in each
    // case.
    model.setParams({ query: '  ', tag: null });
    await settled(model);
    expect([model.sectionTitle(), model.emptyText()]).toEqual(['Trending videos', 'No videos yet']);
  });

  it('knows a failed first page, which a retry loads again', async () => {
    vi.spyOn(PostService, 'searchPosts')
      .mockRejectedValueOnce(new PostException('down', 500))
      .mockResolvedValueOnce(feed(['p1'], false));
    const model = new SearchVideosTabModel('', null);
    model.start();
    await settled(model);
    // The failed flag is what tells this state from a search that found nothing, as both have an
    // empty list.
    expect([model.getSnapshot().failed, model.getSnapshot().items]).toEqual([true, []]);
    // The retry is a plain load with unchanged parameters; success clears the flag.
    await model.load();
    expect([model.getSnapshot().failed, model.getSnapshot().items.map((p) => p.id)]).toEqual([false, ['p1']]);
  });

  it('ends the paging quietly when a next page fails, keeping the loaded videos', async () => {
    vi.spyOn(PostService, 'searchPosts')
      .mockResolvedValueOnce(feed(['p1', 'p2'], true))
      .mockRejectedValueOnce(new PostException('down', 500));
    const model = new SearchVideosTabModel('', null);
    model.start();
    await settled(model);
    model.onScroll(1000, 1000);
    await settled(model);
    const { failed, hasMore, items } = model.getSnapshot();
    // A failed next page does not raise the failed flag, so the loaded videos are not replaced by
    // an error. Setting hasMore to false stops further scrolls from repeating the request.
    expect([failed, hasMore, items.map((p) => p.id)]).toEqual([false, false, ['p1', 'p2']]);
  });
});
