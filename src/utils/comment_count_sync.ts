import { postsProvider } from '../providers/posts/posts_provider';
import { reelsFeedProvider } from '../providers/posts/reels_feed_provider';
import type { ProviderListenable } from '../state';

/** What can read a provider: a view's container or a holder's ref. */
export interface ProviderReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

/** Adds a new comment to the post's count in the home feed and the reels feed, where they hold it. */
export function syncIncrementCommentCount(ref: ProviderReader, postId: string): void {
  ref.read(postsProvider.notifier).incrementCommentCount(postId);
  ref.read(reelsFeedProvider.notifier).incrementCommentCount(postId);
}
