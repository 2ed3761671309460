import type { PostModel } from '../../models/post_model';
import { applyOptimisticLikeToggle, applyServerLikeResult } from '../../services/posts/post_like_service';
import { PostService } from '../../services/posts/post_service';

/** A copy of the list with the post of that id replaced, or null when the id is not listed. */
export function withPostReplaced(
  posts: readonly PostModel[],
  postId: string,
  post: PostModel,
): PostModel[] | null {
  const index = posts.findIndex((p) => p.id === postId);
  if (index < 0) return null;
  const next = [...posts];
  next[index] = post;
  return next;
}

/** How a post-list holder lets shared operations read and replace its posts by id. */
export interface PostListAccess {
  find(postId: string): PostModel | undefined;
  put(postId: string, post: PostModel): void;
}

/**
 * Likes or unlikes at once, then takes the server's counts; a failure puts the post back as it was.
 * The post is looked up again by id after the call, and nothing is applied once `stillOwned` says the
 * list now belongs to another account or holder.
 */
export async function toggleLikeOptimistically(
  list: PostListAccess,
  postId: string,
  stillOwned: () => boolean,
): Promise<void> {
  const earlier = list.find(postId);
  if (earlier === undefined) return;
  list.put(postId, applyOptimisticLikeToggle(earlier));
  try {
    const result = await PostService.toggleLike(postId);
    if (!stillOwned()) return;
    const post = list.find(postId);
    if (post !== undefined) list.put(postId, applyServerLikeResult(post, result));
  } catch {
    if (stillOwned() && list.find(postId) !== undefined) list.put(postId, earlier);
  }
}
