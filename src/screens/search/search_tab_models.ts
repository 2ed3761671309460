import type { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { ProfileService } from '../../services/profile/profile_service';
import { type TagSearchResult, TagService } from '../../services/profile/tag_service';
import type { ProviderContainer } from '../../state';
import { ViewModel } from '../../state/view_model';
import { nearListEnd } from '../../widgets/virtual_list';

export interface SearchParams {
  readonly query: string;
  readonly tag?: string | null;
}

export interface PagedSearchState<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  /** The first page failed (only a tab whose service reports failures sets it). */
  readonly failed: boolean;
}

export interface SearchPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

export function sameParams(a: SearchParams, b: SearchParams): boolean {
  return a.query === b.query && (a.tag ?? null) === (b.tag ?? null);
}

/**
 * The paging every search tab shares: page 1 on creation and on new parameters, the next page when a
 * scroll comes within 200 px of the end, one at a time. Each first load starts a new generation, and
 * an answer of an older one (a query typed over, first pages and next pages alike) is dropped.
 */
export abstract class PagedSearchModel<
  T,
  S extends PagedSearchState<T> = PagedSearchState<T>,
> extends ViewModel<S> {
  private generation = 0;
  protected params: SearchParams;

  constructor(initial: S, params: SearchParams) {
    super(initial);
    this.params = params;
  }

  /** The paging fields are the same in every tab's state. */
  private patch(fields: Partial<PagedSearchState<T>> | Partial<S>): void {
    this.update(fields as Partial<S>);
  }

  protected abstract fetch(page: number, params: SearchParams): Promise<SearchPage<T>>;

  /** A first page that failed; the default keeps the service's contract of an empty answer. */
  protected onFirstPageFailed(): Partial<S> {
    return {} as Partial<S>;
  }

  protected onFirstLoad(_params: SearchParams): Partial<S> {
    return {} as Partial<S>;
  }

  protected onPage(_items: readonly T[]): void {}

  start(): void {
    void this.load();
  }

  /** New parameters from the page; the same ones again change nothing. */
  setParams(params: SearchParams): void {
    if (sameParams(params, this.params)) return;
    this.params = params;
    void this.load();
  }

  readonly load = async (): Promise<void> => {
    const generation = ++this.generation;
    const params = this.params;
    this.patch({
      loading: true,
      loadingMore: false,
      page: 1,
      items: [],
      failed: false,
      ...this.onFirstLoad(params),
    });
    let result: SearchPage<T>;
    try {
      result = await this.fetch(1, params);
    } catch {
      if (generation !== this.generation || this.disposed) return;
      this.patch({ loading: false, items: [], hasMore: false, ...this.onFirstPageFailed() });
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.onPage(result.items);
    this.patch({ items: result.items, hasMore: result.hasMore, page: 1, loading: false });
  };

  onScroll(offset: number, maxScrollExtent: number): void {
    const { loadingMore, hasMore, loading } = this.state;
    if (this.disposed || loading || loadingMore || !hasMore) return;
    if (nearListEnd(offset, maxScrollExtent)) void this.#loadMore();
  }

  async #loadMore(): Promise<void> {
    const { loadingMore, hasMore, page } = this.state;
    if (this.disposed || loadingMore || !hasMore) return;
    const generation = this.generation;
    const params = this.params;
    const next = page + 1;
    this.patch({ loadingMore: true });
    let result: SearchPage<T>;
    try {
      result = await this.fetch(next, params);
    } catch {
      // A next page that failed ends the paging quietly; what is loaded stays.
      if (generation !== this.generation || this.disposed) return;
      this.patch({ loadingMore: false, hasMore: false });
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.onPage(result.items);
    this.patch({
      items: [...this.state.items, ...result.items],
      hasMore: result.hasMore,
      page: next,
      loadingMore: false,
    });
  }
}

function initialPaged<T>(): PagedSearchState<T> {
  return { items: [], loading: true, loadingMore: false, hasMore: false, page: 1, failed: false };
}

export interface UsersTabState extends PagedSearchState<UserModel> {
  /** Whether the last load was a search rather than the top-active list. */
  readonly searching: boolean;
  /** This tab's own record of follow flags, by user id. */
  readonly followMap: ReadonlyMap<string, boolean>;
}

export class SearchUsersTabModel extends PagedSearchModel<UserModel, UsersTabState> {
  constructor(
    query: string,
    private readonly container: ProviderContainer,
  ) {
    super({ ...initialPaged<UserModel>(), searching: false, followMap: new Map() }, { query });
  }

  override start(): void {
    const subscription = EventBus.instance
      .on(FollowChangedEvent)
      .listen((event) => this.#onFollowChanged(event));
    this.disposables.add(() => subscription.cancel());
    super.start();
  }

  protected override onFirstLoad(params: SearchParams): Partial<UsersTabState> {
    return { searching: params.query.trim() !== '' };
  }

  protected async fetch(page: number, params: SearchParams): Promise<SearchPage<UserModel>> {
    const query = params.query.trim();
    const result =
      this.state.searching && query !== ''
        ? await ProfileService.searchUsers(query, { page, limit: 20 })
        : await ProfileService.getTopActiveUsers(page);
    return { items: result.users, hasMore: result.hasMore };
  }

  protected override onPage(users: readonly UserModel[]): void {
    this.#syncFollowState(users);
  }

  #syncFollowState(users: readonly UserModel[]): void {
    const holder = this.container.read(followStatusProvider.notifier);
    const map = new Map(this.state.followMap);
    for (const user of users) {
      if (user.id === '') continue;
      const known = this.container.read(followStatusProvider).known(user.id);
      if (known === null) holder.seed(user.id, user.isFollowing);
      if (!map.has(user.id)) map.set(user.id, known ?? user.isFollowing);
    }
    this.update({ followMap: map });
  }

  #onFollowChanged(event: FollowChangedEvent): void {
    this.update({ followMap: new Map(this.state.followMap).set(event.userId, event.isFollowing) });
  }

  /** The app-wide follow state first, this tab's record next, the row's own flag last. */
  isFollowingUser(user: UserModel): boolean {
    const fallback = this.state.followMap.get(user.id) ?? user.isFollowing;
    return this.container.read(followStatusProvider).resolve(user.id, fallback);
  }
}

