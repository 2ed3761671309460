/*
 * Drives the reels feed through its provider against a loopback server and checks three things:
 * the requests it sends, the states it publishes and the lines it logs. Answers are laid out
 * first, because the first read of the provider creates the notifier and starts its bootstrap. The
 * small readers below then poll the state and the recorded requests, and `deferred` answers hold a
 * request open where the order of arrival matters. The cases run from the first load and the early
 * answer through paging, connectivity, bookmarks and added reels to changes of account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import {
  deferred,
  ids,
  type PostSeed,
  pageAnswer,
  postJson,
  refusal,
  settle,
  setUpFeedTests,
  signIn,
  signOut,
} from '../../../test/support/feed_test_kit';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn, until, userJson } from '../../../test/support/session_helpers';
import { startUpScriptConfig } from '../../app/first_screen_entries';
import { PostModel, PostType } from '../../models/post_model';
import { type EarlyFeedReply, earlyFeedAnswers } from '../../platform/early_feed_answers';
import { BookmarkChangedEvent } from '../../services/app/app_events';
import {
  ConnectivityLostEvent,
  ConnectivityRestoredEvent,
  ConnectivityService,
} from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DateTime } from '../../utils/date_time';
import { reelsFeedProvider } from './reels_feed_provider';

const env = setUpFeedTests();

/**
 * A function rather than a stored value, so every call sees the state of that moment. The first
 * call also creates the provider and so starts loading.
 */
const state = () => env.container.read(reelsFeedProvider);
const notifier = () => env.container.read(reelsFeedProvider.notifier);
const listed = () => state().value?.posts.map((p) => p.id);
const reel = (id: string) => state().value?.posts.find((p) => p.id === id);
/**
 * Waits only until the state leaves `loading`, so it returns on an error as well as on data.
 * Answers must be in place before it is called, since its first poll may be what starts the feed.
 */
const loaded = () => until(() => state().kind !== 'loading', 'the reels feed to settle');
/**
 * Page numbers in the order they were asked, repeats included. Query values arrive as text, hence
 * the conversion.
 */
const requested = () => env.feedRequests().map((r) => Number(r.query.page));
const seeds = () => env.feedRequests().map((r) => r.query.shuffleSeed);

const video = (id: string, extra: Partial<PostSeed> = {}): PostSeed => ({ id, type: 'video', ...extra });
const image = (id: string): PostSeed => ({ id, type: 'image' });
const videos = (prefix: string, from: number, to: number) => ids(prefix, from, to).map((id) => video(id));

/** Serves `pages[n - 1]` as page n, with hasMore while a further page exists. */
function servePages(...pages: PostSeed[][]): void {
  // With two pages given, page 1 answers hasMore true (1 < 2) and page 2 answers false. A page
  // past the end is answered as empty instead of failing.
  env.serveFeed((page) => pageAnswer(pages[page - 1] ?? [], page < pages.length));
}

/**
 * A model as the app itself would hand it to `addNewPost`, not a server answer. The address is a
 * parameter because it decides whether the post counts as playable.
 */
function videoModel(id: string, videoUrl: string | null): PostModel {
  return new PostModel({
    id,
    userId: 'u_me',
    username: 'me',
    createdAt: DateTime.now(),
    type: PostType.video,
    videoUrl,
  });
}

