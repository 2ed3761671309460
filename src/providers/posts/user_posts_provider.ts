import type { AuthState, TokenUser } from '../../models/auth_models';
import type { PostModel } from '../../models/post_model';
import type { PostFeedResult } from '../../models/post_results';
import { PostCreatedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { type AuthListener, TokenAuthService } from '../../services/session/token_auth_service';
import { Notifier, notifierProvider } from '../../state';
import { errorText } from '../../utils/error_text';
import { postOverlayProvider, reuseShown, sameShown } from './post_overlay_provider';

/** One paged list of posts as a profile grid shows it. */
export class PagedPostsState {
  readonly posts: readonly PostModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  /** The text of the last load error. */
  readonly error: string | null;

  constructor(
    args: {
      posts?: readonly PostModel[];
      isLoading?: boolean;
      isLoadingMore?: boolean;
      hasMore?: boolean;
      currentPage?: number;
      error?: string | null;
    } = {},
  ) {
    this.posts = args.posts ?? [];
    this.isLoading = args.isLoading ?? true;
    this.isLoadingMore = args.isLoadingMore ?? false;
    this.hasMore = args.hasMore ?? true;
    this.currentPage = args.currentPage ?? 1;
    this.error = args.error ?? null;
  }

  /** Given fields replace their values; `error` is kept unless a new one is given or `clearError` is set. */
  copyWith(
    args: {
      posts?: readonly PostModel[];
      isLoading?: boolean;
      isLoadingMore?: boolean;
      hasMore?: boolean;
      currentPage?: number;
      error?: string | null;
      clearError?: boolean;
    } = {},
  ): PagedPostsState {
    return new PagedPostsState({
      posts: args.posts ?? this.posts,
      isLoading: args.isLoading ?? this.isLoading,
      isLoadingMore: args.isLoadingMore ?? this.isLoadingMore,
      hasMore: args.hasMore ?? this.hasMore,
      currentPage: args.currentPage ?? this.currentPage,
      error: args.clearError ? null : (args.error ?? this.error),
    });
  }
}

/**
 * The shared paging of the profile lists, pages of 20. A first-page load moves `generation` on, so an
 * older load's answer (a further page included) is dropped; a change of the session's user starts the
 * list afresh, since its flags (liked, saved) are the viewer's. The posts show through the overlay,
 * where likes, bookmarks, comments and follow flags are kept for every list.
 */
export abstract class PagedPostsNotifier extends Notifier<PagedPostsState> {
  private generation = 0;
  /**
   * The last page whose posts are listed; 0 while a first page that emptied the list has not landed.
   * A further page follows it, so one asked after a failed first page is page 1, not page 2.
   */
  private pagesHeld = 0;
  private sessionUserId: string | null = null;
  /** The posts as loaded, in order; the state shows them through the overlay. */
  #loaded: readonly PostModel[] = [];
  private lastAccount: string | null = null;
  private readonly authListener: AuthListener = (state, user) => this.onSessionChanged(state, user);
  protected subscriptions: EventSubscription[] = [];

  /** Whether a first-page load sets `hasMore` back to true. */
  protected abstract readonly resetsHasMore: boolean;
  protected abstract fetchPage(page: number): Promise<PostFeedResult>;
  protected abstract subscribe(bus: EventBus): EventSubscription[];

  build(): PagedPostsState {
    this.sessionUserId = TokenAuthService.currentUser?.id ?? null;
    TokenAuthService.addListener(this.authListener);
    this.ref.onDispose(() => this.dispose());
    queueMicrotask(() => {
      if (this.mounted) void this.load();
    });
    this.subscriptions = this.subscribe(EventBus.instance);
    this.#loaded = [];
    this.ref.listen(postOverlayProvider, () => this.#sync());
    return new PagedPostsState();
  }

  /** The first page, or with `loadMore` the next one unless one is loading or the server has no more. */
  async load({ loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const before = this.state;
    if (loadMore && (before.isLoadingMore || !before.hasMore)) return;
    const generation = loadMore ? this.generation : ++this.generation;
    const page = loadMore ? this.pagesHeld + 1 : 1;
    if (!loadMore) {
      this.pagesHeld = 0;
      this.#loaded = [];
    }
    this.state = before.copyWith({
      isLoading: !loadMore,
      isLoadingMore: loadMore,
      clearError: true,
      ...(loadMore ? {} : { posts: [], currentPage: 1, ...(this.resetsHasMore ? { hasMore: true } : {}) }),
    });
    try {
      const result = await this.fetchPage(page);
      if (!this.isCurrent(generation)) return;
      this.pagesHeld = page;
      this.#overlay().learn(result.posts);
      this.#loaded = loadMore ? [...this.#loaded, ...result.posts] : [...result.posts];
      this.state = this.state.copyWith({
        posts: this.#overlay().state.showAll(this.#loaded),
        currentPage: page,
        hasMore: result.pagination.hasMore,
        isLoading: false,
        isLoadingMore: false,
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this.state = this.state.copyWith({ isLoading: false, isLoadingMore: false, error: errorText(error) });
    }
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  #overlay() {
    return this.ref.read(postOverlayProvider.notifier);
  }

  /** Sets the listed posts as loaded, in order; what the overlay knows shows over them. */
  protected withPosts(posts: readonly PostModel[]): void {
    this.#loaded = posts;
    this.state = this.state.copyWith({ posts: this.#overlay().state.showAll(posts) });
  }

  /** Adds a post the server has just made first; the overlay learns it. */
  protected addFirst(post: PostModel): void {
    this.#overlay().learn([post]);
    this.withPosts([post, ...this.#loaded]);
  }

  #sync(): void {
    if (!this.mounted) return;
    const shown = reuseShown(this.#overlay().state.showAll(this.#loaded), this.state.posts);
    if (!sameShown(shown, this.state.posts)) this.state = this.state.copyWith({ posts: shown });
  }

  private onSessionChanged(_state: AuthState, user: TokenUser | null): void {
    const userId = user?.id ?? null;
    if (!this.mounted || userId === this.sessionUserId) return;
    // The account that was signed in last, across a signed-out stretch in between.
    const previousAccount = this.sessionUserId ?? this.lastAccount;
    if (this.sessionUserId !== null) this.lastAccount = this.sessionUserId;
    this.sessionUserId = userId;
    this.generation++;
    this.pagesHeld = 0;
    this.#loaded = [];
    this.state = new PagedPostsState();
    if (this.reloadsForNextSession(previousAccount, userId)) void this.load();
  }

  /** Whether a list emptied by a change of session loads again for the next one. */
  protected reloadsForNextSession(_previousAccount: string | null, _next: string | null): boolean {
    return true;
  }

  dispose(): void {
    TokenAuthService.removeListener(this.authListener);
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }
}

/** The posts of one user, as the post grid of a profile shows them. */
export class UserPostsNotifier extends PagedPostsNotifier {
  protected readonly resetsHasMore = false;

  constructor(readonly userId: string) {
    super();
  }

  /**
   * The grid of the account that just signed out was that account's own page: nobody shows it now,
   * and asking for it with the next account's token would only carry the old id along.
   */
  protected override reloadsForNextSession(previousAccount: string | null, next: string | null): boolean {
    return this.userId !== previousAccount || this.userId === next;
  }

  protected fetchPage(page: number): Promise<PostFeedResult> {
    return PostService.getUserPosts(this.userId, page);
  }

  protected subscribe(bus: EventBus): EventSubscription[] {
    return [
      bus.on(PostCreatedEvent).listen((event) => {
        const post = event.post;
        if (post === null || post.userId !== this.userId) return;
        if (this.state.posts.some((p) => p.id === post.id)) return;
        this.addFirst(post);
      }),
    ];
  }
}

/** One holder per user id, created on first use and kept for the life of the process. */
export const userPostsProvider = notifierProvider.family((userId: string) => new UserPostsNotifier(userId), {
  name: 'userPostsProvider',
});
