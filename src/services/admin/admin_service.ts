import { ApiConfig } from '../../config/api_config';
import { AppException } from '../../utils/app_exception';
import { isJsonMap, textForm } from '../../utils/json_read';
import { pathSegment } from '../../utils/url_path';
import { HttpCompat } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

/**
 * The administrator's backend calls. Only comment deletion so far; the moderation tools bring the
 * rest. The backend decides who may moderate: a request goes out with the session's token only.
 */
async function sendAdmin(
  method: 'post' | 'delete',
  path: string,
  body: Record<string, unknown>,
): Promise<void> {
  const url = new URL(`${ApiConfig.origin}/api${path}`);
  const headers = (await TokenAuthService.getAuthHeaders()) ?? { 'Content-Type': 'application/json' };
  const response =
    method === 'post'
      ? await HttpCompat.post(url, body, headers)
      : await HttpCompat.delete(url, body, headers);
  let json: unknown = null;
  try {
    json = response.json();
  } catch {
    // An answer that is not JSON is a failure like any other.
  }
  const answer = isJsonMap(json) ? json : {};
  if (response.statusCode === 200 && answer.success === true) return;
  const message = answer.message;
  throw new AppException(
    message === undefined || message === null || message === '' ? 'Admin action failed' : textForm(message),
  );
}

/**
 * The administrator's backend calls. The backend decides who may moderate: a request goes out with
 * the session's token only.
 */
export class AdminService {
  /** Completes when the backend confirms; throws with its message, or "Admin action failed". */
  static deleteComment(commentId: string, reason: string): Promise<void> {
    return sendAdmin('delete', `/admin/comments/${pathSegment(commentId)}`, { reason });
  }

  /** Removes a post from the platform, with the menu's own fixed reason. */
  static deletePost(postId: string): Promise<void> {
    return sendAdmin('delete', `/admin/posts/${pathSegment(postId)}`, {
      reason: 'Deleted from mobile admin menu',
    });
  }

  /** Rejects a post: it leaves every feed. */
  static moderatePost(postId: string, reason: string): Promise<void> {
    return sendAdmin('post', `/admin/posts/${pathSegment(postId)}/moderate`, { status: 'rejected', reason });
  }

  static banUser(userId: string, reason: string): Promise<void> {
    return sendAdmin('post', `/admin/users/${pathSegment(userId)}/ban`, { reason });
  }
}
