import type { PostModel } from '../../models/post_model';
import type { PostFeedResult } from '../../models/post_results';
import { BookmarkChangedEvent } from '../../services/app/app_events';
import type { EventBus, EventSubscription } from '../../services/app/event_bus';
import { PostService } from '../../services/posts/post_service';
import { notifierProvider } from '../../state';
import { PagedPostsNotifier } from './user_posts_provider';

/** The signed-in user's saved reels; a newly saved reel reloads the list so it shows in server order. */
export class SavedReelsNotifier extends PagedPostsNotifier {
  protected readonly resetsHasMore = true;

  protected fetchPage(page: number): Promise<PostFeedResult> {
    return PostService.getBookmarkedPosts(page);
  }

  protected subscribe(bus: EventBus): EventSubscription[] {
    return [
      bus.on(BookmarkChangedEvent).listen((event) => {
        if (event.isBookmarked) void this.load();
        else this.withPosts(this.state.posts.filter((p) => p.id !== event.postId));
      }),
    ];
  }

  /** The viewer's own list after a confirmed bookmark change. */
  replacePosts(posts: readonly PostModel[]): void {
    this.withPosts([...posts]);
  }
}

export const savedReelsProvider = notifierProvider(() => new SavedReelsNotifier(), {
  name: 'savedReelsProvider',
});
