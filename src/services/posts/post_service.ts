/*
 * Calls the backend for feeds, single posts, reactions, reports, views and new posts, and turns
 * the replies into model or result objects. A typical method builds a path with a query or body,
 * hands it to `makeRequest` and parses the returned JSON map; `#readAnswer` decides whether an
 * answer is such a map or a `PostException`. `getFeed` adds its own retry loop and shares one
 * `RetryBudget` with the client, so the two layers count the same sends. The class keeps no
 * changing state: the session is asked for again on each call. Upload members are passed on to a
 * module that is loaded on demand, and `createPost` sends nothing until a health probe has
 * succeeded.
 */
import type { AxiosError, AxiosResponse } from 'axios';
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { ApiConfig } from '../../config/api_config';
import type { PostMention } from '../../models/post_mention';
import { PostModel, PostType } from '../../models/post_model';
import {
  NotificationUpdateResult,
  PostBookmarkResult,
  PostFeedResult,
  PostHideResult,
  PostLikeResult,
  PostShareResult,
  RecordViewResult,
  UserFollowResult,
} from '../../models/post_results';
import type { FontWeight, TextAlign } from '../../models/text_style_values';
import type { Duration } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, reqMap, textForm } from '../../utils/json_read';
import { runWithRetry } from '../../utils/network_retry';
import { pathSegment } from '../../utils/url_path';
import { withTimeout } from '../../utils/with_timeout';
import { ApiException } from '../api/api_exception';
import { type ApiRequestOptions, ApiService, RetryBudget } from '../api/api_service';
import { HttpCompat, type HttpResponse } from '../api/http_compat';
import { answersBelow500 } from '../api/rest_answer';
import type { PostUploadService } from '../create/post_upload_service';
import { UploadClient } from '../create/upload_client';
import { mergeReceivedChunkIndexes, videoUploadResultFromResponse } from '../create/video_upload_reply';
import { TokenAuthService } from '../session/token_auth_service';
import { PostException } from './post_exception';
import {
  backendDetailFromMap,
  joinNonEmpty,
  looksGenericServerMessage,
  postExceptionFromTransportError,
  transportErrorDetail,
  validationErrorsDetail,
} from './post_exception_mapping';
import { ViewerIdentityService } from './viewer_identity_service';

/**
 * The type-only import is erased when the code is built, so naming the class here does not load
 * its module; the load is left to `uploads`.
 */
type Upload = typeof PostUploadService;

/** The upload code comes when an upload is first asked for: the feeds do without it. */
function uploads(): Promise<Upload> {
  // The module system keeps a loaded module, so later calls get the same class. If the load fails,
  // the returned promise rejects and the forwarded upload call rejects with it.
  return import('../create/post_upload_service').then((m) => m.PostUploadService);
}

/**
 * Limits the wait for a whole client call, including the retries the client makes by itself, not
 * one single send.
 */
const REQUEST_TIMEOUT_MS = 30_000;
const HEALTH_TIMEOUT_MS = 10_000;
const REELS_PAGE_SIZE = 15;
const LIST_PAGE_SIZE = 20;
const FEED_MAX_ATTEMPTS = 3;
const REPORT_THANKS = 'Thank you for reporting. Our team will review this post.';
const REPORT_FAILED = 'Failed to submit report. Please try again.';
const BACKEND_UNAVAILABLE =
  'Backend server is not available. Please check your internet connection and try again.';

/** Errors of the feed that no second attempt can mend. */
const FINAL_FEED_FAILURES = [
  'failed host lookup',
  'no internet',
  'connection errored',
  'network is unreachable',
];

/** Node's codes for a connection that could not be made at all. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
]);
/** Node's codes for a connection that broke or spoke broken HTTP. */
const PROTOCOL_CODES = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

/** The result map of a report: whether the backend accepted it, and what to tell the user. */
export interface ReportResult {
  /**
   * True only when the reply holds the boolean `true`; a reply without the field counts as not
   * accepted.
   */
  success: boolean;
  message: string;
}

