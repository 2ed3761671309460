import { DateTime } from '../utils/date_time';
import {
  boolOr,
  dateOrNow,
  firstPresentKey,
  isJsonMap,
  type JsonMap,
  JsonReadError,
  JsonTypeError,
  mapIfMap,
  optString,
  stringOr,
  textForm,
  valueAt,
  wholeIntOr,
} from '../utils/json_read';

export interface CommentInit {
  id?: string;
  postId?: string;
  userId?: string;
  author?: string;
  avatar?: string;
  content?: string;
  /** Computed from `createdAt` when not given. */
  timeAgo?: string;
  likes?: number;
  isLiked?: boolean;
  isEdited?: boolean;
  parentCommentId?: string | null;
  replyCount?: number;
  previewReplies?: readonly Comment[];
  hasMoreReplies?: boolean;
  createdAt?: DateTime;
  updatedAt?: DateTime;
  authorGamification?: JsonMap | null;
}

/** The text of the first of `keys` that holds a value; a value of another type fails the read. */
function textOf(json: JsonMap, keys: readonly string[], fallback: string): string {
  const key = firstPresentKey(json, keys);
  return key === null ? fallback : stringOr(json, key, fallback);
}

function wholeOf(json: JsonMap, keys: readonly string[], fallback: number): number {
  const key = firstPresentKey(json, keys);
  return key === null ? fallback : wholeIntOr(json, key, fallback);
}

/** The author's id: a populated user object gives its "_id" (else "id"), any other value its text form. */
function userIdOf(json: JsonMap): string {
  const value = valueAt(json, 'userId');
  if (value === undefined) return '';
  if (isJsonMap(value)) {
    const key = firstPresentKey(value, ['_id', 'id']);
    return key === null ? '' : textForm(value[key]);
  }
  return textForm(value);
}

// Replies of replies are read but never shown; a chain deeper than this is no real thread, and reading
// it would exhaust the call stack.
const MAX_REPLY_DEPTH = 32;

function repliesOf(json: JsonMap, depth: number): Comment[] {
  const value = json.previewReplies;
  if (!Array.isArray(value)) return [];
  if (value.length > 0 && depth >= MAX_REPLY_DEPTH) {
    throw new JsonReadError(`Replies nested deeper than ${MAX_REPLY_DEPTH} levels`, 'previewReplies');
  }
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`previewReplies[${i}]`, 'a map', element);
    return readComment(element, depth + 1);
  });
}

function readComment(json: JsonMap, depth: number): Comment {
  const gamification = mapIfMap(json, 'authorGamification');
  return new Comment({
    id: textOf(json, ['_id', 'id'], ''),
    postId: textOf(json, ['postId', 'post'], ''),
    userId: userIdOf(json),
    author: stringOr(json, 'author', 'Unknown User'),
    avatar: stringOr(json, 'avatar', ''),
    content: stringOr(json, 'content', ''),
    timeAgo: optString(json, 'timeAgo') ?? undefined,
    likes: wholeIntOr(json, 'likes', 0),
    isLiked: boolOr(json, 'isLiked', false),
    isEdited: boolOr(json, 'isEdited', false),
    parentCommentId: optString(json, 'parentCommentId'),
    replyCount: wholeOf(json, ['replyCount', 'repliesCount'], 0),
    previewReplies: repliesOf(json, depth),
    hasMoreReplies: boolOr(json, 'hasMoreReplies', false),
    createdAt: dateOrNow(json, 'createdAt'),
    updatedAt: dateOrNow(json, 'updatedAt'),
    authorGamification: gamification === null ? null : { ...gamification },
  });
}

/** One comment of a post, or a reply to one (then `parentCommentId` names its parent). Immutable. */
export class Comment {
  readonly id: string;
  readonly postId: string;
  readonly userId: string;
  /** The author's display name. */
  readonly author: string;
  /** An image URL; empty when the author has none. */
  readonly avatar: string;
  readonly content: string;
  /** Fixed when the record is made: it does not advance while it is shown. */
  readonly timeAgo: string;
  readonly likes: number;
  /** The signed-in user has liked it. */
  readonly isLiked: boolean;
  readonly isEdited: boolean;
  readonly parentCommentId: string | null;
  readonly replyCount: number;
  readonly previewReplies: readonly Comment[];
  readonly hasMoreReplies: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** The author's level and membership data, from which the author's badges are drawn. */
  readonly authorGamification: JsonMap | null;