describe('the first load', () => {
  // A blank address is trimmed to nothing and a null one counts as blank, so pages 1 to 3 yield no
  // reel and the load goes on. Page 4 yields two, its image is filtered out, and hasMore stays
  // true because a fifth page exists.
  it('skips pages without playable videos: pages 1 to 4 with one seed, the fourth shown', async () => {
    servePages(
      [image('i1'), video('blank', { videoUrl: '   ' })],
      [image('i2'), video('none', { videoUrl: null })],
      [image('i3')],
      [video('v1'), image('i4'), video('v2')],
      [video('v3')],
    );
    await loaded();
    expect(listed()).toEqual(['v1', 'v2']);
    expect(requested()).toEqual([1, 2, 3, 4]);
    const [first] = env.feedRequests();
    expect(first.query).toMatchObject({ limit: '15', type: 'video', algorithm: 'recommended' });
    // Comparing sets proves that all four requests carried the same seed. With a different seed
    // per page the server would shuffle anew, and pages could repeat or miss reels.
    expect(new Set(seeds())).toEqual(new Set([first.query.shuffleSeed]));
    expect(state().value?.hasMore).toBe(true);
  });

  // The seed is floor(random * 2147483647). For 0.5 the product is 1073741823.5, cut to
  // 1073741823. The third value is the largest double below 1, and it still lands on 2147483646,
  // so the limit itself is not reached.
  it.each([
    [0, '0'],
    [0.5, '1073741823'],
    [1 - 2 ** -53, '2147483646'],
  ])('draws the seed from the random number %d as %s, below 2^31 - 1', async (random, seed) => {
    // Set before the load starts, because the seed is drawn while the first page is being asked
    // for.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    servePages([video('v1')]);
    await loaded();
    expect(seeds()).toEqual([seed]);
  });

  // The first load gives up after five pages, so six fruitless ones would not be asked. The result
  // is data with an empty list, not an error, and hasMore is what page 5 said (5 < 6). Paging can
  // therefore still go on to page 6.
  it('stops after page 5 with an empty list when the videos only come on page 6', async () => {
    servePages([image('a')], [image('b')], [image('c')], [image('d')], [image('e')], [video('late')]);
    await loaded();
    expect(requested()).toEqual([1, 2, 3, 4, 5]);
    expect(state().kind).toBe('data');
    expect([state().value?.posts, state().value?.hasMore]).toEqual([[], true]);
  });

  // The stored access token ran out 60 s ago, so restoring the session needs a refresh, and
  // holding its answer back keeps the session unsettled. The bootstrap polls for the end of that
  // state every 50 ms, at most 40 times, which is about 2 s.
  it('waits for the session to settle before it decides whose list it holds', async () => {
    const refresh = deferred<{ json: unknown }>();
    env.server.route('POST', '/api/token/refresh', () => refresh.promise);
    servePages([video('mine')]);
    seedStoredSession({ accessToken: tokenExpiringIn(-60), refreshToken: 'r1', user: userJson('u_amara') });
    const restoring = TokenAuthService.initialize();
    // Creates the notifier while the refresh is still open, so its bootstrap has to wait.
    notifier();
    await until(() => env.server.requestsTo('POST', '/api/token/refresh').length === 1, 'the refresh');
    refresh.resolve({ json: { success: true, data: { accessToken: tokenExpiringIn(3600) } } });
    await restoring;
    await until(() => listed()?.[0] === 'mine', 'the signed-in reels');
    // Its purge names the signed-in user; one run before the session settled would have named the guest.
    const purged = () =>
      fakes.preferences.calls.filter((c) => c.startsWith('remove:reels_feed_cache_hls_v3_'));
    // Waited for separately: the auth listener can load the user's reels as soon as the session is
    // restored, while the bootstrap may still be in one of its sleeps and purges only after it.
    await until(() => purged().length > 0, 'the bootstrap purge');
    // Leaves time for a second purge to show up, so the exact list below also rules out one under
    // another name.
    await settle();
    expect(purged()).toEqual(['remove:reels_feed_cache_hls_v3_u_amara']);
    expect(env.feedRequests().every((r) => r.path === '/api/posts/feed')).toBe(true);
  });

  it('still loads when the old cache keys cannot be purged, and logs the failure', async () => {
    fakes.preferences.failing = true;
    servePages([video('v1')]);
    await loaded();
    expect(listed()).toEqual(['v1']);
    expect(
      env.printed.some((l) => l.startsWith('offlineCache [reelsFeed] cache_purge_failed | error=')),
    ).toBe(true);
  });

  // An error is shown only while no reels are held. `loadMore` would pass its checks for hasMore
  // and connection here; it is the check for a `data` state that makes it return without a
  // request.
  it('shows the thrown error with nothing held, and "Go online to see the latest posts" offline', async () => {
    env.server.enqueue('GET', '/api/posts/public', refusal('No reels'));
    await loaded();
    expect(String(state().error)).toBe('No reels');
    // Paging does not turn the known failure into an empty list.
    const asked = env.server.requests.length;
    await notifier().loadMore();
    expect(String(state().error)).toBe('No reels');
    expect(env.server.requests.length).toBe(asked);

    // Set directly, so no connectivity event fires and the refresh below is the only thing that
    // reacts to it.
    ConnectivityService.instance.isOnline = false;
    await notifier().refresh();
    expect(state().error).toBe('Go online to see the latest posts');
  });
});

