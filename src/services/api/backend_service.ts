/*
 * Fetches the signed-in user's profile from the legacy endpoint and checks its shape, then
 * discards it, so success means only that the session, the reply and the record were all
 * acceptable. `syncUser` first has `#makeRequest` check for a token, send the request and return
 * the decoded map of a 2xx reply; it then passes the nested user to `BackendUser.fromJson`.
 * Failures on that path leave as a `BackendException` whose message tells the stage. No state is
 * kept between calls.
 */
import type { DateTime } from '../../utils/date_time';
import { errorText, messageOf } from '../../utils/error_text';
import {
  boolOr,
  isJsonMap,
  JsonTypeError,
  optDate,
  optMap,
  optString,
  optStringList,
  stringOr,
} from '../../utils/json_read';
import { withTimeout } from '../../utils/with_timeout';
import { TokenAuthService } from '../session/token_auth_service';
import { ApiService } from './api_service';
import { answerJson, answersBelow500 } from './rest_answer';

/**
 * Bounds the whole client call, so any retries the client makes share these 30 s rather than
 * getting 30 s each.
 */
const REQUEST_LIMIT_MS = 30_000;

export class BackendException extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited "Error".
    this.name = 'BackendException';
  }
}

/** The user record of the legacy profile sync. */
export class BackendUser {
  /**
   * The arguments are positional and many neighbours share a type, so swapping two of them, such
   * as `email` and `displayName`, still compiles. Keep this order in step with `fromJson`.
   */
  constructor(
    readonly id: string,
    readonly firebaseUid: string,
    readonly email: string | null,
    readonly displayName: string | null,
    readonly phoneNumber: string | null,
    readonly photoURL: string | null,
    readonly providers: readonly string[],
    readonly emailVerified: boolean,
    readonly role: string,
    readonly isActive: boolean,
    readonly profile: Record<string, unknown> | null,
    readonly subscription: Record<string, unknown> | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
    readonly lastLogin: DateTime | null,
  ) {}

  /**
   * Absent or null fields take a default or null, but a value of the wrong type throws and no
   * partial user results: `{ role: null }` gives id "" and role "user", while `{ providers:
   * 'password' }` fails.
   */
  static fromJson(json: unknown): BackendUser {
    if (!isJsonMap(json)) throw new JsonTypeError(null, 'a map', json);
    return new BackendUser(
      stringOr(json, 'id', ''),
      stringOr(json, 'firebaseUid', ''),
      optString(json, 'email'),
      optString(json, 'displayName'),
      optString(json, 'phoneNumber'),
      optString(json, 'photoURL'),
      optStringList(json, 'providers') ?? [],
      boolOr(json, 'emailVerified', false),
      stringOr(json, 'role', 'user'),
      boolOr(json, 'isActive', true),
      optMap(json, 'profile'),
      optMap(json, 'subscription'),
      optDate(json, 'createdAt'),
      optDate(json, 'updatedAt'),
      optDate(json, 'lastLogin'),
    );
  }
}

/** The outcome of the legacy sync; it carries nothing. */
export class BackendSyncResult {}

/** The legacy profile sync that the phone sign-in and phone linking still call. */
export class BackendService {
  static async syncUser(): Promise<BackendSyncResult> {
    try {
      const json = await BackendService.#makeRequest();
      // Called only for its checks. A reply without a `data` map, or with no `user` in it, passes
      // undefined, which `fromJson` rejects as a missing map.
      BackendUser.fromJson(isJsonMap(json.data) ? json.data.user : undefined);
      return new BackendSyncResult();
    } catch (error) {
      throw new BackendException(`Failed to sync user: ${messageOf(error)}`);
    }
  }

  static async #makeRequest(): Promise<Record<string, unknown>> {
    // The token is only tested for presence; it is not handed to the request, as the REST client
    // adds the bearer header itself. Standing outside the `try` keeps "Network error: " off this
    // message.
    if ((await TokenAuthService.getValidAccessToken()) === null) {
      throw new BackendException('User not authenticated');
    }
    try {
      // Without the "/api" prefix, as the legacy endpoint always was.
      const response = await withTimeout(
        ApiService.get('/users/profile', undefined, answersBelow500),
        REQUEST_LIMIT_MS,
      );
      const json = answerJson(response);
      if (!isJsonMap(json)) throw new JsonTypeError(null, 'a map', json);
      // The body is decoded before the status is looked at, so a 404 with an HTML page fails as a
      // JSON error, and only a refusal with a JSON map gets its own `message` or "Request failed".
      if (response.status >= 200 && response.status <= 299) return json;
      throw new BackendException(typeof json.message === 'string' ? json.message : 'Request failed');
    } catch (error) {
      // Lets the refusal thrown just above keep its text; otherwise it would read "Network error:
      // No profile".
      if (error instanceof BackendException) throw error;
      throw new BackendException(`Network error: ${errorText(error)}`);
    }
  }
}