/** A tagged user of a new post. */
export interface CreatePostArgs {
  content?: string | null;
  /**
   * Used only when `audience` is not given; otherwise the audience decides what is sent.
   */
  isPublic: boolean;
  /**
   * The colour, font and alignment fields are sent only when this type is named "text"; for other
   * types they are ignored.
   */
  type: PostType;
  audience?: string | null;
  /** 32-bit ARGB. */
  backgroundColor?: number | null;
  /** 32-bit ARGB. */
  textColor?: number | null;
  fontFamily?: string | null;
  fontSize?: number | null;
  fontWeight?: FontWeight | null;
  textAlign?: TextAlign | null;
  imageUrls?: readonly string[] | null;
  videoUrl?: string | null;
  videoThumbnail?: string | null;
  videoDuration?: Duration | null;
  /**
   * Sent twice, as `tags` and as `interestTags`.
   */
  tags?: readonly string[] | null;
  mentions?: readonly PostMention[] | null;
  promotedLiveStreamId?: string | null;
}

/**
 * Looks for a known transport code on the error and on up to three nested causes. Codes outside
 * the known sets are passed over: an error with ERR_NETWORK whose cause has ECONNREFUSED gives
 * ECONNREFUSED. The depth limit also ends the walk if causes refer to each other in a circle.
 */
