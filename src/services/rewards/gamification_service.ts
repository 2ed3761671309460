import { ApiConfig } from '../../config/api_config';
import { AppException } from '../../utils/app_exception';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, jsonKind, textForm } from '../../utils/json_read';
import { HttpCompat, type HttpResponse } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

/** A purchase's outcome: `success` first, then what the reply said; a failure holds `message` only. */
export type PurchaseResult = JsonMap & { success: unknown };

function headersFor(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

async function requireToken(): Promise<string> {
  const token = await TokenAuthService.getToken();
  if (token === null) throw new AppException('No authentication token found');
  return token;
}

function urlOf(path: string): URL {
  return new URL(`${ApiConfig.origin}/api${path}`);
}

function messageOr(body: unknown, fallback: string): string {
  const message = isJsonMap(body) ? body.message : undefined;
  return message === undefined || message === null ? fallback : textForm(message);
}

function objectOrTypeError(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`Expected ${what} to be an object, got ${jsonKind(value)}`);
  return value;
}

function objectList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected ${what} to be a list, got ${jsonKind(value)}`);
  return value.map((entry) => ({ ...objectOrTypeError(entry, `an entry of ${what}`) }));
}

/** The reply's `data` object of a read, or the reply's message (or `fallback`) as the failure. */
async function readData(path: string, fallback: string): Promise<JsonMap> {
  const token = await requireToken();
  const response = await HttpCompat.get(urlOf(path), headersFor(token));
  const body = response.json();
  if (response.statusCode !== 200) throw new AppException(messageOr(body, fallback));
  return objectOrTypeError(objectOrTypeError(body, 'the reply').data, 'data');
}

async function purchase(path: string, body: JsonMap, fallback: string): Promise<PurchaseResult> {
  try {
    const token = await requireToken();
    const response: HttpResponse = await HttpCompat.post(urlOf(path), body, headersFor(token));
    const reply = response.json();
    if (response.statusCode !== 200) return { success: false, message: messageOr(reply, fallback) };
    return { success: true, ...objectOrTypeError(reply, 'the reply') };
  } catch (error) {
    return { success: false, message: errorText(error) };
  }
}

/**
 * The backend's gamification calls. Reads throw on failure; purchases never throw and answer with a
 * result map whose `success` says whether it went through (only a 200 does).
 */
export class GamificationService {
  /** The level progress (`progress`) and the level milestones (`milestones`). */
  static getXpLevels(): Promise<JsonMap> {
    return readData('/gamification/xp-levels', 'Failed to fetch XP levels');
  }

  /** The user's level statistics, with `subscriptions.mvp.isActive`. */
  static getLevels(): Promise<JsonMap> {
    return readData('/gamification/levels', 'Failed to fetch levels');
  }

  /** The user's membership history. */
  static async getSubscriptions(): Promise<JsonMap[]> {
    const data = await readData('/gamification/subscriptions', 'Failed to fetch subscriptions');
    return objectList(data.subscriptions, 'data.subscriptions');
  }

  /** The users who guard `userId`, as the backend sends them (each read for `guardianType`, `displayName`). */
  static async getGuardedByForUser(userId: string): Promise<JsonMap[]> {
    const token = await requireToken();
    const url = urlOf('/gamification/guardian/guarded-by');
    url.search = new URLSearchParams({ userId }).toString();
    const response = await HttpCompat.get(url, headersFor(token));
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
    // Profiles show no guardians section for a reply without the list, rather than an error.
    if (guardians === undefined || guardians === null) return [];
    if (!Array.isArray(guardians)) throw new AppException('Invalid guardians reply');
    return guardians.map((guardian) => {
      if (!isJsonMap(guardian)) throw new AppException('Invalid guardians reply');
      return { ...guardian };
    });
  }

  static purchaseVip(tier: string, durationDays: number): Promise<PurchaseResult> {
    return purchase('/gamification/vip/purchase', { tier, durationDays }, 'Failed to purchase VIP');
  }

  static purchaseMvp(durationDays: number): Promise<PurchaseResult> {
    return purchase('/gamification/mvp/purchase', { durationDays }, 'Failed to purchase MVP');
  }

  static purchaseGuardian(
    tier: string,
    guardedUserId: string,
    durationDays: number,
  ): Promise<PurchaseResult> {
    return purchase(
      '/gamification/guardian/purchase',
      { tier, guardedUserId, durationDays },
      'Failed to purchase Guardian',
    );
  }
}
