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
  readonly posts: readonly PostModel[];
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
    super({ posts: ref.read(postOverlayProvider).showAll(posts) });
    this.#loaded = [...posts];
    this.disposables.add(followOverlay(ref, () => this.#sync()));
  }

  get posts(): readonly PostModel[] {
    return this.state.posts;
  }

  get initialIndex(): number {
    return clampIndex(this.givenIndex, this.posts.length);
  }

  protected find(postId: string): PostModel | undefined {
    return this.posts.find((p) => p.id === postId);
  }

  /** Sets the page's own list, in order; the overlay shows over it. */
  protected setPosts(posts: readonly PostModel[]): void {
    this.#loaded = posts;
    this.update({ posts: this.ref.read(postOverlayProvider).showAll(posts) });
  }

  #sync(): void {
    const shown = reuseShown(this.ref.read(postOverlayProvider).showAll(this.#loaded), this.posts);
    if (!sameShown(shown, this.posts)) this.update({ posts: shown });
  }

  /** Silent: a failed like puts the heart back as it was. */
  async onToggleLike(postId: string): Promise<void> {
    const post = this.find(postId);
    if (post !== undefined) await this.ref.read(postOverlayProvider.notifier).toggleLike(post);
  }

  onCommentAdded(postId: string): void {
    this.ref.read(postOverlayProvider.notifier).addComment(postId);
  }
}

/** The profile grid's viewer page. */
export class ProfilePostsImmersivePage extends GridCopyPage {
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
  async handlePostMenuUpdated(): Promise<void> {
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
export class SavedReelsImmersivePage extends GridCopyPage {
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
  async toggleBookmark(postId: string): Promise<void> {
    const post = this.find(postId);
    if (post === undefined) return;
    const outcome = await this.ref.read(postOverlayProvider.notifier).toggleBookmark(post);
    if (outcome !== 'applied' || this.disposed) return;
    if (this.find(postId)?.isBookmarked === false) {
      this.setPosts(this.posts.filter((p) => p.id !== postId));
      if (this.posts.length === 0) {
        this.onPostsChanged([]);
        this.close();
        return;
      }
    }
    this.onPostsChanged(this.posts);
  }
}
