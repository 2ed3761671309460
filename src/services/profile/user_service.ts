/*
 * Sends the signed-in user's profile, image, block and list requests and turns the replies into
 * values or exceptions. A call first gets the session headers, which stops it before any traffic
 * when there is no session, then sends, decodes the body and checks status and `success` together.
 * Completing a profile chains several of these calls, feeding the uploaded image addresses into
 * the update. No state is kept here: the session belongs to `TokenAuthService` and the client is
 * fetched anew for each send.
 */
import { ApiConfig } from '../../config/api_config';
import { UserModel } from '../../models/user_model';
import {
  type PlainHttpRequest,
  type PlainHttpResponse,
  plainHttpClient,
} from '../../platform/plain_http_client';
import { AppException } from '../../utils/app_exception';
import type { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { TokenAuthService } from '../session/token_auth_service';

const TAG = '[UserService]';
/** Each call is given this long to answer. */
const REQUEST_LIMIT_MS = 30_000;

/** The signed-in user's following list as a result record. */
export class UserListResult {
  /**
   * `success` separates a user who follows nobody (true, empty) from a list that could not be read
   * (false, empty).
   */
  constructor(
    readonly success: boolean,
    readonly users: readonly UserModel[],
  ) {}
}

/** An image to upload: the picked file, and optionally the path it was picked from (for its name). */
export type UploadImageFile = Blob;

export interface UserProfileUpdate {
  bio?: string | null;
  city?: string | null;
  coverPhotoURL?: string | null;
  /** ISO-8601 text. */
  dateOfBirth?: string | null;
  /**
   * The one required field: it is sent with each update, and an empty list goes out as `[]`. The
   * optional fields are left out of the body when null or undefined.
   */
  interests: readonly string[];
  occupation?: string | null;
  photoURL?: string | null;
}

export interface CompleteProfileArgs {
  bio?: string | null;
  coverPhoto?: UploadImageFile | null;
  dateOfBirth?: DateTime | null;
  interests: readonly string[];
  city?: string | null;
  occupation?: string | null;
  profilePhoto?: UploadImageFile | null;
}

/**
 * Tests for absence, not truthiness, so '' and 0 count as given. That is what lets an empty bio
 * reach the server.
 */
function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function messageOr(json: JsonMap, fallback: string): string {
  return given(json.message) ? String(json.message) : fallback;
}

/** The part after the last "/" of a path or file name. */
function baseName(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut + 1);
}

/**
 * The user calls on the plain HTTP client: straight to the backend with the session's headers, no
 * retries and no cache, 30 s each. Failures throw `AppException` (the two lists never throw).
 */
