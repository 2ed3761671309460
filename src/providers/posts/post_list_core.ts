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
interface PostListHost {
  /** Publishes the working list in the holder's own state shape. */
  publish(): void;
  isMounted(): boolean;
  /** The loads in flight were abandoned, a further page included. */
  onLoadsSuperseded(): void;
}

/** An optimistic toggle of one post: how it looks at once, the request, and how its answer lands. */
interface PostToggle<R> {
  optimistic(post: PostModel): PostModel;
  send(): Promise<R>;
  apply(post: PostModel, answer: R): PostModel;
  /** Told the server's answer once it has been applied. */
  confirmed?(answer: R): void;
}

/** The taps on one post and action whose answers are still awaited. */
interface TapRun<R> {
  latest: number;
  /** The post before the first of these taps: what the server holds when none of them went through. */
  base: PostModel;
  /** The last answer that came for an earlier tap; the server's word should the latest tap fail. */
  answer?: R;
}

/**
 * The working list of a feed holder and everything done to it by post id: lookups, patches, likes
 * and other optimistic toggles, the generation that tells a current load from an abandoned one, and
 * the reset when the list changes owner. Each holder keeps its own paging and state shape.
 *
 * Every operation that awaits the server looks its post up again by id afterwards; no index is kept
 * across an await. Of overlapping taps on one post only the answer to the latest is applied, so the
 * post ends as the server holds it whatever order the answers come in.
 */
export class PostListCore {
  posts: PostModel[] = [];
  private loadGeneration = 0;
  private tapSeq = 0;
  /** Open tap runs by action and post id; emptied when the list changes owner. */
  private readonly runs = new Map<string, TapRun<unknown>>();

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
    return this.toggle<PostLikeResult>('like', postId, {
      optimistic: applyOptimisticLikeToggle,
      send: () => PostService.toggleLike(postId),
      apply: applyServerLikeResult,
    });
  }

  /**
   * Shows the toggle at once and sends it. The answer to the latest tap on this post and action is
   * applied; answers to earlier taps are dropped. When the latest fails, the post shows what the
   * server last said, or what it was before these taps when none of them went through. Nothing lands
   * once the list has changed owner or the holder is gone.
   */
  async toggle<R>(action: string, postId: string, toggle: PostToggle<R>): Promise<void> {
    const earlier = this.find(postId);
    if (earlier === undefined) return;
    const key = `${action}:${postId}`;
    const tap = ++this.tapSeq;
    const open = this.runs.get(key) as TapRun<R> | undefined;
    const run: TapRun<R> = open ?? { latest: tap, base: earlier };
    run.latest = tap;
    if (open === undefined) this.runs.set(key, run);
    this.put(postId, toggle.optimistic(earlier));
    const stale = () => !this.host.isMounted() || this.runs.get(key) !== run;
    let answer: R;
    try {
      answer = await toggle.send();
    } catch {
      if (stale() || run.latest !== tap) return;
      this.runs.delete(key);
      if (run.answer === undefined) {
        if (this.find(postId) !== undefined) this.put(postId, run.base);
      } else {
        this.land(postId, run.answer, toggle);
      }
      return;
    }
    if (stale()) return;
    if (run.latest !== tap) {
      run.answer = answer;
      return;
    }
    this.runs.delete(key);
    this.land(postId, answer, toggle);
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
    this.runs.clear();
    this.supersedeLoads();
    this.posts = [];
  }
}
