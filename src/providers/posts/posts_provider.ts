import { AuthState, type TokenUser } from '../../models/auth_models';
import type { PostModel } from '../../models/post_model';
import { PostViewsUpdatedEvent } from '../../services/app/app_events';
import { ConnectivityRestoredEvent, ConnectivityService } from '../../services/app/connectivity_service';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { ReelsFeedCache } from '../../services/posts/reels_feed_cache';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier, notifierProvider, stateProvider } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { stackOf } from '../../utils/error_text';
import { FeedCacheLogger } from '../../utils/feed_cache_logger';
import { mergePreservedViewCounts, PostListCore } from './post_list_core';
import { postOverlayProvider } from './post_overlay_provider';

const PAGE_SIZE = 20;
const LOAD_MORE_GAP_MS = 450;
const SCOPE = 'homePosts';
const OFFLINE_TEXT = 'Go online to view posts';

export type PostList = readonly PostModel[];

function timing(step: string, fields = ''): void {
  debugPrint(`debugTiming homeStartup.provider ${step}${fields === '' ? '' : ` ${fields}`}`);
}

/** True while a further page of the home feed loads; the feed shows a spinner under its last post. */
export const postsLoadingMoreProvider = stateProvider(() => false, { name: 'postsLoadingMoreProvider' });

/**
 * The home feed: page 1 on every load while online, further pages on demand, the held list kept when
 * the network fails or the device is offline, and single posts patched in place from every screen.
 *
 * The list lives in a `PostListCore`, shared with the reels feed, and shows its posts through the
 * overlay, where likes, bookmarks, comments and follow flags are kept for every list. A
 * load belongs to the list it was started for: a newer first-page load, a landed first page or a
 * change of account moves the list's load generation on, and an answer of an older load is dropped,
 * so a slow page of a signed-out user never lands in the guest's list.
 */
export class PostsNotifier extends Notifier<AsyncValue<PostList>> {
  private readonly list = new PostListCore({
    publish: () => this.publish(),
    isMounted: () => this.mounted,
    onLoadsSuperseded: () => {
      this.isLoadingMore = false;
    },
    overlay: () => this.ref.read(postOverlayProvider.notifier),
  });
  private page = 1;
  private hasMore = true;
  private isLoadingMore = false;
  private lastLoadMoreAt: number | null = null;
  private wasAuthenticated = false;
  /** The account whose feed is held; none for the guest feed. */
  private feedOwnerId: string | null = null;
  private readonly authListener: AuthListener = (state, user) => this.#onAuthStateChanged(state, user);
  private subscriptions: EventSubscription[] = [];

  build(): AsyncValue<PostList> {
    this.page = 1;
    this.hasMore = true;
    this.isLoadingMore = false;
    this.wasAuthenticated = false;
    this.list.posts = [];
    this.feedOwnerId = TokenAuthService.currentUser?.id ?? null;
    TokenAuthService.addListener(this.authListener);
    const bus = EventBus.instance;
    this.subscriptions = [
      bus.on(ConnectivityRestoredEvent).listen(() => void this.refresh()),
      bus.on(PostViewsUpdatedEvent).listen((e) => this.patchPostViews(e.postId, e.views)),
    ];
    this.ref.listen(postOverlayProvider, () => this.list.sync());
    this.ref.onDispose(() => this.dispose());
    // Started after the build has returned its state, so a quick offline answer is not overwritten.
    queueMicrotask(() => {
      if (!this.mounted) return;
      ReelsFeedCache.purgeDiskCaches().catch((error: unknown) =>
        FeedCacheLogger.log(SCOPE, 'cache_purge_failed', { details: { error } }),
      );
      void this.loadPosts();
    });
    return AsyncValue.loading();
  }

  /** Whether the server has a further page; the viewer opened over the feed pages on with it. */
  get canLoadMore(): boolean {
    return this.hasMore;
  }

  private get online(): boolean {
    return ConnectivityService.instance.isOnline;
  }

  private get posts(): PostModel[] {
    return this.list.posts;
  }

  private setLoadingMore(value: boolean): void {
    if (this.mounted) this.ref.read(postsLoadingMoreProvider.notifier).state = value;
  }

  private publish(): void {
    if (this.mounted) this.state = AsyncValue.data([...this.posts]);
  }

  /** Publishes unless that would turn a loading or error state into an empty list it never loaded. */
  private republish(): void {
    if (this.posts.length > 0 || this.state.kind === 'data') this.publish();
  }

