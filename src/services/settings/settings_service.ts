import { ApiConfig } from '../../config/api_config';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, JsonTypeError, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { withTimeout } from '../../utils/with_timeout';
import { HttpCompat, type HttpHeaders, type HttpRequestControl, type HttpResponse } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

/** The outcome of a settings change. `message` is the server's own value when it sent one. */
export interface SettingsActionResult {
  success: boolean;
  message: unknown;
}

/** The outcome of a change whose message is always text (empty on a failure the server did not explain). */
export interface SettingsTextResult {
  success: boolean;
  message: string;
}

export interface NotificationsUpdateResult extends SettingsActionResult {
  /** The server's channel map on success; null when it sent none. */
  notifications?: JsonMap | null;
}

export interface FeedbackPage {
  success: boolean;
  feedback: JsonMap[];
  pagination: JsonMap | null;
}

export interface PrivacyUpdate {
  profileVisible?: boolean;
  showEmail?: boolean;
  showPhone?: boolean;
  invisibleMode?: boolean;
  messageWhoCan?: string;
  callWhoCan?: string;
}

export interface NotificationsUpdate {
  email?: boolean;
  push?: boolean;
  sms?: boolean;
}

export interface ContentReport {
  targetType: string;
  targetId: string;
  reason: string;
  message: string;
}

const NO_TOKEN = 'No authentication token';
/** The two calls a person waits on with a sheet open have a limit of their own. */
const SHORT_LIMIT_MS = 15_000;
const PRIVACY_KEYS = [
  'profileVisible',
  'showEmail',
  'showPhone',
  'invisibleMode',
  'messageWhoCan',
  'callWhoCan',
] as const;
const CHANNEL_KEYS = ['email', 'push', 'sms'] as const;

function url(path: string, query?: Record<string, string>): URL {
  const target = new URL(`${ApiConfig.origin}/api${path}`);
  if (query) target.search = new URLSearchParams(query).toString();
  return target;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The reply body as a map; anything else is an error of the caller's catch. */
function bodyOf(response: HttpResponse): JsonMap {
  const json = response.json();
  if (!isJsonMap(json)) throw new JsonTypeError(null, 'a JSON object', json);
  return json;
}

function succeeded(response: HttpResponse, body: JsonMap): boolean {
  return response.statusCode === 200 && body.success === true;
}

function caught(error: unknown): SettingsTextResult {
  return { success: false, message: `An error occurred: ${errorText(error)}` };
}

/** `json[key]` when it is a map, null when absent or null; any other value fails. */
function mapAt(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (!present(value)) return null;
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'a map', value);
  return value;
}

function copiesOf(list: unknown, key: string): JsonMap[] {
  if (!Array.isArray(list)) throw new JsonTypeError(key, 'a list', list);
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new JsonTypeError(key, 'a list of maps', entry);
    return { ...entry };
  });
}

/**
 * The server-side settings of the signed-in user: preferences, notification channels, sessions,
 * account deletion, feedback history and content reports. It never throws: every outcome is in the
 * result. Signed out, nothing is sent.
 */
export class SettingsService {
  private constructor() {}

