/*
 * Runs the app's own post services against a live sandbox server and checks both what they return
 * and which requests the server recorded. One server is shared by the whole file; the store is
 * reset and the client pointed at it again before each test. Signing in means putting a freshly
 * minted token into the fake secure storage, from where the client sends it as a bearer token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PostType } from '../../src/models/post_model';
import { PostViewsUpdatedEvent } from '../../src/services/app/app_events';
import { EventBus } from '../../src/services/app/event_bus';
import { PostService } from '../../src/services/posts/post_service';
import { ViewTrackingService } from '../../src/services/posts/view_tracking_service';
import { ViewerIdentityService } from '../../src/services/posts/viewer_identity_service';
import { Duration } from '../../src/utils/date_time';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { until } from '../../test/support/session_helpers';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests must take the address from
  // sandbox.url.
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'posts-test' } });
});
afterAll(async () => {
  // Undoes the silencing from beforeEach.
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  // Also restarts the view counts, since the post routes keep them by the store's post map, which
  // a reset replaces.
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
});

/**
 * Skips the login endpoints by minting the session with the server's own store and settings. Call
 * it after the reset, as the session is made against the current store.
 */
function signInAs(userId: string): void {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
}

/**
 * Requests in the server's log for one path, so a test can check what was really sent.
 */
const received = (path: string) => sandbox.store.findRequests({ path });

describe('feeds', () => {
  it('serves guests the public feed and members their own, with the reels query', async () => {
    const guest = await PostService.getFeed(1, 20);
    expect(guest.posts.map((p) => p.id)).toEqual([
      'p_video_skate',
      'p_image_market',
      'p_text_hello',
      'p_video_waves',
      'p_text_admin',
    ]);
    // Five posts fit on a page of 20, and 1 * 20 is not below 5.
    expect(guest.pagination.hasMore).toBe(false);
    // Query values arrive as text, hence '1' and '20' rather than numbers.
    expect(received('/api/posts/public')[0]).toMatchObject({ query: { page: '1', limit: '20' } });
    expect(received('/api/posts/public')[0].headers.authorization).toBeUndefined();

    signInAs('u_bruno');
    // The 42 travels as shuffleSeed. The limit of 15 and the video type expected below are not
    // passed here; the service adds them.
    const reels = await PostService.fetchVideoPageForReels(1, 42);
    expect(reels.posts.map((p) => [p.id, p.type])).toEqual([
      ['p_video_skate', PostType.video],
      ['p_video_waves', PostType.video],
    ]);
    expect(reels.posts[1].isLiked).toBe(true);
    const [sent] = received('/api/posts/feed');
    // An exact match, so an additional query parameter would fail the test too.
    expect(sent.query).toEqual({
      page: '1',
      limit: '15',
      algorithm: 'recommended',
      type: 'video',
      shuffleSeed: '42',
    });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
  });
});

