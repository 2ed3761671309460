import type { PostModel } from '../../models/post_model';
import type { PageContext } from '../../navigation/page_context';
import { type AppLifecycleState, appLifecycle } from '../../platform/app_lifecycle';
import { frameScheduler } from '../../platform/frame_scheduler';
import { haptics } from '../../platform/haptics';
import { preferences } from '../../platform/preferences';
import { shareSheet } from '../../platform/share_sheet';
import { systemUiMode } from '../../platform/system_ui_mode';
import {
  followOverlay,
  type OverlayReader,
  type PostOverlay,
  postOverlayProvider,
} from '../../providers/posts/post_overlay_provider';
import { isDirectVideoReel } from '../../providers/posts/reels_feed_provider';
import { PauseBackgroundMediaEvent } from '../../services/app/app_events';
import { ConnectivityRestoredEvent } from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { DeepLinkLaunch } from '../../services/notifications/deep_link_launch';
import { VideoQualityLevel } from '../../services/posts/network_video_playback';
import { PostService } from '../../services/posts/post_service';
import { VideoDownloaderService } from '../../services/posts/video_downloader_service';
import { VideoPlayerPool, VideoPoolSlotState } from '../../services/posts/video_player_pool';
import { ViewTrackingService } from '../../services/posts/view_tracking_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ViewModel } from '../../state';
import { Duration } from '../../utils/date_time';
import { devLog } from '../../utils/dev_log';

export const VIDEO_QUALITY_PREF = 'video_quality_pref';
export const SHARE_TAGLINE = '\n\nCheck this out on Corvane Zuno!';
export const PULL_MAX = 100;
export const PULL_TRIGGER = 56;
const LOG_NAME = 'ImmersiveViewer';
/**
 * Frames a page change's rebuild waits. The new page's player plays at once; its first frame is
 * composited with the next frame and announced with the one after; the rebuild of the pages (the
 * heaviest work of a swipe, some tens of milliseconds on a phone) comes only then, so it never holds
 * that first frame back. Nothing it draws is on screen before: the pages it changes are off screen.
 */
const PAGE_CHANGE_REBUILD_FRAMES = 3;

/** The stored text of a quality; any other text means `auto`. */
export function qualityFromPref(value: string | null): VideoQualityLevel | null {
  if (value === null || value === '') return null;
  switch (value) {
    case '360p':
      return VideoQualityLevel.low360p;
    case '540p':
      return VideoQualityLevel.medium540p;
    case '720p':
      return VideoQualityLevel.high720p;
    case '1080p':
      return VideoQualityLevel.hd1080p;
    default:
      return VideoQualityLevel.auto;
  }
}

/** The picker's rows in order: the level, its title, the text it is stored as and the pill's label. */
export const QUALITY_CHOICES: readonly {
  level: VideoQualityLevel;
  title: string;
  stored: string;
  label: string;
}[] = [
  { level: VideoQualityLevel.auto, title: 'Auto (Recommended)', stored: 'auto', label: 'Auto' },
  { level: VideoQualityLevel.low360p, title: 'Data Saver · 360p', stored: '360p', label: 'SD' },
  { level: VideoQualityLevel.medium540p, title: 'Normal · 540p', stored: '540p', label: '540p' },
  { level: VideoQualityLevel.high720p, title: 'HD · 720p', stored: '720p', label: 'HD' },
  { level: VideoQualityLevel.hd1080p, title: 'Full HD · 1080p', stored: '1080p', label: 'FHD' },
];

export function qualityLabelOf(level: VideoQualityLevel): string {
  return QUALITY_CHOICES.find((c) => c.level === level)?.label ?? 'Auto';
}

/** Two feeds show the same videos: page by page the same post, video and kind. */
export function sameVideoFeed(a: readonly PostModel[], b: readonly PostModel[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.id !== y.id || x.videoUrl !== y.videoUrl || x.type !== y.type) return false;
  }
  return true;
}

