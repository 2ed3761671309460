import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { isSafeId, pathSegment } from '../../utils/url_path';
import { type ApiRequestOptions, ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';
import { sendWithin } from './timed_request';

const TIMEOUT_MS = 15_000;
const PAGE_SIZE = '20';

/** One notification as the server lists it. */
export type NotificationItem = Readonly<Record<string, unknown>>;

/** The answer of a call that changes notifications; it never throws. */
export interface NotificationResult {
  success: boolean;
  message: string;
}

/** A status below 500 is an answer to read; the call gives up when `signal` fires. */
function optionsWith(control: { signal: AbortSignal }): ApiRequestOptions {
  return { ...answersBelow500, ...control };
}

/** The body as a JSON object, decoded before the status is looked at; anything else is an error. */
function bodyOf(response: RestAnswer): JsonMap {
  const json = answerJson(response);
  if (!isJsonMap(json)) throw new TypeError('The reply is not a JSON object');
  return json;
}

function succeeded(response: RestAnswer, body: JsonMap): boolean {
  return response.status === 200 && body.success === true;
}

/**
 * The signed-in user's notifications on the server: the first page, the unread count, and marking and
 * deleting. Lists and counts fall back to empty and 0; changes answer with `success` and a message.
 */
export class NotificationService {
  private constructor() {}

  static async getNotifications(page: number): Promise<NotificationItem[]> {
    try {
      if (!(await NotificationService.signedIn())) return [];
      const query = { page: String(page), limit: PAGE_SIZE };
      const response = await sendWithin(TIMEOUT_MS, (control) =>
        ApiService.get('/api/notifications', query, optionsWith(control)),
      );
      const body = bodyOf(response);
      if (!succeeded(response, body)) return [];
      const data = body.data;
      if (data === undefined || data === null) return [];
      if (!isJsonMap(data)) throw new TypeError('data is not an object');
      const list = data.notifications;
      if (list === undefined || list === null) return [];
      if (!Array.isArray(list) || !list.every(isJsonMap))
        throw new TypeError('notifications is not a list of maps');
      return list;
    } catch (error) {
      debugPrint(`[NotificationService] getNotifications failed: ${errorText(error)}`);
      return [];
    }
  }

  static async getUnreadCount(): Promise<number> {
    try {
      if (!(await NotificationService.signedIn())) return 0;
      const response = await sendWithin(TIMEOUT_MS, (control) =>
        ApiService.get('/api/notifications/unread-count', undefined, optionsWith(control)),
      );
      const body = bodyOf(response);
      if (!succeeded(response, body)) return 0;
      const data = body.data;
      if (data === undefined || data === null) return 0;
      if (!isJsonMap(data)) throw new TypeError('data is not an object');
      const count = data.unreadCount;
      if (count === undefined || count === null) return 0;
      if (typeof count !== 'number' || !Number.isInteger(count))
        throw new TypeError('unreadCount is not an integer');
      return count;
    } catch (error) {
      debugPrint(`[NotificationService] getUnreadCount failed: ${errorText(error)}`);
      return 0;
    }
  }

  static markAsRead(id: string): Promise<NotificationResult> {
    return NotificationService.change(id, (control) =>
      ApiService.put(
        `/api/notifications/${pathSegment(id)}/read`,
        undefined,
        undefined,
        optionsWith(control),
      ),
    );
  }

  static markAllAsRead(): Promise<NotificationResult> {
    return NotificationService.change(null, (control) =>
      ApiService.put('/api/notifications/read-all', undefined, undefined, optionsWith(control)),
    );
  }

  static deleteNotification(id: string): Promise<NotificationResult> {
    return NotificationService.change(id, (control) =>
      ApiService.delete(`/api/notifications/${pathSegment(id)}`, undefined, undefined, optionsWith(control)),
    );
  }

  /** Whether there is a session to send a call as; the client puts its bearer on the request. */
  private static async signedIn(): Promise<boolean> {
    return (await TokenAuthService.getValidAccessToken()) !== null;
  }

  /** An id from a list is checked like any outside id: one of another shape is never sent. */
  private static async change(
    id: string | null,
    send: (control: { signal: AbortSignal }) => Promise<RestAnswer>,
  ): Promise<NotificationResult> {
    try {
      if (!(await NotificationService.signedIn()))
        return { success: false, message: 'No authentication token' };
      if (id !== null && !isSafeId(id)) return { success: false, message: 'Invalid notification id' };
      const response = await sendWithin(TIMEOUT_MS, send);
      const body = bodyOf(response);
      const message = body.message;
      return {
        success: succeeded(response, body),
        message: message === undefined || message === null ? '' : textForm(message),
      };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }
}
