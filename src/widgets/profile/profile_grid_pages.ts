import type { PostModel } from '../../models/post_model';
import { postsProvider } from '../../providers/posts/posts_provider';
import { reelsFeedProvider } from '../../providers/posts/reels_feed_provider';
import { userPostsProvider } from '../../providers/posts/user_posts_provider';
import { BookmarkChangedEvent, CommentAddedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { applyOptimisticLikeToggle, applyServerLikeResult } from '../../services/posts/post_like_service';
import { PostService } from '../../services/posts/post_service';
import { type ProviderReader, ViewModel } from '../../state';

export interface GridPageState {
  readonly _posts: readonly PostModel[];
}

/** The initial index within the list: 0 for an empty list. */
export function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}

/**
 * A viewer page over its own copy of a grid's list. Likes and comments land in the copy first; the
 * shared holders get the server's values. Overlapping taps on one post apply only the latest answer.
 */
abstract class GridCopyPage extends ViewModel<GridPageState> {
  private readonly likeTaps = new Map<string, number>();

  constructor(
    posts: readonly PostModel[],
    private readonly givenIndex: number,
    protected readonly ref: ProviderReader,
  ) {
    super({ _posts: [...posts] });
  }

  get _posts(): readonly PostModel[] {
    return this.state._posts;
  }

  get initialIndex(): number {
    return clampIndex(this.givenIndex, this._posts.length);
  }

  protected find(postId: string): PostModel | undefined {
    return this._posts.find((p) => p.id === postId);
  }

  protected replace(postId: string, change: (post: PostModel) => PostModel): void {
    const index = this._posts.findIndex((p) => p.id === postId);
    if (index < 0) return;
    const posts = [...this._posts];
    posts[index] = change(posts[index]);
    this.update({ _posts: posts });
  }

  /** Where the server's like lands besides the copy. */
  protected abstract patchHolders(postId: string, isLiked: boolean, likes: number): void;

  async _onToggleLike(postId: string): Promise<void> {
    const kept = this.find(postId);
    if (kept === undefined) return;
    const tap = (this.likeTaps.get(postId) ?? 0) + 1;
    this.likeTaps.set(postId, tap);
    this.replace(postId, applyOptimisticLikeToggle);
    try {
      const result = await PostService.toggleLike(postId);
      if (this.disposed || this.likeTaps.get(postId) !== tap) return;
      this.replace(postId, (post) => applyServerLikeResult(post, result));
      const post = this.find(postId);
      if (post !== undefined) this.patchHolders(postId, post.isLiked, post.likes);
    } catch {
      // Silent: the heart goes back to what it was.
      if (this.disposed || this.likeTaps.get(postId) !== tap) return;
      this.replace(postId, () => kept);
    }
  }

  _onCommentAdded(postId: string): void {
    this.replace(postId, (post) => post.copyWith({ comments: post.comments + 1 }));
    EventBus.instance.fire(new CommentAddedEvent(postId));
  }
}

/** The profile grid's viewer page: the grid, the home and the reels holders follow its likes. */
export class _ProfilePostsImmersivePage extends GridCopyPage {
  constructor(
    readonly userId: string,
    posts: readonly PostModel[],
    initialIndex: number,
    private readonly onRefresh: () => Promise<void>,
    ref: ProviderReader,
  ) {
    super(posts, initialIndex, ref);
  }

  protected patchHolders(postId: string, isLiked: boolean, likes: number): void {
    this.ref.read(userPostsProvider(this.userId).notifier).patchLike(postId, isLiked, likes);
    this.ref.read(postsProvider.notifier).patchPostLike(postId, isLiked, likes);
    this.ref.read(reelsFeedProvider.notifier).patchPostLike(postId, isLiked, likes);
  }

  /** After a menu action the grid reloads, and the page takes the first page of the user's posts. */
  async _handlePostMenuUpdated(): Promise<void> {
    await this.onRefresh();
    if (this.disposed) return;
    try {
      const result = await PostService.getUserPosts(this.userId, 1);
      if (this.disposed) return;
      this.update({ _posts: [...result.posts] });
    } catch {
      // The page keeps the list it has.
    }
  }
}

/** The saved reels' viewer page: unsaving a reel takes it out of the page and the grid. */
export class _SavedReelsImmersivePage extends GridCopyPage {
  private readonly bookmarkTaps = new Map<string, number>();

  constructor(
    posts: readonly PostModel[],
    initialIndex: number,
    private readonly onPostsChanged: (posts: readonly PostModel[]) => void,
    private readonly close: () => void,
    ref: ProviderReader,
  ) {
    super(posts, initialIndex, ref);
  }

  protected patchHolders(postId: string, isLiked: boolean, likes: number): void {
    this.ref.read(postsProvider.notifier).patchPostLike(postId, isLiked, likes);
    this.ref.read(reelsFeedProvider.notifier).patchPostLike(postId, isLiked, likes);
  }

  /** The viewer's bookmark; never throws, a failure puts the reel back as it was. */
  async _toggleBookmark(postId: string): Promise<void> {
    const kept = this.find(postId);
    if (kept === undefined) return;
    const tap = (this.bookmarkTaps.get(postId) ?? 0) + 1;
    this.bookmarkTaps.set(postId, tap);
    this.replace(postId, (post) => post.copyWith({ isBookmarked: !post.isBookmarked }));
    try {
      const result = await PostService.toggleBookmark(postId);
      if (this.disposed || this.bookmarkTaps.get(postId) !== tap) return;
      if (result.isBookmarked) {
        this.replace(postId, (post) => post.copyWith({ isBookmarked: true }));
      } else {
        this.update({ _posts: this._posts.filter((p) => p.id !== postId) });
        if (this._posts.length === 0) {
          this.onPostsChanged([]);
          EventBus.instance.fire(new BookmarkChangedEvent(postId, false));
          this.close();
          return;
        }
      }
      this.onPostsChanged(this._posts);
      EventBus.instance.fire(new BookmarkChangedEvent(postId, result.isBookmarked));
    } catch {
      if (this.disposed || this.bookmarkTaps.get(postId) !== tap) return;
      this.replace(postId, () => kept);
    }
  }
}
