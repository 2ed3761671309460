import { ApiConfig } from '../../config/api_config';
import { AuthState, type TokenUser } from '../../models/auth_models';
import { type PostModel, PostType } from '../../models/post_model';
import { PostFeedResult } from '../../models/post_results';
import { earlyFeedAnswers } from '../../platform/early_feed_answers';
import { PostViewsUpdatedEvent } from '../../services/app/app_events';
import {
  type ConnectivityListener,
  ConnectivityLostEvent,
  ConnectivityRestoredEvent,
  ConnectivityService,
} from '../../services/app/connectivity_service';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { ReelsFeedCache } from '../../services/posts/reels_feed_cache';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier, notifierProvider } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { stackOf } from '../../utils/error_text';
import { FeedCacheLogger } from '../../utils/feed_cache_logger';
import { isJsonMap } from '../../utils/json_read';
import { sleep } from '../../utils/sleep';
import { mergePreservedViewCounts, PostListCore } from './post_list_core';
import { postOverlayProvider } from './post_overlay_provider';

const PAGE_SIZE = 15;
const REUSE_WINDOW_MS = 600_000;
const BOOTSTRAP_WAITS = 40;
const BOOTSTRAP_WAIT_MS = 50;
/** The first load asks pages up to this one until one holds a reel. */
const FIRST_LOAD_LAST_PAGE = 5;
/** `loadMore` asks at most this many pages until one holds new reels. */
const LOAD_MORE_MAX_REQUESTS = 5;
const SEED_LIMIT = 2147483647;
const ALGORITHM = 'recommended';
const GUEST_ID = 'guest';
const SCOPE = 'reelsFeed';
const OFFLINE_TEXT = 'Go online to see the latest posts';

function timing(step: string, fields = ''): void {
  debugPrint(`debugTiming reelsStartup.provider ${step}${fields === '' ? '' : ` ${fields}`}`);
}

/** What the reels viewer shows: the reels in feed order and the paging flags. */
export class ReelsFeedState {
  readonly posts: readonly PostModel[];
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;

  constructor(args: { posts: readonly PostModel[]; hasMore: boolean; isLoadingMore: boolean }) {
    this.posts = args.posts;
    this.hasMore = args.hasMore;
    this.isLoadingMore = args.isLoadingMore;
  }
}

/**
 * The reels feed: playable videos in an order the server shuffles with a seed chosen here, pages of
 * 15 with empty pages skipped, the held list kept when the network fails, and one list per account.
 *
 * The list lives in a `PostListCore`, shared with the home feed, and shows its reels through the
 * overlay, where likes, bookmarks, comments and follow flags are kept for every list.
 * Loads are tagged with the list's load generation, which moves on when a first-page load starts or
 * lands and when the account changes; an answer of an older load, or a further page asked for the
 * list it replaced, is dropped.
 */
export class ReelsFeedNotifier extends Notifier<AsyncValue<ReelsFeedState>> {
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
  private lastFetchedAt: number | null = null;
  private shuffleSeed: number | null = null;
  private wasAuthenticated = false;
  private bootstrapped = false;
  private feedUserId: string | null = null;
  private readonly authListener: AuthListener = (state, user) => this.#onAuthStateChanged(state, user);
  private readonly connectivityListener: ConnectivityListener = (online) => {
    if (!online) void this.#loadInitial(false);
  };
  private subscriptions: EventSubscription[] = [];