  private async loadPosts({ forceNetwork = false }: { forceNetwork?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const online = this.online;
    FeedCacheLogger.log(SCOPE, 'load_start', {
      details: { online, forceNetwork, inMemoryCount: this.posts.length },
    });
    if (!online) {
      if (this.posts.length > 0) {
        FeedCacheLogger.log(SCOPE, 'offline_using_memory', { details: { count: this.posts.length } });
        this.publish();
      } else {
        FeedCacheLogger.log(SCOPE, 'offline_no_memory');
        this.state = AsyncValue.error(OFFLINE_TEXT, '');
      }
      return;
    }
    this.setLoadingMore(false);
    // `page` and `hasMore` follow the held list: they change when page 1 lands, not before.
    if (this.posts.length === 0) this.state = AsyncValue.loading();
    const generation = this.list.supersedeLoads();
    const started = Date.now();
    try {
      await this.#fetchPostsFromNetwork(started, generation);
    } catch (error) {
      if (!this.list.isCurrent(generation)) return;
      timing('initial_load_error', `ms=${Date.now() - started}`);
      this.setLoadingMore(false);
      if (this.posts.length > 0) {
        FeedCacheLogger.log(SCOPE, 'network_error_using_memory', {
          details: { count: this.posts.length, error },
        });
        this.publish();
      } else {
        FeedCacheLogger.log(SCOPE, 'network_error_no_memory', { details: { error } });
        this.state = AsyncValue.error(error, stackOf(error));
      }
    }
  }

  async #fetchPostsFromNetwork(started: number, generation: number): Promise<void> {
    timing('initial_load_start');
    const result = await PostService.getFeed(1, PAGE_SIZE);
    if (!this.list.isCurrent(generation)) return;
    timing('feed_response_done', `ms=${Date.now() - started} posts=${result.posts.length}`);
    this.list.take(this.#mergePreservedViewCounts(result.posts, this.posts));
    this.hasMore = result.pagination.hasMore;
    // A further page that landed meanwhile belonged to the list just replaced.
    this.page = 1;
    this.list.supersedeLoads();
    this.setLoadingMore(false);
    this.publish();
    timing('initial_load_visible', `ms=${Date.now() - started} count=${this.posts.length}`);
  }

  #mergePreservedViewCounts(fresh: readonly PostModel[], previous: readonly PostModel[]): PostModel[] {
    return mergePreservedViewCounts(fresh, previous);
  }

  /** Loads page 1 again; offline it shows the held list, or the offline error when nothing is held. */
  async refresh(): Promise<void> {
    await this.loadPosts({ forceNetwork: this.online });
  }

  /** Appends the next page; at most one at a time and one start per 450 ms. Never fails. */
  async loadMore(): Promise<void> {
    if (!this.mounted || this.isLoadingMore || !this.hasMore) return;
    const now = Date.now();
    if (this.lastLoadMoreAt !== null && now - this.lastLoadMoreAt < LOAD_MORE_GAP_MS) return;
    this.lastLoadMoreAt = now;
    this.isLoadingMore = true;
    this.setLoadingMore(true);
    this.republish();
    const generation = this.list.generation;
    const nextPage = this.page + 1;
    try {
      const result = await PostService.getFeed(nextPage, PAGE_SIZE);
      if (!this.list.isCurrent(generation)) return;
      if (result.posts.length === 0) {
        this.hasMore = false;
      } else {
        const held = new Set(this.posts.map((p) => p.id));
        this.list.append(result.posts.filter((p) => !held.has(p.id)));
        this.page = nextPage;
        this.hasMore = result.pagination.hasMore;
      }
    } catch {
      // The same page is asked for again next time.
      if (!this.list.isCurrent(generation)) return;
    }
    this.isLoadingMore = false;
    this.setLoadingMore(false);
    this.republish();
  }

  #patchPost(postId: string, change: (post: PostModel) => PostModel): void {
    this.list.patch(postId, change);
  }

  /** Likes or unlikes at once, then takes the server's word; a failure puts the post back as it was. */
  async toggleLike(postId: string): Promise<void> {
    await this.list.toggleLike(postId);
  }

  /** Never below the likes; the list is published even when the count stays. */
  patchPostViews(postId: string, views: number): void {
    if (!this.list.patchViews(postId, views) && this.list.find(postId) !== undefined) this.publish();
  }

  incrementShareCount(postId: string): void {
    this.#patchPost(postId, (post) => post.copyWith({ shares: post.shares + 1 }));
  }

  /** Takes the post off every list, this one included, until a list loads it again. */
  hidePostLocally(postId: string): void {
    this.ref.read(postOverlayProvider.notifier).remove(postId);
  }

  /** No test for a listed post of the same id: it is listed twice. */
  addNewPost(post: PostModel): void {
    this.list.add(post, { moveExisting: false });
  }

  /** Empties the list for another account: nothing loaded or answered for the previous one lands. */
  private clearForNewOwner(): void {
    this.list.resetForOwner();
    this.page = 1;
    this.hasMore = true;
  }

  #onAuthStateChanged(state: AuthState, user: TokenUser | null): void {
    if (!this.mounted) return;
    if (state === AuthState.authenticated) {
      const userId = user?.id ?? null;
      // Another account without a sign-out in between: its feed must not start from this one's.
      const otherAccount = this.feedOwnerId !== null && this.feedOwnerId !== userId;
      this.feedOwnerId = userId;
      if (otherAccount) this.clearForNewOwner();
      if (!this.wasAuthenticated || otherAccount) {
        this.wasAuthenticated = true;
        void this.refresh();
      }
    } else if (state === AuthState.unauthenticated) {
      // The guest's feed stays through the guest's own notices (a cancelled sign-in, a code sent).
      if (this.feedOwnerId === null && !this.wasAuthenticated) return;
      this.wasAuthenticated = false;
      this.feedOwnerId = null;
      this.clearForNewOwner();
      void this.loadPosts({ forceNetwork: this.online });
    }
  }

  dispose(): void {
    TokenAuthService.removeListener(this.authListener);
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }
}

/** The one home feed of the application, created on first use and kept for the life of the process. */
export const postsProvider = notifierProvider(() => new PostsNotifier(), { name: 'postsProvider' });
