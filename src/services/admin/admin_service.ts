import { AppException } from '../../utils/app_exception';
import { isJsonMap, type JsonMap, JsonTypeError, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

const ACTION_FAILED = 'Admin action failed';

/** The text left in the delete body whatever the administrator typed: the backend logs it as the source. */
const DELETE_POST_REASON = 'Deleted from mobile admin menu';

/**
 * Moderation reads speak for the backend as it is now: an offline answer from the response cache
 * would show reports already resolved and users as they were before an action.
 */
const FRESH_READ = { ...answersBelow500, noCache: true };

/**
 * The administrator's backend calls. The backend decides who may moderate: a request goes out with
 * the session's token only.
 */
export class AdminService {
  private constructor() {}

  static async post(path: string, body: JsonMap, fallback = ACTION_FAILED): Promise<void> {
    await AdminService.#require(fallback);
    AdminService.#reply(await ApiService.post(`/api${path}`, body, undefined, answersBelow500), fallback);
  }

  static async #delete(path: string, body: JsonMap, fallback = ACTION_FAILED): Promise<void> {
    await AdminService.#require(fallback);
    AdminService.#reply(await ApiService.delete(`/api${path}`, body, undefined, answersBelow500), fallback);
  }

  /** Without a session there is no one to send the call as: it fails before anything is sent. */
  static async #require(fallback: string): Promise<void> {
    if ((await TokenAuthService.getToken()) === null) throw new AppException(fallback);
  }

  /**
   * The decoded reply of a call that succeeded: status exactly 200 and `success` the boolean true.
   * A body that is no JSON, or no object, fails with the decoding error itself.
   */
  static #reply(answer: RestAnswer, fallback: string): JsonMap {
    const json = answerJson(answer);
    if (!isJsonMap(json)) throw new JsonTypeError(null, 'a JSON object', json);
    if (answer.status === 200 && json.success === true) return json;
    const message = json.message;
    throw new AppException(message === undefined || message === null ? fallback : textForm(message));
  }

  /** `data[key]` of a list reply: absent or null is an empty list, anything else but a list fails. */
  static #list(json: JsonMap, key: string): JsonMap[] {
    const data = json.data;
    if (data === undefined || data === null) return [];
    if (!isJsonMap(data)) throw new JsonTypeError('data', 'a map', data);
    const list = data[key];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new JsonTypeError(`data.${key}`, 'a list', list);
    return list as JsonMap[];
  }

  static async forceEndLive(liveId: string, reason: string): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === '') throw new AppException('Reason is required');
    await AdminService.post(`/admin/live/${pathSegment(liveId)}/force-end`, { reason: trimmed });
  }

  static banUser(userId: string, reason: string): Promise<void> {
    return AdminService.post(`/admin/users/${pathSegment(userId)}/ban`, { reason });
  }

  static unbanUser(userId: string, reason: string): Promise<void> {
    return AdminService.post(`/admin/users/${pathSegment(userId)}/unban`, { reason });
  }

  static deactivateUser(userId: string, reason: string): Promise<void> {
    return AdminService.post(`/admin/users/${pathSegment(userId)}/deactivate`, { reason });
  }

  static reactivateUser(userId: string, reason: string): Promise<void> {
    return AdminService.post(`/admin/users/${pathSegment(userId)}/reactivate`, { reason });
  }

  static moderatePost(postId: string, reason: string): Promise<void> {
    return AdminService.post(`/admin/posts/${pathSegment(postId)}/moderate`, { status: 'rejected', reason });
  }

  static deletePost(postId: string): Promise<void> {
    return AdminService.#delete(`/admin/posts/${pathSegment(postId)}`, { reason: DELETE_POST_REASON });
  }

  static deleteComment(commentId: string, reason: string): Promise<void> {
    return AdminService.#delete(`/admin/comments/${pathSegment(commentId)}`, { reason });
  }

  /** The raw user objects the backend found for `query` (sent as given). */
  static async searchUsers(query: string): Promise<JsonMap[]> {
    const fallback = 'Search failed';
    await AdminService.#require(fallback);
    const response = await ApiService.get('/api/admin/users/search', { q: query }, FRESH_READ);
    return AdminService.#list(AdminService.#reply(response, fallback), 'users');
  }

  /** The raw pending report objects, at most 50. */
  static async getReports(): Promise<JsonMap[]> {
    const fallback = 'Failed to load reports';
    await AdminService.#require(fallback);
    const response = await ApiService.get(
      '/api/admin/reports',
      { status: 'pending', limit: '50' },
      FRESH_READ,
    );
    return AdminService.#list(AdminService.#reply(response, fallback), 'reports');
  }

  static async updateReportStatus(reportId: string): Promise<void> {
    const fallback = 'Failed to update report';
    await AdminService.#require(fallback);
    const response = await ApiService.patch(
      `/api/admin/reports/${pathSegment(reportId)}`,
      { status: 'resolved' },
      undefined,
      answersBelow500,
    );
    AdminService.#reply(response, fallback);
  }
}