describe("the page's early answer", () => {
  // Path and query come from the configuration of the start-up script itself, so a change there
  // that no longer matches what the feed wants makes the first case below fail.
  const { feedPath, feedQuery } = startUpScriptConfig({ entry: '', mainScreen: [], onboarding: [] });
  // Builds an answer the feed accepts unless `change` spoils it. The seed stands both in the query
  // and in the reply, and the feed compares the two. It also compares the number of parameters, so
  // `change.query` can make the reply unusable by altering one value or adding one.
  const early = (
    change: Partial<EarlyFeedReply> & { query?: Record<string, string> } = {},
  ): EarlyFeedReply => {
    const query = new URLSearchParams({ ...feedQuery, shuffleSeed: '42', ...change.query });
    return {
      url: `${env.server.origin}${feedPath}?${query}`,
      seed: 42,
      status: 200,
      text: JSON.stringify({
        success: true,
        data: { posts: [postJson(video('early'))], pagination: { hasMore: true } },
      }),
      ...change,
    };
  };
  // The reply can be taken once; later calls get null, which means nothing is waiting. A null
  // `reply` is a different case: there is something to take, but it resolves to null, as for a
  // request that failed.
  const handOver = (reply: EarlyFeedReply | null) => {
    let taken = false;
    earlyFeedAnswers.set({
      take: () => {
        if (taken) return null;
        taken = true;
        return Promise.resolve(reply);
      },
    });
  };
  // The holder is shared by the whole module, so a reply left in it could be taken by a later
  // test.
  afterEach(() => earlyFeedAnswers.reset());

  // The early reply lands as page 1 with its own seed, 42. The next request is therefore page 2
  // with seed 42, and `server1` is never asked for.
  it("shows a guest the start-up script's first page without asking again, and pages on in its ordering", async () => {
    handOver(early());
    servePages([video('server1')], [video('next')]);
    await loaded();
    expect(listed()).toEqual(['early']);
    expect(requested()).toEqual([]);
    await notifier().loadMore();
    expect(requested()).toEqual([2]);
    expect(seeds()).toEqual(['42']);
  });

  // Each row breaks one condition for using the reply: the query values, the path, the origin, the
  // status, readable JSON, or there being a reply at all. In every case the load falls back to its
  // own page 1 with a seed it draws itself.
  it.each([
    ['asked another page size', () => early({ query: { limit: '10' } })],
    ['asked another path', () => early({ url: `${env.server.origin}/api/posts/feed?page=1` })],
    [
      'asked another backend',
      () => early({ url: early().url.replace(env.server.origin, 'http://127.0.0.9:1') }),
    ],
    ['was answered with a server error', () => early({ status: 500 })],
    ['is no JSON', () => early({ text: '<html>' })],
    ['failed', () => null],
  ])('asks itself when the early request %s', async (_, reply) => {
    handOver(reply());
    servePages([video('server1')]);
    await loaded();
    expect(listed()).toEqual(['server1']);
    expect(requested()).toEqual([1]);
    expect(seeds()).not.toEqual(['42']);
  });

  // A signed-in first load is forced to the network, and a forced load takes the early reply but
  // drops it. Only the feed path is asked.
  it("never shows a signed-in user the guest's early answer", async () => {
    handOver(early());
    env.server.route('GET', '/api/posts/feed', pageAnswer([video('mine')]));
    await signIn('u_amara');
    await until(() => listed()?.[0] === 'mine', 'the signed-in reels');
    expect(env.feedRequests().map((r) => r.path)).toEqual(['/api/posts/feed']);
  });
});

