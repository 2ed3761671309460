import type { PostModel } from '../../models/post_model';
import type { StoryFeedItem } from '../../models/story_feed_item';
import { showModalBottomSheet } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import { haptics } from '../../platform/haptics';
import { shareSheet } from '../../platform/share_sheet';
import { postOverlayProvider } from '../../providers/posts/post_overlay_provider';
import { postsProvider } from '../../providers/posts/posts_provider';
import { storiesProvider } from '../../providers/stories/stories_provider';
import { PostCreatedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { InAppUpdateService } from '../../services/app/in_app_update_service';
import { ToasterService } from '../../services/app/toaster_service';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { PostService } from '../../services/posts/post_service';
import { ViewTrackingService } from '../../services/posts/view_tracking_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { type ProviderContainer, ViewModel } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { toggleFollowUser } from '../../widgets/follow_controls';
import type { HomePostCardActions } from '../../widgets/posts/home_post_card';
import { LazyCommentsBottomSheet } from '../../widgets/posts/lazy_comments_bottom_sheet';
import { downloadPost as runPostDownload } from '../../widgets/posts/post_download_flow';
import { openScreen } from '../../widgets/screen_routes';
import { showCreateHubSheet } from '../create/create_hub_sheet';

const UPDATE_CHECK_DELAY_MS = 1500;
const SCROLL_TO_TOP_MS = 500;
/** Past the home feed's 450 ms gap between two page loads. */
const LOAD_MORE_RETRY_MS = 500;
const SHARE_TAIL = 'Check this out on Corvane Zuno!';
export const CREATE_GATE_MESSAGE = 'Sign in to share your moments with posts and stories.';

type TimingMark = 'loading_visible' | 'data_visible' | 'error_visible';

/** Milliseconds since its creation. */
class Stopwatch {
  private readonly started = Date.now();

  get elapsedMs(): number {
    return Date.now() - this.started;
  }
}

/** A scroll view's position as the feed needs it: where it is, and a timed move. */
export interface FeedScrollPosition {
  readonly offset: number;
  animateTo(offset: number, durationMs: number): void;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The element's scroll position, moved one step per drawn frame; a newer move replaces an older one. */
export function elementFeedScrollPosition(element: { scrollTop: number }): FeedScrollPosition & {
  dispose(): void;
} {
  let run = 0;
  return {
    get offset() {
      return element.scrollTop;
    },
    animateTo(offset, durationMs) {
      const mine = ++run;
      const from = element.scrollTop;
      const started = Date.now();
      const step = () => {
        if (mine !== run) return;
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
        element.scrollTop = from + (offset - from) * easeInOut(t);
        if (t < 1) frameScheduler.get().addPostFrameCallback(step);
      };
      step();
    },
    dispose() {
      run++;
    },
  };
}

/** The feed's scroll view, attached while the list is on screen. */
export class FeedScrollController {
  private position: (FeedScrollPosition & { dispose?(): void }) | null = null;

  attach(position: (FeedScrollPosition & { dispose?(): void }) | null): void {
    this.position?.dispose?.();
    this.position = position;
  }

  get hasClients(): boolean {
    return this.position !== null;
  }

  animateTo(offset: number, durationMs: number): void {
    this.position?.animateTo(offset, durationMs);
  }

  dispose(): void {
    this.attach(null);
  }
}

/**
 * The stories row's order: the signed-in user's own groups first, then everyone else's, each in the
 * provider's order.
 */
export function storiesForDisplay(
  items: readonly StoryFeedItem[],
  currentUserId: string | null,
): StoryFeedItem[] {
  if (currentUserId === null) return [...items];
  return [...items.filter((i) => i.id === currentUserId), ...items.filter((i) => i.id !== currentUserId)];
}

/** The bell's badge: none at 0 (or no count yet), "99+" from 100. */
export function unreadBadgeText(count: number | null | undefined): string | null {
  const n = count ?? 0;
  if (n <= 0) return null;
  return n >= 100 ? '99+' : String(n);
}

/** The home page's context: whether it is shown, its navigator, and the application's container. */
export interface HomeScreenContext extends PageContext {
  readonly container: ProviderContainer;
}

/** Nothing of the screen's own changes between renders: what it shows follows the holders. */
export type HomeScreenViewState = Record<string, never>;

/**
 * Tab 0's state beyond a render: the start-up timing, the reaction to new posts, the feed's scroll
 * view and every action of its cards. It owns no feed data: the home and story holders do.
 */
export class HomeScreenState extends ViewModel<HomeScreenViewState> implements HomePostCardActions {
  readonly scrollController = new FeedScrollController();
  readonly #startupStopwatch = new Stopwatch();
  #postCreatedSubscription: EventSubscription | null = null;
  /** Keys of buttons waiting for their request; nothing on this screen adds one. */
  readonly disabledKeys: ReadonlySet<string> = new Set();
  private readonly logged = new Set<TimingMark>();

  constructor(private readonly context: HomeScreenContext) {
    super({});
  }

  private get container(): ProviderContainer {
    return this.context.container;
  }

  private get posts() {
    return this.container.read(postsProvider.notifier);
  }

  private get mounted(): boolean {
    return this.context.mounted && !this.disposed;
  }

  start(): void {
    debugPrint('debugTiming homeStartup.screen init_state');
    const frames = frameScheduler.get();
    frames.addPostFrameCallback(() => {
      debugPrint(`debugTiming homeStartup.screen first_frame ms=${this.#startupStopwatch.elapsedMs}`);
    });
    this.#postCreatedSubscription = EventBus.instance.on(PostCreatedEvent).listen((event) => {
      debugPrint(`🔄 Post created event received: ${event.postType} post ${event.postId}`);
      this.#refreshAfterPostCreation();
    });
    frames.addPostFrameCallback(() => {
      if (!this.mounted || !InAppUpdateService.instance.isSupported) return;
      this.disposables.setTimeout(() => {
        if (this.mounted) void InAppUpdateService.instance.checkForUpdate(this.context);
      }, UPDATE_CHECK_DELAY_MS);
    });
  }

  /** The list's first loading, data and error showings, each logged once. */
  logListState(mark: TimingMark, suffix = ''): void {
    if (this.logged.has(mark)) return;
    this.logged.add(mark);
    debugPrint(`debugTiming homeStartup.screen ${mark} ms=${this.#startupStopwatch.elapsedMs}${suffix}`);
  }

  #refreshAfterPostCreation(): void {
    debugPrint('🔄 Refreshing home screen after post creation...');
    void this.posts.refresh();
    if (this.scrollController.hasClients) this.scrollController.animateTo(0, SCROLL_TO_TOP_MS);
  }

  /** Pull-to-refresh: both holders at once, done when both are. */
  async onRefresh(): Promise<void> {
    await Promise.all([this.posts.refresh(), this.container.read(storiesProvider.notifier).refresh()]);
  }

  async onStoriesRetry(): Promise<void> {
    await this.container.read(storiesProvider.notifier).refresh();
  }

  async onPostsRetry(): Promise<void> {
    await this.posts.refresh();
  }

  async onStoryTap(item: StoryFeedItem): Promise<void> {
    const stories = this.container.read(storiesProvider);
    if (stories.kind !== 'data') return;
    const storyFeed = stories.value;
    // The provider's index: the row shows the user's own groups first, the viewer pages in provider order.
    let index = storyFeed.indexOf(item);
    if (index < 0) index = storyFeed.findIndex((i) => i.id === item.id);
    if (index < 0) return;
    const navigator = this.context.navigator;
    if (navigator === null) return;
    await openScreen(navigator, '/stories/viewer', { storyFeed, initialUserIndex: index });
  }

  async onCreateTap(): Promise<void> {
    const navigator = this.context.navigator;
    if (navigator === null) return;
    const allowed = await ContextualAuthService.requireAuthForFeature(navigator, 'create content', {
      customMessage: CREATE_GATE_MESSAGE,
    });
    if (allowed && this.mounted) await showCreateHubSheet(navigator, { ref: this.container });
  }

  /** The empty feed's button opens the hub without the sign-in gate. */
  async onCreateFirstPost(): Promise<void> {
    const navigator = this.context.navigator;
    if (navigator !== null) await showCreateHubSheet(navigator, { ref: this.container });
  }

  onVisibilityChanged(postId: string, fraction: number): void {
    ViewTrackingService.instance.onVisibilityChanged(postId, fraction);
  }

  /**
   * The paging trigger under the last card: after this frame, if the card is still there. The holder
   * ignores a call within its gap after the previous load; a trigger reached that quickly asks once
   * more after the gap, or a reader waiting at the end would wait for ever.
   */
  onLastEntryBuilt(stillMounted: () => boolean): void {
    const ask = () => {
      if (stillMounted() && this.mounted) void this.posts.loadMore();
    };
    frameScheduler.get().addPostFrameCallback(ask);
    this.disposables.setTimeout(ask, LOAD_MORE_RETRY_MS);
  }

  async toggleFollowOnPost(post: PostModel): Promise<void> {
    if (post.userId === '') return;
    await toggleFollowUser(this.context, post.userId, post.isFollowingUser);
  }

  async toggleLike(postId: string): Promise<void> {
    const navigator = this.context.navigator;
    if (navigator === null || !(await ContextualAuthService.canLike(navigator))) return;
    await this.posts.toggleLike(postId);
  }

  async showCommentsSheet(post: PostModel): Promise<void> {
    haptics.get().lightImpact();
    const navigator = this.context.navigator;
    if (navigator === null) return;
    await showModalBottomSheet<void>(navigator, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      builder: () => (
        <LazyCommentsBottomSheet
          post={post}
          onCommentAdded={() => this.container.read(postOverlayProvider.notifier).addComment(post.id)}
        />
      ),
    });
  }

  async sharePost(postId: string): Promise<void> {
    try {
      haptics.get().lightImpact();
      const feed = this.container.read(postsProvider);
      const post = feed.kind === 'data' ? feed.value.find((p) => p.id === postId) : undefined;
      if (post === undefined) {
        ToasterService.showError(this.context, 'Post not found');
        return;
      }
      const link = DeepLinkService.generatePostLink(post.id, post.username);
      const outcome = await shareSheet.get().shareText(`${link}\n\n${SHARE_TAIL}`);
      try {
        await PostService.sharePost(post.id);
        this.posts.incrementShareCount(post.id);
      } catch (error) {
        debugPrint(`Failed to increment share count: ${String(error)}`);
      }
      // Without a share sheet the link went to the clipboard, and that is what the user must know.
      if (this.mounted)
        ToasterService.showSuccess(this.context, outcome === 'copied' ? 'Link copied' : 'Post shared!');
    } catch {
      if (this.mounted) ToasterService.showError(this.context, 'Failed to share post. Please try again.');
    }
  }

  openProfile(userId: string): void {
    if (userId === '') return;
    const navigator = this.context.navigator;
    if (navigator !== null) void openScreen(navigator, '/profile/user', { userId });
  }

  onPostUpdated(): void {
    void this.posts.refresh();
  }

  onPostRemoved(postId: string): void {
    this.posts.hidePostLocally(postId);
  }

  async downloadPost(post: PostModel): Promise<void> {
    await runPostDownload(this.context, post);
  }

  async openImmersiveViewer(post: PostModel): Promise<void> {
    const feed = this.container.read(postsProvider);
    const posts = feed.kind === 'data' ? feed.value : [];
    if (!posts.some((p) => p.id === post.id)) return;
    const navigator = this.context.navigator;
    if (navigator !== null) await openScreen(navigator, '/home/immersive', { postId: post.id });
  }

  override dispose(): void {
    this.scrollController.dispose();
    this.#postCreatedSubscription?.cancel();
    this.#postCreatedSubscription = null;
    super.dispose();
  }
}
