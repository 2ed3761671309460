import { AppException } from '../../utils/app_exception';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { TimeoutException, withTimeout } from '../../utils/with_timeout';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** The kind of a one-to-one call; its wire value is the member's name. */
export enum CallType {
  audio = 'audio',
  video = 'video',
}

const CALL_TIMEOUT_MS = 10_000;

let openMediaSessions = 0;

/**
 * Open media screens (live room, party rooms, call page) in this process. The incoming-call manager
 * reads it to ring with a banner instead of covering a room with a full page.
 */
export function activeMediaSessionCount(): number {
  return openMediaSessions;
}

export function raiseActiveMediaSessionCount(): void {
  openMediaSessions += 1;
}

/** Never below 0: a screen that was kept for minimising may still try to lower it. */
export function lowerActiveMediaSessionCount(): void {
  if (openMediaSessions > 0) openMediaSessions -= 1;
}

let partyHeld: (() => boolean) | null = null;

/**
 * The party holder tells through this whether it holds a party (its room open or minimised), which
 * rings with a banner too, even while no screen counts it. Returns the removal, which leaves a later
 * holder's check in place.
 */
export function setPartyHeldCheck(check: () => boolean): () => void {
  partyHeld = check;
  return () => {
    if (partyHeld === check) partyHeld = null;
  };
}

export function isPartyHeld(): boolean {
  return partyHeld?.() ?? false;
}

export function resetActiveMediaSessionCountForTests(): void {
  openMediaSessions = 0;
  partyHeld = null;
}

/**
 * The backend side of one-to-one calls: the record of a call and its state changes. The other party
 * learns of each change from the real-time connection. Stateless; every failure goes to the caller.
 */
export class CallService {
  private constructor() {}

  static async createCall(chatId: string, participants: string[], type: string): Promise<JsonMap | null> {
    await CallService.requireSession();
    const response = await withTimeout(
      ApiService.post('/api/calls/create', { chatId, participants, type }, undefined, answersBelow500),
      CALL_TIMEOUT_MS,
      () => new AppException('Request timeout - check your connection'),
    );
    return CallService.data(response, [200, 201], 'Failed to create call');
  }

  static async joinCall(callId: string): Promise<JsonMap | null> {
    const response = await CallService.postAction(callId, 'join');
    return CallService.data(response, [200], 'Failed to join call');
  }

  static async rejectCall(callId: string): Promise<void> {
    const response = await CallService.postAction(callId, 'reject');
    CallService.data(response, [200], 'Failed to reject call');
  }

  static async endCall(callId: string): Promise<void> {
    const response = await CallService.postAction(callId, 'end');
    CallService.data(response, [200], 'Failed to end call');
  }

  /** Without a session the call fails before anything is sent; the client adds the session's bearer. */
  private static async requireSession(): Promise<void> {
    if ((await TokenAuthService.getValidAccessToken()) === null) throw new AppException('Not authenticated');
  }

  private static async postAction(callId: string, action: string): Promise<RestAnswer> {
    await CallService.requireSession();
    return withTimeout(
      ApiService.post(`/api/calls/${pathSegment(callId)}/${action}`, undefined, undefined, answersBelow500),
      CALL_TIMEOUT_MS,
      () => new TimeoutException(CALL_TIMEOUT_MS),
    );
  }

  /** Statuses of 500 and more have already failed inside the client. */
  private static data(response: RestAnswer, accepted: number[], fallback: string): JsonMap | null {
    const json = answerJson(response);
    const body = isJsonMap(json) ? json : {};
    if (accepted.includes(response.status)) {
      if (!isJsonMap(json)) throw new SyntaxError('The reply is not a JSON object');
      const data = body.data;
      return isJsonMap(data) ? data : null;
    }
    const message = body.message;
    throw new AppException(message === undefined || message === null ? fallback : textForm(message));
  }
}
