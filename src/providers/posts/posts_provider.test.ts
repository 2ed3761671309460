/*
 * Drives the home feed notifier against a fake server and checks the published list, the kind of
 * state and the requests sent. Answers are set up before the provider is first read, because that
 * read builds it and the build queues the load of page 1. From there the tests wait with `until`
 * for a state or a request, hold answers back with `deferred` to make loads overlap, and move a
 * faked `Date` to get past the gap between two further pages.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deferred,
  ids,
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
import { ConnectivityRestoredEvent, ConnectivityService } from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { PostException } from '../../services/posts/post_exception';
import type { AsyncValue } from '../../state';
import { DateTime } from '../../utils/date_time';
import { type PostList, postsLoadingMoreProvider, postsProvider } from './posts_provider';

const env = setUpFeedTests();

const state = () => env.container.read(postsProvider);
const notifier = () => env.container.read(postsProvider.notifier);
/**
 * Undefined rather than an empty list while the state holds no value, which lets a test tell
 * "nothing loaded" from "loaded, but empty".
 */
const listed = (value: AsyncValue<PostList> = state()) => value.value?.map((p) => p.id);
const post = (id: string) => state().value?.find((p) => p.id === id);
/**
 * The first read inside also builds the provider and so starts the load. An error ends the wait
 * just as data does.
 */
const loaded = () => until(() => state().kind !== 'loading', 'the home feed to settle');

function newPost(id: string): PostModel {
  return new PostModel({
    id,
    userId: 'u_me',
    username: 'me',
    createdAt: DateTime.now(),
    type: PostType.text,
  });
}

/** Serves `pages[n - 1]` as page n (hasMore while a further page exists), an empty page after them. */
function servePages(...pages: Array<Array<PostSeed | string>>): void {
  env.serveFeed((page) => pageAnswer(pages[page - 1] ?? [], page < pages.length));
}

