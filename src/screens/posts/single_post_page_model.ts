import type { PostModel } from '../../models/post_model';
import { postsProvider } from '../../providers/posts/posts_provider';
import { reelsFeedProvider } from '../../providers/posts/reels_feed_provider';
import { CommentAddedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { applyOptimisticLikeToggle, applyServerLikeResult } from '../../services/posts/post_like_service';
import { PostService } from '../../services/posts/post_service';
import { type ProviderReader, ViewModel } from '../../state';

export interface SinglePostPageState {
  _post: PostModel;
}

/** The single post page's own copy of its post: likes and comments land here and in both feeds. */
export class SinglePostPageModel extends ViewModel<SinglePostPageState> {
  constructor(
    post: PostModel,
    private readonly ref: ProviderReader,
    private readonly onLikeFailed: (message: string) => void,
  ) {
    super({ _post: post });
  }

  get _post(): PostModel {
    return this.state._post;
  }

  async _toggleLike(postId: string): Promise<void> {
    const previous = this._post;
    this.update({ _post: applyOptimisticLikeToggle(previous) });
    try {
      const result = await PostService.toggleLike(postId);
      // A page closed while the request ran leaves every list as it was.
      if (this.disposed) return;
      const post = applyServerLikeResult(this._post, result);
      this.update({ _post: post });
      this.ref.read(postsProvider.notifier).patchPostLike(post.id, post.isLiked, post.likes);
      this.ref.read(reelsFeedProvider.notifier).patchPostLike(post.id, post.isLiked, post.likes);
    } catch {
      if (this.disposed) return;
      this.update({ _post: previous });
      this.onLikeFailed('Failed to update like');
    }
  }

  _onCommentAdded(): void {
    const post = this._post.copyWith({ comments: this._post.comments + 1 });
    this.update({ _post: post });
    EventBus.instance.fire(new CommentAddedEvent(post.id));
  }
}
