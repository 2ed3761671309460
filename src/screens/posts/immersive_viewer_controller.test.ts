/*
 * Drives the immersive video viewer's controller against fake players, frames, lifecycle events
 * and share sheets, and checks what it publishes, what it asks of its player pool and what it
 * tells its opener. Most cases build a controller, load the stored quality, start the pool, then
 * spy on the pool so that just the calls after that point are counted. Preferences, the event bus,
 * the sign-in state and the background-media flag outlive a single controller, so hooks reset what
 * a case may have left behind. Frames advance when a case flushes them, which makes the timing of
 * rebuilds exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callFakes, type FakeVideoPlayer, fakes, mediaFakes } from '../../../test/support/fakes';
import { settle, signIn, signOut } from '../../../test/support/feed_test_kit';
import { PostModel, PostType } from '../../models/post_model';
import { PostBookmarkResult, PostLikeResult, PostShareResult } from '../../models/post_results';
import { preferences } from '../../platform/preferences';
import { BookmarkChangedEvent, PauseBackgroundMediaEvent } from '../../services/app/app_events';
import { ConnectivityRestoredEvent } from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { VideoQualityLevel } from '../../services/posts/network_video_playback';
import { PostService } from '../../services/posts/post_service';
import { DownloadResult, VideoDownloaderService } from '../../services/posts/video_downloader_service';
import { VideoPoolSlotState } from '../../services/posts/video_player_pool';
import { ViewTrackingService } from '../../services/posts/view_tracking_service';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import {
  type ImmersiveViewerArgs,
  ImmersiveViewerController,
  qualityFromPref,
  sameVideoFeed,
  VIDEO_QUALITY_PREF,
} from './immersive_viewer_controller';

/**
 * Polls a condition for up to 200 turns of the event loop, yielding with setImmediate so that
 * pending promises and I/O can progress between checks. The check runs before the first wait, so a
 * condition that already holds returns at once. The limit counts turns, not time; when it runs
 * out, the error names what was awaited instead of leaving a bare test timeout.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Builds a video post whose media address points at the local machine and contains the id, so two
 * posts with different ids also differ in their video.
 */
function postOf(id: string): PostModel {
  return new PostModel({
    id,
    userId: 'u1',
    username: 'u1',
    createdAt: DateTime.now(),
    type: PostType.video,
    videoUrl: `http://127.0.0.1:1/media/${id}.mp4`,
  });
}

describe('qualityFromPref', () => {
  // A missing preference maps to null, which is distinct from a stored 'auto': null leaves the
  // pool on its own default, while 'auto' is a choice. Text that is no known label, such as 'HD',
  // falls back to auto rather than to null.
  it.each([
    [null, null],
    ['', null],
    ['auto', VideoQualityLevel.auto],
    ['360p', VideoQualityLevel.low360p],
    ['540p', VideoQualityLevel.medium540p],
    ['720p', VideoQualityLevel.high720p],
    ['1080p', VideoQualityLevel.hd1080p],
    ['HD', VideoQualityLevel.auto],
  ])('maps %j to %s', (stored, level) => {
    expect(qualityFromPref(stored)).toBe(level);
  });
});

