import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { LiveMessageModel } from '../../models/live_message_model';
import { LiveStreamModel } from '../../models/live_stream_model';
import { AppException } from '../../utils/app_exception';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import {
  isJsonMap,
  type JsonMap,
  JsonTypeError,
  optTextList,
  textForm,
  truncateToInt,
} from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, answerText, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** What a heartbeat answers; it never throws, so every outcome is one of these maps. */
export type HeartbeatResult = Record<string, unknown>;

const STALE_MAX_AGE_HOURS = 24;
const MESSAGES_LIMIT = '80';

/**
 * The answer to creating a live while the caller still has one open: the caller decides whether to
 * resume it, end it and try again, or give up. `existingStreamId` may be empty.
 */
export class ActiveLiveConflictException extends Error {
  constructor(
    override readonly message: string,
    readonly existingStreamId: string,
  ) {
    super(message);
    this.name = 'ActiveLiveConflictException';
  }
}

function liveUrl(path: string): string {
  return `/api/live${path}`;
}

/** `/<id>` followed by `rest`, the id encoded as one segment whatever it holds. */
function livePath(liveStreamId: string, rest = ''): string {
  return `/${pathSegment(liveStreamId)}${rest}`;
}

/** The decoded body, or none when it is no JSON (a proxy's error page). */
function jsonOrNull(response: RestAnswer): unknown {
  try {
    return answerJson(response);
  } catch {
    return null;
  }
}

/** An answer with an unexpected status: what the backend said, and the status it said it with. */
export class LiveRequestFailure extends AppException {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

/** The failure of an answer with an unexpected status: the backend's `message`, else the fixed text. */
function failureOf(response: RestAnswer, fallback: string): AppException {
  const json = jsonOrNull(response);
  const message = isJsonMap(json) ? json.message : undefined;
  const text = message === undefined || message === null ? '' : textForm(message);
  return new LiveRequestFailure(text.trim() === '' ? fallback : text, response.status);
}

/** The envelope's `data` of a successful answer; a body that is no JSON fails with its decoding error. */
function dataOf(response: RestAnswer): unknown {
  const json = answerJson(response);
  return isJsonMap(json) ? json.data : undefined;
}

function dataMap(response: RestAnswer, key = 'data'): JsonMap {
  const data = dataOf(response);
  if (!isJsonMap(data)) throw new JsonTypeError(key, 'a map', data);
  return data;
}

/** The `data` map, or an empty one when the answer carries none. */
function dataMapOrEmpty(response: RestAnswer): JsonMap {
  const data = dataOf(response);
  return isJsonMap(data) ? { ...data } : {};
}

/** Each element a map read by `read`; one element of another kind fails the whole list. */
function readList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('data', 'a list', value);
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`data[${i}]`, 'a map', element);
    return read(element);
  });
}

function requireStatus(response: RestAnswer, status: number, fallback: string): void {
  if (response.status !== status) throw failureOf(response, fallback);
}

function heartbeatFailure(error: unknown): HeartbeatResult {
  return { success: false, error: errorText(error) };
}

/**
 * The one client of the backend's live API, for broadcasts ("live"), audio parties ("audio") and
 * video parties ("party"). Stateless: every operation is one request (the clean-up fallback two).
 * An unexpected status fails with an `AppException` of the backend's message or the operation's
 * "Failed to …" text; 5xx answers and transport failures are the REST client's own errors, after its
 * one retry budget (no retries are added here).
 */
export class LiveStreamingService {
  private constructor() {}

