import type { DateTime } from '../utils/date_time';
import { dateOrNow, type JsonMap, optMapList, optString, stringOr } from '../utils/json_read';
import { StoryModel } from './story_model';

/** A boolean as it is; otherwise a count of unseen stories, so any number above 0 means some. */
function unviewedFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'number' && value > 0;
}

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

  /** A value of the wrong type, or a date that does not parse, fails the read. */
  static fromJson(json: JsonMap): StoryFeedItem {
    return new StoryFeedItem({
      id: stringOr(json, '_id', ''),
      username: stringOr(json, 'username', 'User'),
      userAvatar: optString(json, 'userAvatar'),
      stories: optMapList(json, 'stories', StoryModel.fromJson) ?? [],
      lastStoryTime: dateOrNow(json, 'lastStoryTime'),
      hasUnviewedStories: unviewedFlag(json.hasUnviewedStories),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      username: this.username,
      userAvatar: this.userAvatar,
      stories: this.stories.map((s) => s.toJson()),
      lastStoryTime: this.lastStoryTime.toIso8601String(),
      hasUnviewedStories: this.hasUnviewedStories,
    };
  }

  /** The same entry with another list of stories; the viewer edits its own copy, never the row's. */
  withStories(stories: readonly StoryModel[]): StoryFeedItem {
    return new StoryFeedItem({ ...this, stories });
  }
}
