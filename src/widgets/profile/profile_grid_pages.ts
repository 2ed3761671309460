import type { PostModel } from '../../models/post_model';
import {
  followOverlay,
  type OverlayReader,
  postOverlayProvider,
  reuseShown,
  sameShown,
} from '../../providers/posts/post_overlay_provider';
import { PostService } from '../../services/posts/post_service';
import { ViewModel } from '../../state';

export interface GridPageState {
  readonly _posts: readonly PostModel[];
}

/** The initial index within the list: 0 for an empty list. */
export function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}

/**
 * A viewer page over its own order of a grid's list. What it shows of each post comes from the
 * overlay, so its likes, bookmarks and comments are those of every list that holds the post.
 */
abstract class GridCopyPage extends ViewModel<GridPageState> {
  /** The posts in the page's order, as they were handed over or fetched. */
  #loaded: readonly PostModel[];

  constructor(
    posts: readonly PostModel[],
    private readonly givenIndex: number,
    protected readonly ref: OverlayReader,
  ) {
    super({ _posts: ref.read(postOverlayProvider).showAll(posts) });
    this.#loaded = [...posts];
    this.disposables.add(followOverlay(ref, () => this.#sync()));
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

  /** Sets the page's own list, in order; the overlay shows over it. */
  protected setPosts(posts: readonly PostModel[]): void {
    this.#loaded = posts;
    this.update({ _posts: this.ref.read(postOverlayProvider).showAll(posts) });
  }

  #sync(): void {
    const shown = reuseShown(this.ref.read(postOverlayProvider).showAll(this.#loaded), this._posts);
    if (!sameShown(shown, this._posts)) this.update({ _posts: shown });
  }

  /** Silent: a failed like puts the heart back as it was. */
  async _onToggleLike(postId: string): Promise<void> {
    const post = this.find(postId);
    if (post !== undefined) await this.ref.read(postOverlayProvider.notifier).toggleLike(post);
  }

  _onCommentAdded(postId: string): void {
    this.ref.read(postOverlayProvider.notifier).addComment(postId);
  }
}

/** The profile grid's viewer page. */
export class _ProfilePostsImmersivePage extends GridCopyPage {
  constructor(
    readonly userId: string,
    posts: readonly PostModel[],
    initialIndex: number,
    private readonly onRefresh: () => Promise<void>,
    ref: OverlayReader,
  ) {
    super(posts, initialIndex, ref);
  }

  /** After a menu action the grid reloads, and the page takes the first page of the user's posts. */
  async _handlePostMenuUpdated(): Promise<void> {
    await this.onRefresh();
    if (this.disposed) return;
    try {
      const result = await PostService.getUserPosts(this.userId, 1);
      if (this.disposed) return;
      this.ref.read(postOverlayProvider.notifier).learn(result.posts);
      this.setPosts([...result.posts]);
    } catch {
      // The page keeps the list it has.
    }
  }
}

/** The saved reels' viewer page: unsaving a reel takes it out of the page and the grid. */
export class _SavedReelsImmersivePage extends GridCopyPage {
  constructor(
    posts: readonly PostModel[],
    initialIndex: number,
    private readonly onPostsChanged: (posts: readonly PostModel[]) => void,
    private readonly close: () => void,
    ref: OverlayReader,
  ) {
    super(posts, initialIndex, ref);
  }

  /** The viewer's bookmark; never throws, a failure puts the reel back as it was. */
  async _toggleBookmark(postId: string): Promise<void> {
    const post = this.find(postId);
    if (post === undefined) return;
    const outcome = await this.ref.read(postOverlayProvider.notifier).toggleBookmark(post);
    if (outcome !== 'applied' || this.disposed) return;
    if (this.find(postId)?.isBookmarked === false) {
      this.setPosts(this._posts.filter((p) => p.id !== postId));
      if (this._posts.length === 0) {
        this.onPostsChanged([]);
        this.close();
        return;
      }
    }
    this.onPostsChanged(this._posts);
  }
}
