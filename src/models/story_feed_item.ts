import type { DateTime } from '../utils/date_time';
import type { StoryModel } from './story_model';

// Its JSON reader and writer arrive with the stories feature; the stories row only holds the list.
/** One user's active stories as the stories row shows them. */
export class StoryFeedItem {
  /** The author's user id. */
  readonly id: string;
  readonly username: string;
  readonly userAvatar: string | null;
  readonly stories: readonly StoryModel[];
  readonly lastStoryTime: DateTime;
  readonly hasUnviewedStories: boolean;

  constructor(args: {
    id: string;
    username: string;
    userAvatar?: string | null;
    stories?: readonly StoryModel[];
    lastStoryTime: DateTime;
    hasUnviewedStories?: boolean;
  }) {
    this.id = args.id;
    this.username = args.username;
    this.userAvatar = args.userAvatar ?? null;
    this.stories = args.stories ?? [];
    this.lastStoryTime = args.lastStoryTime;
    this.hasUnviewedStories = args.hasUnviewedStories ?? false;
  }
}