  build(): AsyncValue<ReelsFeedState> {
    this.page = 1;
    this.hasMore = true;
    this.isLoadingMore = false;
    this.wasAuthenticated = false;
    this.bootstrapped = false;
    this.list.posts = [];
    TokenAuthService.addListener(this.authListener);
    const bus = EventBus.instance;
    this.subscriptions = [
      bus.on(ConnectivityRestoredEvent).listen(() => void this.#loadInitial(true)),
      bus.on(ConnectivityLostEvent).listen(() => void this.#loadInitial(false)),
    ];
    ConnectivityService.instance.addListener(this.connectivityListener);
    this.subscriptions.push(
      bus.on(PostViewsUpdatedEvent).listen((e) => this.patchPostViews(e.postId, e.views)),
    );
    this.ref.listen(postOverlayProvider, () => this.list.sync());
    this.ref.onDispose(() => this.dispose());
    // Started after the build has returned its state, so nothing it publishes is overwritten.
    queueMicrotask(() => {
      if (this.mounted) void this.#bootstrap();
    });
    return AsyncValue.loading();
  }

  private get online(): boolean {
    return ConnectivityService.instance.isOnline;
  }

  private get posts(): PostModel[] {
    return this.list.posts;
  }

  private publish(isLoadingMore = this.isLoadingMore): void {
    if (!this.mounted) return;
    this.state = AsyncValue.data(
      new ReelsFeedState({ posts: [...this.posts], hasMore: this.hasMore, isLoadingMore }),
    );
  }

  private purge(userId: string | null): Promise<void> {
    return ReelsFeedCache.purgeDiskCaches({ userId }).catch((error: unknown) =>
      FeedCacheLogger.log(SCOPE, 'cache_purge_failed', { details: { error } }),
    );
  }

  async #bootstrap(): Promise<void> {
    for (let i = 0; i < BOOTSTRAP_WAITS && TokenAuthService.currentState === AuthState.loading; i++) {
      await sleep(BOOTSTRAP_WAIT_MS);
    }
    if (!this.mounted) return;
    this.feedUserId = this.#cacheUserId();
    if (this.bootstrapped) return;
    this.bootstrapped = true;
    // A purge that fails is logged and the feed loads all the same: nothing reads those keys.
    await this.purge(this.feedUserId);
    if (!this.mounted) return;
    await this.#loadInitial(TokenAuthService.isAuthenticated);
  }

  #cacheUserId(): string {
    return TokenAuthService.currentUser?.id ?? GUEST_ID;
  }

