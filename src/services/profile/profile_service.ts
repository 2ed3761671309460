/*
 * Reads and changes user profiles over the shared REST client and turns the replies into models,
 * pages or result objects. A typical call checks for a session, sends the request so that statuses
 * below 500 come back as answers, decodes the body to a JSON map, and takes its data only from
 * status 200 with `success: true`. The search and the username check skip the session step. The
 * own-profile read adds its own retries with session reloads, and a username change runs that read
 * once more. The class keeps no state between calls; the session belongs to TokenAuthService.
 */
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { UserModel } from '../../models/user_model';
import { packageInfo } from '../../platform/package_info';
import type { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { sleep } from '../../utils/sleep';
import { pathSegment } from '../../utils/url_path';
import { ApiService, failureKindOf } from '../api/api_service';
import { answerJson, answersBelow500, answerText, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

const TAG = '[ProfileService]';
/**
 * Counts the first try too, so at most two pauses and two session reloads take place.
 */
const OWN_PROFILE_TRIES = 3;
/**
 * Multiplied by the number of the try that failed: 400 ms after the first, 800 ms after the
 * second.
 */
const RETRY_STEP_MS = 400;
const PREVIEW_LENGTH = 500;
const DISCOVER_PAGE_SIZE = '20';

/** One page of users from the search or the discovery list. */
export class UserListPage {
  constructor(
    readonly users: readonly UserModel[],
    readonly hasMore: boolean,
    readonly page: number,
  ) {}

  /**
   * `hasMore` is false, so a caller that loads page after page stops here. The page number is the
   * caller's choice, because failures and signed-out answers report different ones.
   */
  static empty(page: number): UserListPage {
    return new UserListPage([], false, page);
  }
}

/** The own-profile read failed; `status` is the HTTP status when one is known. */
export class ProfileServiceException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    // ClientRetriedFailure passes through this constructor too and gets the same name, so callers
    // see one kind of error.
    this.name = 'ProfileServiceException';
  }

  /**
   * The suffix appears only with a known status: "User not found (Status: 404)", but plain
   * "Authentication required".
   */
  override toString(): string {
    return `ProfileServiceException: ${this.message}${this.status !== null ? ` (Status: ${this.status})` : ''}`;
  }
}

export interface UsernameUpdateResult {
  success: boolean;
  message: string;
  /**
   * Whatever value the PUT reply holds, unchecked, or null when it has none. It is set only on
   * success.
   */
  username?: unknown;
  /**
   * The backend's reason code for a refusal, null when it sent none. Results for a missing session
   * or a thrown error leave the key out.
   */
  code?: unknown;
}

export interface ProfileUpdateResult {
  success: boolean;
  message: string;
  /**
   * The raw JSON of the reply, not a UserModel; null when a successful reply carries no user
   * object.
   */
  user?: JsonMap | null;
  errors?: unknown;
}

/**
 * An absent field leaves the backend's value out of the request. An empty text or an empty list
 * counts as given and is sent, which is how a caller blanks a field.
 */
export interface ProfileUpdate {
  displayName?: string;
  photoURL?: string;
  bio?: string;
  dateOfBirth?: DateTime;
  gender?: string;
  website?: string;
  occupation?: string;
  interests?: readonly string[];
  coverPhotoURL?: string;
  socialLinks?: Readonly<Record<string, string>>;
  country?: string;
  city?: string;
}

/**
 * A try that failed the way the REST client already retries (a 5xx, a time-out) has had its resends:
 * trying again here would multiply them.
 */
class ClientRetriedFailure extends ProfileServiceException {}

/**
 * Both parts must hold exactly: a 201, or a `success` holding the text "true", is not a success.
 */
function isSuccess(status: number, json: JsonMap): boolean {
  return status === 200 && json.success === true;
}

/** A reply's text value, or the fallback when the reply has none. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** Bodies can carry personal data: only development builds print them. */
function mayPrintBodies(): boolean {
  try {
    return !packageInfo.get().isRelease;
  } catch {
    // When the package info can't be read, the build is treated like a release and bodies stay out
    // of the log.
    return false;
  }
}