export class UserService {
  static #url(path: string): string {
    return `${ApiConfig.origin}${path}`;
  }

  /**
   * Turns a missing session into an exception, so callers can use the result without a null check.
   * It must be awaited before sending.
   */
  static async #headers(): Promise<Record<string, string>> {
    const headers = await TokenAuthService.getAuthHeaders();
    if (headers === null) throw new AppException('Not authenticated');
    return headers;
  }

  static #send(
    path: string,
    request: Omit<PlainHttpRequest, 'url' | 'method'> & { method?: PlainHttpRequest['method'] },
  ): Promise<PlainHttpResponse> {
    // The order of the spread matters: GET stands before it and can be replaced by the request,
    // while the address and the time limit come after it and cannot.
    return plainHttpClient.get().send({
      method: 'GET',
      ...request,
      url: UserService.#url(path),
      headTimeoutMs: REQUEST_LIMIT_MS,
    });
  }

  /** The decoded reply; a body that is not JSON fails. The one place that reads a reply's body. */
  static #decode(response: PlainHttpResponse): JsonMap {
    // Valid JSON such as `[]` or `"x"` passes the parse but not the object check. Both failures
    // are a SyntaxError, so callers see one kind of error for an unreadable reply.
    const json: unknown = JSON.parse(response.body);
    if (!isJsonMap(json)) throw new SyntaxError('The reply is not a JSON object');
    return json;
  }

  /**
   * Needs both the status and a `success` that is exactly true; the text "true" is refused.
   * Uploads pass a wider list because they also accept 201.
   */
  static #accepted(response: PlainHttpResponse, json: JsonMap, statuses: readonly number[] = [200]): boolean {
    return statuses.includes(response.statusCode) && json.success === true;
  }

  /** Photos are uploaded first; a failing step ends the completion with its exception. */
  static async completeProfile(args: CompleteProfileArgs): Promise<void> {
    // The uploads run one after the other, and both come before the update because it carries
    // their addresses. A photo that was not given yields null, which the update then leaves out.
    const photoURL = given(args.profilePhoto) ? await UserService.uploadImage(args.profilePhoto) : null;
    const coverPhotoURL = given(args.coverPhoto) ? await UserService.uploadImage(args.coverPhoto) : null;
    const dateOfBirth = given(args.dateOfBirth) ? args.dateOfBirth.toIso8601String() : null;
    await UserService.updateProfile({
      bio: args.bio,
      city: args.city,
      coverPhotoURL,
      dateOfBirth,
      interests: args.interests,
      occupation: args.occupation,
      photoURL,
    });
    // Runs last: reloading before the update would give the session the old profile.
    await TokenAuthService.refreshCurrentUser();
  }

  /**
   * Answers the reply's `data`, or null when an accepted reply has no object there, so null does
   * not mean failure. A refusal throws with the server's message if it sent one.
   */
  static async updateProfile(update: UserProfileUpdate): Promise<JsonMap | null> {
    const headers = await UserService.#headers();
    const response = await UserService.#send('/api/users/profile', {
      method: 'PUT',
      headers,
      body: JSON.stringify(UserService.#profileBody(update)),
    });
    const json = UserService.#decode(response);
    if (!UserService.#accepted(response, json)) {
      throw new AppException(messageOr(json, 'Failed to update profile'));
    }
    return isJsonMap(json.data) ? json.data : null;
  }

  /**
   * Builds the body in a fixed key order, which `JSON.stringify` keeps. Absent fields get no key
   * at all, so with only empty interests the result is `{"profile":{"interests":[]}}`.
   */
  static #profileBody(update: UserProfileUpdate): JsonMap {
    const profile: JsonMap = {};
    if (given(update.bio)) profile.bio = update.bio;
    if (given(update.dateOfBirth)) profile.dateOfBirth = update.dateOfBirth;
    if (given(update.occupation)) profile.occupation = update.occupation;
    profile.interests = [...update.interests];
    if (given(update.city)) profile.location = { city: update.city };
    const body: JsonMap = { profile };
    if (given(update.photoURL)) body.photoURL = update.photoURL;
    // The cover goes into `profile`, unlike the profile photo, which sits beside it. `body`
    // already refers to the same `profile` object, so adding the key this late still takes effect.
    if (given(update.coverPhotoURL)) profile.coverPhotoURL = update.coverPhotoURL;
    return body;
  }

  /**
   * Uploads a profile picture and answers its address. The part is named after the file (the part of
   * `path`, or of the file's own name, after the last "/") and carries no content type of its own.
   */
  static async uploadImage(file: UploadImageFile, path?: string): Promise<string> {
    const headers = await UserService.#headers();
    // The path wins over the file's own name. "/storage/picked/me.png" gives "me.png"; a bare Blob
    // without a path, or a path ending in "/", gives '' and so falls back to "image". That
    // fallback needs `||`, since `??` would keep the empty text.
    const name = baseName(path ?? (file instanceof File ? file.name : '')) || 'image';
    // Only the authorization is taken from the session headers. The multipart content type has to
    // name the boundary, which is left to the HTTP client.
    const response = await UserService.#send('/api/upload/image', {
      method: 'POST',
      headers: { Authorization: headers.Authorization },
      multipart: {
        fields: { uploadContext: 'profile' },
        files: [{ field: 'image', fileName: name, blob: file }],
      },
    });
    const json = UserService.#decode(response);
    const data = isJsonMap(json.data) ? json.data : null;
    const url = data?.imageUrl;
    // An accepted reply without a non-empty text address still counts as a failure, so callers
    // never receive an empty one.
    if (UserService.#accepted(response, json, [200, 201]) && typeof url === 'string' && url !== '')
      return url;
    throw new AppException(messageOr(json, 'Failed to upload image'));
  }

  static blockUser(userId: string): Promise<JsonMap> {
    // The id is escaped as a single path segment, so "a/b?c" becomes `a%2Fb%3Fc` and cannot alter
    // the route.
    return UserService.#socialAction(`/api/social/block/${pathSegment(userId)}`, 'Failed to block user');
  }

  static unblockUser(userId: string): Promise<JsonMap> {
    return UserService.#socialAction(`/api/social/unblock/${pathSegment(userId)}`, 'Failed to unblock user');
  }

  /**
   * Shared by blocking and unblocking, which differ only in path and fallback text. It answers the
   * whole envelope, message included, and not just `data`.
   */
  static async #socialAction(path: string, fallback: string): Promise<JsonMap> {
    const headers = await UserService.#headers();
    const response = await UserService.#send(path, { method: 'POST', headers });
    const json = UserService.#decode(response);
    if (!UserService.#accepted(response, json)) throw new AppException(messageOr(json, fallback));
    return json;
  }

  /** The users the signed-in user blocked, with just enough of each to list them. */
  static async getBlockedUsers(): Promise<UserModel[]> {
    try {
      // Fetched inside the try, so a missing session is logged and answered with an empty list
      // like other failures.
      const headers = await UserService.#headers();
      const response = await UserService.#send('/api/social/blacklist', { headers });
      const json = UserService.#decode(response);
      if (!UserService.#accepted(response, json)) return [];
      const entries = isJsonMap(json.data) ? json.data.blockedUsers : undefined;
      // A single entry that is not an object empties the whole list; entries are not skipped one
      // by one.
      if (!Array.isArray(entries) || !entries.every(isJsonMap)) return [];
      return entries.map(UserService.#blockedUser);
    } catch (error) {
      debugPrint(`${TAG} getBlockedUsers failed: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Copies four fields and leaves the others to the model's defaults, even if the entry holds
   * more. The username comes from the nested `profile`, and a profile of another shape is read as
   * empty.
   */
  static #blockedUser(entry: JsonMap): UserModel {
    const text = (value: unknown, fallback: string) => (given(value) ? String(value) : fallback);
    const profile = isJsonMap(entry.profile) ? entry.profile : {};
    return new UserModel({
      id: text(entry._id, ''),
      username: text(profile.username, ''),
      displayName: text(entry.displayName, 'Unknown'),
      photoURL: given(entry.photoURL) ? String(entry.photoURL) : null,
    });
  }

  static async getFollowingUsers(): Promise<UserListResult> {
    try {
      const headers = await UserService.#headers();
      const response = await UserService.#send('/api/users/following', { headers });
      const json = UserService.#decode(response);
      if (!UserService.#accepted(response, json)) return new UserListResult(false, []);
      const elements = isJsonMap(json.data) ? json.data.users : undefined;
      // An accepted reply without `users` means nobody is followed, so it stays a success. Only a
      // value that is present but malformed is a failure.
      if (!given(elements)) return new UserListResult(true, []);
      if (!Array.isArray(elements) || !elements.every(isJsonMap)) return new UserListResult(false, []);
      return new UserListResult(
        true,
        elements.map((e) => UserModel.fromJson(e)),
      );
    } catch (error) {
      // The cause goes to the debug output only; the caller just sees `success` as false.
      debugPrint(`${TAG} getFollowingUsers failed: ${errorText(error)}`);
      return new UserListResult(false, []);
    }
  }
}
