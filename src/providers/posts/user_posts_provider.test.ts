/*
 * Checks the paged state's copyWith, then the post grid of user u_x against a test server route.
 * The grid tests sign in and prepare answers before the first read, which builds the notifier and
 * starts page 1. From there they drive it by direct loads, bus events, overlay changes or a change
 * of session, and compare the listed ids and flags with the pages asked for. Several compare state
 * by identity, to show that nothing was replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deferred,
  type PostSeed,
  pageAnswer,
  refusal,
  settle,
  setUpFeedTests,
  signIn,
  signOut,
} from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { PostModel, PostType } from '../../models/post_model';
import { BookmarkChangedEvent, PostCreatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { DateTime } from '../../utils/date_time';
import { postOverlayProvider } from './post_overlay_provider';
import { PagedPostsState, userPostsProvider } from './user_posts_provider';

const env = setUpFeedTests();
const PATH = '/api/posts/user/u_x';

/**
 * The grid belongs to u_x while most tests sign in as u_amara, so the viewer and the owner are
 * different accounts.
 */
const holder = () => env.container.read(userPostsProvider('u_x').notifier);
const state = () => env.container.read(userPostsProvider('u_x'));
const listed = () => state().posts.map((p) => p.id);
const loaded = () => until(() => !state().isLoading, 'the post grid');
const pages = () => env.server.requestsTo('GET', PATH).map((r) => r.query.page);

function servePages(...list: Array<Array<PostSeed | string>>): void {
  env.server.route('GET', PATH, (r) => {
    const page = Number(r.query.page);
    return pageAnswer(list[page - 1] ?? [], page < list.length);
  });
}

/**
 * The userId decides whether the grid takes the post: only one made by u_x is added.
 */
function created(id: string, userId: string): PostModel {
  return new PostModel({ id, userId, username: userId, createdAt: DateTime.now(), type: PostType.image });
}

describe('PagedPostsState.copyWith', () => {
  it.each([
    ['keeps the error when none is given', {}, 'old'],
    ['sets a given error', { error: 'new' }, 'new'],
    ['clears it only with clearError', { clearError: true, error: 'ignored' }, null],
  ])('%s', (_name, args, error) => {
    // isLoading and hasMore are left at their default of true, so the row also proves that
    // copyWith carries over fields it was not given.
    const base = new PagedPostsState({ error: 'old', currentPage: 3 });
    const next = base.copyWith(args);
    expect([next.error, next.currentPage, next.isLoading, next.hasMore]).toEqual([error, 3, true, true]);
  });
});

