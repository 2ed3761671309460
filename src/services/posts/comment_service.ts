import { Comment, CommentPagination } from '../../models/comment_model';
import { AppException } from '../../utils/app_exception';
import {
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  optBool,
  optList,
  optMap,
  optWholeInt,
  reqMap,
  textForm,
} from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { withTimeout } from '../../utils/with_timeout';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { PostService } from './post_service';

export { Comment, CommentPagination } from '../../models/comment_model';

const REQUEST_TIMEOUT_MS = 30_000;
const COMMENTS_PAGE_SIZE = '15';
const REPLIES_PAGE_SIZE = '10';

/** The answer of the comment and reply calls: a page, or the one created comment, or the failure. */
export class CommentResult {
  readonly success: boolean;
  /** Empty on failure. */
  readonly comments: readonly Comment[];
  /** Only for the list calls. */
  readonly pagination: CommentPagination | null;
  /** The text form of what failed ("Exception: " and the message for the service's own failures). */
  readonly error: string | null;

  constructor(init: {
    success: boolean;
    comments?: readonly Comment[];
    pagination?: CommentPagination | null;
    error?: string | null;
  }) {
    this.success = init.success;
    this.comments = init.comments ?? [];
    this.pagination = init.pagination ?? null;
    this.error = init.error ?? null;
  }
}

/** The answer of a like toggle: the backend's new state and count when it gave them. */
export class CommentLikeResult {
  readonly success: boolean;
  readonly isLiked: boolean | null;
  readonly likes: number | null;
  readonly error: string | null;

  constructor(init: {
    success: boolean;
    isLiked?: boolean | null;
    likes?: number | null;
    error?: string | null;
  }) {
    this.success = init.success;
    this.isLiked = init.isLiked ?? null;
    this.likes = init.likes ?? null;
    this.error = init.error ?? null;
  }
}

function decodeMap(answer: RestAnswer): JsonMap {
  const json = answerJson(answer);
  if (!isJsonMap(json)) throw new JsonTypeError(null, 'a map', json);
  return json;
}

/** The backend's own words for a refusal, else ours. */
function refusal(json: JsonMap, fallback: string): AppException {
  const message = json.message;
  return new AppException(message === undefined || message === null ? fallback : textForm(message));
}

/**
 * The decoded body of an answer with the expected status and "success" true; every other answer
 * below 500 becomes an `AppException` with its message.
 */
function successBody(answer: RestAnswer, status: number, fallback: string): JsonMap {
  const json = decodeMap(answer);
  if (answer.status === status && json.success === true) return json;
  throw refusal(json, fallback);
}

function commentsOf(list: unknown[], key: string): Comment[] {
  return list.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`${key}[${i}]`, 'a map', element);
    return Comment.fromJson(element);
  });
}

function requiredList(json: JsonMap, key: string): unknown[] {
  const list = optList(json, key);
  if (list === null) throw new JsonTypeError(key, 'a list', null);
  return list;
}

/**
 * The comments of a post on the backend: pages of top-level comments with a few replies each, pages
 * of one comment's replies, creating comments and replies, and liking. No call throws: each returns a
 * result whose error is the text form of what went wrong. Nothing is kept between calls.
 */
export class CommentService {
  static async getComments(postId: string, page: number): Promise<CommentResult> {
    try {
      const query = {
        page: String(page),
        limit: COMMENTS_PAGE_SIZE,
        sortBy: 'createdAt',
        sortOrder: 'desc',
        includePreviewReplies: 'true',
        previewReplyLimit: '2',
        includeTotal: 'false',
      };
      const response = await withTimeout(
        ApiService.get(`/api/comments/post/${pathSegment(postId)}`, query, answersBelow500),
        REQUEST_TIMEOUT_MS,
      );
      const json = successBody(response, 200, 'Failed to get comments');
      const data = reqMap(json, 'data');
      const comments = commentsOf(requiredList(data, 'comments'), 'comments');
      const pagination = CommentPagination.fromJson(reqMap(data, 'pagination'));
      return new CommentResult({ success: true, comments, pagination });
    } catch (error) {
      return new CommentResult({ success: false, error: String(error) });
    }
  }

  static async getReplies(commentId: string, page: number): Promise<CommentResult> {
    try {
      const query = { page: String(page), limit: REPLIES_PAGE_SIZE };
      const response = await withTimeout(
        ApiService.get(`/api/comments/${pathSegment(commentId)}/replies`, query, answersBelow500),
        REQUEST_TIMEOUT_MS,
      );
      const json = successBody(response, 200, 'Failed to get replies');
      const data = reqMap(json, 'data');
      const comments = commentsOf(requiredList(data, 'replies'), 'replies');
      const pagination = CommentPagination.fromJson(optMap(data, 'pagination') ?? {});
      return new CommentResult({ success: true, comments, pagination });
    } catch (error) {
      return new CommentResult({ success: false, error: String(error) });
    }
  }

  static async createComment(
    postId: string,
    content: string,
    parentCommentId: string | null = null,
  ): Promise<CommentResult> {
    try {
      const body: Record<string, string> = { postId, content };
      if (parentCommentId !== null) body.parentCommentId = parentCommentId;
      await CommentService.#requireSession();
      const response = await withTimeout(
        ApiService.post('/api/comments', body, undefined, answersBelow500),
        REQUEST_TIMEOUT_MS,
      );
      const json = successBody(response, 201, 'Failed to create comment');
      return new CommentResult({ success: true, comments: [Comment.fromJson(reqMap(json, 'data'))] });
    } catch (error) {
      return new CommentResult({ success: false, error: String(error) });
    }
  }

  static async toggleCommentLike(commentId: string): Promise<CommentLikeResult> {
    try {
      await CommentService.#requireSession();
      const response = await withTimeout(
        ApiService.post(
          `/api/comments/${pathSegment(commentId)}/like`,
          undefined,
          undefined,
          answersBelow500,
        ),
        REQUEST_TIMEOUT_MS,
      );
      const json = successBody(response, 200, 'Failed to toggle comment like');
      const data = reqMap(json, 'data');
      return new CommentLikeResult({
        success: true,
        isLiked: optBool(data, 'isLiked'),
        likes: optWholeInt(data, 'likes'),
      });
    } catch (error) {
      return new CommentLikeResult({ success: false, error: String(error) });
    }
  }

  /**
   * A guest has no session, so a change fails before anything is sent; the client puts the session's
   * bearer on every request itself.
   */
  static async #requireSession(): Promise<void> {
    if ((await PostService.getHeaders()) === null) {
      throw new AppException('Authentication required for this operation');
    }
  }
}
