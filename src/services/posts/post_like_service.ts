import type { PostModel } from '../../models/post_model';
import type { PostLikeResult } from '../../models/post_results';

/** The post as it looks right after a like tap, before the server has answered. */
export function applyOptimisticLikeToggle(post: PostModel): PostModel {
  const isLiked = !post.isLiked;
  const likes = isLiked ? post.likes + 1 : Math.max(0, post.likes - 1);
  return post.copyWith({ isLiked, likes });
}

/** The post with the server's word on the like, whatever the optimistic step guessed. */
export function applyServerLikeResult(post: PostModel, result: PostLikeResult): PostModel {
  return post.copyWith({ isLiked: result.isLiked, likes: result.likes });
}
