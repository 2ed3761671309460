// The post-list operations that the home and reels feeds share, and the rules their paging has in
// common, run against both holders; what they show of a post comes from the overlay.
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import {
  deferred,
  likeAnswer,
  type PostSeed,
  pageAnswer,
  refusal,
  settle,
  setUpFeedTests,
  signIn,
  signOut,
} from '../../../test/support/feed_test_kit';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { until } from '../../../test/support/session_helpers';
import { AuthState } from '../../models/auth_models';
import { PostModel, PostType } from '../../models/post_model';
import {
  BookmarkChangedEvent,
  FollowChangedEvent,
  PostViewsUpdatedEvent,
} from '../../services/app/app_events';
import { ConnectivityService } from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DateTime } from '../../utils/date_time';
import { postOverlayProvider } from './post_overlay_provider';
import { postsProvider } from './posts_provider';
import { reelsFeedProvider } from './reels_feed_provider';

const env = setUpFeedTests();

/** The operations both feed holders offer under the same names. */
interface FeedHolder {
  toggleLike(postId: string): Promise<void>;
  patchPostViews(postId: string, views: number): void;
  addNewPost(post: PostModel): void;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

interface HolderCase {
  name: string;
  notifier(): FeedHolder;
  posts(): readonly PostModel[] | undefined;
  isLoading(): boolean;
  /** Every state the holder published after the call. */
  record(): unknown[];
  /** A post of the kind the holder lists: any post on the home feed, a playable video on the reels feed. */
  seed(id: string, extra?: Partial<PostSeed>): PostSeed;
  /**
   * Builds the post handed to addNewPost, of a kind this holder lists.
   */
  created(id: string): PostModel;
  /** The rule where the two feeds differ: whether an unchanged view count is published again. */
  publishesSameViews: boolean;
}

function created(id: string, type: PostType, videoUrl: string | null = null): PostModel {
  return new PostModel({ id, userId: 'u_me', username: 'me', createdAt: DateTime.now(), type, videoUrl });
}

const holders: HolderCase[] = [
  {
    name: 'the home feed',
    // These are functions because the table is built while the module loads; env.container is
    // looked up at each call, so a case uses the container of the test that is running.
    notifier: () => env.container.read(postsProvider.notifier),
    posts: () => env.container.read(postsProvider).value,
    // Only the loading kind counts, so a holder that ended in an error is settled too.
    isLoading: () => env.container.read(postsProvider).kind === 'loading',
    record: () => env.record(postsProvider),
    seed: (id, extra = {}) => ({ id, ...extra }),
    created: (id) => created(id, PostType.text),
    publishesSameViews: true,
  },
  {
    name: 'the reels feed',
    notifier: () => env.container.read(reelsFeedProvider.notifier),
    posts: () => env.container.read(reelsFeedProvider).value?.posts,
    isLoading: () => env.container.read(reelsFeedProvider).kind === 'loading',
    record: () => env.record(reelsFeedProvider),
    // The extra fields are spread last, so a test can override the type set here.
    seed: (id, extra = {}) => ({ id, type: 'video', ...extra }),
    created: (id) => created(id, PostType.video, `https://cdn.test/${id}.m3u8`),
    publishesSameViews: false,
  },
];

// The whole suite below runs once per holder. The helpers look posts up by id at the moment of the
// call, so they follow a list that is replaced during a test.
describe.each(holders)('$name', (h) => {
  const post = (id: string) => h.posts()?.find((p) => p.id === id);
  const likes = () => h.posts()?.map((p) => [p.id, p.isLiked, p.likes]);
  // The first read of the holder happens in here, so a test that needs a signed-in user signs in
  // before calling it.
  const loaded = () => until(() => !h.isLoading(), `${h.name} to settle`);
  const seed = (id: string, extra?: Partial<PostSeed>) => h.seed(id, extra);
  const likeRequests = (id: string) => env.server.requestsTo('POST', `/api/posts/${id}/like`);
  const overlay = () => env.container.read(postOverlayProvider.notifier);

  /** Serves `pages[n - 1]` as page n, with hasMore while a further page exists. */
  function servePages(...pages: PostSeed[][]): void {
    // Page numbers start at 1. With two pages, page 1 answers hasMore true (1 < 2), page 2 answers
    // false, and page 3 would be an empty list with hasMore false.
    env.serveFeed((page) => pageAnswer(pages[page - 1] ?? [], page < pages.length));
  }

  describe('likes', () => {
    // Each row gives the starting post, what shows before the answer, the server's answer and what
    // shows after it. In the first row 0 - 1 would give -1, so 0 shows until the server's 7
    // replaces it.
    it.each([
      [
        'an unlike never goes below 0',
        { isLiked: true, likes: 0 },
        [false, 0],
        likeAnswer(false, 7),
        [false, 7],
      ],
      ['a like adds one', { likes: 3 }, [true, 4], likeAnswer(true, 10), [true, 10]],
    ])('toggles at once and takes the server counts: %s', async (_name, start, shown, answer, confirmed) => {
      servePages([seed('a', start), seed('b')]);
      await signIn('u_amara');
      await loaded();
      // The gate holds the server's answer back, which leaves time to look at the post between the
      // tap and the answer.
      const gate = deferred<ReturnType<typeof likeAnswer>>();
      env.server.route('POST', '/api/posts/a/like', () => gate.promise);
      const liking = h.notifier().toggleLike('a');
      // Nothing is awaited between the call and this check, so the new state has to be in place by
      // the time toggleLike first yields.
      expect([post('a')?.isLiked, post('a')?.likes]).toEqual(shown);
      gate.resolve(answer);
      await liking;
      expect([post('a')?.isLiked, post('a')?.likes]).toEqual(confirmed);
    });

    // Two taps on a post shown with 5 likes, not liked: the server takes the like, then the unlike.
    // What the post shows after each answer lands: an earlier tap's answer never shows on its own.
    it.each([
      [
        'both answers come in order',
        [likeAnswer(true, 6), likeAnswer(false, 5)],
        [0, 1],
        [
          [false, 5],
          [false, 5],
        ],
      ],
      [
        'both answers come in reverse order',
        [likeAnswer(true, 6), likeAnswer(false, 5)],
        [1, 0],
        [
          [false, 5],
          [false, 5],
        ],
      ],
      [
        'the server counts others meanwhile',
        [likeAnswer(true, 8), likeAnswer(false, 7)],
        [0, 1],
        [
          [false, 5],
          [false, 7],
        ],
      ],
      [
        'both taps fail',
        [refusal(), refusal()],
        [0, 1],
        [
          [false, 5],
          [false, 5],
        ],
      ],
      [
        'the first goes through and the second fails',
        [likeAnswer(true, 9), refusal()],
        [0, 1],
        [
          [false, 5],
          [true, 9],
        ],
      ],
    ])(
      'ends as the server holds the post when two taps overlap: %s',
      async (_name, answers, order, after) => {
        servePages([seed('a', { likes: 5 })]);
        await signIn('u_amara');
        await loaded();
        const gates = [deferred<LoopbackAnswer>(), deferred<LoopbackAnswer>()];
        // Picks the gate by how many like requests have arrived: the first request makes the
        // length 1 and gets gate 0, the second gets gate 1.
        env.server.route('POST', '/api/posts/a/like', () => gates[likeRequests('a').length - 1].promise);
        const taps = [h.notifier().toggleLike('a')];
        // The second tap waits until the first request has arrived. Otherwise the two could arrive
        // swapped, and gate i would no longer belong to tap i.
        await until(() => likeRequests('a').length === 1, 'the first like request');
        taps.push(h.notifier().toggleLike('a'));
        await until(() => likeRequests('a').length === 2, 'the second like request');
        // With both answers still held, the like took 5 to 6 and the unlike took it back to 5.
        expect([post('a')?.isLiked, post('a')?.likes]).toEqual([false, 5]);
        const seen: unknown[] = [];
        for (const i of order) {
          gates[i].resolve(answers[i]);
          // Awaits just the tap that was answered. With order [1, 0] the second tap has to finish
          // while the first is still held, so a tap that waited for the other's answer would hang
          // here.
          await taps[i];
          seen.push([post('a')?.isLiked, post('a')?.likes]);
        }
        // In the last row the like is answered with 9 while the unlike is pending, so [false, 5]
        // stays. When the unlike is refused, the post falls back to the last state the server
        // confirmed, [true, 9], and not to the 5 it started from.
        expect(seen).toEqual(after);
      },
    );

    it('restores the very post it replaced when the server fails', async () => {
      servePages([seed('a', { likes: 5 })]);
      await signIn('u_amara');
      await loaded();
      const before = post('a');
      env.server.route('POST', '/api/posts/a/like', refusal());
      await h.notifier().toggleLike('a');
      // toBe compares references, so an equal copy with 5 likes would not pass.
      expect(post('a')).toBe(before);
    });

    it('sends nothing for a post that is not listed', async () => {
      servePages([seed('a')]);
      await loaded();
      await h.notifier().toggleLike('missing');
      // Filtered to POST because loading the feed has already sent a GET.
      expect(env.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    });

    it('lands the answer on the liked post when another post was inserted first meanwhile', async () => {
      servePages([seed('a'), seed('b')]);
      await signIn('u_amara');
      await loaded();
      const gate = deferred<ReturnType<typeof likeAnswer>>();
      env.server.route('POST', '/api/posts/b/like', () => gate.promise);
      const liking = h.notifier().toggleLike('b');
      await until(() => likeRequests('b').length === 1, 'the like request');
      // The insert moves b from index 1 to index 2 while its like is in flight. An index
      // remembered from before the call would put the 41 likes on a.
      h.notifier().addNewPost(h.created('created'));
      gate.resolve(likeAnswer(true, 41));
      await liking;
      expect(likes()).toEqual([
        ['created', false, 0],
        ['a', false, 0],
        ['b', true, 41],
      ]);
    });

    it('does not pass a like result to another post when a reload moved the liked one away', async () => {
      servePages([seed('v1'), seed('v2')]);
      await signIn('u_amara');
      await loaded();
      const gate = deferred<ReturnType<typeof likeAnswer>>();
      env.server.route('POST', '/api/posts/v1/like', () => gate.promise);
      const liking = h.notifier().toggleLike('v1');
      // The reload drops v1 and brings v2 to the top, the place v1 held when it was tapped.
      servePages([seed('v2'), seed('v3')]);
      await h.notifier().refresh();
      gate.resolve(likeAnswer(true, 99));
      await liking;
      // The 99 likes answered for v1 must appear nowhere: v2, now at index 0, keeps its 0.
      expect(likes()).toEqual([
        ['v2', false, 0],
        ['v3', false, 0],
      ]);
    });

    it("leaves the guest's list untouched when a like answered for the signed-out user arrives", async () => {
      servePages([seed('a')]);
      await signIn('u_amara');
      await loaded();
      const gate = deferred<ReturnType<typeof likeAnswer>>();
      env.server.route('POST', '/api/posts/a/like', () => gate.promise);
      const liking = h.notifier().toggleLike('a');
      await signOut();
      // The signed-in user's list may still be showing right after the sign-out, and loaded()
      // would accept it. Waiting for the public request first makes sure the guest's load has
      // begun.
      await until(() => env.server.requestsTo('GET', '/api/posts/public').length > 0, 'the guest load');
      await loaded();
      const guestList = h.posts();
      gate.resolve(likeAnswer(true, 1));
      await liking;
      // The very same array shows that the late answer did not even lead to an equal list being
      // published.
      expect(h.posts()).toBe(guestList);
      expect(post('a')?.isLiked).toBe(false);
    });
  });

  describe('patches', () => {
    it('replaces only the changed post, never below its likes, and publishes a new list each time', async () => {
      servePages([
        seed('a', { likes: 4, views: 4 }),
        seed('b', { userId: 'u_x' }),
        seed('c', { userId: 'u_x' }),
      ]);
      await signIn('u_amara');
      await loaded();
      // Keeps the first published array, to check later that the changes built new lists and left
      // this one as it was.
      const first = h.posts()!;
      env.server.route('POST', '/api/posts/a/like', likeAnswer(true, 9));
      await h.notifier().toggleLike('a');
      overlay().addComment('a');
      // The like raised the count to 9, and views follow it from 4 to 9. The patch then asks for
      // 3, and max(3, 9) leaves 9.
      h.notifier().patchPostViews('a', 3);
      expect([post('a')?.isLiked, post('a')?.likes, post('a')?.comments, post('a')?.views]).toEqual([
        true,
        9,
        1,
        9,
      ]);
      // b was not touched, so the new list has to hold the same object and not a copy.
      expect(post('b')).toBe(first[1]);
      // The earlier array still reads 4 likes for a: a change made in place would show 9 here.
      expect(first.map((p) => p.likes)).toEqual([4, 0, 0]);

      // One call flags both posts of u_x, while a, by another author, stays false.
      overlay().setFollow('u_x', true);
      expect(h.posts()?.map((p) => p.isFollowingUser)).toEqual([false, true, true]);
    });

    it('takes a removed post off the list until a load brings it again', async () => {
      servePages([seed('a'), seed('b')]);
      await loaded();
      overlay().remove('a');
      expect(h.posts()?.map((p) => p.id)).toEqual(['b']);
      // The server still serves a, so a removal lasts until the server sends the post again.
      await h.notifier().refresh();
      expect(h.posts()?.map((p) => p.id)).toEqual(['a', 'b']);
    });

    it('follows bookmark, view and follow events', async () => {
      servePages([seed('a', { likes: 8 }), seed('b', { userId: 'u_x' })]);
      await loaded();
      const bus = EventBus.instance;
      bus.fire(new BookmarkChangedEvent('b', true));
      bus.fire(new PostViewsUpdatedEvent('a', 3));
      bus.fire(new PostViewsUpdatedEvent('b', 30));
      bus.fire(new FollowChangedEvent({ userId: 'u_x', isFollowing: true }));
      // Lets the fired events reach the holder before the list is read.
      await settle();
      // For a the event says 3 views but the post has 8 likes, so 8 shows. For b, 30 is above its
      // 0 likes and is taken as it is.
      expect(h.posts()?.map((p) => [p.id, p.isBookmarked, p.views, p.isFollowingUser])).toEqual([
        ['a', false, 8, false],
        ['b', true, 30, true],
      ]);
    });

    it.each([
      ['a follow flag for an author with no listed posts', () => overlay().setFollow('u_none', true)],
      ['a comment on an unlisted id', () => overlay().addComment('zzz')],
      ['a view count for an unlisted id', (n: FeedHolder) => n.patchPostViews('zzz', 10)],
      [
        'a bookmark event for an unlisted id',
        () => EventBus.instance.fire(new BookmarkChangedEvent('zzz', true)),
      ],
    ])('publishes nothing for %s', async (_name, patch) => {
      servePages([seed('a')]);
      await loaded();
      // Recording starts after the load, so the load's own publishing is not counted.
      const seen = h.record();
      // Every row is handed the notifier, though only the view count row uses it; the others go
      // through the overlay or the event bus.
      patch(h.notifier());
      await settle();
      expect(seen).toEqual([]);
    });

    it('publishes an unchanged view count again only where that feed does; an unchanged flag nowhere', async () => {
      // With 5 views and no likes, patching to 5 gives max(5, 0) = 5, which is the count already
      // shown.
      servePages([seed('a', { views: 5 })]);
      await loaded();
      const seen = h.record();
      EventBus.instance.fire(new BookmarkChangedEvent('a', false));
      await settle();
      expect(seen.length).toBe(0);
      h.notifier().patchPostViews('a', 5);
      // Read without settling, because the patch publishes during the call itself.
      expect(seen.length).toBe(h.publishesSameViews ? 1 : 0);
    });
  });

  describe('paging across a failed reload', () => {
    /** The next page, past the home feed's 450 ms gap between page loads. */
    async function more(): Promise<void> {
      // Moves the faked clock on by exactly the gap, so the test need not wait for real time to
      // pass. Callers must have faked Date first.
      vi.setSystemTime(Date.now() + 450);
      await h.notifier().loadMore();
    }
    // The page numbers asked for, in the order the requests came.
    const pages = () => env.feedRequests().map((r) => Number(r.query.page));
    const listed = () => h.posts()?.map((p) => p.id);

    it.each([
      ['refused', () => env.server.enqueue('GET', '/api/posts/public', refusal())],
      ['made offline', () => (ConnectivityService.instance.isOnline = false)],
    ])('a reload %s leaves the page counter with the pages held', async (_name, fail) => {
      servePages([seed('a')], [seed('b')], [seed('c')]);
      await loaded();
      // Only Date is faked. Real timers keep running, so the waits and the loopback server still
      // work.
      vi.useFakeTimers({ toFake: ['Date'] });
      await more();
      fail();
      await h.notifier().refresh();
      // Restores the connection for the offline row, without which the next page could not load;
      // for the refused row it changes nothing.
      ConnectivityService.instance.isOnline = true;
      await more();
      // After pages 1 and 2 the failed reload must leave the counter at 2. If it fell back to 1,
      // the next load would ask for page 2 again and c would be missing.
      expect(listed()).toEqual(['a', 'b', 'c']);
      // Requests for page 1 are left out, since the two kinds of failure need not send the same
      // number of them.
      expect(pages().filter((page) => page !== 1)).toEqual([2, 3]);
    });

    it('a refused reload keeps the end of the feed: no further page is asked for', async () => {
      servePages([seed('a')], [seed('b')]);
      await loaded();
      vi.useFakeTimers({ toFake: ['Date'] });
      // Page 2 is the last of two, so its answer carries hasMore false and the end of the feed is
      // known.
      await more();
      env.server.enqueue('GET', '/api/posts/public', refusal());
      await h.notifier().refresh();
      await more();
      expect(listed()).toEqual(['a', 'b']);
      // The first load, the further page and the refused reload. The last call to more() adds no
      // request.
      expect(pages()).toEqual([1, 2, 1]);
    });
  });

  describe('the owner of the list', () => {
    // The callbacks are empty because the test watches the auth state and the feed, not what the
    // phone flow reports back.
    const phone = () =>
      TokenAuthService.sendPhoneVerificationCode(
        () => {},
        () => {},
        () => {},
        '+15550100',
      );
    it.each([
      [
        'a cancelled Google sign-in',
        () => {
          // A null account stands for the user closing the Google dialog.
          fakes.googleSignIn.account = null;
          return TokenAuthService.signInWithGoogle(false);
        },
      ],
      ['a phone code sent', phone],
      [
        'a failed phone verification',
        () => {
          // The outcome is set before the code is requested, so this call already ends in failure.
          fakes.firebaseAuth.phoneOutcome = 'failed';
          return phone();
        },
      ],
    ])("keeps the guest's list through %s, which leaves the guest signed out", async (_name, notice) => {
      servePages([seed('a')]);
      await loaded();
      // Collects what the auth service announces. Without it the test would also pass if no state
      // had been announced at all.
      const heard: AuthState[] = [];
      const listener = (state: AuthState) => heard.push(state);
      TokenAuthService.addListener(listener);
      const seen = h.record();
      await notice();
      await settle();
      // The listener sits on the service class and not on the container, so it has to be removed
      // by hand.
      TokenAuthService.removeListener(listener);
      expect(heard).toContain(AuthState.unauthenticated);
      expect(seen).toEqual([]);
      // The single request is the first load: the repeated unauthenticated state must not start
      // another.
      expect(env.feedRequests()).toHaveLength(1);
    });
  });
});
