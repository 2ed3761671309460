import mime from 'mime/lite';
import { ApiConfig } from '../../config/api_config';
import { ChatModel } from '../../models/chat_model';
import { ChatListResult, ChatResult, MessageListResult, MessageResult } from '../../models/chat_results';
import { MessageModel, type MessageType } from '../../models/message_model';
import { plainHttpClient } from '../../platform/plain_http_client';
import { AppException } from '../../utils/app_exception';
import type { DateTime } from '../../utils/date_time';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, JsonTypeError, optList } from '../../utils/json_read';
import { sleep } from '../../utils/sleep';
import { pathSegment } from '../../utils/url_path';
import { TimeoutException, withTimeout } from '../../utils/with_timeout';
import { ApiException } from '../api/api_exception';
import { type ApiRequestOptions, ApiService, RetryBudget } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

const REQUEST_TIMEOUT_MS = 30_000;
const PROBE_TIMEOUT_MS = 15_000;
const GATEWAY_RETRY_PAUSE_MS = 2_000;
const PAGE_CACHE_MS = 300_000;
const MESSAGES_PAGE_SIZE = 50;
const GATEWAY_STATUSES = new Set([502, 503, 504]);

const WAKING_UP = 'Server is waking up or restarting. Pull to refresh in a few seconds.';

/** A file of the file-system port to send as a media message. */
export interface ChatMediaFile {
  readonly path: string;
}

/** What a media send may add: its idempotency key and, for a voice note, its length. */
export interface MediaSendExtra {
  readonly clientMessageId?: string | null;
  /** Whole seconds, as the bubble shows them. */
  readonly durationSeconds?: number | null;
}

/** The keys `updateChatSettings` may change; only the given ones are sent. */
export interface ChatSettingsChange {
  archive?: boolean;
  pin?: boolean;
  mute?: boolean;
}

type Send = (options: ApiRequestOptions) => Promise<RestAnswer>;

/** The decoded body of a reply, which must be a JSON object. */
function bodyOf(response: RestAnswer): JsonMap {
  const body = answerJson(response);
  if (!isJsonMap(body)) throw new JsonTypeError(null, 'a map', body);
  return body;
}

/** The body's "message" when it is a text (an empty one included), else the fallback. */
function messageOr(body: unknown, fallback: string): string {
  const message = isJsonMap(body) ? body.message : undefined;
  return typeof message === 'string' ? message : fallback;
}

/** The body's "message" of a refusal; a body that is no JSON object has none. */
function refusalMessage(response: RestAnswer, fallback: string): string {
  try {
    return messageOr(answerJson(response), fallback);
  } catch {
    return fallback;
  }
}

function dataMap(body: JsonMap): JsonMap {
  const data = body.data;
  if (!isJsonMap(data)) throw new JsonTypeError('data', 'a map', data);
  return data;
}

function mapAt(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'a map', value);
  return value;
}

function mapsOf<T>(list: unknown[], key: string, read: (json: JsonMap) => T): T[] {
  return list.map((entry, i) => {
    if (!isJsonMap(entry)) throw new JsonTypeError(`${key}[${i}]`, 'a map', entry);
    return read(entry);
  });
}

function fileNameOf(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? path;
}

/**
 * The backend's chat resources under /api/chats: the chat list and search, one chat, a new direct
 * chat, settings and deletion, the message history, sending, editing, deleting and reacting. It keeps
 * each chat's first history page for 300 s, probes /health before the calls that most often meet a
 * sleeping backend, and asks for the chat list once more when a gateway said the backend was away.
 * No operation throws: failures come back as the operation's result.
 */
export class ChatService {
  private constructor() {}

  static readonly #pages = new Map<string, readonly MessageModel[]>();
  static readonly #pageTimes = new Map<string, number>();
  /** The session the cached pages belong to; another session finds them emptied. */
  static #cacheGeneration = TokenAuthService.sessionGeneration;

  /** Chat id → that chat's page 1; one account's messages are never handed to the next. */
  static get messageCache(): Map<string, readonly MessageModel[]> {
    ChatService.#dropCacheOfEndedSession();
    return ChatService.#pages;
  }

  /** Chat id → when its page 1 was stored (milliseconds since the epoch). */
  static get cacheTimestamps(): Map<string, number> {
    ChatService.#dropCacheOfEndedSession();
    return ChatService.#pageTimes;
  }

  static #dropCacheOfEndedSession(): void {
    const generation = TokenAuthService.sessionGeneration;
    if (generation === ChatService.#cacheGeneration) return;
    ChatService.#cacheGeneration = generation;
    ChatService.#pages.clear();
    ChatService.#pageTimes.clear();
  }

  // ---------------------------------------------------------------- helpers