  constructor(init: CommentInit = {}) {
    this.id = init.id ?? '';
    this.postId = init.postId ?? '';
    this.userId = init.userId ?? '';
    this.author = init.author ?? 'Unknown User';
    this.avatar = init.avatar ?? '';
    this.content = init.content ?? '';
    this.createdAt = init.createdAt ?? DateTime.now();
    this.updatedAt = init.updatedAt ?? DateTime.now();
    this.timeAgo = init.timeAgo ?? Comment.formatTimeAgo(this.createdAt);
    this.likes = init.likes ?? 0;
    this.isLiked = init.isLiked ?? false;
    this.isEdited = init.isEdited ?? false;
    this.parentCommentId = init.parentCommentId ?? null;
    this.replyCount = init.replyCount ?? 0;
    this.previewReplies = init.previewReplies ?? [];
    this.hasMoreReplies = init.hasMoreReplies ?? false;
    this.authorGamification = init.authorGamification ?? null;
  }

  /**
   * Reads a comment strictly: a present value of another type than its field's fails the whole read,
   * except for the lenient "userId", "previewReplies" and "authorGamification".
   */
  static fromJson(json: JsonMap): Comment {
    return readComment(json, 0);
  }

  copyWith(changes: {
    likes?: number;
    isLiked?: boolean;
    replyCount?: number;
    previewReplies?: readonly Comment[];
    hasMoreReplies?: boolean;
  }): Comment {
    return new Comment({
      id: this.id,
      postId: this.postId,
      userId: this.userId,
      author: this.author,
      avatar: this.avatar,
      content: this.content,
      timeAgo: this.timeAgo,
      likes: changes.likes ?? this.likes,
      isLiked: changes.isLiked ?? this.isLiked,
      isEdited: this.isEdited,
      parentCommentId: this.parentCommentId,
      replyCount: changes.replyCount ?? this.replyCount,
      previewReplies: changes.previewReplies ?? this.previewReplies,
      hasMoreReplies: changes.hasMoreReplies ?? this.hasMoreReplies,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      authorGamification: this.authorGamification,
    });
  }

  /**
   * The age in whole units, weeks being the largest: "now" under a minute (a time in the future
   * too), then "5m", "3h", "6d", "57w".
   */
  static formatTimeAgo(createdAt: DateTime): string {
    const age = DateTime.now().difference(createdAt);
    if (age.inSeconds < 60) return 'now';
    if (age.inMinutes < 60) return `${age.inMinutes}m`;
    if (age.inHours < 24) return `${age.inHours}h`;
    if (age.inDays < 7) return `${age.inDays}d`;
    return `${Math.floor(age.inDays / 7)}w`;
  }
}

/** Where a page of comments or replies lies. Only `currentPage` and `hasNextPage` are acted on. */
export class CommentPagination {
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalComments: number;
  readonly hasNextPage: boolean;
  readonly hasPrevPage: boolean;

  constructor(
    init: {
      currentPage?: number;
      totalPages?: number;
      totalComments?: number;
      hasNextPage?: boolean;
      hasPrevPage?: boolean;
    } = {},
  ) {
    this.currentPage = init.currentPage ?? 1;
    this.totalPages = init.totalPages ?? 1;
    this.totalComments = init.totalComments ?? 0;
    this.hasNextPage = init.hasNextPage ?? false;
    this.hasPrevPage = init.hasPrevPage ?? false;
  }

  static fromJson(json: JsonMap): CommentPagination {
    return new CommentPagination({
      currentPage: wholeIntOr(json, 'currentPage', 1),
      totalPages: wholeIntOr(json, 'totalPages', 1),
      totalComments: wholeIntOr(json, 'totalComments', 0),
      hasNextPage: boolOr(json, 'hasNextPage', false),
      hasPrevPage: boolOr(json, 'hasPrevPage', false),
    });
  }
}
