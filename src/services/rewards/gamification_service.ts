import { ApiConfig } from '../../config/api_config';
import { AppException } from '../../utils/app_exception';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { HttpCompat } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

/**
 * The backend's gamification calls. Only the guardian lookup of a profile so far; levels, rewards and
 * the rest arrive with the rewards feature.
 */
export class GamificationService {
  /** The users who guard `userId`, as the backend sends them (each read for `guardianType`, `displayName`). */
  static async getGuardedByForUser(userId: string): Promise<JsonMap[]> {
    const token = await TokenAuthService.getToken();
    if (token === null) throw new AppException('No authentication token found');
    const url = new URL(`${ApiConfig.origin}/api/gamification/guardian/guarded-by`);
    url.search = new URLSearchParams({ userId }).toString();
    const response = await HttpCompat.get(url, {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    });
    const json = response.json();
    const body = isJsonMap(json) ? json : {};
    if (response.statusCode !== 200) {
      const message = body.message;
      throw new AppException(
        message === undefined || message === null || message === ''
          ? 'Failed to fetch guardians'
          : textForm(message),
      );
    }
    const data = isJsonMap(body.data) ? body.data : null;
    const guardians = data?.guardians;
    if (guardians === undefined || guardians === null) return [];
    if (!Array.isArray(guardians)) throw new AppException('Invalid guardians reply');
    return guardians.map((guardian) => {
      if (!isJsonMap(guardian)) throw new AppException('Invalid guardians reply');
      return { ...guardian };
    });
  }
}
