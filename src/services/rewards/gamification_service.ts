import { AppException } from '../../utils/app_exception';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, jsonKind, textForm } from '../../utils/json_read';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** A purchase's outcome: `success` first, then what the reply said; a failure holds `message` only. */
export type PurchaseResult = JsonMap & { success: unknown };

/** Without a session the call fails before anything is sent; the client adds the session's bearer. */
async function requireSession(): Promise<void> {
  if ((await TokenAuthService.getToken()) === null) throw new AppException('No authentication token found');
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
  await requireSession();
  const response = await ApiService.get(`/api${path}`, undefined, answersBelow500);
  const body = answerJson(response);
  if (response.status !== 200) throw new AppException(messageOr(body, fallback));
  return objectOrTypeError(objectOrTypeError(body, 'the reply').data, 'data');
}

async function purchase(path: string, body: JsonMap, fallback: string): Promise<PurchaseResult> {
  try {
    await requireSession();
    const response: RestAnswer = await ApiService.post(`/api${path}`, body, undefined, answersBelow500);
    const reply = answerJson(response);
    if (response.status !== 200) return { success: false, message: messageOr(reply, fallback) };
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
    await requireSession();
    const response = await ApiService.get(
      '/api/gamification/guardian/guarded-by',
      { userId },
      answersBelow500,
    );
    const json = answerJson(response);
    const body = isJsonMap(json) ? json : {};
    if (response.status !== 200) {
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