export interface ImmersiveViewerScreenState {
  currentIndex: number;
  qualityReady: boolean;
  poolStarted: boolean;
  overlayDepth: number;
  /** A page covers the viewer and playback was switched off for it (lower pages stay mounted). */
  covered: boolean;
  pullDistance: number;
  isRefreshing: boolean;
  /** What the app knows of every post, laid over the opener's copies. */
  overlay: PostOverlay;
  /** The like buttons drawn disabled while their request runs. */
  disabledKeys: ReadonlySet<string>;
  /** Raised when the pager must go back to the first page. */
  jumpToFirst: number;
  /** Raised whenever the pool's slots change, so pages redraw. */
  poolVersion: number;
}

export interface ImmersiveViewerArgs {
  posts: readonly PostModel[];
  initialIndex: number;
  isActive: boolean;
  hasMore: boolean;
  isFeedMode?: boolean;
  honorsBackgroundPause?: boolean;
  onIndexChanged?: (index: number) => void;
  onLoadMore?: () => void | Promise<void>;
  onToggleLike?: (postId: string) => void | Promise<void>;
  onToggleBookmark?: (postId: string) => Promise<void>;
  onCommentAdded?: (postId: string) => void;
  onPostUpdated?: () => void | Promise<void>;
  onRefresh?: () => Promise<void>;
}

/** The page the viewer is shown on: its gates, toasts and whether it is still there. */
export interface ImmersiveViewerHost {
  readonly context: PageContext;
  toast(kind: 'success' | 'error', message: string): void;
}

const detachedHost: ImmersiveViewerHost = {
  context: { mounted: true, navigator: null },
  toast: () => {},
};

export function pageHost(context: PageContext): ImmersiveViewerHost {
  return {
    context,
    toast: (kind, message) => {
      if (kind === 'success') ToasterService.showSuccess(context, message);
      else ToasterService.showError(context, message);
    },
  };
}

/** The viewer's state that outlives a render: the pool, the current page, the quality and overlays. */
export class ImmersiveViewerController extends ViewModel<ImmersiveViewerScreenState> {
  readonly pool = new VideoPlayerPool();
  private args: ImmersiveViewerArgs;
  private readonly host: ImmersiveViewerHost;
  private started = false;
  /** The current page; the published `currentIndex` catches up with it at the next rebuild. */
  #index: number;
  /** Frames the scheduled rebuild still waits for, and whether one is scheduled. */
  #rebuildFrames = 0;
  #rebuildScheduled = false;

  constructor(
    args: ImmersiveViewerArgs,
    private readonly overlay: OverlayReader,
    host: ImmersiveViewerHost = detachedHost,
  ) {
    const count = args.posts.length;
    super({
      currentIndex: count === 0 ? 0 : Math.min(Math.max(args.initialIndex, 0), count - 1),
      qualityReady: false,
      poolStarted: false,
      overlayDepth: 0,
      covered: false,
      pullDistance: 0,
      isRefreshing: false,
      overlay: overlay.read(postOverlayProvider),
      disabledKeys: new Set(),
      jumpToFirst: 0,
      poolVersion: 0,
    });
    this.#index = this.state.currentIndex;
    this.args = args;
    this.host = host;
    // Pool changes come in bursts (a page change frees, creates and readies several slots), and the
    // pages are rebuilt once for all of them, after the next frame.
    this.pool.onChanged = () => {
      if (!this.disposed) this.#scheduleRebuild(1);
    };
    this.disposables.add(
      followOverlay(overlay, () => this.update({ overlay: overlay.read(postOverlayProvider) })),
    );
  }

  private get mounted(): boolean {
    return !this.disposed && this.host.context.mounted;
  }

  /** The posts as shown: the opener's, with what the app knows of them. */
  get posts(): readonly PostModel[] {
    return showThrough(this.args.posts, this.state.overlay);
  }

