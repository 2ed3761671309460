import type { PostModel } from '../../models/post_model';
import type { PostLikeResult } from '../../models/post_results';
import { applyOptimisticLikeToggle, applyServerLikeResult } from '../../services/posts/post_like_service';
import { PostService } from '../../services/posts/post_service';

/** Fresh posts never show fewer views than the list showed before for the same id. */
export function mergePreservedViewCounts(
  fresh: readonly PostModel[],
  previous: readonly PostModel[],
): PostModel[] {
  if (previous.length === 0) return [...fresh];
  const shown = new Map<string, number>();
  for (const post of previous) shown.set(post.id, post.views);
  return fresh.map((post) => {
    const views = shown.get(post.id);
    if (views === undefined || post.views >= views) return post;
    return post.copyWith({ views: Math.max(views, post.likes) });
  });
}

/** What a feed holder lends the list it is built on. */
export interface PostListHost {
  /** Publishes the working list in the holder's own state shape. */
  publish(): void;
  isMounted(): boolean;
  /** The loads in flight were abandoned, a further page included. */
  onLoadsSuperseded(): void;
}

/** An optimistic toggle of one post: how it looks at once, the request, and how its answer lands. */
export interface PostToggle<R> {
  optimistic(post: PostModel): PostModel;
  send(): Promise<R>;
  apply(post: PostModel, answer: R): PostModel;
  /** Told the server's answer once it has been applied. */
  confirmed?(answer: R): void;
}

/**
 * The working list of a feed holder and everything done to it by post id: lookups, patches, likes
 * and other optimistic toggles, the generation that tells a current load from an abandoned one, and
 * the reset when the list changes owner. Each holder keeps its own paging and state shape.
 *
 * Every operation that awaits the server looks its post up again by id afterwards; no index is kept
 * across an await.
 */
export class PostListCore {
  posts: PostModel[] = [];
  private loadGeneration = 0;
  /** Moves on only when the list changes owner: a toggle answered for another owner is not applied. */
  private ownerGeneration = 0;

  constructor(private readonly host: PostListHost) {}

  find(postId: string): PostModel | undefined {
    return this.posts.find((p) => p.id === postId);
  }

  /** Replaces the listed post of that id and publishes; nothing when the id is not listed. */
  put(postId: string, post: PostModel): void {
    const index = this.posts.findIndex((p) => p.id === postId);
    if (index < 0) return;
    const next = [...this.posts];
    next[index] = post;
    this.posts = next;
    this.host.publish();
  }

  patch(postId: string, change: (post: PostModel) => PostModel): void {
    const post = this.find(postId);
    if (post !== undefined) this.put(postId, change(post));
  }

  patchLike(postId: string, isLiked: boolean, likes: number): void {
    this.patch(postId, (post) => post.copyWith({ isLiked, likes }));
  }

  /** Never below the likes. Returns whether the shown count changed (and so was published). */
  patchViews(postId: string, views: number): boolean {
    const post = this.find(postId);
    if (post === undefined) return false;
    const shown = Math.max(views, post.likes);
    if (shown === post.views) return false;
    this.put(postId, post.copyWith({ views: shown }));
    return true;
  }

  patchBookmark(
    postId: string,
    isBookmarked: boolean,
    { onlyWhenChanged }: { onlyWhenChanged: boolean },
  ): void {
    const post = this.find(postId);
    if (post === undefined || (onlyWhenChanged && post.isBookmarked === isBookmarked)) return;
    this.put(postId, post.copyWith({ isBookmarked }));
  }

  incrementCommentCount(postId: string): void {
    this.patch(postId, (post) => post.copyWith({ comments: post.comments + 1 }));
  }

  /** Publishes only when a post of that author changed. */
  updateFollowStatusForUser(userId: string, isFollowing: boolean): void {
    let changed = false;
    const next = this.posts.map((post) => {
      if (post.userId !== userId || post.isFollowingUser === isFollowing) return post;
      changed = true;
      return post.copyWith({ isFollowingUser: isFollowing });
    });
    if (!changed) return;
    this.posts = next;
    this.host.publish();
  }

  /** Puts the post first; with `moveExisting` a listed post of the same id moves there instead of repeating. */
  add(post: PostModel, { moveExisting }: { moveExisting: boolean }): void {
    const rest = moveExisting ? this.posts.filter((p) => p.id !== post.id) : this.posts;
    this.posts = [post, ...rest];
    this.host.publish();
  }

  /** Likes or unlikes at once, then takes the server's counts; a failure puts the post back as it was. */
  toggleLike(postId: string): Promise<void> {
    return this.toggle<PostLikeResult>(postId, {
      optimistic: applyOptimisticLikeToggle,
      send: () => PostService.toggleLike(postId),
      apply: applyServerLikeResult,
    });
  }

  /** Shows the toggle at once and sends it; a failure puts the post back as it was before the tap. */
  async toggle<R>(postId: string, toggle: PostToggle<R>): Promise<void> {
    const earlier = this.find(postId);
    if (earlier === undefined) return;
    const owner = this.ownerGeneration;
    const stillOwned = () => this.host.isMounted() && owner === this.ownerGeneration;
    this.put(postId, toggle.optimistic(earlier));
    try {
      const answer = await toggle.send();
      if (stillOwned()) this.land(postId, answer, toggle);
    } catch {
      if (stillOwned() && this.find(postId) !== undefined) this.put(postId, earlier);
    }
  }

  private land<R>(postId: string, answer: R, toggle: PostToggle<R>): void {
    this.patch(postId, (post) => toggle.apply(post, answer));
    toggle.confirmed?.(answer);
  }

  /** The generation of the loads now current. */
  get generation(): number {
    return this.loadGeneration;
  }

  isCurrent(generation: number): boolean {
    return this.host.isMounted() && generation === this.loadGeneration;
  }

  /** Abandons every load in flight and returns the generation of the one about to start. */
  supersedeLoads(): number {
    this.loadGeneration++;
    this.host.onLoadsSuperseded();
    return this.loadGeneration;
  }

  /** Empties the list for another owner: nothing loaded or answered for the previous one lands. */
  resetForOwner(): void {
    this.ownerGeneration++;
    this.supersedeLoads();
    this.posts = [];
  }
}