  async #loadInitial(forceNetwork: boolean): Promise<void> {
    if (!this.mounted) return;
    const online = this.online;
    FeedCacheLogger.log(SCOPE, 'load_start', {
      details: { online, forceNetwork, inMemoryCount: this.posts.length },
    });
    const fetchedAt = this.lastFetchedAt;
    if (
      !forceNetwork &&
      this.posts.length > 0 &&
      fetchedAt !== null &&
      Date.now() - fetchedAt < REUSE_WINDOW_MS
    ) {
      FeedCacheLogger.log(SCOPE, 'using_in_memory', { details: { count: this.posts.length } });
      this.publish(false);
      return;
    }
    if (!online) {
      if (this.posts.length > 0) {
        FeedCacheLogger.log(SCOPE, 'offline_using_memory', { details: { count: this.posts.length } });
        this.publish(false);
      } else {
        FeedCacheLogger.log(SCOPE, 'offline_no_memory');
        this.state = AsyncValue.error(OFFLINE_TEXT, '');
      }
      return;
    }
    if (this.posts.length === 0) this.state = AsyncValue.loading();
    const generation = this.list.supersedeLoads();
    const started = Date.now();
    try {
      await this.#fetchReelsFromNetwork(started, forceNetwork, generation);
    } catch (error) {
      if (!this.list.isCurrent(generation)) return;
      timing('initial_load_error', `ms=${Date.now() - started}`);
      if (this.posts.length > 0) {
        FeedCacheLogger.log(SCOPE, 'network_error_keeping_memory', { details: { count: this.posts.length } });
        this.publish(false);
      } else {
        FeedCacheLogger.log(SCOPE, 'network_error_no_memory', { details: { error } });
        this.state = AsyncValue.error(error, stackOf(error));
      }
    }
  }

  async #fetchReelsFromNetwork(started: number, forceNetwork: boolean, generation: number): Promise<void> {
    // The page counter, `hasMore` and the seed describe the held list, so they change only when the
    // new pages land: after a failed reload the next further page follows the list still on screen.
    this.isLoadingMore = false;
    const early = await this.#earlyFirstPage(forceNetwork);
    const seed = early?.seed ?? this.#ensureShuffleSeed(forceNetwork);
    const previous = this.posts;
    timing('initial_load_start', `seed=${seed} early=${early !== null}`);
    let page = 1;
    let result: PostFeedResult = early?.result ?? (await PostService.fetchVideoPageForReels(page, seed));
    let reels: PostModel[];
    for (;;) {
      if (!this.list.isCurrent(generation)) return;
      timing('feed_response_done', `ms=${Date.now() - started} page=${page} posts=${result.posts.length}`);
      reels = this.#mergePreservedViewCounts(
        result.posts.filter((p) => this.#isDirectVideoReel(p)),
        previous,
      );
      if (reels.length > 0 || !result.pagination.hasMore || page >= FIRST_LOAD_LAST_PAGE) break;
      page += 1;
      result = await PostService.getFeed(page, PAGE_SIZE, {
        type: PostType.video,
        algorithm: ALGORITHM,
        shuffleSeed: seed,
      });
    }
    this.list.take(reels);
    this.page = page;
    this.hasMore = result.pagination.hasMore;
    this.shuffleSeed = seed;
    this.lastFetchedAt = Date.now();
    // A further page asked for meanwhile belonged to the list just replaced.
    this.list.supersedeLoads();
    this.publish(false);
    timing('initial_load_visible', `ms=${Date.now() - started} count=${this.posts.length}`);
  }

  /**
   * The first page as the page's start-up script asked for it before the app ran, taken by the first
   * load only, and only while that load is a guest's: the script never sends a bearer. It is used
   * when it asked exactly what this load would ask and the answer reads as one; else this load asks.
   */
  async #earlyFirstPage(forceNetwork: boolean): Promise<{ seed: number; result: PostFeedResult } | null> {
    const pending = earlyFeedAnswers.isSet() ? earlyFeedAnswers.get().take() : null;
    if (pending === null || forceNetwork || TokenAuthService.isAuthenticated) return null;
    const reply = await pending;
    if (reply === null || reply.status !== 200 || TokenAuthService.isAuthenticated) return null;
    const wanted = new URLSearchParams({
      page: '1',
      limit: String(PAGE_SIZE),
      algorithm: ALGORITHM,
      type: PostType.video.name,
      shuffleSeed: String(reply.seed),
    });
    try {
      const asked = new URL(reply.url);
      if (`${asked.origin}${asked.pathname}` !== `${ApiConfig.origin}/api/posts/public`) return null;
      if ([...asked.searchParams].length !== [...wanted].length) return null;
      for (const [key, value] of wanted) if (asked.searchParams.get(key) !== value) return null;
      const json: unknown = JSON.parse(reply.text);
      return isJsonMap(json) ? { seed: reply.seed, result: PostFeedResult.fromJson(json) } : null;
    } catch {
      return null;
    }
  }

  /** The seed of the ordering a load asks for: a new one when forced or when there is none. */
  #ensureShuffleSeed(force: boolean): number {
    return force || this.shuffleSeed === null ? this.#rollShuffleSeed() : this.shuffleSeed;
  }

  #rollShuffleSeed(): number {
    return Math.floor(Math.random() * SEED_LIMIT);
  }

  #isDirectVideoReel(post: PostModel): boolean {
    return isDirectVideoReel(post);
  }

  #mergePreservedViewCounts(fresh: readonly PostModel[], previous: readonly PostModel[]): PostModel[] {
    return mergePreservedViewCounts(fresh, previous);
  }

  /** A new ordering from page 1. */
  async refresh(): Promise<void> {
    this.lastFetchedAt = null;
    await this.#loadInitial(true);
  }

  /** Appends the next page that holds new reels, asking at most five pages; never fails. */
  async loadMore(): Promise<void> {
    if (!this.mounted || this.isLoadingMore || !this.hasMore || !this.online) return;
    // Paging goes on from a list on screen only: a failed or unfinished first load keeps its state.
    if (this.state.kind !== 'data') return;
    this.isLoadingMore = true;
    this.publish(true);
    const generation = this.list.generation;
    const seed = this.shuffleSeed;
    const started = Date.now();
    try {
      const listed = new Set(this.posts.map((p) => p.id));
      let fresh: PostModel[] = [];
      for (let request = 1; request <= LOAD_MORE_MAX_REQUESTS; request++) {
        const pageNo = this.page + 1;
        timing('load_more_start', `page=${pageNo} seed=${seed}`);
        const result = await PostService.getFeed(pageNo, PAGE_SIZE, {
          type: PostType.video,
          algorithm: ALGORITHM,
          shuffleSeed: seed,
        });
        if (!this.list.isCurrent(generation)) return;
        fresh = result.posts.filter((p) => this.#isDirectVideoReel(p) && !listed.has(p.id));
        this.page = pageNo;
        this.hasMore = result.pagination.hasMore;
        timing('load_more_page_done', `page=${pageNo} posts=${result.posts.length} new=${fresh.length}`);
        if (fresh.length > 0 || !this.hasMore) break;
      }
      this.list.append(fresh);
    } catch (error) {
      if (!this.list.isCurrent(generation)) return;
      timing('load_more_error', `ms=${Date.now() - started} error=${String(error)}`);
    }
    this.isLoadingMore = false;
    this.publish(false);
    timing('load_more_done', `ms=${Date.now() - started} count=${this.posts.length}`);
  }

  /** Likes or unlikes at once, then takes the server's word; a failure puts the reel back silently. */
  async toggleLike(postId: string): Promise<void> {
    await this.list.toggleLike(postId);
  }

  /** Saves or unsaves at once; the server's answer is announced to every post list. */
  async toggleBookmark(postId: string): Promise<void> {
    await this.list.toggleBookmark(postId);
  }

  /** Never below the likes; a count equal to the shown one publishes nothing. */
  patchPostViews(postId: string, views: number): void {
    this.list.patchViews(postId, views);
  }

  /** Puts a freshly created playable video first, moving it there when it is already listed. */
  addNewPost(post: PostModel): void {
    if (this.#isDirectVideoReel(post)) this.list.add(post, { moveExisting: true });
  }

  /** The list changes owner: nothing loaded or answered for the previous one may land. */
  private resetForOwner(): void {
    this.list.resetForOwner();
    this.lastFetchedAt = null;
    this.shuffleSeed = null;
  }

  #onAuthStateChanged(state: AuthState, user: TokenUser | null): void {
    if (!this.mounted) return;
    const userId = user?.id ?? GUEST_ID;
    if (this.feedUserId !== null && this.feedUserId !== userId) {
      this.feedUserId = userId;
      this.resetForOwner();
      this.wasAuthenticated = state === AuthState.authenticated;
      void this.purge(userId);
      void this.#loadInitial(this.wasAuthenticated);
    } else if (state === AuthState.authenticated && !this.wasAuthenticated) {
      this.wasAuthenticated = true;
      void this.#loadInitial(true);
    } else if (state === AuthState.unauthenticated && this.wasAuthenticated) {
      // Only a list loaded as signed in changes owner here: the guest's own notices (a cancelled
      // sign-in, a code sent) leave the guest's list, and before the bootstrap the bootstrap loads it.
      this.wasAuthenticated = false;
      this.feedUserId = GUEST_ID;
      this.resetForOwner();
      void this.#loadInitial(this.online);
    }
  }

  dispose(): void {
    TokenAuthService.removeListener(this.authListener);
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    ConnectivityService.instance.removeListener(this.connectivityListener);
  }
}

/** A video post with a video address that is not blank: the only kind the reels viewer can play. */
export function isDirectVideoReel(post: PostModel): boolean {
  return post.type === PostType.video && (post.videoUrl?.trim() ?? '') !== '';
}

/** The one reels feed of the application, created on first use and kept for the life of the process. */
export const reelsFeedProvider = notifierProvider(() => new ReelsFeedNotifier(), {
  name: 'reelsFeedProvider',
});
