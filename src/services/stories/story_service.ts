import type { StoryFeedItem } from '../../models/story_feed_item';
import type { StoryMediaType } from '../../models/story_model';
import { errorText } from '../../utils/error_text';
import { filePart } from '../create/post_upload_service';
import { UploadClient } from '../create/upload_client';
import { TokenAuthService } from '../session/token_auth_service';

const STORY_TIMEOUT_MS = 30_000;

/** The outcome of creating a story. */
export class StoryResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

/** The stories REST service; its requests (the feed, composing, viewing, deleting) arrive with the stories feature. */
export class StoryService {
  private constructor() {}

  /** The stories row: the signed-in feed or the public list; an empty list on any failure, never throws. */
  static async getStoriesFeed(): Promise<StoryFeedItem[]> {
    return [];
  }

  /**
   * A public story of one photo, video or audio file, sent as a multipart form. Never throws: every
   * failure comes back as an unsuccessful result with its text.
   */
  static async createMediaStory(
    caption: string,
    mediaFile: string,
    mediaType: StoryMediaType,
    options: { mentions?: readonly string[] | null } = {},
  ): Promise<StoryResult> {
    try {
      const auth = await TokenAuthService.getAuthHeaders();
      if (auth === null) throw new Error('Authentication required to create stories');
      // The form encoder writes its own content type, with the boundary.
      const headers = Object.fromEntries(
        Object.entries(auth).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
      const { blob, name } = await filePart(mediaFile);
      const form = new FormData();
      form.append('media', blob, name);
      form.append('mediaType', mediaType.name);
      form.append('caption', caption);
      if (options.mentions !== undefined && options.mentions !== null) {
        form.append('mentions', JSON.stringify(options.mentions));
      }
      form.append('privacy', 'public');
      form.append('allowReplies', 'true');
      form.append('allowReactions', 'true');
      form.append('allowScreenshot', 'true');
      const response = await StoryService.send(headers, form);
      if (response.status === 201) return new StoryResult(true, 'Story created successfully');
      return new StoryResult(false, messageOf(response.data) ?? 'Failed to create media story');
    } catch (error) {
      return new StoryResult(false, `Failed to create media story: ${errorText(error)}`);
    }
  }

  /** The upload client fails on a status outside 2xx; such an answer is still an answer here. */
  private static async send(
    headers: Record<string, string>,
    form: FormData,
  ): Promise<{ status: number; data: unknown }> {
    try {
      return await UploadClient.request({
        method: 'POST',
        path: '/api/stories',
        headers,
        data: form,
        connectTimeoutMs: STORY_TIMEOUT_MS,
        sendTimeoutMs: STORY_TIMEOUT_MS,
        receiveTimeoutMs: STORY_TIMEOUT_MS,
      });
    } catch (error) {
      const response = (error as { response?: { status?: unknown; data?: unknown } } | null)?.response;
      if (response && typeof response.status === 'number') {
        return { status: response.status, data: response.data };
      }
      throw error;
    }
  }
}

function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}