function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (
      typeof code === 'string' &&
      (SOCKET_CODES.has(code) || PROTOCOL_CODES.has(code) || code.startsWith('HPE_'))
    ) {
      // The outermost known code wins. The HPE_ prefix marks errors of Node's HTTP parser, which
      // are too many to list.
      return code;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** A connection that never came about: refused, no route, no name. */
function isSocketError(error: unknown): boolean {
  // An error that carries a response proves that the connection worked, so it is neither a socket
  // nor a protocol failure.
  if (!isAxiosError(error) || error.response) return false;
  const code = causeCode(error);
  // A known code settles the question before the browser rule below. ECONNRESET therefore gives
  // false here, even under an ERR_NETWORK error, and is left to `isHttpProtocolError`.
  if (code !== undefined) return SOCKET_CODES.has(code);
  // In a browser every transport failure is a bare "Network Error"; the details stay inside it.
  return error.code === 'ERR_NETWORK';
}

/** A connection that was made but broke, or answered with something that is not HTTP. */
function isHttpProtocolError(error: unknown): boolean {
  if (!isAxiosError(error) || error.response) return false;
  const code = causeCode(error);
  // Without a known code the answer is false, so a bare browser "Network Error" counts as a socket
  // error and not as a broken connection.
  return code !== undefined && (PROTOCOL_CODES.has(code) || code.startsWith('HPE_'));
}

/** "#" and the six RGB digits of a 32-bit ARGB colour; the alpha is not sent. */
function colourText(argb: number): string {
  // `>>> 0` makes a negative number unsigned, so 0xFF336699 and its signed form -13408615 both
  // give "ff336699" and then "#336699". The padding keeps the alpha at the first two places:
  // 0x00000abc becomes "00000abc" and "#000abc", while without it the cut would remove colour
  // digits.
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

function timing(line: string): void {
  debugPrint(`debugTiming reelsStartup.${line}`);
}

/**
 * The post, feed and social calls of the backend. Every call goes through `makeRequest`, which
 * turns every failure into a `PostException`.
 */
export class PostService {
  /** The upload client's errors as the post layer's error; also used by the API-error toast. */
  static postExceptionFromTransportError(error: AxiosError): PostException {
    return postExceptionFromTransportError(error);
  }

  // The upload members live with the creation area; these are their names on the post service.
  static readonly transportErrorDetail = transportErrorDetail;
  static readonly looksGenericServerMessage = looksGenericServerMessage;
  static readonly joinNonEmpty = joinNonEmpty;
  static readonly validationErrorsDetail = validationErrorsDetail;
  static readonly backendDetailFromMap = backendDetailFromMap;
  /**
   * A getter reads the imported class at each access, not while this class is being set up.
   */
  static get dio(): typeof UploadClient {
    return UploadClient;
  }
  /**
   * This and the similar members below load the upload class and call it with the same arguments.
   * The call is made one step later, so only members that return a promise can be passed on this
   * way.
   */
  static readonly getUploadHeaders: Upload['getUploadHeaders'] = (...args) =>
    uploads().then((u) => u.getUploadHeaders(...args));
  static readonly multipartAuthHeaders: Upload['multipartAuthHeaders'] = (...args) =>
    uploads().then((u) => u.multipartAuthHeaders(...args));
  static readonly uploadVideo: Upload['uploadVideo'] = (...args) =>
    uploads().then((u) => u.uploadVideo(...args));
  static readonly uploadVideoChunked: Upload['uploadVideoChunked'] = (...args) =>
    uploads().then((u) => u.uploadVideoChunked(...args));
  static readonly finalizeChunkedUpload: Upload['finalizeChunkedUpload'] = (...args) =>
    uploads().then((u) => u.finalizeChunkedUpload(...args));
  static readonly stableChunkedResumeKey: Upload['stableChunkedResumeKey'] = (...args) =>
    uploads().then((u) => u.stableChunkedResumeKey(...args));
  /**
   * Comes from the reply module, which is imported directly, so it can be called without waiting
   * for the upload code.
   */
  static readonly mergeReceivedChunkIndexes = mergeReceivedChunkIndexes;
  static readonly videoUploadResultFromResponse = videoUploadResultFromResponse;
  static readonly pollHlsTranscodeJob: Upload['pollHlsTranscodeJob'] = (...args) =>
    uploads().then((u) => u.pollHlsTranscodeJob(...args));
  static readonly uploadImage: Upload['uploadImage'] = (...args) =>
    uploads().then((u) => u.uploadImage(...args));
  static readonly uploadMultipleImages: Upload['uploadMultipleImages'] = (...args) =>
    uploads().then((u) => u.uploadMultipleImages(...args));

  /**
   * Folds undefined into null, so that callers can test for a session with `!== null` alone.
   */
  static async getHeaders(): Promise<Record<string, string> | null> {
    return (await TokenAuthService.getAuthHeaders()) ?? null;
  }

  /**
   * Sends one request and returns the decoded map of a 2xx answer. By default a session is
   * required; with `requireAuth: false` none is looked for; with `useAuthIfAvailable` it is looked
   * up but its absence is accepted, even if `requireAuth` is true.
   */
  static async makeRequest(
    method: string,
    path: string,
    options: {
      body?: unknown;
      requireAuth?: boolean;
      useAuthIfAvailable?: boolean;
      /** Shared by the attempts of one read that the caller repeats itself. */
      budget?: RetryBudget;
      query?: Record<string, string>;
    } = {},
  ): Promise<JsonMap> {
    const requireAuth = options.requireAuth ?? true;
    const useAuthIfAvailable = options.useAuthIfAvailable ?? false;
    // A substring test, so a single post read at `/api/posts/public/` plus its id is traced as
    // well.
    const traced = path.includes('/api/posts/feed') || path.includes('/api/posts/public');
    const started = Date.now();
    try {
      if (traced)
        timing(`http request_prepare_start method=${method} path=${path} requireAuth=${requireAuth}`);
      // The client puts the session's bearer on every request; a change without one is refused here.
      if (useAuthIfAvailable || requireAuth) {
        // Only the presence of headers matters here; their content is not passed on.
        const signedIn = (await PostService.getHeaders()) !== null;
        if (traced) timing(`http auth_headers_done ms=${Date.now() - started} found=${signedIn}`);
        if (!useAuthIfAvailable && !signedIn) {
          // Thrown before anything is sent. The status is set here, so a caller cannot tell it by
          // number from a 401 of the backend.
          throw new PostException('Authentication required for this operation', 401);
        }
      } else if (traced) {
        timing(`http auth_headers_done ms=${Date.now() - started} found=false`);
      }

      // The client encodes the body, once.
      const body = options.body === null ? undefined : options.body;
      const query = options.query;
      const limit = new AbortController();
      // The signal comes after the spread, so this request's own signal stands whatever the shared
      // options hold.
      const control: ApiRequestOptions = { ...answersBelow500, signal: limit.signal };
      if (options.budget) control.budget = options.budget;
      if (traced) timing(`http network_start ms=${Date.now() - started} url=${ApiConfig.origin}${path}`);
      // The switch only starts the send. Waiting happens once, further down, so the time limit and
      // the failure handling are the same for the four verbs.
      let sending: Promise<AxiosResponse<unknown>>;
      switch (method.toUpperCase()) {
        case 'GET':
          // A body given with GET is dropped here: only the path, the query and the control
          // options go on.
          sending = ApiService.get(path, query, control);
          break;
        case 'POST':
          sending = ApiService.post(path, body, query, control);
          break;
        case 'PUT':
          sending = ApiService.put(path, body, query, control);
          break;
        case 'DELETE':
          sending = ApiService.delete(path, body, query, control);
          break;
        default:
          // No answer stands behind this 400; it marks a mistake of the calling code and leaves
          // through the outer catch unchanged.
          throw new PostException(`Unsupported HTTP method: ${method}`, 400);
      }
      let response: HttpResponse;
      let failure: ApiException | null = null;
      try {
        // The answer is read as a record with its text: an HTML error page is told apart and measured.
        response = HttpCompat.toHttpResponse(await withTimeout(sending, REQUEST_TIMEOUT_MS));
      } catch (error) {
        // Past the limit nothing of the request goes on: neither the send nor a retry waiting its turn.
        limit.abort();
        // A server error is an answer like any other, read by the same rules.
        if (!(error instanceof ApiException) || error.response === undefined) throw error;
        // Becomes the cause of the `PostException` if the answer is refused.
        // `shouldRetryFeedFetch` reads `retryable` from that cause, so without it a send the
        // client already handles would be repeated.
        failure = error;
        response = HttpCompat.toHttpResponse(error.response);
      }
      // A null start time turns the measuring off for paths that are not traced.
      const json = PostService.#readAnswer(response, failure, traced ? started : null);
      if (traced) {
        const data = json.data;
        // -1 tells a reply without a list of posts from an empty page, which gives 0.
        const posts = isJsonMap(data) && Array.isArray(data.posts) ? data.posts.length : -1;
        timing(`http json_parse_done ms=${Date.now() - started} posts=${posts}`);
        if (isJsonMap(data) && data.debugTiming !== undefined && data.debugTiming !== null) {
          debugPrint(`debugTiming reelsStartup.backend_from_response ${textForm(data.debugTiming)}`);
        }
      }
      return json;
    } catch (error) {
      // Must come first: these errors already have their status and text, and the lines below
      // would replace them with status 0.
      if (error instanceof PostException) throw error;
      const cause = { cause: error };
      // The wording matters to the feed: "No internet connection" contains the marker "no
      // internet", so `shouldRetryFeedFetch` gives up, while "Network error occurred" in the next
      // case matches no marker and may be tried again.
      if (isSocketError(error))
        throw new PostException('No internet connection. Please check your network.', 0, cause);
      if (isHttpProtocolError(error))
        throw new PostException('Network error occurred. Please try again.', 0, cause);
      // Takes what is left, such as a time limit that ran out. The error's own text goes into the
      // message, where the feed's markers are searched for.
      throw new PostException(`Network error: ${errorText(error)}`, 0, cause);
    }
  }

  /**
   * The decoded reply of a 2xx answer; any other answer, and every reply that is no JSON object, is a
   * `PostException` with the answer's status. `failure` is the client's error when the answer was a
   * server error.
   */
  static #readAnswer(response: HttpResponse, failure: ApiException | null, started: number | null): JsonMap {
    // Works from the most specific rule to the general one: fixed texts for 502, 401 and 403
    // without looking at the body, then the HTML check, then the JSON check, and the status range
    // last.
    const status = response.statusCode;
    // An empty object adds no `cause` key when it is spread into the options below.
    const cause = failure === null ? {} : { cause: failure };
    if (started !== null) {
      // A decoded reply is not encoded again only to be measured.
      const bytes = response.isText ? response.body.length : (response.headers['content-length'] ?? '?');
      timing(`http network_done ms=${Date.now() - started} status=${status} bytes=${bytes}`);
    }
    if (status === 502) {
      throw new PostException(
        'Backend server error (502). The server may be overloaded or restarting.',
        502,
        cause,
      );
    }
    if (status === 401) throw new PostException('Authentication failed. Please log in again.', 401, cause);
    if (status === 403) {
      throw new PostException(
        'Access denied. You may not have permission to perform this action.',
        403,
        cause,
      );
    }
    // Comes before the JSON check so that an HTML page gets its own message. A 2xx status does not
    // help: a 200 that carries a page fails with status 200.
    if (response.isText) {
      const head = response.body.trim().toLowerCase();
      if (head.startsWith('<!doctype html') || head.startsWith('<html')) {
        throw new PostException(`Server returned HTML error page. Status: ${status}`, status, cause);
      }
    }
    let json: unknown;
    try {
      json = response.json();
    } catch {
      // A body that cannot be parsed is treated like one with the wrong shape, so the single check
      // below covers both.
      json = undefined;
    }
    // Runs before the status is judged: a 500 with a plain text body is reported as invalid JSON
    // with status 500, not as "Request failed". The quoted body is cut to 100 characters.
    if (!isJsonMap(json)) {
      throw new PostException(
        `Invalid JSON response from server. Response: ${response.body.slice(0, 100)}...`,
        status,
        cause,
      );
    }
    if (status >= 200 && status <= 299) return json;

    // For example, a 422 with the message "Too long" and no `error` gives a `PostException` with
    // "Too long", status 422 and a null detail.
    const message =
      json.message === undefined || json.message === null ? 'Request failed' : textForm(json.message);
    const detail = json.error === undefined || json.error === null ? '' : textForm(json.error);
    // An absent, null or empty `error` ends up as null, so callers have one case to test for a
    // missing detail.
    throw new PostException(message, status, { error: detail === '' ? null : detail, ...cause });
  }

  // ---- feeds and lists ----------------------------------------------------------------------------

  static shouldRetryFeedFetch(error: unknown): boolean {
    // Other errors, such as a TypeError thrown while a reply is being parsed, are final: the
    // failure did not come from the request.
    if (!(error instanceof PostException)) return false;
    // The client's own rule covers this failure (retried, or a wait it would not make), or it was
    // cancelled: another attempt here would only multiply the sends.
    const cause = error.cause;
    if (cause instanceof ApiException && (cause.retryable || cause.kind === 'cancel')) return false;
    const status = error.statusCode;
    // 408 and 429 are the client errors that waiting can mend. So 404 ends the attempts, while
    // 429, 503 and the status 0 of transport failures go on to the text check.
    if (status >= 400 && status <= 499 && status !== 408 && status !== 429) return false;
    // Lower case is needed because the markers are written that way. The detail is searched along
    // with the message, since either may hold the telling words.
    const text = `${error.message} ${error.error ?? ''}`.toLowerCase();
    return !FINAL_FEED_FAILURES.some((marker) => text.includes(marker));
  }

  static async getFeed(
    page: number,
    limit: number,
    options: { type?: PostType | null; algorithm?: string | null; shuffleSeed?: number | null } = {},
  ): Promise<PostFeedResult> {
    const label = options.type?.name === 'video' ? 'reels' : 'posts';
    const started = Date.now();
    timing(
      `postService getFeed_start label=${label} page=${page} limit=${limit} type=${options.type?.name ?? 'all'}`,
    );
    const query: Record<string, string> = { page: String(page), limit: String(limit) };
    // An empty algorithm is left out just like null, because the test is for a truthy value.
    if (options.algorithm) query.algorithm = options.algorithm;
    if (options.type) query.type = options.type.name;
    // Tested against null and undefined, not for truth, so that a seed of 0 is still sent.
    if (options.shuffleSeed !== undefined && options.shuffleSeed !== null)
      query.shuffleSeed = String(options.shuffleSeed);
    // One generator per call, so the waits of concurrent feed loads do not line up.
    let seed = (Math.random() * 2 ** 32) >>> 0;
    // A linear congruential generator with 32 bits of state. The product stays below 2^53, so it
    // is exact before `>>> 0` keeps the low 32 bits; dividing by 2^32 gives a number from 0 up to
    // but not including 1.
    const random = () => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };

    // One budget for every attempt of this call, so that they and the client's retries together send the
    // page no more often than the client's rule allows; an attempt the client retried is not repeated.
    const budget = new RetryBudget();
    let sendsBefore = 0;
    // Allows a repeat only if the last attempt made at most one send. If it began at 0 and the
    // client sent once, 1 - 0 passes; if the client repeated the send itself, 2 - 0 stops the
    // loop. An attempt that failed before sending gives 0 and passes this part.
    const shouldRetry = (error: unknown): boolean =>
      !budget.spent && budget.sends - sendsBefore <= 1 && PostService.shouldRetryFeedFetch(error);

    try {
      return await runWithRetry(
        async () => {
          // Must be set at the start of each attempt. Otherwise the second attempt would be
          // measured from 0, and its single send would look like a retry by the client.
          sendsBefore = budget.sends;
          // Asked again on every attempt: the session may have ended in between.
          const signedIn = (await TokenAuthService.getAuthHeaders()) != null;
          timing(`postService feed_auth_choice label=${label} signedIn=${signedIn}`);
          // An attempt after the session has ended moves from the personal feed to the public one.
          // `requireAuth` follows the same value, or `makeRequest` would refuse the public read.
          const path = signedIn ? '/api/posts/feed' : '/api/posts/public';
          const json = await PostService.makeRequest('GET', path, { requireAuth: signedIn, budget, query });
          timing(
            `postService request_done label=${label} ms=${Date.now() - started} ` +
              `path=${path}?${new URLSearchParams(query).toString()}`,
          );
          const parseStarted = Date.now();
          const result = PostFeedResult.fromJson(json);
          timing(
            `postService model_parse_done label=${label} ms=${Date.now() - started} parseMs=${Date.now() - parseStarted} ` +
              `posts=${result.posts.length} hasMore=${result.pagination.hasMore}`,
          );
          return result;
        },
        {
          maxAttempts: FEED_MAX_ATTEMPTS,
          shouldRetry,
          baseDelayMs: 400,
          jitterMs: 200,
          minDelayMs: 100,
          maxDelayMs: 12_000,
          random,
        },
      );
    } catch (error) {
      // Passed on unchanged, so the caller still sees the backend's status; other errors get
      // status 0.
      if (error instanceof PostException) throw error;
      throw new PostException(`Failed to get feed: ${errorText(error)}`, 0);
    }
  }

  static fetchVideoPageForReels(page: number, shuffleSeed?: number | null): Promise<PostFeedResult> {
    // Adds no error handling of its own. A null or undefined seed leaves `shuffleSeed` out of the
    // query.
    return PostService.getFeed(page, REELS_PAGE_SIZE, {
      type: PostType.video,
      algorithm: 'recommended',
      shuffleSeed,
    });
  }

  /** Runs `work`; any failure becomes "Failed to <action>: " and its text, with status 0. */
  private static async wrapped<T>(prefix: string, work: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: a promise returned without it would reject outside this try and
      // miss the prefix.
      return await work();
    } catch (error) {
      // A `PostException` is wrapped too. After a 404 the caller sees status 0 and finds the 404
      // on the cause.
      throw new PostException(`${prefix}${errorText(error)}`, 0, { cause: error });
    }
  }

  static getPost(postId: string): Promise<PostModel> {
    return PostService.wrapped('Failed to get post: ', async () => {
      const signedIn = (await PostService.getHeaders()) !== null;
      const path = signedIn
        ? `/api/posts/${pathSegment(postId)}`
        : `/api/posts/public/${pathSegment(postId)}`;
      // `requireAuth` has to match the chosen path: the default of true would end a signed-out
      // read with a 401 before the public address was asked.
      const json = await PostService.makeRequest('GET', path, { requireAuth: signedIn });
      return PostModel.fromBackendJson(reqMap(reqMap(json, 'data'), 'post'));
    });
  }

  static getUserPosts(userId: string, page: number): Promise<PostFeedResult> {
    return PostService.wrapped('Failed to get user posts: ', async () => {
      // Uses the default `requireAuth`, so without a session this fails before sending; there is
      // no public path to fall back on as in `getPost`.
      const path = `/api/posts/user/${pathSegment(userId)}`;
      const query = { page: String(page), limit: String(LIST_PAGE_SIZE) };
      return PostFeedResult.fromJson(await PostService.makeRequest('GET', path, { query }));
    });
  }

  static getBookmarkedPosts(page: number): Promise<PostFeedResult> {
    return PostService.wrapped('Failed to get saved posts: ', async () => {
      // The fixed type limits the request to videos, whatever else has been saved.
      const query = { page: String(page), limit: String(LIST_PAGE_SIZE), type: 'video' };
      return PostFeedResult.fromJson(
        await PostService.makeRequest('GET', '/api/posts/bookmarked', { query }),
      );
    });
  }

  static async searchPosts(args: {
    page: number;
    query: string;
    tag?: string | null;
  }): Promise<PostFeedResult> {
    try {
      const query: Record<string, string> = { page: String(args.page), limit: String(LIST_PAGE_SIZE) };
      const q = args.query.trim();
      // The text is trimmed first, so a search of only spaces sends no `q` at all; the tag is
      // treated the same way.
      if (q !== '') query.q = q;
      const tag = args.tag?.trim() ?? '';
      if (tag !== '') query.tag = tag;
      query.type = 'video';
      // Makes the address differ from one millisecond to the next, so an answer stored under an
      // earlier address does not match.
      query._ts = String(Date.now());
      return PostFeedResult.fromJson(await PostService.makeRequest('GET', '/api/posts/search', { query }));
    } catch (error) {
      // Unlike the methods that use `wrapped`, a search keeps the status and message of the
      // original error.
      if (error instanceof PostException) throw error;
      throw new PostException(`Failed to search posts: ${errorText(error)}`, 0);
    }
  }

  // ---- actions on posts and users -----------------------------------------------------------------

  static toggleLike(postId: string): Promise<PostLikeResult> {
    // No body is sent, so the request does not say which state is wanted; the new state has to be
    // read from the reply. The same holds for bookmark, hide and follow.
    return PostService.wrapped('Failed to toggle like: ', async () =>
      PostLikeResult.fromJson(
        await PostService.makeRequest('POST', `/api/posts/${pathSegment(postId)}/like`),
      ),
    );
  }

  static toggleBookmark(postId: string): Promise<PostBookmarkResult> {
    return PostService.wrapped('Failed to bookmark post: ', async () =>
      PostBookmarkResult.fromJson(
        await PostService.makeRequest('POST', `/api/posts/${pathSegment(postId)}/bookmark`),
      ),
    );
  }

  static toggleHide(postId: string): Promise<PostHideResult> {
    return PostService.wrapped('Failed to hide post: ', async () =>
      PostHideResult.fromJson(
        await PostService.makeRequest('POST', `/api/posts/${pathSegment(postId)}/hide`),
      ),
    );
  }

  static sharePost(postId: string): Promise<PostShareResult> {
    return PostService.wrapped('Failed to share post: ', async () =>
      PostShareResult.fromJson(
        await PostService.makeRequest('POST', `/api/posts/${pathSegment(postId)}/share`),
      ),
    );
  }

  static deletePost(postId: string): Promise<void> {
    return PostService.wrapped('Failed to delete post: ', async () => {
      // The reply is not used, but it has to be awaited: a refused deletion then rejects instead
      // of looking like success.
      await PostService.makeRequest('DELETE', `/api/posts/${pathSegment(postId)}`);
    });
  }

  static toggleFollow(userId: string): Promise<UserFollowResult> {
    return PostService.wrapped('Failed to follow user: ', async () =>
      UserFollowResult.fromJson(
        await PostService.makeRequest('POST', `/api/users/${pathSegment(userId)}/follow`),
      ),
    );
  }

  static updateNotifications(
    flags: { email?: boolean | null; push?: boolean | null; sms?: boolean | null } = {},
  ): Promise<NotificationUpdateResult> {
    return PostService.wrapped('Failed to update notifications: ', async () => {
      // Only given flags are sent, and false counts as given: `{ push: false, sms: null }` sends
      // just `push: false`.
      const body: Record<string, boolean> = {};
      if (flags.email !== undefined && flags.email !== null) body.email = flags.email;
      if (flags.push !== undefined && flags.push !== null) body.push = flags.push;
      if (flags.sms !== undefined && flags.sms !== null) body.sms = flags.sms;
      return NotificationUpdateResult.fromJson(
        await PostService.makeRequest('PUT', '/api/users/notifications', { body }),
      );
    });
  }

  /** Never throws: the report sheet shows the message either way. */
  static async reportPost(postId: string, reason: string, details: string): Promise<ReportResult> {
    try {
      // If the user wrote no details, the reason is sent as the message too, so `message` is empty
      // only when both are.
      const json = await PostService.makeRequest('POST', '/api/support/report', {
        body: { targetType: 'post', targetId: postId, reason, message: details !== '' ? details : reason },
      });
      const success = json.success === true;
      // A message from the backend is shown in either case; the fixed texts only fill in when
      // there is none.
      const message = json.message === undefined || json.message === null ? null : textForm(json.message);
      // Only an accepted report is thanked for.
      return { success, message: message ?? (success ? REPORT_THANKS : REPORT_FAILED) };
    } catch (error) {
      if (error instanceof PostException) {
        debugPrint(`[PostService.reportPost] PostException: ${error.message}`);
        // The text may be one of `makeRequest`, such as the one about a missing connection, so the
        // user learns more than the general failure text says.
        return { success: false, message: error.message !== '' ? error.message : REPORT_FAILED };
      }
      debugPrint(`[PostService.reportPost] error: ${errorText(error)}`);
      return { success: false, message: REPORT_FAILED };
    }
  }

  /** Never throws; none when the view could not be sent or the answer has no count. */
  static async recordView(
    postId: string,
    isComplete: boolean,
    watchDuration?: Duration | null,
  ): Promise<RecordViewResult | null> {
    try {
      // Inside the try, so a failure to get the viewer's id also ends in null and not in an error
      // for the player.
      const viewerId = await ViewerIdentityService.getViewerId();
      const body: Record<string, unknown> = { viewerId };
      if (watchDuration !== undefined && watchDuration !== null) {
        // Keeps fractions of a second: 2500 ms is sent as 2.5. Without a duration the field is
        // left out instead of being sent as 0.
        body.watchDuration = watchDuration.inMilliseconds / 1000;
      }
      body.isComplete = isComplete;
      // The options let a signed-out view through: the session is looked up, but its absence is
      // not refused, and `viewerId` goes along in both cases.
      const json = await PostService.makeRequest('POST', `/api/posts/${pathSegment(postId)}/view`, {
        body,
        requireAuth: false,
        useAuthIfAvailable: true,
      });
      const data = json.data;
      if (isJsonMap(data) && typeof data.views === 'number') {
        // Only the boolean `true` marks the view as counted; a missing field gives false. A
        // fractional count is cut to a whole number.
        return new RecordViewResult(Math.trunc(data.views), data.counted === true);
      }
      return null;
    } catch (error) {
      debugPrint(`recordView failed: ${errorText(error)}`);
      return null;
    }
  }

  // ---- creation -----------------------------------------------------------------------------------

  /** Whether the backend answers its health probe with 200 within 10 s. Never throws. */
  static async testBackendConnection(): Promise<boolean> {
    try {
      // A stored answer must never vouch for a backend that is down now.
      const response = await withTimeout(
        ApiService.get('/health', undefined, { ...answersBelow500, noCache: true }),
        HEALTH_TIMEOUT_MS,
      );
      // Only 200 passes. Another status gives false here, while a timeout or failed connection
      // rejects and gives false in the catch.
      return response.status === 200;
    } catch {
      return false;
    }
  }

  static async createPost(args: CreatePostArgs): Promise<PostModel> {
    try {
      // Costs one more round trip, but a failed probe ends the call before the post is sent. The
      // error is thrown inside the try, so its text gets the "Failed to create post: " prefix as
      // well.
      if (!(await PostService.testBackendConnection())) throw new PostException(BACKEND_UNAVAILABLE, 0);
      const json = await PostService.makeRequest('POST', '/api/posts', {
        body: PostService.createBody(args),
      });
      return PostModel.fromBackendJson(reqMap(reqMap(json, 'data'), 'post'));
    } catch (error) {
      // Status 0 is used for each failure of this method, also when the backend answered with a
      // status of its own; the reason is carried in the text.
      throw new PostException(`Failed to create post: ${errorText(error)}`, 0);
    }
  }

  private static createBody(args: CreatePostArgs): Record<string, unknown> {
    const body: Record<string, unknown> = { type: args.type.name, isPublic: args.isPublic };
    // Tests only for null and undefined, so empty text, an empty list and the colour 0 still count
    // as given. As a type guard it also lets the lines below use the value without a cast.
    const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;
    if (given(args.audience)) {
      body.audience = args.audience;
      // Overrides the flag set above: `isPublic: true` with the audience "friends" is sent as
      // false, so the two fields cannot contradict each other.
      body.isPublic = args.audience === 'public';
    }
    if (given(args.content)) body.content = args.content;
    if (given(args.imageUrls)) body.imageUrls = [...args.imageUrls];
    if (given(args.videoUrl)) body.videoUrl = args.videoUrl;
    if (given(args.videoThumbnail)) body.videoThumbnail = args.videoThumbnail;
    if (given(args.videoDuration)) body.videoDuration = args.videoDuration.inSeconds;
    if (given(args.tags)) {
      // Two separate copies, so neither list in the body is shared with the other or with the
      // caller's array.
      body.tags = [...args.tags];
      body.interestTags = [...args.tags];
    }
    // An empty list of mentions is left out, whereas empty `imageUrls` and `tags` are sent as
    // empty lists.
    if (given(args.mentions) && args.mentions.length > 0)
      body.mentions = args.mentions.map((m) => ({ ...m }));
    // An empty id is treated as none, unlike `content`, where empty text is sent.
    if (given(args.promotedLiveStreamId) && args.promotedLiveStreamId !== '') {
      body.promotedLiveStreamId = args.promotedLiveStreamId;
    }
    if (args.type.name === 'text') {
      const style: Record<string, unknown> = {};
      if (given(args.backgroundColor)) style.backgroundColor = colourText(args.backgroundColor);
      if (given(args.textColor)) style.textColor = colourText(args.textColor);
      if (given(args.fontFamily)) style.fontFamily = args.fontFamily;
      // Cuts towards zero instead of rounding: 16.8 is sent as 16.
      if (given(args.fontSize)) style.fontSize = Math.trunc(args.fontSize);
      if (given(args.fontWeight)) style.fontWeight = String(args.fontWeight);
      if (given(args.textAlign)) style.textAlign = args.textAlign;
      // A text post without any style sends no `textStyle` field, rather than an empty object.
      if (Object.keys(style).length > 0) body.textStyle = style;
    }
    return body;
  }
}