describe("a member's actions", () => {
  // Runs after the file's own beforeEach, so the token is minted against the store that was just
  // reset.
  beforeEach(() => signInAs('u_bruno'));

  it('like, save, hide, share and follow change what the lists show', async () => {
    // The post starts without likes, so the pair of toggles goes from 0 to 1 and back to 0.
    expect(await PostService.toggleLike('p_text_hello')).toEqual({ isLiked: true, likes: 1 });
    expect(await PostService.toggleLike('p_text_hello')).toEqual({ isLiked: false, likes: 0 });
    expect((await PostService.toggleBookmark('p_video_waves')).isBookmarked).toBe(true);
    expect((await PostService.getBookmarkedPosts(1)).posts.map((p) => p.id)).toEqual(['p_video_waves']);
    expect((await PostService.toggleHide('p_text_admin')).isHidden).toBe(true);
    expect((await PostService.getFeed(1, 20)).posts.map((p) => p.id)).not.toContain('p_text_admin');
    await PostService.sharePost('p_text_hello');
    expect((await PostService.getPost('p_text_hello')).shares).toBe(1);
    const follow = await PostService.toggleFollow('u_dina');
    expect([follow.success, follow.isFollowing]).toEqual([true, true]);
    expect((await PostService.getUserPosts('u_amara', 1)).posts).toHaveLength(3);
    // The server doesn't trim the search text, so the spaces around the word are a deliberate part
    // of this case.
    expect((await PostService.searchPosts({ page: 1, query: ' kickflip ' })).posts.map((p) => p.id)).toEqual([
      'p_video_skate',
    ]);
  });

  it("keeps a hidden post in its owner's own list, marked hidden, and out of their feed", async () => {
    // Replaces the token of u_bruno: only the owner's own list keeps hidden posts, and this post
    // belongs to u_amara.
    signInAs('u_amara');
    expect((await PostService.toggleHide('p_text_hello')).isHidden).toBe(true);
    const own = (await PostService.getUserPosts('u_amara', 1)).posts;
    expect(own.map((p) => [p.id, p.isHidden])).toContainEqual(['p_text_hello', true]);
    expect((await PostService.getFeed(1, 20)).posts.map((p) => p.id)).not.toContain('p_text_hello');
  });

  it('reports a post, and is told when the post is not there', async () => {
    expect(await PostService.reportPost('p_text_admin', 'Spam', '')).toEqual({
      success: true,
      message: 'Report submitted',
    });
    // A missing post comes back as an ordinary result with the server's message, not as a thrown
    // error.
    expect(await PostService.reportPost('nope', 'Spam', 'details')).toEqual({
      success: false,
      message: 'Post not found',
    });
  });

  it('creates a styled text post that the feed then shows', async () => {
    const post = await PostService.createPost({
      content: 'Live now',
      isPublic: true,
      type: PostType.text,
      backgroundColor: 0xff4ecdc4,
      textColor: 0xffffffff,
      fontSize: 16,
      fontWeight: 600,
      textAlign: 'center',
    });
    expect([post.userId, post.backgroundColor, post.textColor, post.fontWeight, post.textAlign]).toEqual([
      'u_bruno',
      0xff4ecdc4,
      0xffffffff,
      600,
      'center',
    ]);
    // Creating the post goes along with exactly one health request; the log holds only what came
    // since the reset.
    expect(received('/health')).toHaveLength(1);
    // Points the client afresh and drops the token, so the next read is a guest's and shows that
    // the new post reached the public feed as its first entry.
    pointClientAt(sandbox.url);
    fakes.secureStore.values.clear();
    expect((await PostService.getFeed(1, 20)).posts[0].id).toBe(post.id);
  });
});

describe('view tracking', () => {
  it("sends a guest's impression and completion once each, with the viewer id", async () => {
    const events: PostViewsUpdatedEvent[] = [];
    const sub = EventBus.instance.on(PostViewsUpdatedEvent).listen((e) => events.push(e));
    const viewerId = await ViewerIdentityService.getViewerId();
    // Two seconds, which appears as watchDuration 2 in the completion's body.
    const length = new Duration({ seconds: 2 });
    // Brings the post on screen with nothing watched yet, which should lead to the request with
    // isComplete false.
    const show = (tracker: ViewTrackingService) => {
      tracker.reportPlayback('p_video_waves', {
        videoDuration: length,
        watchDuration: Duration.zero,
        leaving: false,
      });
      tracker.onVisibilityChanged('p_video_waves', 1, {
        immediate: true,
        videoDuration: length,
        watchDuration: Duration.zero,
      });
    };
    // Leaves after watching the full length, which should lead to the request with isComplete
    // true.
    const leave = (tracker: ViewTrackingService) =>
      tracker.reportPlayback('p_video_waves', {
        videoDuration: length,
        watchDuration: length,
        leaving: true,
      });

    // The same tracker sees the post come and go twice, yet only two requests may follow: it must
    // not repeat an impression or completion it has already sent.
    const run = new ViewTrackingService();
    show(run);
    leave(run);
    show(run);
    leave(run);
    await until(() => received('/api/posts/p_video_waves/view').length === 2, 'two views');
    await until(() => events.length === 1, 'the view event');
    expect(received('/api/posts/p_video_waves/view').map((r) => r.body)).toEqual([
      { viewerId, watchDuration: 0, isComplete: false },
      { viewerId, watchDuration: 2, isComplete: true },
    ]);
    // The impression raises the count from 512 to 513. The completion adds nothing on the server,
    // so it must not bring a second event.
    expect(events).toEqual([new PostViewsUpdatedEvent('p_video_waves', 513)]);

    // A new run reports again; the server has counted this viewer already, so nothing changes locally.
    show(new ViewTrackingService());
    await until(() => received('/api/posts/p_video_waves/view').length === 3, 'the next run');
    // A null status means that the request is logged but not yet answered.
    await until(() => sandbox.store.requests.at(-1)?.status !== null, 'the answer');
    // Gives the client one more turn of the event loop to handle the answer; without it the check
    // below could pass before an unwanted event had time to appear.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toHaveLength(1);
    // The event bus is a shared instance, so a listener left behind would outlive this test.
    sub.cancel();
  });
});