describe('ImmersiveViewerController', () => {
  const posts = [postOf('a'), postOf('b'), postOf('c')];
  let controller: ImmersiveViewerController;

  // Overrides are spread last, so they win over the defaults. The result is also kept in the
  // suite's variable, because that is where the afterEach hook finds the controller to dispose.
  function make(overrides: Partial<ConstructorParameters<typeof ImmersiveViewerController>[0]> = {}) {
    controller = new ImmersiveViewerController(
      {
        posts,
        initialIndex: 0,
        isActive: true,
        hasMore: true,
        ...overrides,
      },
      new ProviderContainer(),
    );
    return controller;
  }

  // The optional call covers a first case that fails before it has made a controller.
  afterEach(() => controller?.dispose());

  beforeEach(async () => {
    // The stored quality survives the controller that wrote or read it. Without this removal, the
    // 720p written by one case would be loaded by the next one that expects the default.
    await preferences.get().remove(VIDEO_QUALITY_PREF);
  });

  // Reading the preference is asynchronous, so a new controller starts with qualityReady false.
  // The case calls loadQualityPref directly, without start(), to see the state on both sides of
  // that one step.
  it('stays behind the spinner until the stored quality was read, and keeps 540p without one', async () => {
    make();
    expect(controller.getSnapshot().qualityReady).toBe(false);
    await controller.loadQualityPref();
    expect(controller.getSnapshot().qualityReady).toBe(true);
    expect(controller.pool.preferredQuality).toBe(VideoQualityLevel.medium540p);
  });

  it('applies a stored quality before the pool starts', async () => {
    // The value has to be in place before loadQualityPref runs, since that call is what carries it
    // into the pool.
    await preferences.get().setString(VIDEO_QUALITY_PREF, '720p');
    make();
    await controller.loadQualityPref();
    expect(controller.pool.preferredQuality).toBe(VideoQualityLevel.high720p);
  });

  // Starting needs two conditions, and the case supplies them one at a time: first neither holds,
  // then the quality is read but the viewer is inactive, then both hold.
  it('starts the pool once, and only when active and ready', async () => {
    make({ isActive: false });
    const start = vi.spyOn(controller.pool, 'onIndexChanged');
    await controller.startPoolIfReady();
    await controller.loadQualityPref();
    await controller.startPoolIfReady();
    expect(start).not.toHaveBeenCalled();
    // Becoming active may start the pool by itself, and the explicit call after it must then do
    // nothing. The count of one spans both calls, so it holds whichever of them does the start.
    await controller.updateArgs({ posts, initialIndex: 0, isActive: true, hasMore: true });
    await controller.startPoolIfReady();
    expect(start).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().poolStarted).toBe(true);
  });

  // With three posts the last index is 2. Landing on 1 is reported but loads nothing; landing on 2
  // is reported and asks for more.
  it('reports the new page only while active and asks for more only on the last page with more', async () => {
    const onIndexChanged = vi.fn();
    const onLoadMore = vi.fn();
    make({ onIndexChanged, onLoadMore });
    await controller.onPageChanged(1);
    expect(onLoadMore).not.toHaveBeenCalled();
    await controller.onPageChanged(2);
    expect(onIndexChanged.mock.calls).toEqual([[1], [2]]);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    // The second controller gets a fresh index callback but shares onLoadMore with the first. Its
    // count staying at one shows that a viewer that is inactive and has no more posts asks for
    // nothing, even on the last page.
    const idle = vi.fn();
    make({ isActive: false, hasMore: false, onIndexChanged: idle, onLoadMore });
    await controller.onPageChanged(2);
    expect(idle).not.toHaveBeenCalled();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('clamps the page when the list gets shorter, and never counts overlays below zero', async () => {
    make({ initialIndex: 2 });
    // The viewer is on index 2 when the list shrinks to one post, so the index has to fall to 0,
    // the last one that still exists.
    await controller.updateArgs({
      posts: posts.slice(0, 1),
      initialIndex: 0,
      isActive: true,
      hasMore: false,
    });
    expect(controller.getSnapshot().currentIndex).toBe(0);
    // Ending an overlay that was never begun must leave the depth at 0. If it went to -1, the
    // begin that follows would bring it to 0 and the open overlay would go unnoticed; the expected
    // depth is 1.
    controller.endPlaybackOverlay();
    controller.beginPlaybackOverlay();
    expect(controller.getSnapshot().overlayDepth).toBe(1);
  });
});

describe('ImmersiveViewerController, covered by a page', () => {
  const posts = ['a', 'b'].map(
    (id) =>
      new PostModel({
        id,
        userId: 'u1',
        username: 'u1',
        createdAt: DateTime.now(),
        type: PostType.video,
        videoUrl: `http://127.0.0.1:1/media/${id}.mp4`,
      }),
  );

  // Covering switches the pool off, and uncovering switches it on and moves it to the page the
  // viewer was on. Index 1 is used because a rebuild that fell back to the first page would then
  // show up as 0.
  it('frees the players while covered and rebuilds them on the same page when shown again', async () => {
    const controller = new ImmersiveViewerController(
      {
        posts,
        initialIndex: 1,
        isActive: true,
        hasMore: false,
      },
      new ProviderContainer(),
    );
    await controller.loadQualityPref();
    await controller.startPoolIfReady();
    // Both spies are set after the pool has started, so the calls made by that start are not
    // counted.
    const active = vi.spyOn(controller.pool, 'setPlaybackActive');
    const moves = vi.spyOn(controller.pool, 'onIndexChanged');
    await controller.setCovered(true);
    expect(active.mock.calls).toEqual([[false]]);
    expect(controller.canPlay).toBe(false);
    // The opener may pass new arguments while the viewer is covered. They say isActive, but the
    // cover takes precedence and the pool must not be moved.
    await controller.updateArgs({ posts, initialIndex: 1, isActive: true, hasMore: false });
    expect(moves).not.toHaveBeenCalled();
    await controller.setCovered(false);
    expect(active.mock.calls).toEqual([[false], [true]]);
    // Just the first argument, the page index, is compared; the other arguments of the pool move
    // are left open.
    expect(moves.mock.calls[0]?.[0]).toBe(1);
    // This suite has no afterEach hook, so the case disposes its own controller.
    controller.dispose();
  });
});

// ---------------------------------------------------------------- actions, reports and lifecycle

describe('ImmersiveViewerController, actions and lifecycle', () => {
  // The extra fields come last and can replace any default, including the type and the video
  // address, which is how the download cases get a text post without video.
  const videoPost = (id: string, init: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
    new PostModel({
      id,
      userId: 'u_author',
      username: 'author',
      createdAt: DateTime.now(),
      type: PostType.video,
      videoUrl: `http://127.0.0.1:1/media/${id}.mp4`,
      ...init,
    });
  const feed = [videoPost('a'), videoPost('b'), videoPost('c')];
  let controller: ImmersiveViewerController;
  let toasts: string[];

  // Besides overriding arguments, this passes a toast function that records each message as "kind:
  // message", so a case can compare both the wording and the order. The list is emptied on each
  // call, so it holds the messages of the latest controller.
  function make(overrides: Partial<ImmersiveViewerArgs> = {}) {
    toasts = [];
    controller = new ImmersiveViewerController(
      { posts: feed, initialIndex: 0, isActive: true, hasMore: false, ...overrides },
      new ProviderContainer(),
      {
        context: { mounted: true, navigator: null },
        toast: (kind, message) => toasts.push(`${kind}: ${message}`),
      },
    );
    return controller;
  }

  // The order matters: startPoolIfReady does nothing until the quality has been read. It does not
  // call start(), so cases that depend on lifecycle or bus events call that themselves.
  async function started(overrides: Partial<ImmersiveViewerArgs> = {}) {
    make(overrides);
    await controller.loadQualityPref();
    await controller.startPoolIfReady();
    return controller;
  }

  // The suppression flag is static and shared by all controllers, so it is cleared here and again
  // after each case. A leftover true would keep a viewer that honours background pauses from
  // playing.
  beforeEach(async () => {
    await preferences.get().remove(VIDEO_QUALITY_PREF);
    DeepLinkService.suppressBackgroundMedia = false;
  });
  afterEach(async () => {
    // Disposal comes before the mocks are restored, so the reports and pool calls it makes still
    // meet the case's spies. Signing out comes last and gives the next case a guest, which the
    // like case for guests relies on.
    controller?.dispose();
    DeepLinkService.suppressBackgroundMedia = false;
    vi.restoreAllMocks();
    await signOut();
  });

  describe('quality', () => {
    // These are the labels that qualityFromPref reads back, so a value written here returns as the
    // same level on the next load.
    it.each([
      [VideoQualityLevel.auto, 'auto'],
      [VideoQualityLevel.low360p, '360p'],
      [VideoQualityLevel.medium540p, '540p'],
      [VideoQualityLevel.high720p, '720p'],
      [VideoQualityLevel.hd1080p, '1080p'],
    ])('stores %s as %j and replays the current page at it', async (level, stored) => {
      await started();
      const setQuality = vi.spyOn(controller.pool, 'setQuality');
      await controller.saveQualityPreference(level);
      expect(await preferences.get().getString(VIDEO_QUALITY_PREF)).toBe(stored);
      // Index 3 is the fourth argument of setQuality, its options. Asking for a replay there is
      // what makes the change apply to the video on screen and not just to later ones.
      expect(setQuality.mock.calls[0]?.[3]).toEqual({ replayCurrent: true });
    });

    // The choice is written to the preference even though the pool is not running. The pool stays
    // at 540p, its quality when nothing was stored.
    it('stores a choice made while inactive but keeps the pool on its quality', async () => {
      await started({ isActive: false });
      await controller.saveQualityPreference(VideoQualityLevel.hd1080p);
      expect(await preferences.get().getString(VIDEO_QUALITY_PREF)).toBe('1080p');
      expect(controller.pool.preferredQuality).toBe(VideoQualityLevel.medium540p);
    });

    it('keeps the new quality when the preference cannot be written', async () => {
      await started();
      // The failure is installed after the controller has started, so just the write is affected.
      // The saving call must resolve all the same, and the pool must already be on the new
      // quality.
      vi.spyOn(preferences.get(), 'setString').mockRejectedValue(new Error('disk full'));
      await expect(controller.saveQualityPreference(VideoQualityLevel.high720p)).resolves.toBeUndefined();
      expect(controller.pool.preferredQuality).toBe(VideoQualityLevel.high720p);
    });

    // A failed read counts as no stored choice. qualityReady must still become true, because the
    // viewer stays behind its spinner and the pool stays stopped until it does.
    it('keeps 540p when the preference cannot be read', async () => {
      vi.spyOn(preferences.get(), 'getString').mockRejectedValue(new Error('locked'));
      make();
      await controller.loadQualityPref();
      expect(controller.getSnapshot().qualityReady).toBe(true);
      expect(controller.pool.preferredQuality).toBe(VideoQualityLevel.medium540p);
    });
  });

  // This goes through start() itself rather than the separate steps, to fix which parts happen
  // synchronously and which wait for the quality or for a frame.
  it('starts in order: playback state, edge to edge, the first view after a frame, the pool after the quality', async () => {
    make({ initialIndex: 1 });
    const active = vi.spyOn(controller.pool, 'setPlaybackActive');
    const moves = vi.spyOn(controller.pool, 'onIndexChanged');
    const seen = vi.spyOn(ViewTrackingService.instance, 'onVisibilityChanged');
    // The fake's counter is shared, so the case compares with the count before start() instead of
    // expecting a fixed number.
    const edge = callFakes.systemUi.edgeToEdgeCalls;
    controller.start();
    expect(active.mock.calls).toEqual([[true]]);
    expect(callFakes.systemUi.edgeToEdgeCalls).toBe(edge + 1);
    await until(() => controller.getSnapshot().qualityReady, 'the quality read');
    // The quality is already read here, yet neither the pool nor the view tracking has moved,
    // because no frame has been flushed. The flush below releases both, for index 1, which is post
    // 'b'.
    expect(moves).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
    fakes.frames.flushFrame();
    await until(() => moves.mock.calls.length === 1, 'the pool started');
    expect(moves.mock.calls[0]?.[0]).toBe(1);
    expect(seen.mock.calls[0]?.[0]).toBe('b');
  });

  // Both tracking methods push into one list, so their order relative to each other can be
  // checked. Playback of 'a' has to be closed before 'b' is reported, and 'b' counts as visible
  // immediately instead of waiting for a later visibility event.
  it('reports the page left, then the page landed on at once', async () => {
    await started();
    const calls: string[] = [];
    vi.spyOn(ViewTrackingService.instance, 'reportPlayback').mockImplementation((id, args) => {
      calls.push(`playback ${id}${args.leaving ? ' leaving' : ''}`);
    });
    vi.spyOn(ViewTrackingService.instance, 'onVisibilityChanged').mockImplementation((id, fraction, o) => {
      calls.push(`visible ${id} ${fraction} immediate=${o?.immediate}`);
    });
    await controller.onPageChanged(1);
    expect(calls).toEqual(['playback a leaving', 'playback b', 'visible b 1 immediate=true']);
  });

  describe('rebuilds', () => {
    // Flushes one frame at a time and notes the published index after each. The settle lets
    // promise work set off by that frame finish first, so every entry shows the state that frame
    // led to.
    const publishedAfter = async (frames: number) => {
      const seen: number[] = [];
      for (let i = 0; i < frames; i++) {
        fakes.frames.flushFrame();
        await settle();
        seen.push(controller.getSnapshot().currentIndex);
      }
      return seen;
    };

    it('plays the page landed on before the pages are rebuilt, three frames later and once', async () => {
      // The start leaves a rebuild of its own waiting for a frame. It is flushed before
      // subscribing, so the list below contains just what the page change publishes.
      await started();
      await settle();
      fakes.frames.flushFrame();
      await settle();
      const published: number[] = [];
      controller.subscribe(() => published.push(controller.getSnapshot().currentIndex));
      // The player of page 1 is taken before the page change. Seeing this same object play
      // afterwards shows that the move used the player already prepared for the neighbouring page.
      const landed = controller.pool.controllerAt(1) as FakeVideoPlayer;
      await controller.onPageChanged(1);
      expect(landed.value.isPlaying).toBe(true);
      expect(controller.getSnapshot().currentIndex).toBe(0);
      // A scroll event of the same resting page does not move the pool again.
      const moves = vi.spyOn(controller.pool, 'onIndexChanged');
      await controller.onPageChanged(1);
      expect(moves).not.toHaveBeenCalled();
      // After the page change the snapshot still says 0 for two frames and turns to 1 on the
      // third; the fourth shows that nothing more follows. The subscriber list checks the other
      // half: four frames, but a single notification.
      expect(await publishedAfter(4)).toEqual([0, 0, 1, 1]);
      expect(published).toEqual([1]);
    });

    it('rebuilds once after the next frame for a burst of pool changes', async () => {
      await started();
      await settle();
      fakes.frames.flushFrame();
      await settle();
      const before = controller.getSnapshot().poolVersion;
      // Turning playback off and on gives several pool changes in a row. The version stays as it
      // was until a frame is flushed and then rises by exactly one, so a burst costs a single
      // rebuild.
      await controller.pool.setPlaybackActive(false);
      await controller.pool.setPlaybackActive(true);
      await settle();
      expect(controller.getSnapshot().poolVersion).toBe(before);
      fakes.frames.flushFrame();
      expect(controller.getSnapshot().poolVersion).toBe(before + 1);
      expect(controller.pool.stateAt(0)).toBe(VideoPoolSlotState.ready);
    });
  });

  // The viewer opens on index 2, the last of three, and has more to load, yet opening there asks
  // for nothing. Moving to 1 first makes the return to 2 a real page change, and that one asks.
  it('asks for more only when a page change lands on the last page, not when opened there', async () => {
    const onLoadMore = vi.fn().mockRejectedValue(new Error('offline'));
    await started({ initialIndex: 2, hasMore: true, onLoadMore });
    expect(onLoadMore).not.toHaveBeenCalled();
    await controller.onPageChanged(1);
    expect(onLoadMore).not.toHaveBeenCalled();
    await controller.onPageChanged(2);
    // A rejecting opener is caught: nothing escapes the page change.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  describe('like', () => {
    it("with the opener's callback: called, not awaited, and the button free again at once", async () => {
      // Likes need a signed-in user; for a guest the tap ends before the callback is reached.
      await signIn('u_me');
      let finish = () => {};
      // This promise stays open until finish() is called at the end. If toggleLike waited for it,
      // the case would hang on the await below instead of reaching its checks.
      const onToggleLike = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      await started({ onToggleLike });
      await controller.toggleLike('a');
      expect(onToggleLike).toHaveBeenCalledWith('a');
      expect(controller.isLikeDisabled('a')).toBe(false);
      finish();
    });

    it("without one: the like shows at once, then the server's result; a second tap is taken", async () => {
      await signIn('u_me');
      // Each request parks its resolver here, so the case decides when and in which order the
      // server answers.
      const answers: Array<(r: PostLikeResult) => void> = [];
      vi.spyOn(PostService, 'toggleLike').mockImplementation(
        () => new Promise((resolve) => answers.push(resolve)),
      );
      await started();
      const first = controller.toggleLike('a');
      await until(() => answers.length === 1, 'the like request');
      expect(controller.posts[0]).toMatchObject({ isLiked: true, likes: 1 });
      // The button stays usable while the first request is still open. The second tap therefore
      // flips the shown state back, from liked with 1 to not liked with 0, and sends its own
      // request.
      expect(controller.isLikeDisabled('a')).toBe(false);
      const second = controller.toggleLike('a');
      await until(() => answers.length === 2, 'the unlike request');
      expect(controller.posts[0]).toMatchObject({ isLiked: false, likes: 0 });
      // The latest tap's answer decides, whatever order the answers come in.
      answers[1](new PostLikeResult(false, 40));
      answers[0](new PostLikeResult(true, 41));
      // The second request was answered first, with 40 likes, and the older one afterwards with
      // 41. The late answer to the first tap is dropped, so the post ends not liked with 40.
      await Promise.all([first, second]);
      expect(controller.posts[0]).toMatchObject({ isLiked: false, likes: 40 });
    });

    // The like is shown before the server answers, so a failure has to undo it: the count goes
    // from 0 to 1 and back to 0. The call still resolves and no toast appears.
    it('without one: a failure puts the heart back and escapes nowhere', async () => {
      await signIn('u_me');
      vi.spyOn(PostService, 'toggleLike').mockRejectedValue(new Error('500'));
      await started();
      await expect(controller.toggleLike('a')).resolves.toBeUndefined();
      expect(controller.posts[0]).toMatchObject({ isLiked: false, likes: 0 });
      expect(controller.isLikeDisabled('a')).toBe(false);
      expect(toasts).toEqual([]);
    });

    it('does nothing for a guest', async () => {
      const onToggleLike = vi.fn();
      await started({ onToggleLike });
      await controller.toggleLike('a');
      expect(onToggleLike).not.toHaveBeenCalled();
    });
  });

  describe('bookmark', () => {
    // The message follows from the state before the tap: a post that was not bookmarked is
    // reported as saved, one that was is reported as removed.
    it.each([
      [false, 'success: Saved to profile'],
      [true, 'success: Removed from saved'],
    ])('bookmarked before: %s, toast %j, through the opener', async (before, toast) => {
      await signIn('u_me');
      const onToggleBookmark = vi.fn(async () => {});
      await started({ posts: [videoPost('a', { isBookmarked: before })], onToggleBookmark });
      await controller.toggleBookmark(controller.posts[0]);
      expect(onToggleBookmark).toHaveBeenCalledWith('a');
      expect(toasts).toEqual([toast]);
    });

    // Without an onToggleBookmark callback the controller calls the service itself. The flag in
    // the server's answer is what goes into both the event and the controller's copy of the post.
    it("on its own: the server's flag in the event and the copy, then the opener hears", async () => {
      await signIn('u_me');
      vi.spyOn(PostService, 'toggleBookmark').mockResolvedValue(new PostBookmarkResult('Post saved', true));
      const events: BookmarkChangedEvent[] = [];
      const sub = EventBus.instance.on(BookmarkChangedEvent).listen((e) => events.push(e));
      const onPostUpdated = vi.fn();
      await started({ onPostUpdated });
      await controller.toggleBookmark(controller.posts[0]);
      // The event is polled for, so the case does not depend on the bus having delivered it by the
      // time toggleBookmark resolves.
      await until(() => events.length === 1, 'the event');
      // The bus is a single shared instance, so the subscription is ended here; otherwise it would
      // go on collecting events from later cases.
      sub.cancel();
      expect(events[0]).toMatchObject({ postId: 'a', isBookmarked: true });
      expect(controller.posts[0].isBookmarked).toBe(true);
      expect(onPostUpdated).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(['success: Saved to profile']);
    });

    it('says so when it failed', async () => {
      await signIn('u_me');
      await started({ onToggleBookmark: vi.fn().mockRejectedValue(new Error('offline')) });
      await controller.toggleBookmark(controller.posts[0]);
      expect(toasts).toEqual(['error: Failed to update bookmark']);
    });
  });

  describe('share', () => {
    it('opens the sheet with the link and the tagline, then records the share, then tells the opener', async () => {
      const order: string[] = [];
      // The fake sheet's closing adds its own entry to the list. The expected order therefore
      // shows that the share is recorded after the sheet has closed, not when it opens.
      mediaFakes.share.closed = Promise.resolve().then(() => void order.push('sheet closed'));
      vi.spyOn(PostService, 'sharePost').mockImplementation(async () => {
        order.push('share sent');
        return PostShareResult.fromJson({ success: true, data: { shares: 1 } });
      });
      await started({ onPostUpdated: () => void order.push('opener') });
      await controller.sharePost(controller.posts[0]);
      expect(mediaFakes.share.texts).toEqual([
        `${DeepLinkService.generatePostLink('a', 'author')}\n\nCheck this out on Corvane Zuno!`,
      ]);
      expect(order).toEqual(['sheet closed', 'share sent', 'opener']);
    });

    // By the time the opener's refresh fails, the share has been recorded. The error is swallowed
    // without a toast, since reporting a failed share would be untrue.
    it('does not call a share failed when only the opener’s refresh failed', async () => {
      vi.spyOn(PostService, 'sharePost').mockResolvedValue(
        PostShareResult.fromJson({ success: true, data: { shares: 1 } }),
      );
      await started({ onPostUpdated: () => Promise.reject(new Error('offline')) });
      await expect(controller.sharePost(controller.posts[0])).resolves.toBeUndefined();
      expect(toasts).toEqual([]);
    });

    // With the system sheet the user has seen the result, so nothing is said. A link copied to the
    // clipboard leaves no visible trace, so that outcome gets a toast.
    it.each([
      ['the system sheet', 'shared', []],
      ['the clipboard, for want of a sheet', 'copied', ['success: Link copied']],
    ] as const)('says what happened when the link went to %s', async (_name, outcome, said) => {
      vi.spyOn(PostService, 'sharePost').mockResolvedValue(
        PostShareResult.fromJson({ success: true, data: { shares: 1 } }),
      );
      mediaFakes.share.outcome = outcome;
      await started();
      await controller.sharePost(controller.posts[0]);
      expect(toasts).toEqual(said);
    });

    it('says so when the share could not be recorded', async () => {
      vi.spyOn(PostService, 'sharePost').mockRejectedValue(new Error('401'));
      await started();
      await controller.sharePost(controller.posts[0]);
      expect(toasts).toEqual(['error: Failed to share post']);
    });
  });

  describe('download', () => {
    // Both rows begin with the same starting toast. Success ends with a fixed text, while a
    // failure shows the message carried by the download result.
    it.each([
      [true, 'Saved', ['success: Starting download...', 'success: Saved to gallery']],
      [
        false,
        'Storage permission denied',
        ['success: Starting download...', 'error: Storage permission denied'],
      ],
    ])('success %s: saves as reel_<id>.mp4 and tells the result', async (success, message, expected) => {
      const download = vi
        .spyOn(VideoDownloaderService, 'downloadVideo')
        .mockResolvedValue(new DownloadResult(success, message));
      await started();
      await controller.downloadReel(controller.posts[1]);
      // Just the first two arguments, the video address and the file name, are compared. For post
      // 'b' the name is reel_b.mp4.
      expect(download.mock.calls[0]?.slice(0, 2)).toEqual(['http://127.0.0.1:1/media/b.mp4', 'reel_b.mp4']);
      expect(toasts).toEqual(expected);
    });

    // The check for a video comes before the starting toast, so the list stays empty and the
    // downloader is not called.
    it('does nothing for a post without video', async () => {
      const download = vi.spyOn(VideoDownloaderService, 'downloadVideo');
      await started({ posts: [videoPost('t', { type: PostType.text, videoUrl: null })] });
      await controller.downloadReel(controller.posts[0]);
      expect(download).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });
  });

  describe('pull to refresh', () => {
    // Moves add up until the release. 30 + 20 = 50 is too short, while 30 + 26 = 56 is enough, so
    // reaching the threshold counts. 80 + 80 would be 160 but is held at 100. A move of -80 adds
    // nothing, which leaves the 30 after it too short.
    it.each([
      ['a short pull springs back', [30, 20], 0, 0],
      ['a pull of 56 refreshes', [30, 26], 1, 0],
      ['a long pull stops at 100 and refreshes', [80, 80], 1, 0],
      ['upward moves are ignored', [-80, 30], 0, 0],
    ])('%s', async (_name, moves, refreshes, distanceAfter) => {
      const onRefresh = vi.fn(async () => {});
      await started({ isFeedMode: true, onRefresh });
      for (const move of moves) controller.onPullUpdate(move);
      // The limit has to be checked before the release, because onPullEnd takes the distance back
      // to 0.
      expect(controller.getSnapshot().pullDistance).toBeLessThanOrEqual(100);
      await controller.onPullEnd();
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
      expect(controller.getSnapshot().pullDistance).toBe(distanceAfter);
    });

    it('runs one refresh at a time and only on the first page of a feed', async () => {
      // The real resolver is assigned when onRefresh is called, so finish() has an effect only
      // after the first refresh has begun. Until then the refresh counts as running.
      let finish = () => {};
      const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      await started({ isFeedMode: true, onRefresh });
      controller.onPullUpdate(60);
      const first = controller.onPullEnd();
      // A second pull and a direct request both arrive while the first refresh is open. Neither
      // may start another, so the callback count stays at one.
      controller.onPullUpdate(60);
      await controller.handlePullRefresh();
      expect(onRefresh).toHaveBeenCalledTimes(1);
      finish();
      await first;
      expect(controller.getSnapshot().isRefreshing).toBe(false);

      await controller.onPageChanged(1);
      controller.onPullUpdate(60);
      expect(controller.getSnapshot().pullDistance).toBe(0);
      // started() puts a new controller into the shared variable, and the afterEach hook sees just
      // that one, so the current one is disposed here first.
      controller.dispose();
      await started({ isFeedMode: false, onRefresh });
      controller.onPullUpdate(60);
      expect(controller.getSnapshot().pullDistance).toBe(0);
    });
  });

  describe('argument updates', () => {
    it('goes back to page 0 when a feed gets a new first post, and leaves the pool alone for patched posts', async () => {
      await started({ isFeedMode: true, initialIndex: 2 });
      const moves = vi.spyOn(controller.pool, 'onIndexChanged');
      // copyWith gives new post objects that differ in their likes alone. Comparing by object
      // identity would treat this as a new feed and move the viewer from page 2.
      const liked = feed.map((p) => p.copyWith({ likes: 5 }));
      await controller.updateArgs({
        posts: liked,
        initialIndex: 0,
        isActive: true,
        hasMore: false,
        isFeedMode: true,
      });
      expect(moves).not.toHaveBeenCalled();
      expect(controller.getSnapshot().currentIndex).toBe(2);

      // Putting 'z' in front changes the first post, which marks a refreshed feed. The viewer goes
      // to page 0, jumpToFirst rises so that the view can follow, and the pool moves once, to 0.
      const replaced = [videoPost('z'), ...feed];
      await controller.updateArgs({
        posts: replaced,
        initialIndex: 0,
        isActive: true,
        hasMore: false,
        isFeedMode: true,
      });
      expect(controller.getSnapshot()).toMatchObject({ currentIndex: 0, jumpToFirst: 1 });
      expect(moves.mock.calls.map((c) => c[0])).toEqual([0]);
    });

    // Appending 'd' leaves the first post unchanged, so the viewer stays on page 1. The
    // initialIndex of 0 passed with the update does not pull it back either.
    it('keeps the page outside feed mode and for more posts appended', async () => {
      await started({ isFeedMode: true, initialIndex: 1 });
      await controller.updateArgs({
        posts: [...feed, videoPost('d')],
        initialIndex: 0,
        isActive: true,
        hasMore: false,
        isFeedMode: true,
      });
      expect(controller.getSnapshot().currentIndex).toBe(1);
    });

    // Likes do not count in the comparison, but the length does, and so do the address and the
    // kind of a post whose id is unchanged. These are the things that decide which players the
    // pool needs.
    it('compares feeds by id, video and kind', () => {
      expect(
        sameVideoFeed(
          feed,
          feed.map((p) => p.copyWith({ likes: 3 })),
        ),
      ).toBe(true);
      expect(sameVideoFeed(feed, feed.slice(0, 2))).toBe(false);
      expect(sameVideoFeed(feed, [feed[0], feed[1], videoPost('c', { videoUrl: 'http://x/y.mp4' })])).toBe(
        false,
      );
      expect(sameVideoFeed(feed, [feed[0], feed[1], videoPost('c', { type: PostType.image })])).toBe(false);
    });
  });

  describe('lifecycle', () => {
    const off = [[false]];
    // Playback stops when the application is paused or detached. The inactive and hidden states
    // cause no pool call.
    it.each([
      ['paused', off],
      ['detached', off],
      ['inactive', []],
      ['hidden', []],
    ] as const)('the application %s: %j', async (state, calls) => {
      await started();
      const active = vi.spyOn(controller.pool, 'setPlaybackActive');
      controller.start();
      // start() sets the playback state as well, so that call is cleared and what remains is the
      // reaction to the lifecycle event.
      active.mockClear();
      fakes.lifecycle.emit(state);
      expect(active.mock.calls).toEqual(calls);
    });

    // Resuming restarts playback just for an active viewer. The suppression flag holds it back
    // only if the viewer honours background pauses; the last row has the flag set and plays
    // anyway.
    it.each([
      ['active', { isActive: true }, false, [[true]]],
      ['inactive', { isActive: false }, false, []],
      ['suppressed and honouring it', { isActive: true, honorsBackgroundPause: true }, true, []],
      ['suppressed, not honouring it', { isActive: true, honorsBackgroundPause: false }, true, [[true]]],
    ] as const)('resumed while %s', async (_name, args, suppressed, calls) => {
      await started(args);
      controller.start();
      const active = vi.spyOn(controller.pool, 'setPlaybackActive');
      DeepLinkService.suppressBackgroundMedia = suppressed;
      fakes.lifecycle.emit('resumed');
      expect(active.mock.calls).toEqual(calls);
    });

    it.each([
      [true, [[false]]],
      [false, []],
    ])('the background pause, honoured: %s', async (honors, calls) => {
      // start() must follow, since started() alone does not set up the reaction to bus events that
      // this case looks for.
      await started({ honorsBackgroundPause: honors });
      controller.start();
      const active = vi.spyOn(controller.pool, 'setPlaybackActive');
      EventBus.instance.fire(new PauseBackgroundMediaEvent());
      await settle();
      expect(active.mock.calls).toEqual(calls);
    });

    it('retries the current page when the connection is back', async () => {
      await started({ initialIndex: 1 });
      controller.start();
      const retry = vi.spyOn(controller.pool, 'retry');
      // The retry goes to the page being shown, index 1, and to no other.
      EventBus.instance.fire(new ConnectivityRestoredEvent());
      await settle();
      expect(retry.mock.calls).toEqual([[1]]);
    });

    // An open overlay blocks both directions. Covering while a sheet is open does not stop
    // playback, and uncovering while one is open does not start it. Over the whole case the pool
    // gets one stop, after the first sheet has closed, and no start.
    it('does not stop under a page while a sheet is open, nor start again while one is open', async () => {
      await started();
      const active = vi.spyOn(controller.pool, 'setPlaybackActive');
      controller.beginPlaybackOverlay();
      await controller.setCovered(true);
      expect(active).not.toHaveBeenCalled();
      controller.endPlaybackOverlay();

      await controller.setCovered(true);
      controller.beginPlaybackOverlay();
      await controller.setCovered(false);
      expect(active.mock.calls).toEqual([[false]]);
    });

    it('stays stopped when uncovered while background media is suppressed', async () => {
      await started({ honorsBackgroundPause: true });
      await controller.setCovered(true);
      // The spy is set after covering, so the stop made by the cover is not counted and any call
      // recorded is one made by uncovering.
      const active = vi.spyOn(controller.pool, 'setPlaybackActive');
      DeepLinkService.suppressBackgroundMedia = true;
      await controller.setCovered(false);
      expect(active).not.toHaveBeenCalled();
    });

    // Page 1 is post 'b', so its playback is the one reported as left. The events fired after
    // disposal would otherwise retry the page, which shows that the controller has let go of its
    // subscriptions.
    it('on disposal reports the page left, frees the players and hears nothing more', async () => {
      await started({ initialIndex: 1 });
      controller.start();
      const reports = vi.spyOn(ViewTrackingService.instance, 'reportPlayback');
      const disposeAll = vi.spyOn(controller.pool, 'disposeAll');
      const retry = vi.spyOn(controller.pool, 'retry');
      controller.dispose();
      expect(reports.mock.calls[0]?.[0]).toBe('b');
      expect(reports.mock.calls[0]?.[1].leaving).toBe(true);
      expect(disposeAll).toHaveBeenCalledTimes(1);
      EventBus.instance.fire(new ConnectivityRestoredEvent());
      fakes.lifecycle.emit('resumed');
      await settle();
      expect(retry).not.toHaveBeenCalled();
    });
  });
});