describe('userPostsProvider', () => {
  it('loads pages of 20 and appends further pages as they come, repeats included', async () => {
    await signIn('u_amara');
    servePages(['a', 'b'], ['b', 'c']);
    await loaded();
    expect([listed(), state().currentPage, state().hasMore]).toEqual([['a', 'b'], 1, true]);
    await holder().load({ loadMore: true });
    expect([listed(), state().currentPage, state().hasMore]).toEqual([['a', 'b', 'b', 'c'], 2, false]);
    // hasMore is false after page 2, so this returns without a request; the plain load below
    // ignores hasMore and asks for page 1.
    await holder().load({ loadMore: true });
    expect(pages()).toEqual(['1', '2']);
    await holder().load();
    expect(pages()).toEqual(['1', '2', '1']);
    expect(env.server.requestsTo('GET', PATH)[0].query.limit).toBe('20');
  });

  it('empties the grid while a first page loads and keeps it while a further page loads', async () => {
    await signIn('u_amara');
    servePages(['a'], ['b']);
    await loaded();
    // Recording starts after the first load, so the four entries are the start and end of the
    // further page, then the start and end of the reload.
    const seen = env.record(userPostsProvider('u_x'));
    await holder().load({ loadMore: true });
    await holder().load();
    expect(seen.map((s) => [s.posts.length, s.isLoading, s.isLoadingMore])).toEqual([
      [1, false, true],
      [2, false, false],
      [0, true, false],
      [1, false, false],
    ]);
  });

  it('a failed first page leaves an empty list with the error text; the next load clears it', async () => {
    await signIn('u_amara');
    // Queued before the provider is first read, so it is the notifier's own opening load that is
    // refused.
    env.server.enqueue('GET', PATH, refusal('User is private'));
    servePages(['a']);
    await loaded();
    expect([state().posts, state().isLoading, state().error]).toEqual([
      [],
      false,
      'Failed to get user posts: User is private',
    ]);
    await holder().load();
    expect([listed(), state().error]).toEqual([['a'], null]);
  });

  it('asks for page 1 again when a further page follows a first page that failed', async () => {
    await signIn('u_amara');
    // More than one page is needed: this notifier does not reset hasMore on a first-page load, so
    // after a single page the loadMore calls would return at once.
    servePages(['a'], ['b'], ['c']);
    await loaded();
    env.server.enqueue('GET', PATH, refusal());
    await holder().load();
    expect(state().posts).toEqual([]);
    // The failed load left pagesHeld at 0, so this asks for 0 + 1 = page 1 and the next call for
    // page 2.
    await holder().load({ loadMore: true });
    await holder().load({ loadMore: true });
    expect([listed(), state().currentPage]).toEqual([['a', 'b'], 2]);
    expect(pages()).toEqual(['1', '1', '1', '2']);
  });

  it.each([
    [
      "another user's post",
      new PostCreatedEvent({ postId: 'n', postType: 'image', post: created('n', 'u_y') }),
    ],
    ['an event without a post record', new PostCreatedEvent({ postId: 'n', postType: 'image' })],
    [
      'a post already listed',
      new PostCreatedEvent({ postId: 'a', postType: 'image', post: created('a', 'u_x') }),
    ],
  ])('a PostCreatedEvent for %s changes nothing', async (_name, event) => {
    await signIn('u_amara');
    servePages(['a']);
    await loaded();
    const before = state();
    EventBus.instance.fire(event);
    await settle();
    // Identity, not equality: setting the same posts again would still make a new state object and
    // fail here.
    expect(state()).toBe(before);
  });

  it("puts the holder's own new post first and follows bookmark changes", async () => {
    await signIn('u_amara');
    servePages(['a', 'b']);
    await loaded();
    EventBus.instance.fire(
      new PostCreatedEvent({ postId: 'n', postType: 'image', post: created('n', 'u_x') }),
    );
    // The notifier subscribes only to PostCreatedEvent, so the saved flag reaches the grid through
    // the overlay it listens to.
    EventBus.instance.fire(new BookmarkChangedEvent('b', true));
    await settle();
    expect(state().posts.map((p) => [p.id, p.isBookmarked])).toEqual([
      ['n', false],
      ['a', false],
      ['b', true],
    ]);
  });

  it('shows what the overlay knows of one post only, and takes removed posts off', async () => {
    await signIn('u_amara');
    servePages(['a', 'b']);
    await loaded();
    // Kept to show below that a change to post a leaves the object for b in place, so only the
    // changed post is a new one.
    const [, b] = state().posts;
    const overlay = env.container.read(postOverlayProvider.notifier);
    overlay.setHidden('a', true);
    overlay.addComment('a');
    expect([state().posts[0].isHidden, state().posts[0].comments]).toEqual([true, 1]);
    expect(state().posts[1]).toBe(b);
    const before = state();
    // No listed post has this id, so the posts shown come out the same and the notifier keeps its
    // state object.
    overlay.setHidden('missing', true);
    expect(state()).toBe(before);
    overlay.remove('a');
    expect(listed()).toEqual(['b']);
  });

  it('drops a further page that was in flight when a first-page load started', async () => {
    await signIn('u_amara');
    servePages(['a'], ['b']);
    await loaded();
    const slow = deferred<ReturnType<typeof pageAnswer>>();
    // Set after the opening load, so its first recorded result is the promise of the page-2 fetch.
    const fetches = vi.spyOn(PostService, 'getUserPosts');
    env.server.route('GET', PATH, (r) => (r.query.page === '2' ? slow.promise : pageAnswer(['fresh'], true)));
    const more = holder().load({ loadMore: true });
    await until(() => pages().length === 2, 'the page-2 request');
    // The further page was started under generation 1 and this load moves it to 2, so the late
    // page-2 answer no longer matches and is dropped.
    await holder().load();
    slow.resolve(pageAnswer(['stale']));
    await more;
    // The stale answer must have arrived before the check, or the test would pass merely because
    // it was still on its way.
    await fetches.mock.results[0].value;
    expect([listed(), state().currentPage, state().isLoadingMore]).toEqual([['fresh'], 1, false]);
  });

  it("starts afresh when the session's user changes", async () => {
    await signIn('u_amara');
    servePages([{ id: 'a', isLiked: true }]);
    await loaded();
    // The account that leaves is u_amara, not the grid's owner u_x, so the emptied list loads
    // again, this time as a guest.
    await signOut();
    await until(() => state().error !== null, 'the reload as a guest');
    expect([state().posts, state().error]).toEqual([
      [],
      'Failed to get user posts: Authentication required for this operation',
    ]);
  });

  it("the grid of the account that signed out is not asked for again under the next one's token", async () => {
    await signIn('u_x');
    servePages([{ id: 'a' }]);
    await loaded();
    await signOut();
    // At sign-out the owner equals the previous account, so nothing loads. At this sign-in the
    // session id is null and lastAccount still gives u_x, so the reload is held back again.
    await signIn('u_amara');
    // Gives an unwanted reload time to reach the server before the requests are counted.
    await settle();
    expect(pages()).toEqual(['1']);
    expect(state().posts).toEqual([]);
  });
});
