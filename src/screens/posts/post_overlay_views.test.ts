// Every list and page that shows one post, open at once: what is done to the post in any of them
// shows in all the others, since they all read the one overlay.
import { describe, expect, it } from 'vitest';
import {
  likeAnswer,
  type PostSeed,
  pageAnswer,
  settle,
  setUpFeedTests,
  signIn,
} from '../../../test/support/feed_test_kit';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { until } from '../../../test/support/session_helpers';
import type { PostModel } from '../../models/post_model';
import { postsProvider } from '../../providers/posts/posts_provider';
import { reelsFeedProvider } from '../../providers/posts/reels_feed_provider';
import { userPostsProvider } from '../../providers/posts/user_posts_provider';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ProfilePostsImmersivePage } from '../../widgets/profile/profile_grid_pages';
import { ImmersiveViewerController } from './immersive_viewer_controller';
import { SinglePostPageModel } from './single_post_page_model';

const env = setUpFeedTests();
/**
 * The likes given here must agree with those in untouched below, which is the state expected
 * before an action.
 */
const REEL: PostSeed = { id: 'v', type: 'video', userId: 'u_x', likes: 5 };
/**
 * The answer carries the resulting state, not a mere success, so a test chooses which value the
 * views should end with.
 */
const bookmarked = (isBookmarked: boolean): LoopbackAnswer => ({
  json: { success: true, message: '', data: { isBookmarked } },
});

/** The home feed, the reels feed, the author's grid and three pages over the same reel. */
async function openEverywhere() {
  // The routes are set before signing in, so the lists find the reel on their first load.
  env.serveFeed(() => pageAnswer([REEL]));
  env.server.route('GET', '/api/posts/user/u_x', () => pageAnswer([REEL]));
  await signIn('u_amara');
  const c = env.container;
  // Lookups are functions, so each call reads the provider's present state rather than a copy
  // taken at opening.
  const home = () => c.read(postsProvider).value?.find((p) => p.id === 'v');
  const reels = () => c.read(reelsFeedProvider).value?.posts.find((p) => p.id === 'v');
  const grid = () => c.read(userPostsProvider('u_x')).posts.find((p) => p.id === 'v');
  // The cast on the next line relies on this wait: once it passes, the home feed is known to hold
  // the reel.
  await until(() => home() !== undefined && reels() !== undefined && grid() !== undefined, 'every list');
  const post = home() as PostModel;
  const single = new SinglePostPageModel(post, c, () => {});
  const gridPage = new ProfilePostsImmersivePage('u_x', [post], 0, async () => {}, c);
  // The viewer gets no like or bookmark callbacks, so its toggles run through the controller's own
  // handling.
  const viewer = new ImmersiveViewerController(
    { posts: [post], initialIndex: 0, isActive: false, hasMore: false },
    c,
  );
  await settle();
  // The names become the keys of the compared objects, so a failure tells which view fell behind.
  const views: Record<string, () => PostModel | undefined> = {
    'the home feed': home,
    'the reels feed': reels,
    "the author's grid": grid,
    'the single post page': () => single.post,
    "the grid's viewer page": () => gridPage.posts[0],
    'the viewer': () => viewer.posts[0],
  };
  // Ends the three page models and leaves the lists' providers alone, which is why the lists can
  // still be read after closing.
  const close = () => {
    single.dispose();
    gridPage.dispose();
    viewer.dispose();
  };
  return {
    views,
    close,
    like: {
      'the home feed': () => c.read(postsProvider.notifier).toggleLike('v'),
      'the reels feed': () => c.read(reelsFeedProvider.notifier).toggleLike('v'),
      'the single post page': () => single.toggleLike('v'),
      "the grid's viewer page": () => gridPage.onToggleLike('v'),
      'the viewer': () => viewer.toggleLike('v'),
    } as Record<string, () => Promise<void>>,
    bookmarkInReels: () => c.read(reelsFeedProvider.notifier).toggleBookmark('v'),
    bookmarkInViewer: () => viewer.toggleBookmark(post),
    commentOnPage: () => single.onCommentAdded(),
    commentInGridPage: () => gridPage.onCommentAdded('v'),
  };
}

