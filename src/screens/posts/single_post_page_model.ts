import type { PostModel } from '../../models/post_model';
import {
  followOverlay,
  type OverlayReader,
  postOverlayProvider,
} from '../../providers/posts/post_overlay_provider';
import { ViewModel } from '../../state';

export interface SinglePostPageState {
  post: PostModel;
}

/**
 * The single post page's post, shown through the overlay: its likes and comments are those of every
 * list that holds the post, and a like landed after the page closed still shows in those lists.
 */
export class SinglePostPageModel extends ViewModel<SinglePostPageState> {
  readonly #loaded: PostModel;

  constructor(
    post: PostModel,
    private readonly ref: OverlayReader,
    private readonly onLikeFailed: (message: string) => void,
  ) {
    super({ post: ref.read(postOverlayProvider).show(post) });
    this.#loaded = post;
    this.disposables.add(followOverlay(ref, () => this.#sync()));
    // Learnt after the page's first build, which must not make other views redraw.
    queueMicrotask(() => {
      if (!this.disposed) ref.read(postOverlayProvider.notifier).learn([post]);
    });
  }

  get post(): PostModel {
    return this.state.post;
  }

  #sync(): void {
    const shown = this.ref.read(postOverlayProvider).show(this.#loaded);
    if (shown !== this.post) this.update({ post: shown });
  }

  async toggleLike(postId: string): Promise<void> {
    if (postId !== this.post.id) return;
    const outcome = await this.ref.read(postOverlayProvider.notifier).toggleLike(this.post);
    if (outcome === 'failed' && !this.disposed) this.onLikeFailed('Failed to update like');
  }

  onCommentAdded(): void {
    this.ref.read(postOverlayProvider.notifier).addComment(this.post.id);
  }
}
