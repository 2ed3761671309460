/**
 * The small records that the post service reads from the backend's reply envelopes
 * ({ success, message, data, error }). Each reader takes the whole envelope; keys that are read only
 * to be type-tested are checked and dropped, so a reply of the wrong shape fails the read.
 */
import {
  boolOr,
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  optBool,
  optList,
  optMap,
  optString,
  optWholeInt,
  reqMap,
  stringOr,
  wholeIntOr,
} from '../utils/json_read';
import { PostModel } from './post_model';

/** Type-tests the envelope's `success` and `message` where a record does not keep them. */
function checkEnvelope(json: JsonMap): void {
  optBool(json, 'success');
  optString(json, 'message');
}

export class PostLikeResult {
  constructor(
    readonly isLiked: boolean,
    readonly likes: number,
  ) {}

  static fromJson(json: JsonMap): PostLikeResult {
    checkEnvelope(json);
    const data = reqMap(json, 'data');
    return new PostLikeResult(boolOr(data, 'isLiked', false), wholeIntOr(data, 'likes', 0));
  }
}

export class PostPagination {
  constructor(readonly hasMore: boolean) {}

  /** Reads the `data.pagination` object (not the envelope). */
  static fromJson(json: JsonMap): PostPagination {
    optWholeInt(json, 'page');
    optWholeInt(json, 'limit');
    return new PostPagination(boolOr(json, 'hasMore', false));
  }
}

export class PostFeedResult {
  constructor(
    readonly posts: readonly PostModel[],
    readonly pagination: PostPagination,
  ) {}

  /** One post that the post reader refuses fails the whole page. */
  static fromJson(json: JsonMap): PostFeedResult {
    checkEnvelope(json);
    const data = reqMap(json, 'data');
    const list = optList(data, 'posts');
    if (list === null) throw new JsonTypeError('posts', 'a list', null);
    const posts = list.map((element, i) => {
      if (!isJsonMap(element)) throw new JsonTypeError(`posts[${i}]`, 'a map', element);
      return PostModel.fromBackendJson(element);
    });
    return new PostFeedResult(posts, PostPagination.fromJson(reqMap(data, 'pagination')));
  }
}

export class UserFollowResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly isFollowing: boolean,
    /**
     * The toggled user's followers after the change; null when the reply has none, so that holders keep
     * the count they already moved by one instead of showing 0.
     */
    readonly followersCount: number | null,
    /** The signed-in user's following count after the change; null when the reply has none. */
    readonly followingCount: number | null,
  ) {}

  static fromJson(json: JsonMap): UserFollowResult {
    const success = boolOr(json, 'success', false);
    const message = stringOr(json, 'message', '');
    const data = reqMap(json, 'data');
    return new UserFollowResult(
      success,
      message,
      boolOr(data, 'isFollowing', false),
      optWholeInt(data, 'followersCount'),
      optWholeInt(data, 'followingCount'),
    );
  }
}

export class PostBookmarkResult {
  constructor(
    readonly message: string,
    readonly isBookmarked: boolean,
  ) {}

  static fromJson(json: JsonMap): PostBookmarkResult {
    optBool(json, 'success');
    const message = stringOr(json, 'message', '');
    const data = reqMap(json, 'data');
    return new PostBookmarkResult(message, boolOr(data, 'isBookmarked', false));
  }
}

/** A share was recorded; callers raise their share count themselves. */
export class PostShareResult {
  static fromJson(json: JsonMap): PostShareResult {
    checkEnvelope(json);
    optWholeInt(reqMap(json, 'data'), 'shares');
    return new PostShareResult();
  }
}

export class PostHideResult {
  constructor(
    readonly message: string,
    readonly isHidden: boolean,
  ) {}

  static fromJson(json: JsonMap): PostHideResult {
    optBool(json, 'success');
    const message = stringOr(json, 'message', '');
    const data = reqMap(json, 'data');
    return new PostHideResult(message, boolOr(data, 'isHidden', false));
  }
}

export class NotificationUpdateResult {
  constructor(readonly message: string) {}

  static fromJson(json: JsonMap): NotificationUpdateResult {
    optBool(json, 'success');
    const message = stringOr(json, 'message', '');
    const notifications = optMap(reqMap(json, 'data'), 'notifications');
    if (notifications !== null) {
      for (const key of Object.keys(notifications)) {
        if (typeof notifications[key] !== 'boolean') {
          throw new JsonTypeError(`notifications.${key}`, 'a bool', notifications[key]);
        }
      }
    }
    return new NotificationUpdateResult(message);
  }
}

/** The answer to a recorded view. */
export class RecordViewResult {
  constructor(
    /** The post's view count after this view. */
    readonly views: number,
    /** The server counted this view. */
    readonly counted: boolean,
  ) {}
}