type Opened = Awaited<ReturnType<typeof openEverywhere>>;
type Facts = Pick<PostModel, 'isLiked' | 'likes' | 'isBookmarked' | 'comments' | 'isFollowingUser'>;
/**
 * A view that has lost the post yields undefined, which fails the comparison under that view's
 * name instead of throwing.
 */
const factsOf = (post: PostModel | undefined): Facts | undefined =>
  post && {
    isLiked: post.isLiked,
    likes: post.likes,
    isBookmarked: post.isBookmarked,
    comments: post.comments,
    isFollowingUser: post.isFollowingUser,
  };
const untouched: Facts = {
  isLiked: false,
  likes: 5,
  isBookmarked: false,
  comments: 0,
  isFollowingUser: false,
};

/**
 * These must match keys of the like record. The author's grid is missing because it has no like
 * action here; it is still checked as a view.
 */
const likes = [
  'the home feed',
  'the reels feed',
  'the single post page',
  "the grid's viewer page",
  'the viewer',
];

describe('one post in every list and page', () => {
  // A row holds a name, an action and the facts it changes. Facts it leaves out are expected as in
  // untouched, so an action that disturbs another field fails too.
  it.each<[string, (o: Opened) => Promise<void> | void, Partial<Facts>]>([
    ...likes.map((where): [string, (o: Opened) => Promise<void>, Partial<Facts>] => [
      `a like in ${where}`,
      async (o) => {
        // 42 differs from the 6 that adding one to 5 would give, so the row passes only if the
        // server's count replaces the local one.
        env.server.route('POST', '/api/posts/v/like', likeAnswer(true, 42));
        await o.like[where]();
      },
      { isLiked: true, likes: 42 },
    ]),
    [
      'a failed like anywhere',
      async (o) => {
        // The empty change below means the views must end at 5 likes and not liked. The refused
        // toggle must also settle without rejecting, or the await would fail the test.
        env.server.route('POST', '/api/posts/v/like', {
          status: 400,
          json: { success: false, message: 'No' },
        });
        await o.like['the viewer']();
      },
      {},
    ],
    [
      'a bookmark in the reels feed',
      async (o) => {
        env.server.route('POST', '/api/posts/v/bookmark', bookmarked(true));
        await o.bookmarkInReels();
      },
      { isBookmarked: true },
    ],
    [
      'a bookmark in the viewer',
      async (o) => {
        env.server.route('POST', '/api/posts/v/bookmark', bookmarked(true));
        await o.bookmarkInViewer();
      },
      { isBookmarked: true },
    ],
    ['a comment on the single post page', (o) => o.commentOnPage(), { comments: 1 }],
    ["a comment in the grid's viewer page", (o) => o.commentInGridPage(), { comments: 1 }],
    [
      'a follow of the author',
      () => EventBus.instance.fire(new FollowChangedEvent({ userId: 'u_x', isFollowing: true })),
      { isFollowingUser: true },
    ],
  ])('%s shows in every one of them', async (_name, act, changed) => {
    const opened = await openEverywhere();
    try {
      await act(opened);
      // Changes may reach the other views after the action's own promise is done, so the views are
      // read once things have settled.
      await settle();
      const seen = Object.fromEntries(
        Object.entries(opened.views).map(([name, view]) => [name, factsOf(view())]),
      );
      const expected = Object.fromEntries(
        Object.keys(opened.views).map((name) => [name, { ...untouched, ...changed }]),
      );
      expect(seen).toEqual(expected);
    } finally {
      opened.close();
    }
  });

  it('a like answered after its page closed still shows in every list', async () => {
    const opened = await openEverywhere();
    let answer!: (a: LoopbackAnswer) => void;
    // The route holds its answer back: the resolver is stored when the request arrives, and the
    // request stays open until the test calls it.
    env.server.route('POST', '/api/posts/v/like', () => new Promise((resolve) => (answer = resolve)));
    // Not awaited yet, since the like cannot finish before the answer is released.
    const liking = opened.like['the single post page']();
    // Closing must wait until the request is at the server, or the page would close before the
    // like was under way.
    await until(() => answer !== undefined, 'the like request');
    opened.close();
    answer(likeAnswer(true, 42));
    await liking;
    await settle();
    expect(factsOf(opened.views['the reels feed']())).toMatchObject({ isLiked: true, likes: 42 });
    expect(factsOf(opened.views['the home feed']())).toMatchObject({ isLiked: true, likes: 42 });
  });
});