  /** Without a session the call fails before anything is sent; the REST client adds the bearer. */
  static async #requireSession(): Promise<void> {
    if ((await TokenAuthService.getValidAccessToken()) === null) {
      throw new AppException('Authentication required for this operation');
    }
  }

  /**
   * The session's headers for the multipart send, which goes out on the plain client rather than the
   * REST client and so must carry the bearer itself.
   */
  static async #getAuthHeaders(): Promise<Record<string, string>> {
    const headers = await TokenAuthService.getAuthHeaders();
    if (headers === null) throw new AppException('Authentication required for this operation');
    return headers;
  }

  /** One request with its own time-out; past it nothing of the request goes on, its retries included. */
  static async #send(send: Send, timeoutMs = REQUEST_TIMEOUT_MS, budget?: RetryBudget): Promise<RestAnswer> {
    const limit = new AbortController();
    try {
      return await withTimeout(send({ ...answersBelow500, signal: limit.signal, budget }), timeoutMs);
    } catch (error) {
      limit.abort();
      throw error;
    }
  }

  /** The health probe: wakes a sleeping backend; never answered from the cache, every error ignored. */
  static async #wakeUpBackend(): Promise<void> {
    try {
      await ChatService.#send(
        (options) =>
          ApiService.get('/health', undefined, {
            ...options,
            headers: { Accept: 'application/json' },
            noCache: true,
          }),
        PROBE_TIMEOUT_MS,
      );
    } catch {
      // A backend that does not answer its probe may still answer the request itself.
    }
  }

  /**
   * A GET that is asked once more after a gateway's 502, 503 or 504, after a probe and 2 s; never a
   * third time. The attempts share one send budget, and a failure the REST client already retried is
   * not repeated, so the client's rule bounds the sends.
   */
  static async #getWithGatewayRetry(path: string, query?: Record<string, string>): Promise<RestAnswer> {
    const budget = new RetryBudget();
    const get: Send = (options) => ApiService.get(path, query, options);
    try {
      return await ChatService.#send(get, REQUEST_TIMEOUT_MS, budget);
    } catch (error) {
      const gateway = error instanceof ApiException && GATEWAY_STATUSES.has(error.statusCode);
      if (!gateway || budget.sends > 1 || budget.spent) throw error;
      await ChatService.#wakeUpBackend();
      await sleep(GATEWAY_RETRY_PAUSE_MS);
      return ChatService.#send(get, REQUEST_TIMEOUT_MS, budget);
    }
  }

  /** The chat list's text for a failure. */
  static #friendlyErrorMessage(error: unknown): string {
    if (error instanceof ApiException) {
      const status = error.response === undefined ? 0 : error.statusCode;
      if (status === 401) return 'Session expired. Please log in again.';
      if (status === 429) return 'Too many requests. Please wait a moment and try again.';
      if (GATEWAY_STATUSES.has(status)) return WAKING_UP;
      return 'Could not reach the server. Check your connection and try again.';
    }
    const text = errorText(error);
    if (/50[234]/.test(text)) return WAKING_UP;
    if (
      error instanceof TimeoutException ||
      text.includes('TimeoutException') ||
      text.includes('timed out')
    ) {
      return 'Request timed out. The server may be starting up — try again.';
    }
    return 'Failed to load chats. Please try again.';
  }

  // ---------------------------------------------------------------- chats

  static async getChats(limit: number, search?: string | null): Promise<ChatListResult> {
    try {
      await ChatService.#requireSession();
      const query: Record<string, string> = { page: '1', limit: String(limit) };
      if (search !== undefined && search !== null && search !== '') query.search = search;
      await ChatService.#wakeUpBackend();
      const response = await ChatService.#getWithGatewayRetry('/api/chats', query);
      const body = bodyOf(response);
      if (response.status !== 200) throw new AppException(messageOr(body, 'Failed to load chats'));
      const data = body.data;
      if (data === undefined || data === null) {
        return new ChatListResult(true, [], messageOr(body, 'No chats available'));
      }
      if (!isJsonMap(data)) throw new JsonTypeError('data', 'a map', data);
      const chats = mapsOf(optList(data, 'chats') ?? [], 'chats', ChatModel.fromJson);
      return new ChatListResult(true, chats, messageOr(body, 'Chats loaded successfully'));
    } catch (error) {
      return new ChatListResult(false, [], ChatService.#friendlyErrorMessage(error));
    }
  }

  static async getChat(chatId: string): Promise<ChatResult> {
    try {
      await ChatService.#requireSession();
      const url = `/api/chats/${pathSegment(chatId)}`;
      const response = await ChatService.#send((options) => ApiService.get(url, undefined, options));
      if (response.status !== 200) {
        throw new AppException(refusalMessage(response, 'Failed to load chat'));
      }
      const body = bodyOf(response);
      const chat = ChatModel.fromJson(mapAt(dataMap(body), 'chat'));
      return new ChatResult(true, chat, messageOr(body, 'Chat loaded successfully'));
    } catch (error) {
      return new ChatResult(false, null, `Failed to load chat: ${errorText(error)}`);
    }
  }

  static async createChat(participantIds: readonly string[]): Promise<ChatResult> {
    try {
      await ChatService.#requireSession();
      const url = '/api/chats';
      const payload = { type: 'direct', participants: [...participantIds] };
      // A create is sent once: the client's rule decides whether it may be resent.
      const response = await ChatService.#send((options) =>
        ApiService.post(url, payload, undefined, options),
      );
      if (response.status !== 200 && response.status !== 201) {
        throw new AppException(refusalMessage(response, 'Failed to create chat'));
      }
      const body = bodyOf(response);
      const chat = ChatModel.fromJson(mapAt(dataMap(body), 'chat'));
      return new ChatResult(true, chat, messageOr(body, 'Chat created successfully'));
    } catch (error) {
      return new ChatResult(false, null, `Failed to create chat: ${errorText(error)}`);
    }
  }

  static async updateChatSettings(chatId: string, change: ChatSettingsChange = {}): Promise<boolean> {
    const payload: Record<string, boolean> = {};
    for (const key of ['archive', 'pin', 'mute'] as const) {
      const value = change[key];
      if (value !== undefined) payload[key] = value;
    }
    if (Object.keys(payload).length === 0) return true;
    try {
      await ChatService.#requireSession();
      const url = `/api/chats/${pathSegment(chatId)}`;
      const response = await ChatService.#send((options) =>
        ApiService.patch(url, payload, undefined, options),
      );
      return response.status === 200;
    } catch {
      return false;
    }
  }

  static async deleteChat(chatId: string): Promise<boolean> {
    try {
      await ChatService.#requireSession();
      const url = `/api/chats/${pathSegment(chatId)}`;
      const response = await ChatService.#send((options) =>
        ApiService.delete(url, undefined, undefined, options),
      );
      if (response.status !== 200) return false;
      ChatService.clearMessageCache(chatId);
      return true;
    } catch {
      return false;
    }
  }

  // ---------------------------------------------------------------- messages

  static async getMessages(
    chatId: string,
    page: number,
    before?: DateTime | null,
  ): Promise<MessageListResult> {
    const cacheable = page === 1 && (before === undefined || before === null);
    if (cacheable) {
      const cached = ChatService.messageCache.get(chatId);
      const storedAt = ChatService.cacheTimestamps.get(chatId);
      if (cached !== undefined && storedAt !== undefined && Date.now() - storedAt <= PAGE_CACHE_MS) {
        return new MessageListResult(cached);
      }
    }
    const generation = TokenAuthService.sessionGeneration;
    try {
      await ChatService.#requireSession();
      const query: Record<string, string> = { page: String(page), limit: String(MESSAGES_PAGE_SIZE) };
      // A local time's text carries no zone: the instant goes out in UTC so the server cannot misread it.
      if (before !== undefined && before !== null) query.before = before.toUtc().toIso8601String();
      const url = `/api/chats/${pathSegment(chatId)}/messages`;
      const response = await ChatService.#send((options) => ApiService.get(url, query, options));
      if (response.status !== 200) return new MessageListResult([]);
      const data = dataMap(bodyOf(response));
      const list = data.messages;
      if (!Array.isArray(list)) throw new JsonTypeError('messages', 'a list', list);
      const messages = mapsOf(list, 'messages', MessageModel.fromJson);
      // A page asked for by a session that has ended belongs to nobody now.
      if (generation !== TokenAuthService.sessionGeneration) return new MessageListResult([]);
      if (cacheable) {
        ChatService.messageCache.set(chatId, messages);
        ChatService.cacheTimestamps.set(chatId, Date.now());
      }
      return new MessageListResult(messages);
    } catch {
      return new MessageListResult([]);
    }
  }

  /**
   * With a `clientMessageId` the send carries it in the body and as its "Idempotency-Key", so a send
   * whose answer was lost may go again and the server answers with the first message.
   */
  static async sendTextMessage(
    chatId: string,
    content: string,
    replyToMessageId?: string | null,
    clientMessageId?: string | null,
  ): Promise<MessageResult> {
    try {
      await ChatService.#requireSession();
      const url = `/api/chats/${pathSegment(chatId)}/messages`;
      const payload: Record<string, string> = { type: 'text', content };
      if (replyToMessageId !== undefined && replyToMessageId !== null)
        payload.replyToMessageId = replyToMessageId;
      const headers: Record<string, string> = {};
      if (clientMessageId !== undefined && clientMessageId !== null) {
        payload.clientMessageId = clientMessageId;
        headers['Idempotency-Key'] = clientMessageId;
      }
      const response = await ChatService.#send((options) =>
        ApiService.post(url, payload, undefined, { ...options, headers }),
      );
      return ChatService.#sentMessage(response.status, () => answerJson(response));
    } catch {
      return new MessageResult(false, null);
    }
  }

  /**
   * A multipart send on the plain client: "type", "content" only when not empty, "replyToMessageId"
   * when given, and the file as "media" with its name and the MIME type of its extension.
   */
  static async sendMediaMessage(
    chatId: string,
    type: MessageType,
    file: ChatMediaFile,
    replyToMessageId: string | null,
    content?: string | null,
    extra: MediaSendExtra = {},
  ): Promise<MessageResult> {
    try {
      const auth = await ChatService.#getAuthHeaders();
      // The multipart encoder sets its own content type, with the boundary.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(auth)) {
        if (name.toLowerCase() !== 'content-type') headers[name] = value;
      }
      const url = `${ApiConfig.origin}/api/chats/${pathSegment(chatId)}/messages`;
      await ChatService.#wakeUpBackend();
      const fields: Record<string, string> = { type: type.name };
      if (content !== undefined && content !== null && content !== '') fields.content = content;
      if (replyToMessageId !== null && replyToMessageId !== undefined)
        fields.replyToMessageId = replyToMessageId;
      if (extra.clientMessageId !== undefined && extra.clientMessageId !== null) {
        fields.clientMessageId = extra.clientMessageId;
        headers['Idempotency-Key'] = extra.clientMessageId;
      }
      if (extra.durationSeconds !== undefined && extra.durationSeconds !== null) {
        fields.duration = String(Math.max(0, Math.round(extra.durationSeconds)));
      }
      const response = await plainHttpClient.get().send({
        method: 'POST',
        url,
        headers,
        multipart: {
          fields,
          files: [
            {
              field: 'media',
              path: file.path,
              fileName: fileNameOf(file.path),
              contentType: mime.getType(file.path) ?? 'application/octet-stream',
            },
          ],
        },
        headTimeoutMs: REQUEST_TIMEOUT_MS,
      });
      return ChatService.#sentMessage(response.statusCode, () => JSON.parse(response.body));
    } catch {
      return new MessageResult(false, null);
    }
  }

  static #sentMessage(status: number, body: () => unknown): MessageResult {
    if (status !== 200 && status !== 201) return new MessageResult(false, null);
    const json = body();
    if (!isJsonMap(json)) throw new JsonTypeError(null, 'a map', json);
    return new MessageResult(true, MessageModel.fromJson(mapAt(dataMap(json), 'message')));
  }

  static async editMessage(chatId: string, messageId: string, content: string): Promise<MessageModel | null> {
    try {
      await ChatService.#requireSession();
      const url = `/api/chats/${pathSegment(chatId)}/messages/${pathSegment(messageId)}`;
      const response = await ChatService.#send((options) =>
        ApiService.put(url, { content }, undefined, options),
      );
      if (response.status !== 200) return null;
      const body = bodyOf(response);
      const data = body.data;
      const message = isJsonMap(data) ? data.message : undefined;
      if (body.success !== true || !isJsonMap(message)) return null;
      ChatService.clearMessageCache(chatId);
      return MessageModel.fromJson(message);
    } catch {
      return null;
    }
  }

  /** `scope` is "everyone" or "me". */
  static async deleteMessage(chatId: string, messageId: string, scope: string): Promise<boolean> {
    try {
      await ChatService.#requireSession();
      const url = `/api/chats/${pathSegment(chatId)}/messages/${pathSegment(messageId)}`;
      const response = await ChatService.#send((options) =>
        ApiService.delete(url, { scope }, undefined, options),
      );
      if (response.status !== 200) return false;
      ChatService.clearMessageCache(chatId);
      return true;
    } catch {
      return false;
    }
  }

  static async addReaction(chatId: string, messageId: string, emoji: string): Promise<boolean> {
    try {
      await ChatService.#requireSession();
      const url = `/api/chats/${pathSegment(chatId)}/messages/${pathSegment(messageId)}/reactions`;
      const response = await ChatService.#send((options) =>
        ApiService.post(url, { emoji }, undefined, options),
      );
      return response.status === 200;
    } catch {
      return false;
    }
  }

  static clearMessageCache(chatId: string): void {
    ChatService.messageCache.delete(chatId);
    ChatService.cacheTimestamps.delete(chatId);
  }

  /** Forgets every cached page; for tests. */
  static resetForTests(): void {
    ChatService.#pages.clear();
    ChatService.#pageTimes.clear();
    ChatService.#cacheGeneration = TokenAuthService.sessionGeneration;
  }
}