  get #videoUrls(): (string | null)[] {
    return this.args.posts.map((p) => (isDirectVideoReel(p) ? (p.videoUrl ?? null) : null));
  }

  get #postIds(): string[] {
    return this.args.posts.map((p) => p.id);
  }

  /** Observers, the first playback state, the stored quality, edge to edge, the first view report. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.disposables.add(appLifecycle.get().onChange((s) => this.#onAppLifecycleChange(s)));
    const restored = EventBus.instance.on(ConnectivityRestoredEvent).listen(() => {
      if (!this.disposed) void this.pool.retry(this.#index);
    });
    this.disposables.add(() => restored.cancel());
    const pause = EventBus.instance.on(PauseBackgroundMediaEvent).listen(() => {
      if (!this.disposed && this.args.honorsBackgroundPause === true) void this.#switchPlaybackOff();
    });
    this.disposables.add(() => pause.cancel());
    void this.pool.setPlaybackActive(this.args.isActive);
    void (async () => {
      await this.loadQualityPref();
      // The pool starts after the first frame that shows the pages.
      frameScheduler.get().addPostFrameCallback(() => void this.startPoolIfReady());
    })();
    void systemUiMode.get().edgeToEdge();
    frameScheduler.get().addPostFrameCallback(() => {
      if (!this.disposed) this.#reportReelView(this.#index);
    });
  }

  async loadQualityPref(): Promise<void> {
    let level: VideoQualityLevel | null = null;
    try {
      level = qualityFromPref(await preferences.get().getString(VIDEO_QUALITY_PREF));
    } catch {
      level = null;
    }
    if (this.disposed) return;
    try {
      if (level !== null)
        await this.pool.setQuality(level, this.#videoUrls, this.#postIds, { replayCurrent: false });
    } catch {
      // The pool keeps its default quality.
    }
    if (this.disposed) return;
    this.update({ qualityReady: true });
  }

  /** Starts the pool once, when the stored quality is known and playback is allowed. */
  async startPoolIfReady(): Promise<void> {
    const { qualityReady, poolStarted } = this.state;
    const currentIndex = this.#index;
    if (this.disposed || !qualityReady || poolStarted || !this.canPlay) return;
    if (this.args.posts.length === 0) return;
    this.update({ poolStarted: true });
    await this.pool.setPlaybackActive(true);
    await this.pool.onIndexChanged(currentIndex, this.#videoUrls, this.#postIds);
  }

  /** Players may exist: the opener allows it and no page covers the viewer. */
  get canPlay(): boolean {
    return this.args.isActive && !this.state.covered;
  }

  private get backgroundPaused(): boolean {
    return this.args.honorsBackgroundPause === true && DeepLinkLaunch.suppressBackgroundMedia;
  }

  async #switchPlaybackOff(): Promise<void> {
    await this.pool.setPlaybackActive(false);
    if (!this.disposed) this.update({ poolVersion: this.state.poolVersion + 1 });
  }

  async #switchPlaybackOn(): Promise<void> {
    if (!this.state.poolStarted) {
      await this.startPoolIfReady();
      return;
    }
    await this.pool.setPlaybackActive(true);
    await this.pool.onIndexChanged(this.#index, this.#videoUrls, this.#postIds);
  }

  #onAppLifecycleChange(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'paused' || state === 'detached') {
      void this.#switchPlaybackOff();
    } else if (state === 'resumed') {
      if (this.canPlay && !this.backgroundPaused) void this.#switchPlaybackOn();
    }
  }

  /**
   * A page pushed over the viewer, or popped off it. Sheets, dialogs and menus are not pages; while
   * one of them is open the viewer neither stops nor starts.
   */
  async setCovered(covered: boolean): Promise<void> {
    if (this.disposed || covered === this.state.covered) return;
    if (covered) {
      if (this.state.overlayDepth > 0) return;
      this.update({ covered: true });
      await this.#switchPlaybackOff();
      return;
    }
    // Uncovered: later events (the tab, the application coming back) may start playback again.
    this.update({ covered: false });
    if (this.state.overlayDepth > 0 || !this.args.isActive || this.backgroundPaused) return;
    await this.#switchPlaybackOn();
  }

  async updateArgs(next: ImmersiveViewerArgs): Promise<void> {
    const previous = this.args;
    this.args = next;
    const feedChanged = !sameVideoFeed(previous.posts, next.posts);
    const count = next.posts.length;
    let index = this.#index;
    if (count > 0 && index > count - 1) {
      index = count - 1;
      this.#index = index;
      this.update({ currentIndex: index });
    }
    // A replaced feed (a refresh with new posts on top) starts again from its first page.
    if (
      feedChanged &&
      next.isFeedMode === true &&
      count > 0 &&
      (previous.posts.length === 0 || previous.posts[0].id !== next.posts[0].id) &&
      index !== 0
    ) {
      index = 0;
      this.#index = 0;
      this.update({ currentIndex: 0, jumpToFirst: this.state.jumpToFirst + 1 });
    }
    const activeChanged = previous.isActive !== next.isActive;
    if (this.state.covered) return;
    if (activeChanged) {
      if (!next.isActive) {
        await this.#switchPlaybackOff();
      } else if (this.state.poolStarted) {
        await this.pool.setPlaybackActive(true);
        await this.pool.onIndexChanged(index, this.#videoUrls, this.#postIds);
      } else {
        await this.startPoolIfReady();
      }
    } else if (this.canPlay && this.state.poolStarted && feedChanged) {
      await this.pool.onIndexChanged(index, this.#videoUrls, this.#postIds);
    }
  }

  async onPageChanged(index: number): Promise<void> {
    if (this.disposed || index === this.#index) return;
    this.#reportReelView(this.#index, true);
    this.#index = index;
    this.#scheduleRebuild(PAGE_CHANGE_REBUILD_FRAMES);
    this.#reportReelView(index);
    if (this.args.isActive) this.args.onIndexChanged?.(index);
    const move =
      this.canPlay && this.state.poolStarted
        ? this.pool.onIndexChanged(index, this.#videoUrls, this.#postIds)
        : Promise.resolve();
    if (index === this.args.posts.length - 1 && this.args.hasMore && this.args.onLoadMore) {
      const loadMore = this.args.onLoadMore;
      void guarded('load more', () => loadMore());
    }
    await move;
  }

  /**
   * Rebuilds the pages after `frames` frames (or later, when a rebuild already waits longer), once
   * for everything that changed until then: the current page and the pool's slots.
   */
  #scheduleRebuild(frames: number): void {
    this.#rebuildFrames = Math.max(this.#rebuildFrames, frames);
    if (this.#rebuildScheduled) return;
    this.#rebuildScheduled = true;
    const frameEnded = () => {
      if (this.disposed) return;
      this.#rebuildFrames -= 1;
      if (this.#rebuildFrames > 0) {
        frameScheduler.get().addPostFrameCallback(frameEnded);
        return;
      }
      this.#rebuildScheduled = false;
      this.update({ currentIndex: this.#index, poolVersion: this.state.poolVersion + 1 });
    };
    frameScheduler.get().addPostFrameCallback(frameEnded);
  }

  /** Tells view tracking how long the page's video was watched. */
  #reportReelView(index: number, leaving = false): void {
    const post = this.args.posts[index];
    if (post === undefined) return;
    const value = this.pool.controllerAt(index)?.value ?? null;
    const position = value === null ? null : new Duration({ milliseconds: value.positionMs });
    const length =
      value?.durationMs != null ? new Duration({ milliseconds: value.durationMs }) : post.videoDuration;
    const tracking = ViewTrackingService.instance;
    tracking.reportPlayback(post.id, { leaving, videoDuration: length, watchDuration: position });
    if (!leaving) {
      tracking.onVisibilityChanged(post.id, 1.0, {
        watchDuration: position,
        videoDuration: length,
        immediate: true,
      });
    }
  }

  async togglePlayPause(index: number): Promise<void> {
    if (!this.args.isActive) return;
    try {
      if (this.pool.stateAt(index) === VideoPoolSlotState.error) {
        await this.pool.retry(index);
        return;
      }
      const player = this.pool.controllerAt(index);
      if (player === null) return;
      if (!player.value.isInitialized || !player.value.isPlaying) await player.play();
      else await player.pause();
    } catch {
      // A player that refuses keeps its state; the next tap tries again.
    }
  }

  private gate(check: (navigator: NonNullable<PageContext['navigator']>) => Promise<boolean>) {
    const navigator = this.host.context.navigator;
    return navigator === null ? Promise.resolve(TokenAuthService.isAuthenticated) : check(navigator);
  }

  /** Draws the button of `key` disabled (or enabled again) while its request runs. */
  #markBusy(key: string, busy: boolean): void {
    const keys = new Set(this.state.disabledKeys);
    if (busy) keys.add(key);
    else keys.delete(key);
    this.update({ disabledKeys: keys });
  }

  isLikeDisabled(postId: string): boolean {
    return this.state.disabledKeys.has(`like_${postId}`);
  }

  async toggleLike(postId: string): Promise<void> {
    haptics.get().lightImpact();
    if (!(await this.gate((n) => ContextualAuthService.canLike(n)))) return;
    if (!this.mounted) return;
    const key = `like_${postId}`;
    const onToggleLike = this.args.onToggleLike;
    if (onToggleLike) {
      // The opener owns the like and its failures; the button is free again at once.
      this.#markBusy(key, true);
      void guarded('like', () => onToggleLike(postId));
      this.#markBusy(key, false);
      return;
    }
    const before = this.posts.find((p) => p.id === postId);
    if (before === undefined) return;
    // Silent: a failed like puts the heart back as the server holds it.
    const outcome = await this.overlay.read(postOverlayProvider.notifier).toggleLike(before);
    if (outcome === 'failed') devLog({ message: `like of ${postId} failed`, name: LOG_NAME });
  }

  async toggleBookmark(post: PostModel): Promise<void> {
    haptics.get().selectionClick();
    if (!(await this.gate((n) => ContextualAuthService.canBookmarkPosts(n)))) return;
    if (!this.mounted) return;
    const shown = this.posts.find((p) => p.id === post.id) ?? post;
    const wasBookmarked = shown.isBookmarked;
    try {
      const onToggleBookmark = this.args.onToggleBookmark;
      if (onToggleBookmark) {
        await onToggleBookmark(post.id);
      } else {
        const outcome = await this.overlay.read(postOverlayProvider.notifier).toggleBookmark(shown);
        // A later tap says how this ends.
        if (outcome === 'overtaken') return;
        if (outcome === 'failed') throw new Error('the bookmark request failed');
        await this.notifyPostUpdated();
      }
      if (this.mounted) this.host.toast('success', wasBookmarked ? 'Removed from saved' : 'Saved to profile');
    } catch (error) {
      devLog({ message: `bookmark of ${post.id} failed:`, name: LOG_NAME, error });
      if (this.mounted) this.host.toast('error', 'Failed to update bookmark');
    }
  }

  /** `open` shows the sheet and settles when it closes; the viewer keeps playing under it. */
  async showCommentsModal(open: () => Promise<unknown>): Promise<void> {
    if (!(await this.gate((n) => ContextualAuthService.canComment(n)))) return;
    if (!this.mounted) return;
    this.beginPlaybackOverlay();
    try {
      await open();
    } catch (error) {
      devLog({ message: `comments sheet failed:`, name: LOG_NAME, error });
    } finally {
      this.endPlaybackOverlay();
    }
  }

  onCommentAdded(postId: string): void {
    const onCommentAdded = this.args.onCommentAdded;
    if (onCommentAdded) void guarded('comment added', () => onCommentAdded(postId));
  }

  async sharePost(post: PostModel): Promise<void> {
    haptics.get().lightImpact();
    try {
      // The link service brings the chat and live clients, which the viewer needs only to share.
      const { DeepLinkService } = await import('../../services/notifications/deep_link_service');
      const link = DeepLinkService.generatePostLink(post.id, post.username);
      const outcome = await shareSheet.get().shareText(`${link}${SHARE_TAGLINE}`);
      // Without a share sheet the link went to the clipboard: say so, or the tap seems lost.
      if (outcome === 'copied' && this.mounted) this.host.toast('success', 'Link copied');
      await PostService.sharePost(post.id);
    } catch (error) {
      devLog({ message: `share of ${post.id} failed:`, name: LOG_NAME, error });
      if (this.mounted) this.host.toast('error', 'Failed to share post');
      return;
    }
    await this.notifyPostUpdated();
  }

  /** Tells the opener a post changed; its own failure is its own and does not undo the change. */
  notifyPostUpdated(): Promise<void> {
    const onPostUpdated = this.args.onPostUpdated;
    return onPostUpdated ? guarded('post update', () => onPostUpdated()) : Promise.resolve();
  }

  async downloadReel(post: PostModel): Promise<void> {
    const url = post.videoUrl ?? '';
    if (url === '') return;
    haptics.get().lightImpact();
    if (this.mounted) this.host.toast('success', 'Starting download...');
    try {
      const result = await VideoDownloaderService.downloadVideo(url, `reel_${post.id}.mp4`, () => {});
      if (!this.mounted) return;
      if (result.success) this.host.toast('success', 'Saved to gallery');
      else this.host.toast('error', result.message);
    } catch {
      if (this.mounted) this.host.toast('error', 'Download failed');
    }
  }

  /** `open` shows the dialog and settles when it closes. */
  async showQualityPicker(open: () => Promise<unknown>): Promise<void> {
    this.beginPlaybackOverlay();
    try {
      await open();
    } finally {
      this.endPlaybackOverlay();
    }
  }

  async saveQualityPreference(level: VideoQualityLevel): Promise<void> {
    if (this.args.isActive) {
      void this.pool.setQuality(level, this.#videoUrls, this.#postIds, { replayCurrent: true });
      if (!this.disposed) this.update({ poolVersion: this.state.poolVersion + 1 });
    }
    const stored = QUALITY_CHOICES.find((c) => c.level === level)?.stored ?? 'auto';
    try {
      await preferences.get().setString(VIDEO_QUALITY_PREF, stored);
    } catch {
      // The new quality stays for this viewer; the next one reads the old text.
    }
  }

  /** Pull-to-refresh takes drags only on the first page of a feed that can refresh. */
  get canPull(): boolean {
    return (
      this.args.isFeedMode === true &&
      this.args.onRefresh !== undefined &&
      this.#index === 0 &&
      !this.state.isRefreshing
    );
  }

  onPullUpdate(deltaY: number): void {
    if (!this.canPull || deltaY <= 0) return;
    this.update({ pullDistance: Math.min(PULL_MAX, Math.max(0, this.state.pullDistance + deltaY)) });
  }

  async onPullEnd(): Promise<void> {
    if (this.disposed) return;
    if (this.state.pullDistance >= PULL_TRIGGER) {
      await this.handlePullRefresh();
    } else if (this.state.pullDistance !== 0) {
      this.update({ pullDistance: 0 });
    }
  }

  async handlePullRefresh(): Promise<void> {
    const onRefresh = this.args.onRefresh;
    if (this.state.isRefreshing || !onRefresh) return;
    this.update({ isRefreshing: true });
    try {
      await onRefresh();
    } catch (error) {
      devLog({ message: `refresh failed:`, name: LOG_NAME, error });
    } finally {
      if (!this.disposed) this.update({ isRefreshing: false, pullDistance: 0 });
    }
  }

  beginPlaybackOverlay(): void {
    this.update({ overlayDepth: this.state.overlayDepth + 1 });
  }

  endPlaybackOverlay(): void {
    this.update({ overlayDepth: Math.max(0, this.state.overlayDepth - 1) });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#reportReelView(this.#index, true);
    super.dispose();
    void this.pool.disposeAll();
  }
}

/**
 * The opener's posts with what the app knows of them laid over, one for one: the pages follow the
 * opener's list, so nothing is taken out here.
 */
export function showThrough(posts: readonly PostModel[], overlay: PostOverlay): readonly PostModel[] {
  let changed = false;
  const shown = posts.map((p) => {
    const next = overlay.show(p);
    if (next !== p) changed = true;
    return next;
  });
  return changed ? shown : posts;
}

/** Runs an opener's callback; a rejection is the opener's failure and only logged here. */
async function guarded(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    devLog({ message: `${what} failed:`, name: LOG_NAME, error });
  }
}