function preview(body: string): string {
  // A body of 500 characters is printed whole; one of 501 is cut to 500 and gets the ellipsis.
  return body.length <= PREVIEW_LENGTH ? body : `${body.slice(0, PREVIEW_LENGTH)}…`;
}

/**
 * The profile calls of the backend through the shared REST client. Reads answer null, an empty page or
 * an empty list on failure (only the own-profile read throws); the two updates answer result maps.
 */
export class ProfileService {
  /** Whether there is a session to send a call as; the client puts its bearer on the request. */
  static async #signedIn(): Promise<boolean> {
    return (await TokenAuthService.getValidAccessToken()) !== null;
  }

  /**
   * Callers pass the path without the `/api` prefix. With answersBelow500 a 404 or 422 arrives as
   * a normal reply whose status the caller must check; a 5xx is thrown.
   */
  static #get(path: string, query?: Record<string, string>): Promise<RestAnswer> {
    return ApiService.get(`/api${path}`, query, answersBelow500);
  }

  /**
   * The decoded reply (the value the client already decoded, not its text read again); a body that is
   * not JSON fails. The one place that reads a reply's body.
   */
  static #decode(response: RestAnswer): unknown {
    return answerJson(response);
  }

  static #decodeMap(response: RestAnswer): JsonMap {
    const json = ProfileService.#decode(response);
    // Valid JSON that is a list or a bare value takes the same way out as a body that can't be
    // parsed: the calling method's catch.
    if (!isJsonMap(json)) throw new SyntaxError('The reply is not a JSON object');
    return json;
  }

  static async getUserProfile(userId: string): Promise<UserModel | null> {
    try {
      if (!(await ProfileService.#signedIn())) return null;
      const response = await ProfileService.#get(`/users/${pathSegment(userId)}`);
      const json = ProfileService.#decodeMap(response);
      // A refusal and a reply without a data object look the same to the caller: null.
      if (!isSuccess(response.status, json) || !isJsonMap(json.data)) return null;
      const user = json.data.user;
      return isJsonMap(user) ? UserModel.fromJson(user) : null;
    } catch (error) {
      debugPrint(`${TAG} getUserProfile failed: ${errorText(error)}`);
      return null;
    }
  }

  /** The signed-in user's profile, tried three times with a session reload between tries. */
  static async getMyProfile(): Promise<UserModel> {
    // Holds the failure of the latest try. If a 401 is followed by two 404s, the caller gets "User
    // not found".
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= OWN_PROFILE_TRIES; attempt++) {
      try {
        // The await matters: returning the bare promise would let its rejection pass by the catch,
        // and no retry would happen.
        return await ProfileService.#getMyProfileOnce(attempt);
      } catch (error) {
        lastError = error;
        debugPrint(`${TAG} own profile try ${attempt} failed: ${errorText(error)}`);
        // Leaves before the pause, so no time and no session reload are spent when no further try
        // follows.
        if (attempt === OWN_PROFILE_TRIES || error instanceof ClientRetriedFailure) break;
        const pause = attempt * RETRY_STEP_MS;
        debugPrint(`${TAG} retrying after ${pause}ms + token refresh`);
        await sleep(pause);
        // The count is reset before the reload, so the forced reload starts without failures left
        // from earlier ones.
        TokenAuthService.resetRefreshFailureCount();
        await TokenAuthService.refreshCurrentUser({ force: true });
      }
    }
    debugPrint(`${TAG} own profile failed: ${errorText(lastError)}`);
    throw lastError;
  }

  static async #getMyProfileOnce(attempt: number): Promise<UserModel> {
    // An ordinary failure and not a ClientRetriedFailure, so the loop reloads the session and
    // tries again.
    if (!(await ProfileService.#signedIn())) throw new ProfileServiceException('Authentication required');
    debugPrint(`${TAG} GET /api/users/profile (try ${attempt})`);
    let response: RestAnswer;
    try {
      response = await ProfileService.#get('/users/profile');
    } catch (error) {
      // Errors from outside the HTTP client go on unchanged; the loop treats them like any other
      // failed try.
      if (!isAxiosError(error)) throw error;
      // No response means no status, as with a dropped connection. The message then reads "HTTP
      // null" and toString adds no suffix.
      const status = error.response?.status ?? null;
      const message = `Failed to load profile (HTTP ${status ?? 'null'})`;
      const kind = failureKindOf(error);
      // A 503 or a time-out counts as already resent by the client and ends the loop. A dropped
      // connection is neither, so it gets the remaining tries here.
      const retried = (status !== null && status >= 500) || kind.endsWith('Timeout');
      throw retried
        ? new ClientRetriedFailure(message, status)
        : new ProfileServiceException(message, status);
    }
    const status = response.status;
    debugPrint(`${TAG} status ${status}`);
    // Comes before the status is judged, so that the body of a refusal can be seen in development
    // too.
    if (mayPrintBodies()) debugPrint(`${TAG} body ${preview(answerText(response))}`);
    if (status === 200) {
      const json = ProfileService.#decode(response);
      // Data is required here, not just `success`. A missing or null `data` is an invalid
      // response, while data without a user object is reported below as an invalid payload.
      const ok = isJsonMap(json) && json.success === true && json.data !== undefined && json.data !== null;
      if (!ok) throw new ProfileServiceException('Invalid profile response');
      const data = json.data;
      const user = isJsonMap(data) ? data.user : undefined;
      if (!isJsonMap(user)) throw new ProfileServiceException('Invalid profile payload');
      let model: UserModel;
      try {
        // The model gets a shallow copy, so top-level changes made while parsing wouldn't reach
        // the decoded reply.
        model = UserModel.fromJson({ ...user });
      } catch {
        throw new ProfileServiceException('Failed to parse profile data');
      }
      // A user without an id may parse without an error, but nothing could be addressed by it, so
      // it fails like an unreadable one.
      if (model.id === '') throw new ProfileServiceException('Failed to parse profile data');
      return model;
    }
    // Reached for statuses other than 200 only, since the branch above either returns or throws. A
    // 201 would fall through to "Failed to load profile".
    if (status === 401 || status === 403) throw new ProfileServiceException('Authentication failed', status);
    if (status === 404) throw new ProfileServiceException('User not found', status);
    throw new ProfileServiceException('Failed to load profile', status);
  }

  /** A blank query is answered with the empty page and sends nothing. */
  static async searchUsers(
    searchQuery: string,
    options: { page?: number; limit?: number } = {},
  ): Promise<UserListPage> {
    const page = options.page ?? 1;
    const limit = options.limit ?? 20;
    const q = searchQuery.trim();
    // Answers before anything is sent and keeps the asked page: a blank query for page 3 gives the
    // empty page 3.
    if (q === '') return UserListPage.empty(page);
    try {
      // The key order is the order on the wire: q, limit, page. Numbers become text because the
      // query takes string values.
      const query = { q, limit: String(limit), page: String(page) };
      // #readPage is synchronous, so what it throws on a malformed body is caught here and becomes
      // the empty page.
      return ProfileService.#readPage(await ProfileService.#get('/users/search', query), page);
    } catch (error) {
      debugPrint(`${TAG} searchUsers failed: ${errorText(error)}`);
      return UserListPage.empty(page);
    }
  }

  static async getTopActiveUsers(page: number): Promise<UserListPage> {
    try {
      // Signed out answers with page 1 whatever was asked, while a failed request below keeps the
      // asked page.
      if (!(await ProfileService.#signedIn())) return UserListPage.empty(1);
      const query = { sort: 'activity', limit: DISCOVER_PAGE_SIZE, page: String(page) };
      return ProfileService.#readPage(await ProfileService.#get('/users/discover', query), page);
    } catch (error) {
      debugPrint(`${TAG} getTopActiveUsers failed: ${errorText(error)}`);
      return UserListPage.empty(page);
    }
  }

  /** The page number is the reply's, 1 when it names none; one element that is not an object empties it. */
  static #readPage(response: RestAnswer, requestedPage: number): UserListPage {
    const json = ProfileService.#decodeMap(response);
    if (!isSuccess(response.status, json)) return UserListPage.empty(requestedPage);
    const data = isJsonMap(json.data) ? json.data : null;
    const elements = data?.users;
    // A missing or odd `users` value counts as an empty list, and the pagination is still read.
    const list = Array.isArray(elements) ? elements : [];
    const users: UserModel[] = [];
    for (const element of list) {
      // Drops the users collected so far: for [user, 'b'] the result has no users, not one.
      if (!isJsonMap(element)) return UserListPage.empty(requestedPage);
      users.push(UserModel.fromJson(ProfileService.#listItem(element)));
    }
    const pagination = data !== null && isJsonMap(data.pagination) ? data.pagination : null;
    const hasMore = pagination?.hasMore === true;
    const pageValue = pagination?.page;
    // Only a finite number is accepted and its fraction is cut: 7 stays 7, 7.9 becomes 7, and the
    // text "7" falls back to 1.
    const page = typeof pageValue === 'number' && Number.isFinite(pageValue) ? Math.trunc(pageValue) : 1;
    return new UserListPage(users, hasMore, page);
  }

  /** Only the keys a list shows; `_id` and everything else of the element are dropped. */
  static #listItem(element: JsonMap): JsonMap {
    // Missing keys become null, so the model gets the same set of keys for each item.
    const pick = (key: string) => (element[key] === undefined ? null : element[key]);
    // The id becomes text whatever its type: 42 turns into '42'. An element that has just `_id`
    // gets ''.
    const item: JsonMap = {
      id: element.id === undefined || element.id === null ? '' : String(element.id),
      displayName: pick('displayName'),
      photoURL: pick('photoURL'),
      username: pick('username'),
      bio: pick('bio'),
      postsCount: pick('postsCount'),
      followersCount: pick('followersCount'),
      followingCount: pick('followingCount'),
      isFollowing: pick('isFollowing'),
    };
    // A value of another type is left out instead of being handed to the model.
    if (isJsonMap(element.gamification)) item.gamification = element.gamification;
    return item;
  }

  static getFollowers(): Promise<UserModel[]> {
    return ProfileService.#userList('/users/followers');
  }

  static getFollowing(): Promise<UserModel[]> {
    return ProfileService.#userList('/users/following');
  }

  /**
   * Shared by both lists. Unlike the search pages, elements reach the model whole, without
   * #listItem, so fields such as the email are kept.
   */
  static async #userList(path: string): Promise<UserModel[]> {
    try {
      if ((await TokenAuthService.getToken()) === null) return [];
      if (!(await ProfileService.#signedIn())) return [];
      const response = await ProfileService.#get(path);
      const json = ProfileService.#decodeMap(response);
      if (!isSuccess(response.status, json) || !isJsonMap(json.data)) return [];
      const elements = json.data.users;
      if (elements === undefined || elements === null) return [];
      if (!Array.isArray(elements)) return [];
      const users: UserModel[] = [];
      for (const element of elements) {
        // As in #readPage, one malformed element empties the whole list instead of shortening it.
        if (!isJsonMap(element)) return [];
        users.push(UserModel.fromJson(element));
      }
      return users;
    } catch (error) {
      debugPrint(`${TAG} ${path} failed: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Success once the backend accepted the name. The own profile is read again afterwards so the
   * session sees the new name; a failed re-read does not undo a change that was made.
   */
  static async updateUsername(username: string): Promise<UsernameUpdateResult> {
    try {
      if (!(await ProfileService.#signedIn())) return { success: false, message: 'Authentication required' };
      // The name goes out as given, without trimming or a change of case.
      const response = await ApiService.put('/api/users/username', { username }, undefined, answersBelow500);
      const json = ProfileService.#decodeMap(response);
      if (!isSuccess(response.status, json)) {
        return {
          success: false,
          message: textOr(json.message, 'Failed to update username'),
          code: json.code ?? null,
        };
      }
      // Has its own try, because the outer catch would report the accepted change as a failure.
      // The caller waits for this read, including its pauses of up to 400 + 800 ms when tries
      // fail.
      try {
        await ProfileService.getMyProfile();
      } catch (error) {
        debugPrint(`${TAG} profile re-read after the username change failed: ${errorText(error)}`);
      }
      const data = isJsonMap(json.data) ? json.data : null;
      return {
        success: true,
        message: textOr(json.message, 'Username updated successfully'),
        username: data?.username ?? null,
      };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  /** Sends only the given fields; an empty text is sent as it is. */
  static async updateProfile(update: ProfileUpdate = {}): Promise<ProfileUpdateResult> {
    try {
      if (!(await ProfileService.#signedIn())) return { success: false, message: 'Authentication required' };
      const response = await ApiService.put(
        '/api/users/profile',
        ProfileService.#profileBody(update),
        undefined,
        answersBelow500,
      );
      const json = ProfileService.#decodeMap(response);
      // Refusals below 500 end here with the backend's message and `errors`. A 5xx or a body that
      // is no JSON object goes to the catch instead.
      if (!isSuccess(response.status, json)) {
        return {
          success: false,
          message: textOr(json.message, 'Failed to update profile'),
          errors: json.errors ?? null,
        };
      }
      const data = isJsonMap(json.data) ? json.data : null;
      return {
        success: true,
        message: textOr(json.message, 'Profile updated successfully'),
        user: data !== null && isJsonMap(data.user) ? data.user : null,
      };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  /**
   * Display name and photo sit at the top level, the other fields under `profile`. The order of
   * the assignments is the order of the keys in the body, whatever order the caller used.
   */
  static #profileBody(update: ProfileUpdate): JsonMap {
    const body: JsonMap = {};
    if (update.displayName !== undefined) body.displayName = update.displayName;
    if (update.photoURL !== undefined) body.photoURL = update.photoURL;
    const profile: JsonMap = {};
    if (update.bio !== undefined) profile.bio = update.bio;
    if (update.dateOfBirth !== undefined) profile.dateOfBirth = update.dateOfBirth.toIso8601String();
    if (update.gender !== undefined) profile.gender = update.gender;
    if (update.website !== undefined) profile.website = update.website;
    if (update.occupation !== undefined) profile.occupation = update.occupation;
    // The list and the links below are copied, so the body doesn't share them with the caller's
    // object.
    if (update.interests !== undefined) profile.interests = [...update.interests];
    if (update.coverPhotoURL !== undefined) profile.coverPhotoURL = update.coverPhotoURL;
    if (update.socialLinks !== undefined) profile.socialLinks = { ...update.socialLinks };
    // Country and city share one nested object, which exists only when at least one was given; the
    // one not given has no key.
    if (update.country !== undefined || update.city !== undefined) {
      const location: JsonMap = {};
      if (update.country !== undefined) location.country = update.country;
      if (update.city !== undefined) location.city = update.city;
      profile.location = location;
    }
    // Without this check an update of the photo alone would also send an empty `profile`. A lone
    // country 'GH' gives { profile: { location: { country: 'GH' } } }.
    if (Object.keys(profile).length > 0) body.profile = profile;
    return body;
  }

  /**
   * true: the name is free; false: the backend said it is taken; null: the check itself failed, which
   * a form must not read as "taken".
   */
  static async checkUsernameAvailability(username: string): Promise<boolean | null> {
    try {
      // Asks for no session first, so the check also works while signed out.
      const response = await ProfileService.#get('/users/check-username', { username });
      const json = ProfileService.#decodeMap(response);
      if (!isSuccess(response.status, json)) return null;
      // Only a real boolean is a verdict. A missing flag, or the text "true", ends in null.
      if (json.available === true) return true;
      if (json.available === false) return false;
      return null;
    } catch (error) {
      debugPrint(`${TAG} checkUsernameAvailability failed: ${errorText(error)}`);
      return null;
    }
  }
}