  private static async _headers(): Promise<HttpHeaders | null> {
    const token = await TokenAuthService.getToken();
    if (token === null) return null;
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /** `send` with a limit that, once passed, cancels the request and any retry it was waiting for. */
  private static async _limited(
    send: (control: HttpRequestControl) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const limit = new AbortController();
    try {
      return await withTimeout(send({ signal: limit.signal }), SHORT_LIMIT_MS);
    } catch (error) {
      limit.abort();
      throw error;
    }
  }

  /** A change whose message passes through as the server sent it. */
  private static async _action(
    send: (headers: HttpHeaders) => Promise<HttpResponse>,
    done: string,
    failed: string,
  ): Promise<SettingsActionResult> {
    try {
      const headers = await SettingsService._headers();
      if (headers === null) return { success: false, message: NO_TOKEN };
      const response = await send(headers);
      const body = bodyOf(response);
      const ok = succeeded(response, body);
      return { success: ok, message: present(body.message) ? body.message : ok ? done : failed };
    } catch (error) {
      return caught(error);
    }
  }

  /** A change whose message is always text; a failure without one leaves it empty for the caller's own words. */
  private static async _textAction(
    send: (headers: HttpHeaders) => Promise<HttpResponse>,
    done: string,
  ): Promise<SettingsTextResult> {
    try {
      const headers = await SettingsService._headers();
      if (headers === null) return { success: false, message: NO_TOKEN };
      const response = await send(headers);
      const body = bodyOf(response);
      const ok = succeeded(response, body);
      const message = present(body.message) ? textForm(body.message) : ok ? done : '';
      return { success: ok, message };
    } catch (error) {
      return caught(error);
    }
  }

  /** `data.user.profile.preferences` of the profile; null signed out, on any failure or when a level is missing. */
  static async getPreferences(): Promise<JsonMap | null> {
    try {
      const headers = await SettingsService._headers();
      if (headers === null) return null;
      const response = await HttpCompat.get(url('/users/profile'), headers);
      const body = bodyOf(response);
      if (!succeeded(response, body)) return null;
      let level: JsonMap | null = body;
      for (const key of ['data', 'user', 'profile', 'preferences']) {
        level = mapAt(level, key);
        if (level === null) return null;
      }
      return level;
    } catch {
      return null;
    }
  }

  static updateLanguage(code: string): Promise<SettingsActionResult> {
    return SettingsService._action(
      (headers) =>
        HttpCompat.put(url('/users/profile'), { profile: { preferences: { language: code } } }, headers),
      'Language updated successfully',
      'Failed to update language',
    );
  }

  static updateCurrency(code: string): Promise<SettingsTextResult> {
    return SettingsService._textAction(
      (headers) =>
        HttpCompat.put(url('/users/profile'), { profile: { preferences: { currency: code } } }, headers),
      'Currency updated',
    );
  }

  /** Sends only the values given; none still sends an empty `privacy` map. */
  static updatePrivacy(values: PrivacyUpdate = {}): Promise<SettingsActionResult> {
    const privacy: JsonMap = {};
    for (const key of PRIVACY_KEYS) if (values[key] !== undefined) privacy[key] = values[key];
    return SettingsService._action(
      (headers) => HttpCompat.put(url('/users/profile'), { profile: { preferences: { privacy } } }, headers),
      'Privacy settings updated successfully',
      'Failed to update privacy settings',
    );
  }

  /** Sends only the channels given; on success the result carries the server's `data.notifications`. */
  static async updateNotifications(values: NotificationsUpdate = {}): Promise<NotificationsUpdateResult> {
    const body: JsonMap = {};
    for (const key of CHANNEL_KEYS) if (values[key] !== undefined) body[key] = values[key];
    let notifications: JsonMap | null = null;
    const result = await SettingsService._action(
      async (headers) => {
        const response = await HttpCompat.put(url('/users/notifications'), body, headers);
        const reply = bodyOf(response);
        if (succeeded(response, reply)) {
          const data = mapAt(reply, 'data');
          notifications = data === null ? null : mapAt(data, 'notifications');
        }
        return response;
      },
      'Notifications updated successfully',
      'Failed to update notifications',
    );
    return result.success ? { ...result, notifications } : result;
  }

  /** Copies of the signed-in sessions in the server's order; empty signed out or on any failure. */
  static async getSessions(): Promise<JsonMap[]> {
    try {
      const headers = await SettingsService._headers();
      if (headers === null) return [];
      const response = await HttpCompat.get(url('/users/sessions'), headers);
      const body = bodyOf(response);
      if (!succeeded(response, body)) return [];
      const data = mapAt(body, 'data');
      if (data === null || !present(data.sessions)) return [];
      return copiesOf(data.sessions, 'data.sessions');
    } catch {
      return [];
    }
  }

  static deleteSession(id: string): Promise<SettingsActionResult> {
    return SettingsService._action(
      (headers) => HttpCompat.delete(url(`/users/sessions/${pathSegment(id)}`), undefined, headers),
      'Session deleted successfully',
      'Failed to delete session',
    );
  }

  static deleteAccount(): Promise<SettingsActionResult> {
    return SettingsService._action(
      (headers) => HttpCompat.delete(url('/users/account'), undefined, headers),
      'Account deleted successfully',
      'Failed to delete account',
    );
  }

  /** One page (counted from 1) of the user's own feedback, 20 at a time. */
  static async getMyFeedback(page: number): Promise<FeedbackPage> {
    const failed: FeedbackPage = { success: false, feedback: [], pagination: null };
    try {
      const headers = await SettingsService._headers();
      if (headers === null) return failed;
      const response = await SettingsService._limited((control) =>
        HttpCompat.get(url('/support/feedback', { page: String(page), limit: '20' }), headers, control),
      );
      const body = bodyOf(response);
      if (!succeeded(response, body)) return failed;
      const data = mapAt(body, 'data');
      const feedback =
        data === null || !present(data.feedback) ? [] : copiesOf(data.feedback, 'data.feedback');
      return { success: true, feedback, pagination: data === null ? null : mapAt(data, 'pagination') };
    } catch {
      return failed;
    }
  }

  static reportContent({
    targetType,
    targetId,
    reason,
    message,
  }: ContentReport): Promise<SettingsTextResult> {
    return SettingsService._textAction(
      (headers) =>
        SettingsService._limited((control) =>
          HttpCompat.post(
            url('/support/report'),
            { targetType, targetId, reason, message },
            headers,
            control,
          ),
        ),
      'Report submitted successfully',
    );
  }
}