describe('loading and paging', () => {
  it('loads page 1 of 20, appends further pages without repeating ids, and stops at an empty page', async () => {
    // The second page begins with posts 19 and 20, which the first already gave, so only 21 and 22
    // may be appended.
    servePages(ids('p', 1, 20), ids('p', 19, 22), []);
    const loadingMore = env.record(postsLoadingMoreProvider);
    expect(state().kind).toBe('loading');
    await loaded();
    expect(listed()).toEqual(ids('p', 1, 20));

    await notifier().loadMore();
    expect(listed()).toEqual(ids('p', 1, 22));
    // The first load also writes false to this provider, but over a false, which leaves no entry;
    // the pair comes from the one `loadMore`.
    expect(loadingMore).toEqual([true, false]);

    // Only `Date` is faked, since the gap is measured with `Date.now()`; timers stay real so that
    // the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 450);
    await notifier().loadMore();
    expect(listed()).toEqual(ids('p', 1, 22));
    expect(env.feedRequests().map((r) => [r.path, r.query.page, r.query.limit])).toEqual([
      ['/api/posts/public', '1', '20'],
      ['/api/posts/public', '2', '20'],
      ['/api/posts/public', '3', '20'],
    ]);
    // The empty page ended the feed: no further request.
    vi.setSystemTime(Date.now() + 450);
    // The gap is over by now, so `hasMore` is the one thing that can hold this call back.
    await notifier().loadMore();
    expect(env.feedRequests()).toHaveLength(3);
  });

  it('starts at most one page load per 450 ms', async () => {
    servePages(['a'], ['b'], ['c'], ['d']);
    await loaded();
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still from here. The first call has no earlier start to wait for; the
    // second comes 0 ms after it and returns without a request.
    await notifier().loadMore();
    await notifier().loadMore();
    expect(env.feedRequests()).toHaveLength(2);
    vi.setSystemTime(Date.now() + 449);
    await notifier().loadMore();
    expect(env.feedRequests()).toHaveLength(2);
    // Exactly 450 ms after the last start, which the `<` comparison lets through. The refused
    // calls did not move that start on, or the wait would begin again with every attempt.
    vi.setSystemTime(Date.now() + 1);
    await notifier().loadMore();
    expect(listed()).toEqual(['a', 'b', 'c']);
  });

  it('asks for the same page again after a failed further page', async () => {
    servePages(['a'], ['b']);
    await loaded();
    // Queued for one request: page 2 is refused once, and the next attempt gets the served page
    // again.
    env.server.enqueue('GET', '/api/posts/public', refusal());
    await notifier().loadMore();
    expect(listed()).toEqual(['a']);
    vi.useFakeTimers({ toFake: ['Date'] });
    // The start is noted before the request goes out, so a failed attempt has to wait out the gap
    // as well. `page` moves on only when a page lands, hence 2 is asked for twice.
    vi.setSystemTime(Date.now() + 450);
    await notifier().loadMore();
    expect(listed()).toEqual(['a', 'b']);
    expect(env.feedRequests().map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });

  it('keeps 40 posts on screen while page 1 reloads, then shows page 1 alone', async () => {
    servePages(ids('p', 1, 20), ids('p', 21, 40));
    await loaded();
    await notifier().loadMore();
    const gate = deferred<ReturnType<typeof pageAnswer>>();
    env.serveFeed(() => gate.promise);
    // Recording starts after both pages are in, so `seen` holds what the reload alone publishes; a
    // loading state on the way would show up as an extra entry.
    const seen = env.record(postsProvider);
    const refreshing = notifier().refresh();
    // Pages 1 and 2 were the first two requests; the third is the reload, still unanswered while
    // the next lines look at the list.
    await until(() => env.feedRequests().length === 3, 'the reload request');
    expect(state().kind).toBe('data');
    expect(listed()).toHaveLength(40);
    gate.resolve(pageAnswer(['fresh'], true));
    await refreshing;
    expect(listed()).toEqual(['fresh']);
    expect(seen.map((s) => s.kind)).toEqual(['data']);
    expect(env.feedRequests()[2].query.page).toBe('1');
  });
});

describe('failures and offline', () => {
  // The two cases take different ways through `loadPosts`: a refusal ends in its catch, while
  // offline it publishes the held list and returns before any request.
  it.each([
    ['a refused reload', () => env.server.enqueue('GET', '/api/posts/public', refusal())],
    ['an offline reload', () => (ConnectivityService.instance.isOnline = false)],
  ])('%s keeps the held posts as data', async (_name, fail) => {
    servePages(['a', 'b']);
    await loaded();
    fail();
    await notifier().refresh();
    expect(state().kind).toBe('data');
    expect(listed()).toEqual(['a', 'b']);
  });

  it('goes to the thrown error only when nothing is held', async () => {
    env.server.enqueue('GET', '/api/posts/public', refusal('Feed unavailable'));
    await loaded();
    // The state carries the thrown exception itself, whereas being offline with nothing held gives
    // a plain text.
    expect(state().error).toBeInstanceOf(PostException);
    expect((state().error as PostException).message).toBe('Feed unavailable');
    expect(env.printed).toContain(
      'offlineCache [homePosts] network_error_no_memory | error=Feed unavailable',
    );
  });

  it('offline at start shows "Go online to view posts" and loads when the connection comes back', async () => {
    ConnectivityService.instance.isOnline = false;
    servePages(['a']);
    await loaded();
    expect([state().kind, state().error]).toEqual(['error', 'Go online to view posts']);
    expect(env.feedRequests()).toEqual([]);

    // The flag has to be set before the event: the event calls `refresh`, which reads the flag and
    // would end in the offline error again.
    ConnectivityService.instance.isOnline = true;
    EventBus.instance.fire(new ConnectivityRestoredEvent());
    await until(() => state().kind === 'data', 'the reload');
    expect(listed()).toEqual(['a']);
  });
});

describe('view counts across a reload', () => {
  it('never lowers a count the list already showed', async () => {
    servePages([
      { id: 'shown10', views: 10 },
      { id: 'shown10b', views: 10 },
    ]);
    await loaded();
    servePages([
      { id: 'shown10', views: 3 },
      { id: 'shown10b', views: 15 },
      { id: 'new', views: 2 },
    ]);
    await notifier().refresh();
    // The higher count wins for a post already held: 10 stays over 3, and 15 replaces 10. The new
    // post has no earlier count and keeps its 2.
    expect(state().value?.map((p) => [p.id, p.views])).toEqual([
      ['shown10', 10],
      ['shown10b', 15],
      ['new', 2],
    ]);
  });
});

// Likes, the patches both feeds share and the events they follow: post_list_core.test.ts.
describe('patches of the home feed alone', () => {
  it('counts shares, hides posts and lists an added post first, twice when it is already listed', async () => {
    servePages(['a', 'b', 'c']);
    await loaded();
    const first = state().value!;
    const n = notifier();
    n.incrementShareCount('a');
    // The patch works on a copy, so the post in the list published earlier still has 0 shares.
    expect([post('a')?.shares, first[0].shares]).toEqual([1, 0]);
    // An untouched post stays the very same object across the patch.
    expect(post('b')).toBe(first[1]);
    // Goes through the overlay's `remove`, and the feed follows by way of its listener on the
    // overlay.
    n.hidePostLocally('b');
    expect(listed()).toEqual(['a', 'c']);
    n.addNewPost(newPost('a'));
    expect(listed()).toEqual(['a', 'a', 'c']);
  });
});

describe('the session', () => {
  it('reloads through the signed-in feed on sign-in and through the public one on sign-out', async () => {
    env.server.route('GET', '/api/posts/public', pageAnswer(['public']));
    env.server.route('GET', '/api/posts/feed', pageAnswer(['mine']));
    await loaded();
    await signIn('u_amara');
    // Waits for the id and not for a kind of state: the guest's posts are held, so the feed stays
    // data until the new page lands.
    await until(() => listed()?.[0] === 'mine', 'the signed-in feed');
    await signOut();
    await until(() => listed()?.[0] === 'public', 'the guest feed');
    expect(env.feedRequests().map((r) => r.path)).toEqual([
      '/api/posts/public',
      '/api/posts/feed',
      '/api/posts/public',
    ]);
  });

  it('never shows a signed-in load that lands after sign-out to the guest', async () => {
    await signIn('u_amara');
    const late = deferred<ReturnType<typeof pageAnswer>>();
    env.server.route('GET', '/api/posts/feed', () => late.promise);
    env.server.route('GET', '/api/posts/public', pageAnswer(['public']));
    // Builds the provider with the account already signed in, so the first load is that account's.
    // The owner noted in the build is enough for the sign-out to clear the list and load again.
    notifier();
    await until(() => env.server.requestsTo('GET', '/api/posts/feed').length > 0, 'the signed-in load');
    await signOut();
    await until(() => listed()?.[0] === 'public', 'the guest feed');
    // The sign-out cancelled the signed-in load: its answer, sent now, reaches nobody.
    late.resolve(pageAnswer(['private']));
    // Gives the late answer time to arrive; without this the check could pass before there was
    // anything to drop.
    await settle();
    expect(listed()).toEqual(['public']);
  });

  it('drops a further page that was in flight across a refresh', async () => {
    servePages(['a'], ['b']);
    await loaded();
    const slow = deferred<ReturnType<typeof pageAnswer>>();
    env.serveFeed((page) => (page === 2 ? slow.promise : pageAnswer(['a2'], true)));
    const more = notifier().loadMore();
    await until(() => env.feedRequests().length === 2, 'the page-2 request');
    // The refresh does not wait for the page in flight. It moves the load generation on, so that
    // page's answer belongs to an older load and is ignored.
    await notifier().refresh();
    slow.resolve(pageAnswer(['stale']));
    await more;
    expect(listed()).toEqual(['a2']);
    // The dropped load returns without touching the spinner; the refresh had already switched it
    // off.
    expect(env.container.read(postsLoadingMoreProvider)).toBe(false);
  });

  it('empties the list when another account signs in without a sign-out in between', async () => {
    const bruno = deferred<ReturnType<typeof pageAnswer>>();
    env.server.route('GET', '/api/posts/feed', pageAnswer(['amara-feed']));
    await signIn('u_amara');
    await until(() => listed()?.[0] === 'amara-feed', 'the first account');
    // Swapped before the second sign-in, so its load stays unanswered and the state in between can
    // be looked at.
    env.server.route('GET', '/api/posts/feed', () => bruno.promise);
    await signIn('u_bruno');
    await until(() => state().kind === 'loading', 'the second account to load afresh');
    // The first account's list was emptied before the reload, so the state is loading without a
    // value and not the old posts kept on screen, as in a plain refresh.
    expect(state().value).toBeUndefined();
    bruno.resolve(pageAnswer(['bruno-feed']));
    await until(() => listed()?.[0] === 'bruno-feed', 'the second account');
  });
});