  /** Without a session nothing may be sent; the REST client puts the session's bearer on a request. */
  static async #requireSession(): Promise<void> {
    if ((await TokenAuthService.getValidAccessToken()) === null)
      throw new AppException('User not authenticated');
  }

  // ------------------------------------------------------------------ lives

  static async createLiveStream(args: {
    authorUid: number;
    liveType: string;
    streamingChannel: string;
    numberOfChairs?: number | null;
    partyType?: string | null;
    isPrivate?: boolean | null;
    entryCoins?: number | null;
    fanClubOnly?: boolean | null;
    partyInviteCode?: string | null;
  }): Promise<LiveStreamModel> {
    await LiveStreamingService.#requireSession();
    const body: JsonMap = {
      liveType: args.liveType,
      streamingChannel: args.streamingChannel,
      authorUid: args.authorUid,
    };
    if (args.numberOfChairs !== undefined && args.numberOfChairs !== null)
      body.numberOfChairs = args.numberOfChairs;
    if (args.partyType !== undefined && args.partyType !== null) body.partyType = args.partyType;
    if (args.isPrivate !== undefined && args.isPrivate !== null) body.private = args.isPrivate;
    if (args.entryCoins !== undefined && args.entryCoins !== null) body.entryCoins = args.entryCoins;
    if (args.fanClubOnly === true) body.fanClubOnly = true;
    const code = args.partyInviteCode?.trim() ?? '';
    if (code !== '') body.partyInviteCode = code.toUpperCase();

    const response = await ApiService.post(liveUrl('/create'), body, undefined, answersBelow500);
    if (response.status === 201) return LiveStreamModel.fromJson(dataMap(response));
    if (response.status === 409) {
      const json = jsonOrNull(response);
      const map = isJsonMap(json) ? json : {};
      const message = map.message === undefined || map.message === null ? null : textForm(map.message);
      const existing = map.existingStreamId;
      throw new ActiveLiveConflictException(
        message ?? 'You already have an active live stream',
        existing === undefined || existing === null ? '' : textForm(existing),
      );
    }
    throw failureOf(response, 'Failed to create live stream');
  }

  static async joinLiveStream(liveStreamId: string, userUid: number): Promise<LiveStreamModel> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/join')),
      { userUid },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to join live stream');
    const liveStream = dataMap(response).liveStream;
    if (!isJsonMap(liveStream)) throw new JsonTypeError('data.liveStream', 'a map', liveStream);
    return LiveStreamModel.fromJson(liveStream);
  }

  static async leaveLiveStream(liveStreamId: string, userUid: number): Promise<void> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/leave')),
      { userUid },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to leave live stream');
  }

  static async endLiveStream(liveStreamId: string): Promise<JsonMap> {
    if (liveStreamId === '') throw new AppException('Cannot end live stream: missing id');
    await LiveStreamingService.#requireSession();
    const path = livePath(liveStreamId, '/end');
    debugPrint(`[LiveStream API] POST /api/live${path}`);
    const response = await ApiService.post(liveUrl(path), undefined, undefined, answersBelow500);
    if (response.status === 200) {
      debugPrint(`[LiveStream API] Live ended successfully id=${liveStreamId}`);
      return dataMapOrEmpty(response);
    }
    debugPrint(
      `[LiveStream API] End failed id=${liveStreamId} status=${response.status} body=${answerText(response)}`,
    );
    throw failureOf(response, 'Failed to end live stream');
  }

  static async resumeHost(liveStreamId: string): Promise<LiveStreamModel> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/resume-host')),
      undefined,
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to resume as host');
    return LiveStreamModel.fromJson(dataMap(response));
  }

  static async getLiveStreamDetails(liveStreamId: string): Promise<LiveStreamModel> {
    const response = await ApiService.get(liveUrl(livePath(liveStreamId)), undefined, answersBelow500);
    requireStatus(response, 200, 'Failed to fetch live stream');
    return LiveStreamModel.fromJson(dataMap(response));
  }

  /** The active lives in the server's order; `liveType` "all" or none asks for every type. */
  static async getActiveLiveStreams(
    options: { limit?: number; liveType?: string | null; cleanupStale?: boolean } = {},
  ): Promise<LiveStreamModel[]> {
    const limit = options.limit ?? 50;
    const liveType = options.liveType ?? null;
    const query: Record<string, string> = { limit: String(limit), skip: '0' };
    if (liveType !== null && liveType !== 'all') query.liveType = liveType;
    if (options.cleanupStale === true) query.cleanupStale = '1';
    const response = await ApiService.get(liveUrl('/active'), query, answersBelow500);
    requireStatus(response, 200, 'Failed to fetch live streams');
    const json = answerJson(response);
    const envelope = isJsonMap(json) ? json : {};
    const data = envelope.data;
    const pagination = envelope.pagination;
    const count = Array.isArray(data) ? data.length : 0;
    debugPrint(
      `[LiveList API] GET /api/live/active liveType=${liveType ?? 'null'} limit=${limit} skip=0 ` +
        `count=${count} pagination=${pagination === undefined ? 'null' : textForm(pagination)}`,
    );
    return readList(data, LiveStreamModel.fromJson);
  }

  /** Asks the backend to end lives older than a day; answers a copy of its `data`. */
  static async cleanupStaleLiveStreams(): Promise<JsonMap> {
    const response = await ApiService.post(
      liveUrl('/cleanup-stale'),
      { maxAgeHours: STALE_MAX_AGE_HOURS },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to cleanup stale live streams');
    const data = dataMapOrEmpty(response);
    const ended = data.ended === undefined || data.ended === null ? 0 : textForm(data.ended);
    debugPrint(`[LiveStream API] Stale cleanup ended ${ended} stream(s)`);
    return data;
  }

  /**
   * The stale clean-up, through the active list when the clean-up route fails. Answers the number of
   * lives ended, −1 when the clean-up ran through the list (no count), 0 when none was possible.
   * Never throws.
   */
  static async cleanupStaleLiveStreamsWithFallback(liveType?: string | null): Promise<number> {
    try {
      const result = await LiveStreamingService.cleanupStaleLiveStreams();
      const ended = result.ended;
      if (ended === undefined || ended === null) return 0;
      if (typeof ended !== 'number') throw new JsonTypeError('ended', 'a number', ended);
      return truncateToInt(ended, 'ended');
    } catch (error) {
      debugPrint(
        `[LiveStream API] POST cleanup-stale failed, trying GET active?cleanupStale=1: ${errorText(error)}`,
      );
    }
    try {
      await LiveStreamingService.getActiveLiveStreams({ limit: 1, liveType, cleanupStale: true });
      return -1;
    } catch (error) {
      debugPrint(`[LiveStream API] Server stale cleanup unavailable: ${errorText(error)}`);
      return 0;
    }
  }

  /** The host's beat; never throws. */
  static async sendHeartbeat(liveStreamId: string): Promise<HeartbeatResult> {
    try {
      await LiveStreamingService.#requireSession();
      const response = await ApiService.patch(
        liveUrl(livePath(liveStreamId, '/heartbeat')),
        undefined,
        undefined,
        answersBelow500,
      );
      if (response.status !== 200) return { success: false, message: 'Heartbeat failed' };
      const data = dataMapOrEmpty(response);
      return {
        success: true,
        heartbeatStatus: data.heartbeatStatus ?? 'active',
        isGhost: data.isGhost ?? false,
        lastHeartbeat: data.lastHeartbeat ?? null,
      };
    } catch (error) {
      return heartbeatFailure(error);
    }
  }

  /** A viewer's beat; never throws. */
  static async sendViewerHeartbeat(liveStreamId: string, userUid?: number | null): Promise<HeartbeatResult> {
    try {
      await LiveStreamingService.#requireSession();
      const body: JsonMap = userUid === undefined || userUid === null ? {} : { userUid };
      const response = await ApiService.patch(
        liveUrl(livePath(liveStreamId, '/viewer/heartbeat')),
        body,
        undefined,
        answersBelow500,
      );
      if (response.status !== 200) return { success: false, message: 'Viewer heartbeat failed' };
      const data = dataMapOrEmpty(response);
      return {
        success: true,
        viewersCount: data.viewersCount ?? null,
        lastHeartbeat: data.lastHeartbeat ?? null,
      };
    } catch (error) {
      return heartbeatFailure(error);
    }
  }

  /** Platform speakers left to the user; the live's quota when an id is given. */
  static async getPlatformSpeakerQuota(liveStreamId?: string | null): Promise<number> {
    await LiveStreamingService.#requireSession();
    const path =
      liveStreamId === undefined || liveStreamId === null || liveStreamId === ''
        ? '/platform/quota'
        : livePath(liveStreamId, '/party/platform/quota');
    const response = await ApiService.get(liveUrl(path), undefined, answersBelow500);
    requireStatus(response, 200, 'Failed to fetch platform quota');
    const remaining = dataMapOrEmpty(response).remaining;
    if (remaining === undefined || remaining === null) return 0;
    if (typeof remaining !== 'number') throw new JsonTypeError('data.remaining', 'a number', remaining);
    return truncateToInt(remaining, 'data.remaining');
  }

  /** Broadcasts a message to every room; answers the `data` map (its `remaining` is the quota left). */
  static async sendPlatformSpeakerMessage(liveStreamId: string, message: string): Promise<JsonMap> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/party/platform/message')),
      { message },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to send platform message');
    return dataMapOrEmpty(response);
  }

  // ------------------------------------------------------------------ party rooms

  /** The latest 80 chat lines, in the server's order. */
  static async getMessages(liveStreamId: string): Promise<LiveMessageModel[]> {
    const url = liveUrl(livePath(liveStreamId, '/messages'));
    const response = await ApiService.get(url, { limit: MESSAGES_LIMIT }, answersBelow500);
    requireStatus(response, 200, 'Failed to fetch messages');
    return readList(dataOf(response), LiveMessageModel.fromJson);
  }

  static async sendMessage(liveStreamId: string, message: string): Promise<LiveMessageModel> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/message')),
      { message, messageType: 'COMMENT' },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 201, 'Failed to send message');
    return LiveMessageModel.fromJson(dataMap(response));
  }

  static async getPartySeats(liveStreamId: string): Promise<AudioChatUserModel[]> {
    const response = await ApiService.get(
      liveUrl(livePath(liveStreamId, '/seats')),
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to fetch seats');
    return readList(dataOf(response), AudioChatUserModel.fromJson);
  }

  static async joinPartySeat(
    liveStreamId: string,
    seatIndex: number,
    userUid: number,
    enabledAudio: boolean,
    enabledVideo: boolean,
  ): Promise<AudioChatUserModel> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, `/seats/${pathSegment(seatIndex)}/join`)),
      { userUid, canTalk: true, enabledVideo, enabledAudio },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to join seat');
    return AudioChatUserModel.fromJson(dataMap(response));
  }

  static async leavePartySeat(liveStreamId: string, seatIndex: number): Promise<void> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, `/seats/${pathSegment(seatIndex)}/leave`)),
      undefined,
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to leave seat');
  }

  /** Asks the host for a seat; `fromSeatIndex` when the requester sits already and asks to move. */
  static async requestPartySeat(
    liveStreamId: string,
    seatIndex: number,
    userUid: number,
    fromSeatIndex?: number | null,
  ): Promise<void> {
    await LiveStreamingService.#requireSession();
    const body: JsonMap = { userUid };
    if (fromSeatIndex !== undefined && fromSeatIndex !== null) body.fromSeatIndex = fromSeatIndex;
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, `/seats/${pathSegment(seatIndex)}/request`)),
      body,
      undefined,
      answersBelow500,
    );
    requireStatus(response, 201, 'Failed to request seat');
  }

  /** The pending seat requests as the backend's raw objects. */
  static async getPartySeatRequests(liveStreamId: string): Promise<JsonMap[]> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.get(
      liveUrl(livePath(liveStreamId, '/seats/requests')),
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to fetch seat requests');
    return readList(dataOf(response), (request) => ({ ...request }));
  }

  /** Approves a request; answers the seat now taken. */
  static async approvePartySeatRequest(liveStreamId: string, requestId: string): Promise<AudioChatUserModel> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, `/seats/requests/${pathSegment(requestId)}/approve`)),
      {},
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to approve seat request');
    return AudioChatUserModel.fromJson(dataMap(response));
  }

  static async rejectPartySeatRequest(liveStreamId: string, requestId: string): Promise<void> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, `/seats/requests/${pathSegment(requestId)}/reject`)),
      undefined,
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to reject seat request');
  }

  static async #hostAction(
    action: string,
    fallback: string,
    liveStreamId: string,
    seatIndex: number,
    targetUserId: string,
  ): Promise<void> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, `/party/host/${action}`)),
      { targetUserId, seatIndex },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, fallback);
  }

  static mutePartyUser(liveStreamId: string, seatIndex: number, targetUserId: string): Promise<void> {
    return LiveStreamingService.#hostAction(
      'mute',
      'Failed to mute user',
      liveStreamId,
      seatIndex,
      targetUserId,
    );
  }

  static unmutePartyUser(liveStreamId: string, seatIndex: number, targetUserId: string): Promise<void> {
    return LiveStreamingService.#hostAction(
      'unmute',
      'Failed to unmute user',
      liveStreamId,
      seatIndex,
      targetUserId,
    );
  }

  static enablePartyUserVideo(liveStreamId: string, seatIndex: number, targetUserId: string): Promise<void> {
    return LiveStreamingService.#hostAction(
      'enable-video',
      'Failed to enable video',
      liveStreamId,
      seatIndex,
      targetUserId,
    );
  }

  static disablePartyUserVideo(liveStreamId: string, seatIndex: number, targetUserId: string): Promise<void> {
    return LiveStreamingService.#hostAction(
      'disable-video',
      'Failed to disable video',
      liveStreamId,
      seatIndex,
      targetUserId,
    );
  }

  static removeUserFromParty(liveStreamId: string, seatIndex: number, targetUserId: string): Promise<void> {
    return LiveStreamingService.#hostAction(
      'remove-user',
      'Failed to remove user',
      liveStreamId,
      seatIndex,
      targetUserId,
    );
  }

  /** Answers the co-host ids after the change. */
  static async addPartyCoHost(liveStreamId: string, targetUserId: string): Promise<string[]> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/party/cohost')),
      { targetUserId },
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to add co-host');
    return optTextList(dataMapOrEmpty(response), 'coHostIds') ?? [];
  }

  static async removePartyCoHost(liveStreamId: string, userId: string): Promise<string[]> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.delete(
      liveUrl(livePath(liveStreamId, `/party/cohost/${pathSegment(userId)}`)),
      undefined,
      undefined,
      answersBelow500,
    );
    requireStatus(response, 200, 'Failed to remove co-host');
    return optTextList(dataMapOrEmpty(response), 'coHostIds') ?? [];
  }

  /**
   * Raises or lowers the user's hand. A refusal does not throw: the answer says whether the backend
   * took it (a 2xx status), so the room can put the hand back. Throws only when no request could be
   * made or answered (no session, transport, 5xx).
   */
  static async sendPartyRaiseHand(liveStreamId: string, raised: boolean): Promise<boolean> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/party/raise-hand')),
      { raised },
      undefined,
      answersBelow500,
    );
    return response.status >= 200 && response.status < 300;
  }

  static async inviteToParty(liveStreamId: string, targetUserId: string): Promise<void> {
    await LiveStreamingService.#requireSession();
    const response = await ApiService.post(
      liveUrl(livePath(liveStreamId, '/invite')),
      { targetUserId },
      undefined,
      answersBelow500,
    );
    const json = response.status === 200 ? jsonOrNull(response) : null;
    if (response.status === 200 && isJsonMap(json) && json.success === true) return;
    throw failureOf(response, 'Failed to send invite');
  }
}