describe('ordering and paging', () => {
  // A refresh forces a new seed and starts again at page 1, so the requests run 1, 1, 2. The list
  // then holds the refreshed first page followed by page 2, without repeats of the old list.
  it('draws a new seed on refresh and keeps it for every further page', async () => {
    servePages(videos('a', 1, 2), videos('b', 1, 2), videos('c', 1, 2));
    await loaded();
    await notifier().refresh();
    await notifier().loadMore();
    const [first, second, more] = seeds();
    expect(second).not.toBe(first);
    expect(more).toBe(second);
    expect(requested()).toEqual([1, 1, 2]);
    expect(listed()).toEqual(['a1', 'a2', 'b1', 'b2']);
  });

  // The refusal is used up by the reload's page 1. Seed and page counter are stored only when a
  // reload lands, so the next page is 2 with the first seed, matching the reels still on screen.
  it('pages on in the ordering of the held reels after a reload failed', async () => {
    servePages([video('v1')], [video('v2')]);
    await loaded();
    env.server.enqueue('GET', '/api/posts/public', refusal());
    await notifier().refresh();
    await notifier().loadMore();
    const [first, failed, more] = seeds();
    expect(failed).not.toBe(first);
    expect(more).toBe(first);
    expect(listed()).toEqual(['v1', 'v2']);
  });

  // Pages 1 to 7 hold the same two reels. The first `loadMore` asks pages 2 to 6, finds nothing
  // new and stops at its limit of five, keeping 6 as the counter. The second starts at 7 and finds
  // the new reel on page 8, the last one, so hasMore turns false.
  it('asks at most five pages per call for new reels, moving the page counter on', async () => {
    const repeats = [video('a1'), video('a2')];
    servePages(repeats, repeats, repeats, repeats, repeats, repeats, repeats, [video('new')]);
    await loaded();
    await notifier().loadMore();
    expect(listed()).toEqual(['a1', 'a2']);
    expect(requested()).toEqual([1, 2, 3, 4, 5, 6]);
    await notifier().loadMore();
    expect(requested()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(listed()).toEqual(['a1', 'a2', 'new']);
    expect(state().value?.hasMore).toBe(false);
  });

  // Page 1 of the reload has no reel but promises more, so page 2 is asked and refused. The held
  // list is replaced only after that search ends, which is why a failure halfway leaves `v1` in
  // place.
  it('keeps the held reels when a reload fails after an empty first page', async () => {
    servePages([video('v1')], [video('v2')]);
    await loaded();
    env.serveFeed((page) => (page === 1 ? pageAnswer([image('i')], true) : refusal()));
    await notifier().refresh();
    expect(state().kind).toBe('data');
    expect(listed()).toEqual(['v1']);
  });

  // The offline call returns before asking anything, so the single request for page 2 belongs to
  // the second call. Its refusal changes neither the list nor the `data` state, and the loading
  // flag is cleared so that paging can be tried again.
  it('does not load further pages offline and drops their failures', async () => {
    servePages([video('v1')], [video('v2')]);
    await loaded();
    ConnectivityService.instance.isOnline = false;
    await notifier().loadMore();
    ConnectivityService.instance.isOnline = true;
    env.server.enqueue('GET', '/api/posts/public', refusal());
    await notifier().loadMore();
    expect(requested()).toEqual([1, 2]);
    expect([listed(), state().value?.isLoadingMore]).toEqual([['v1'], false]);
  });

  it('drops a further page that was in flight across a refresh', async () => {
    servePages([video('v1')], [video('v2')]);
    await loaded();
    const slow = deferred<ReturnType<typeof pageAnswer>>();
    env.serveFeed((page) => (page === 2 ? slow.promise : pageAnswer([video('fresh')], true)));
    // Not awaited here: the promise stays open until the held page 2 is answered further down.
    const more = notifier().loadMore();
    await until(() => env.feedRequests().length === 2, 'the page-2 request');
    // Starts a newer load generation while page 2 is still open. When the old answer arrives, its
    // generation no longer matches and it is dropped instead of being appended to the new list.
    await notifier().refresh();
    slow.resolve(pageAnswer([video('stale')]));
    await more;
    expect([listed(), state().value?.isLoadingMore]).toEqual([['fresh'], false]);
  });
});

describe('connectivity', () => {
  // Two `using_in_memory` lines are expected because a lost connection reaches the feed twice,
  // through the connectivity listener and through the event. Both find the reels fresh enough and
  // publish them again without a request. On return only the event reloads, as the listener
  // ignores being online.
  it('republishes the held reels when the connection drops and reloads with a new seed when it returns', async () => {
    await ConnectivityService.instance.initialize();
    servePages([video('v1')]);
    await loaded();
    fakes.connectivity.emit(['none']);
    await settle();
    expect([state().kind, listed()]).toEqual(['data', ['v1']]);
    expect(env.printed.filter((l) => l.startsWith('offlineCache [reelsFeed] using_in_memory'))).toHaveLength(
      2,
    );

    fakes.connectivity.emit(['wifi']);
    await until(() => env.feedRequests().length === 2, 'the reload');
    await settle();
    const [first, second] = seeds();
    expect(second).not.toBe(first);
  });

  it('reuses the held reels for 600 s only', async () => {
    servePages([video('v1')]);
    await loaded();
    // Only `Date` is faked, so the clock stands still between the jumps while real timers keep
    // `settle` working.
    vi.useFakeTimers({ toFake: ['Date'] });
    ConnectivityService.instance.isOnline = false;
    vi.setSystemTime(Date.now() + 599_000);
    // A restored connection forces a reload, which skips the reuse check. As the service still
    // says offline, the held reels are shown as `offline_using_memory`, and the time of the last
    // fetch stays as it was.
    EventBus.instance.fire(new ConnectivityRestoredEvent());
    await settle();
    EventBus.instance.fire(new ConnectivityLostEvent());
    await settle();
    // At about 599 s the lost event still found the reels within the 600 s window. Two more
    // seconds make it about 601 s, so the same event now passes the reuse check and ends in the
    // offline branch.
    vi.setSystemTime(Date.now() + 2_000);
    EventBus.instance.fire(new ConnectivityLostEvent());
    await settle();
    const events = env.printed
      .filter((l) => l.startsWith('offlineCache [reelsFeed] '))
      .map((l) => l.split(' ')[2])
      .filter((e) => e !== 'load_start');
    expect(events).toEqual(['offline_using_memory', 'using_in_memory', 'offline_using_memory']);
  });
});

// Likes, the patches both feeds share and the events they follow: post_list_core.test.ts.
describe('bookmarks', () => {
  it("saves at once, then announces the server's answer to every list", async () => {
    servePages([video('v1')]);
    await signIn('u_amara');
    await loaded();
    const heard: BookmarkChangedEvent[] = [];
    const subscription = EventBus.instance.on(BookmarkChangedEvent).listen((e) => heard.push(e));
    env.server.route('POST', '/api/posts/v1/bookmark', {
      json: { success: true, message: 'Saved', data: { isBookmarked: true } },
    });
    // Not awaited yet, so the next line sees the change made before the server has answered.
    const saving = notifier().toggleBookmark('v1');
    expect(reel('v1')?.isBookmarked).toBe(true);
    await saving;
    await settle();
    subscription.cancel();
    expect(heard.map((e) => [e.postId, e.isBookmarked])).toEqual([['v1', true]]);

    // The same tap now means unsaving, and the server refuses it. The reel has to return to the
    // saved state confirmed by the first answer, not to the unsaved one it was loaded with.
    env.server.route('POST', '/api/posts/v1/bookmark', refusal());
    const before = reel('v1');
    await notifier().toggleBookmark('v1');
    // Back as the server last said: saved.
    expect(reel('v1')).toEqual(before);
    expect(reel('v1')?.isBookmarked).toBe(true);
  });

  it('applies and announces only the answer to the latest of two overlapping taps', async () => {
    servePages([video('v1')]);
    await signIn('u_amara');
    await loaded();
    const heard: BookmarkChangedEvent[] = [];
    const subscription = EventBus.instance.on(BookmarkChangedEvent).listen((e) => heard.push(e));
    const sent = () => env.server.requestsTo('POST', '/api/posts/v1/bookmark');
    const gates = [deferred<LoopbackAnswer>(), deferred<LoopbackAnswer>()];
    // The number of requests received so far picks the gate: the first request waits on gate 0,
    // the second on gate 1. This lets the answers be released in reverse order.
    env.server.route('POST', '/api/posts/v1/bookmark', () => gates[sent().length - 1].promise);
    const save = notifier().toggleBookmark('v1');
    // The second tap waits until the first request has arrived, otherwise the gates could not be
    // told apart.
    await until(() => sent().length === 1, 'the save');
    const unsave = notifier().toggleBookmark('v1');
    await until(() => sent().length === 2, 'the unsave');
    const answer = (isBookmarked: boolean) => ({ json: { success: true, data: { isBookmarked } } });
    gates[1].resolve(answer(false));
    await unsave;
    // The save's answer comes last although it was asked first. Applying it would show the reel as
    // saved after the user had unsaved it, so it must neither change the reel nor be announced.
    gates[0].resolve(answer(true));
    await save;
    await settle();
    subscription.cancel();
    expect(reel('v1')?.isBookmarked).toBe(false);
    expect(heard.map((e) => [e.postId, e.isBookmarked])).toEqual([['v1', false]]);
  });
});

describe('patches', () => {
  // The listed copy is replaced as well as moved, so the reel shows the new address and appears
  // once.
  it('moves an added reel that is already listed to the top', async () => {
    servePages([video('v1'), video('v2')]);
    await loaded();
    notifier().addNewPost(videoModel('v2', 'https://cdn.test/v2-new.m3u8'));
    expect(listed()).toEqual(['v2', 'v1']);
    expect(reel('v2')?.videoUrl).toBe('https://cdn.test/v2-new.m3u8');
  });

  it.each([
    ['a blank address', videoModel('n', '  ')],
    ['no address', videoModel('n', null)],
    [
      'a post that is not a video',
      new PostModel({ id: 'i', userId: 'u', username: 'u', createdAt: DateTime.now(), type: PostType.image }),
    ],
  ])('publishes nothing for a new post with %s', async (_name, created) => {
    servePages([video('v1')]);
    await loaded();
    // Recording starts after the load, so an empty record means that `addNewPost` published
    // nothing, not even an unchanged list.
    const seen = env.record(reelsFeedProvider);
    notifier().addNewPost(created);
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('the session', () => {
  it("empties the guest list on sign-in and loads the user's reels once", async () => {
    env.server.route('GET', '/api/posts/public', pageAnswer([video('public')]));
    env.server.route('GET', '/api/posts/feed', pageAnswer([video('mine')]));
    await loaded();
    const seen = env.record(reelsFeedProvider);
    await signIn('u_amara');
    await until(() => listed()?.[0] === 'mine', 'the signed-in reels');
    // The change of account empties the list before the new load starts, so the first state seen
    // is `loading` and the guest's reel is in none of the recorded ones.
    expect(seen[0].kind).toBe('loading');
    expect(seen.some((s) => s.value?.posts.some((p) => p.id === 'public'))).toBe(false);

    // A repeated notice for the same user matches no branch of the auth handler: the owner is
    // unchanged and already counted as signed in. No third request may follow.
    await signIn('u_amara');
    await settle();
    expect(env.feedRequests().map((r) => r.path)).toEqual(['/api/posts/public', '/api/posts/feed']);
  });

  // Signing out empties the list before loading for the guest. The offline branch then finds
  // nothing to show and publishes the error, where keeping the old reels would show one account's
  // list to another.
  it('signing out offline shows the offline error, not the signed-in reels', async () => {
    servePages([video('v1')]);
    await signIn('u_amara');
    await loaded();
    ConnectivityService.instance.isOnline = false;
    await signOut();
    await settle();
    expect(state().error).toBe('Go online to see the latest posts');
  });

  it('never shows a signed-in load that lands after sign-out to the guest', async () => {
    await signIn('u_amara');
    const late = deferred<ReturnType<typeof pageAnswer>>();
    env.server.route('GET', '/api/posts/feed', () => late.promise);
    env.server.route('GET', '/api/posts/public', pageAnswer([video('public')]));
    // Creates the notifier and starts its load. `loaded()` would not do here, because the held
    // answer keeps the state at `loading`.
    notifier();
    // The sign-out must meet a request already under way; sent earlier, it would only prevent the
    // load.
    await until(() => env.server.requestsTo('GET', '/api/posts/feed').length > 0, 'the signed-in load');
    await signOut();
    await until(() => listed()?.[0] === 'public', 'the guest reels');
    // The sign-out cancelled the signed-in load: its answer, sent now, reaches nobody.
    late.resolve(pageAnswer([video('private')]));
    await settle();
    expect(listed()).toEqual(['public']);
  });
});
