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
export class AdminService {
  /** Completes when the backend confirms; throws with its message, or "Admin action failed". */
  static async deleteComment(commentId: string, reason: string): Promise<void> {
    const url = new URL(`${ApiConfig.origin}/api/admin/comments/${pathSegment(commentId)}`);
    const headers = (await TokenAuthService.getAuthHeaders()) ?? { 'Content-Type': 'application/json' };
    const response = await HttpCompat.delete(url, { reason }, headers);
    let json: unknown = null;
    try {
      json = response.json();
    } catch {
      // An answer that is not JSON is a failure like any other.
    }
    const body = isJsonMap(json) ? json : {};
    if (response.statusCode === 200 && body.success === true) return;
    const message = body.message;
    throw new AppException(
      message === undefined || message === null || message === '' ? 'Admin action failed' : textForm(message),
    );
  }
}