export class SearchHashtagsTabModel extends PagedSearchModel<TagSearchResult> {
  constructor(query: string) {
    super(initialPaged<TagSearchResult>(), { query });
  }

  protected async fetch(page: number, params: SearchParams): Promise<SearchPage<TagSearchResult>> {
    const result = await TagService.searchTags(page, params.query);
    return { items: result.tags, hasMore: result.hasMore };
  }
}

export class SearchVideosTabModel extends PagedSearchModel<PostModel> {
  constructor(query: string, tag: string | null) {
    super(initialPaged<PostModel>(), { query, tag });
  }

  /** The post search says when it failed: the first page shows that, with a way to retry. */
  protected override onFirstPageFailed(): Partial<PagedSearchState<PostModel>> {
    return { failed: true };
  }

  protected async fetch(page: number, params: SearchParams): Promise<SearchPage<PostModel>> {
    const result = await PostService.searchPosts({ page, query: params.query, tag: params.tag ?? null });
    return { items: result.posts, hasMore: result.pagination.hasMore };
  }

  /** The header line: the hashtag (untrimmed) when one is chosen, else whether a query is present. */
  sectionTitle(): string {
    const tag = this.params.tag ?? null;
    if (tag !== null && tag.trim() !== '') return `#${tag} videos`;
    return this.params.query.trim() !== '' ? 'Video results' : 'Trending videos';
  }

  emptyText(): string {
    const tag = this.params.tag ?? null;
    const present = this.params.query.trim() !== '' || (tag !== null && tag.trim() !== '');
    return present ? 'No videos found' : 'No videos yet';
  }
}
