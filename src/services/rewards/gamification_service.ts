import { ApiConfig } from '../../config/api_config';
import { AppException } from '../../utils/app_exception';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { HttpCompat } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

/** The answer of a membership purchase: `success`, and the reply's own keys (`message` on a refusal). */
export type PurchaseReply = JsonMap & { success: boolean; message?: unknown };

function authHeaders(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

function messageOr(body: JsonMap, fallback: string): string {
  const message = body.message;
  return message === undefined || message === null || message === '' ? fallback : textForm(message);
}

/**
 * The backend's gamification calls: the guardian lookup of a profile and the membership purchases.
 * Levels, rewards and the rest arrive with the rewards feature.
 */
export class GamificationService {
  static purchaseVip(tier: string, durationDays: number): Promise<PurchaseReply> {
    return GamificationService.purchase(
      '/gamification/vip/purchase',
      { tier, durationDays: Math.trunc(durationDays) },
      'Failed to purchase VIP',
    );
  }

  static purchaseMvp(durationDays: number): Promise<PurchaseReply> {
    return GamificationService.purchase(
      '/gamification/mvp/purchase',
      { durationDays: Math.trunc(durationDays) },
      'Failed to purchase MVP',
    );
  }

  static purchaseGuardian(tier: string, guardedUserId: string, durationDays: number): Promise<PurchaseReply> {
    return GamificationService.purchase(
      '/gamification/guardian/purchase',
      { tier, guardedUserId, durationDays: Math.trunc(durationDays) },
      'Failed to purchase Guardian',
    );
  }

  /** The user's memberships, current and past, each record as the backend sent it. */
  static async getSubscriptions(): Promise<JsonMap[]> {
    const token = await TokenAuthService.getToken();
    if (token === null) throw new AppException('No authentication token found');
    const response = await HttpCompat.get(
      `${ApiConfig.origin}/api/gamification/subscriptions`,
      authHeaders(token),
      { noCache: true },
    );
    const json = response.json();
    const body = isJsonMap(json) ? json : {};
    if (response.statusCode !== 200) throw new AppException(messageOr(body, 'Failed to fetch subscriptions'));
    const data = isJsonMap(body.data) ? body.data : null;
    const list = data?.subscriptions;
    if (!Array.isArray(list)) throw new AppException('Invalid subscriptions reply');
    return list.map((record) => {
      if (!isJsonMap(record)) throw new AppException('Invalid subscriptions reply');
      return { ...record };
    });
  }

  /** Never throws: every failure is an answer with `success` false and the failure's text. */
  private static async purchase(path: string, body: JsonMap, fallback: string): Promise<PurchaseReply> {
    try {
      const token = await TokenAuthService.getToken();
      if (token === null) throw new AppException('No authentication token found');
      const response = await HttpCompat.post(`${ApiConfig.origin}/api${path}`, body, authHeaders(token));
      const json = response.json();
      if (!isJsonMap(json)) throw new AppException('Invalid purchase reply');
      if (response.statusCode === 200) return { success: true, ...json } as PurchaseReply;
      return { success: false, message: messageOr(json, fallback) };
    } catch (error) {
      return { success: false, message: errorText(error) };
    }
  }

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
