import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, JsonTypeError, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { withTimeout } from '../../utils/with_timeout';
import { type ApiRequestOptions, ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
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

function url(path: string): string {
  return `/api${path}`;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The reply body as a map; anything else is an error of the caller's catch. */
function bodyOf(response: RestAnswer): JsonMap {
  const json = answerJson(response);
  if (!isJsonMap(json)) throw new JsonTypeError(null, 'a JSON object', json);
  return json;
}

function succeeded(response: RestAnswer, body: JsonMap): boolean {
  return response.status === 200 && body.success === true;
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

  /** Whether there is a session to send a call as; the client puts its bearer on the request. */
  static async #signedIn(): Promise<boolean> {
    return (await TokenAuthService.getToken()) !== null;
  }

  /** `send` with a limit that, once passed, cancels the request and any retry it was waiting for. */
  static async #limited(send: (options: ApiRequestOptions) => Promise<RestAnswer>): Promise<RestAnswer> {
    const limit = new AbortController();
    try {
      return await withTimeout(send({ ...answersBelow500, signal: limit.signal }), SHORT_LIMIT_MS);
    } catch (error) {
      limit.abort();
      throw error;
    }
  }

  /** A change whose message passes through as the server sent it. */
  static async #action(
    send: () => Promise<RestAnswer>,
    done: string,
    failed: string,
  ): Promise<SettingsActionResult> {
    try {
      if (!(await SettingsService.#signedIn())) return { success: false, message: NO_TOKEN };
      const response = await send();
      const body = bodyOf(response);
      const ok = succeeded(response, body);
      return { success: ok, message: present(body.message) ? body.message : ok ? done : failed };
    } catch (error) {
      return caught(error);
    }
  }

  /** A change whose message is always text; a failure without one leaves it empty for the caller's own words. */
  static async #textAction(send: () => Promise<RestAnswer>, done: string): Promise<SettingsTextResult> {
    try {
      if (!(await SettingsService.#signedIn())) return { success: false, message: NO_TOKEN };
      const response = await send();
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
      if (!(await SettingsService.#signedIn())) return null;
      const response = await ApiService.get(url('/users/profile'), undefined, answersBelow500);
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
    return SettingsService.#action(
      () =>
        ApiService.put(
          url('/users/profile'),
          { profile: { preferences: { language: code } } },
          undefined,
          answersBelow500,
        ),
      'Language updated successfully',
      'Failed to update language',
    );
  }

  static updateCurrency(code: string): Promise<SettingsTextResult> {
    return SettingsService.#textAction(
      () =>
        ApiService.put(
          url('/users/profile'),
          { profile: { preferences: { currency: code } } },
          undefined,
          answersBelow500,
        ),
      'Currency updated',
    );
  }

  /** Sends only the values given; none still sends an empty `privacy` map. */
  static updatePrivacy(values: PrivacyUpdate = {}): Promise<SettingsActionResult> {
    const privacy: JsonMap = {};
    for (const key of PRIVACY_KEYS) if (values[key] !== undefined) privacy[key] = values[key];
    return SettingsService.#action(
      () =>
        ApiService.put(
          url('/users/profile'),
          { profile: { preferences: { privacy } } },
          undefined,
          answersBelow500,
        ),
      'Privacy settings updated successfully',
      'Failed to update privacy settings',
    );
  }

  /** Sends only the channels given; on success the result carries the server's `data.notifications`. */
  static async updateNotifications(values: NotificationsUpdate = {}): Promise<NotificationsUpdateResult> {
    const body: JsonMap = {};
    for (const key of CHANNEL_KEYS) if (values[key] !== undefined) body[key] = values[key];
    let notifications: JsonMap | null = null;
    const result = await SettingsService.#action(
      async () => {
        const response = await ApiService.put(url('/users/notifications'), body, undefined, answersBelow500);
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
      if (!(await SettingsService.#signedIn())) return [];
      const response = await ApiService.get(url('/users/sessions'), undefined, answersBelow500);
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
    return SettingsService.#action(
      () =>
        ApiService.delete(url(`/users/sessions/${pathSegment(id)}`), undefined, undefined, answersBelow500),
      'Session deleted successfully',
      'Failed to delete session',
    );
  }

  static deleteAccount(): Promise<SettingsActionResult> {
    return SettingsService.#action(
      () => ApiService.delete(url('/users/account'), undefined, undefined, answersBelow500),
      'Account deleted successfully',
      'Failed to delete account',
    );
  }

  /** One page (counted from 1) of the user's own feedback, 20 at a time. */
  static async getMyFeedback(page: number): Promise<FeedbackPage> {
    const failed: FeedbackPage = { success: false, feedback: [], pagination: null };
    try {
      if (!(await SettingsService.#signedIn())) return failed;
      const response = await SettingsService.#limited((options) =>
        ApiService.get(url('/support/feedback'), { page: String(page), limit: '20' }, options),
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
    return SettingsService.#textAction(
      () =>
        SettingsService.#limited((options) =>
          ApiService.post(
            url('/support/report'),
            { targetType, targetId, reason, message },
            undefined,
            options,
          ),
        ),
      'Report submitted successfully',
    );
  }
}
