import { ApiConfig } from '../../config/api_config';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { isSafeId, pathSegment } from '../../utils/url_path';
import { HttpCompat, type HttpResponse } from '../api/http_compat';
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

function url(path: string): URL {
  return new URL(`${ApiConfig.origin}/api${path}`);
}

/** The body as a JSON object, decoded before the status is looked at; anything else is an error. */
function bodyOf(response: HttpResponse): JsonMap {
  const json = response.json();
  if (!isJsonMap(json)) throw new TypeError('The reply is not a JSON object');
  return json;
}

function succeeded(response: HttpResponse, body: JsonMap): boolean {
  return response.statusCode === 200 && body.success === true;
}

/**
 * The signed-in user's notifications on the server: the first page, the unread count, and marking and
 * deleting. Lists and counts fall back to empty and 0; changes answer with `success` and a message.
 */
export class NotificationService {
  private constructor() {}

  static async getNotifications(page: number): Promise<NotificationItem[]> {
    try {
      const headers = await NotificationService._getHeaders();
      if (headers === null) return [];
      const address = url('/notifications');
      address.search = new URLSearchParams({ page: String(page), limit: PAGE_SIZE }).toString();
      const response = await sendWithin(TIMEOUT_MS, (control) => HttpCompat.get(address, headers, control));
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
      const headers = await NotificationService._getHeaders();
      if (headers === null) return 0;
      const response = await sendWithin(TIMEOUT_MS, (control) =>
        HttpCompat.get(url('/notifications/unread-count'), headers, control),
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
    return NotificationService._change(id, (headers, control) =>
      HttpCompat.put(url(`/notifications/${pathSegment(id)}/read`), undefined, headers, control),
    );
  }

  static markAllAsRead(): Promise<NotificationResult> {
    return NotificationService._change(null, (headers, control) =>
      HttpCompat.put(url('/notifications/read-all'), undefined, headers, control),
    );
  }

  static deleteNotification(id: string): Promise<NotificationResult> {
    return NotificationService._change(id, (headers, control) =>
      HttpCompat.delete(url(`/notifications/${pathSegment(id)}`), undefined, headers, control),
    );
  }

  private static _getHeaders(): Promise<Record<string, string> | null> {
    return TokenAuthService.getAuthHeaders();
  }

  /** An id from a list is checked like any outside id: one of another shape is never sent. */
  private static async _change(
    id: string | null,
    send: (headers: Record<string, string>, control: { signal?: AbortSignal }) => Promise<HttpResponse>,
  ): Promise<NotificationResult> {
    try {
      const headers = await NotificationService._getHeaders();
      if (headers === null) return { success: false, message: 'No authentication token' };
      if (id !== null && !isSafeId(id)) return { success: false, message: 'Invalid notification id' };
      const response = await sendWithin(TIMEOUT_MS, (control) => send(headers, control));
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
