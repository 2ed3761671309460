import { ApiConfig } from '../../config/api_config';
import { StoryFeedItem } from '../../models/story_feed_item';
import type { StoryTextStyle } from '../../models/story_model';
import { type StoryMediaType, StoryModel } from '../../models/story_model';
import {
  type PlainHttpRequest,
  type PlainHttpResponse,
  plainHttpClient,
} from '../../platform/plain_http_client';
import { AppException } from '../../utils/app_exception';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, JsonTypeError, optList } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { withTimeout } from '../../utils/with_timeout';
import { TokenAuthService } from '../session/token_auth_service';

const REQUEST_TIMEOUT_MS = 30_000;
const FEED_QUERY = '?limit=20&offset=0';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
};

/** The outcome of publishing a story; a failure carries the text the composer shows. */
export class StoryResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly message: string,
  ) {}

  static get success(): StoryResult {
    return new StoryResult(true, 'Story created successfully');
  }

  static error(message: string): StoryResult {
    return new StoryResult(false, message);
  }
}

/** A file of the file-system port to publish as a story. */
export interface StoryMediaFile {
  readonly path: string;
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

function jsonBody(response: PlainHttpResponse): unknown {
  return JSON.parse(response.body);
}

/** The server's "message" text of a refusal, when the body is a JSON object that has one. */
function refusalMessage(response: PlainHttpResponse): string | null {
  try {
    const json = jsonBody(response);
    if (isJsonMap(json) && typeof json.message === 'string') return json.message;
  } catch {
    // A refusal without a JSON body falls back to the caller's default text.
  }
  return null;
}

/** A created story's reply: its `data` must read as a story. */
function readCreated(response: PlainHttpResponse): void {
  const json = jsonBody(response);
  if (!isJsonMap(json)) throw new JsonTypeError(null, 'a map', json);
  const data = json.data;
  if (!isJsonMap(data)) throw new JsonTypeError('data', 'a map', data);
  StoryModel.fromJson(data);
}

/**
 * The stories REST interface. It talks through the plain HTTP client: no interceptors, retries or
 * response cache, each request with its own 30 s time-out.
 */
export class StoryService {
  private constructor() {}

  static #send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    return withTimeout(plainHttpClient.get().send(request), REQUEST_TIMEOUT_MS);
  }

  /** The stories row: the signed-in feed or the public list; an empty list on any failure, never throws. */
  static async getStoriesFeed(): Promise<StoryFeedItem[]> {
    try {
      const auth = await TokenAuthService.getAuthHeaders();
      const path = auth === null ? '/api/stories/public' : '/api/stories/feed';
      const response = await StoryService.#send({
        method: 'GET',
        url: `${ApiConfig.origin}${path}${FEED_QUERY}`,
        headers: auth ?? { 'Content-Type': 'application/json' },
      });
      if (response.statusCode !== 200) return [];
      const json = jsonBody(response);
      if (!isJsonMap(json)) return [];
      const data = json.data;
      const feed = isJsonMap(data) ? (optList(data, 'feed') ?? []) : [];
      // One element that does not read empties the whole row rather than showing part of it.
      return feed.map((element, i) => {
        if (!isJsonMap(element)) throw new JsonTypeError(`feed[${i}]`, 'a map', element);
        return StoryFeedItem.fromJson(element);
      });
    } catch {
      return [];
    }
  }

  static async createTextStory(
    text: string,
    options: { textStyle?: StoryTextStyle | null; promotedLiveStreamId?: string | null } = {},
  ): Promise<StoryResult> {
    try {
      const auth = await TokenAuthService.getAuthHeaders();
      if (auth === null) throw new AppException('Authentication required to create stories');
      const body: JsonMap = {
        mediaType: 'text',
        textContent: text,
        textStyle: options.textStyle ? options.textStyle.toJson() : null,
        caption: null,
        mentions: [],
        hashtags: [],
        privacy: 'public',
        customViewers: [],
        allowReplies: true,
        allowReactions: true,
        allowScreenshot: true,
      };
      const live = options.promotedLiveStreamId;
      if (live !== undefined && live !== null && live !== '') body.promotedLiveStreamId = live;
      const response = await StoryService.#send({
        method: 'POST',
        url: `${ApiConfig.origin}/api/stories`,
        headers: auth,
        body: JSON.stringify(body),
      });
      if (response.statusCode === 201) {
        readCreated(response);
        return StoryResult.success;
      }
      return StoryResult.error(refusalMessage(response) ?? 'Failed to create text story');
    } catch (error) {
      return StoryResult.error(`Failed to create text story: ${errorText(error)}`);
    }
  }

  static async createMediaStory(
    caption: string,
    file: StoryMediaFile,
    mediaType: StoryMediaType,
    options: { mentions?: readonly string[] } = {},
  ): Promise<StoryResult> {
    try {
      const auth = await TokenAuthService.getAuthHeaders();
      if (auth === null) throw new AppException('Authentication required to create stories');
      const { 'Content-Type': _json, ...headers } = auth;
      const fields: Record<string, string> = { mediaType: mediaType.name, caption };
      if (options.mentions !== undefined) fields.mentions = JSON.stringify(options.mentions);
      fields.privacy = 'public';
      fields.allowReplies = 'true';
      fields.allowReactions = 'true';
      fields.allowScreenshot = 'true';
      // The client's head time-out covers sending and the response head; the body is read after it.
      const response = await plainHttpClient.get().send({
        method: 'POST',
        url: `${ApiConfig.origin}/api/stories`,
        headers,
        multipart: {
          fields,
          files: [
            {
              field: 'media',
              path: file.path,
              fileName: lastSegment(file.path),
              contentType: StoryService.getMediaTypeString(file.path),
            },
          ],
        },
        headTimeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (response.statusCode === 201) {
        readCreated(response);
        return StoryResult.success;
      }
      return StoryResult.error(refusalMessage(response) ?? 'Failed to create media story');
    } catch (error) {
      return StoryResult.error(`Failed to create media story: ${errorText(error)}`);
    }
  }

  /** Signed in only; the outcome is of no interest to the viewer. */
  static async markStoryAsViewed(storyId: string): Promise<void> {
    try {
      const auth = await TokenAuthService.getAuthHeaders();
      if (auth === null) return;
      await StoryService.#send({
        method: 'POST',
        url: `${ApiConfig.origin}/api/stories/${pathSegment(storyId)}/view`,
        headers: auth,
      });
    } catch {
      // A view mark that does not arrive is not worth reporting.
    }
  }

  /** Completes on 200 only; any other outcome throws "Failed to delete story: " and the cause. */
  static async deleteStory(storyId: string): Promise<void> {
    try {
      const auth = await TokenAuthService.getAuthHeaders();
      if (auth === null) throw new AppException('Authentication required to delete stories');
      const response = await StoryService.#send({
        method: 'DELETE',
        url: `${ApiConfig.origin}/api/stories/${pathSegment(storyId)}`,
        headers: auth,
      });
      // The reply must be JSON even when it is a 200; anything else is not a confirmed deletion.
      const json = jsonBody(response);
      if (response.statusCode === 200) return;
      const message = isJsonMap(json) && typeof json.message === 'string' ? json.message : null;
      throw new AppException(message ?? 'Failed to delete story');
    } catch (error) {
      throw new AppException(`Failed to delete story: ${errorText(error)}`);
    }
  }

  /** The upload's content type, by the lower-cased text after the path's last ".". */
  static getMediaTypeString(path: string): string {
    const dot = path.lastIndexOf('.');
    if (dot < 0) return 'application/octet-stream';
    return MEDIA_TYPES[path.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
  }
}
