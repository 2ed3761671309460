import type { StoryFeedItem } from '../../models/story_feed_item';

/** The stories REST service; its requests (the feed, composing, viewing, deleting) arrive with the stories feature. */
export class StoryService {
  private constructor() {}

  /** The stories row: the signed-in feed or the public list; an empty list on any failure, never throws. */
  static async getStoriesFeed(): Promise<StoryFeedItem[]> {
    return [];
  }
}
