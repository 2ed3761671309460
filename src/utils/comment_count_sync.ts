import { postOverlayProvider } from '../providers/posts/post_overlay_provider';
import type { ProviderListenable } from '../state';

/** What can read a provider: a view's container or a holder's ref. */
export interface ProviderReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/** Adds a new comment to the post's count on every list and page that shows it. */
export function syncIncrementCommentCount(ref: ProviderReader, postId: string): void {
  ref.read(postOverlayProvider.notifier).addComment(postId);
}
