import { preferences } from '../../platform/preferences';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import type { ApiRequestOptions, ApiService } from '../api/api_service';
import { loadApiService } from '../api/api_service_loader';
import { answerJson, answersBelow500, type RestAnswer } from '../api/rest_answer';
import { sendWithin } from '../notifications/timed_request';
import { TokenAuthService } from '../session/token_auth_service';

const PENDING_REFERRAL_CODE_KEY = 'pending_referral_code';
const LOOKUP_LIMIT_MS = 15_000;
const APPLY_LIMIT_MS = 20_000;
const NO_TOKEN = 'No authentication token';

/** A reply of the invitation calls: never thrown, always a map with `success`. */
export type InvitationResult = JsonMap & { success: boolean; message?: string; data?: unknown };

const EMPTY_REFERRAL_DATA: JsonMap = { referralCode: '', totalInvites: 0, totalRewards: {} };

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function normalizedCode(code: string): string {
  return code.trim().toUpperCase();
}

interface Reply {
  status: number;
  json: JsonMap;
}

type Send = (api: typeof ApiService, path: string, options: ApiRequestOptions) => Promise<RestAnswer>;

/** Lookups speak for the backend as it is now, never from the response cache. */
const FRESH = { noCache: true } as const;

/**
 * Invitations and referral codes: the signed-in user's code, its change, applying a friend's code and
 * the list of invited friends; and the code of an invitation link that waits on the device for sign-up.
 */
export class InvitationService {
  private constructor() {}

  /** Keeps an invitation's code until sign-up applies it; an empty code leaves a stashed one in place. */
  static async stashReferralCode(code: string): Promise<void> {
    const normalized = normalizedCode(code);
    if (normalized === '') return;
    await preferences.get().setString(PENDING_REFERRAL_CODE_KEY, normalized);
  }

  /** The stashed code, upper case; none when absent or blank. The stash stays. */
  static async peekStashedReferralCode(): Promise<string | null> {
    const stored = await preferences.get().getString(PENDING_REFERRAL_CODE_KEY);
    const normalized = stored === null ? '' : normalizedCode(stored);
    return normalized === '' ? null : normalized;
  }

  static async clearStashedReferralCode(): Promise<void> {
    await preferences.get().remove(PENDING_REFERRAL_CODE_KEY);
  }

  /**
   * Sends one call with the session's bearer; none (signed out) sends nothing. The body must be a
   * JSON object: anything else is thrown, so it reads as "An error occurred: …".
   */
  static async #call(path: string, limitMs: number, send: Send): Promise<Reply | null> {
    if ((await TokenAuthService.getToken()) === null) return null;
    const api = await loadApiService();
    const response = await sendWithin(limitMs, (control) =>
      send(api, `/api${path}`, { ...answersBelow500, ...control }),
    );
    const json = answerJson(response);
    if (!isJsonMap(json)) throw new TypeError('the reply is not a JSON object');
    return { status: response.status, json };
  }

  /** The signed-in user's own code, its statistics and the programme's rewards. */
  static async getReferralCode(): Promise<InvitationResult> {
    try {
      const reply = await InvitationService.#call(
        '/invitation/referral-code',
        LOOKUP_LIMIT_MS,
        (api, path, options) => api.get(path, undefined, { ...options, ...FRESH }),
      );
      if (reply === null) return { success: false, message: NO_TOKEN };
      if (reply.status === 200 && reply.json.success === true) {
        return { success: true, data: reply.json.data ?? { ...EMPTY_REFERRAL_DATA } };
      }
      return { success: false, message: text(reply.json.message, 'Failed to get referral code') };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  /** Changes the signed-in user's code; the backend decides which codes it accepts. */
  static async updateReferralCode(code: string): Promise<InvitationResult> {
    try {
      const body = { referralCode: normalizedCode(code) };
      const reply = await InvitationService.#call(
        '/invitation/referral-code',
        LOOKUP_LIMIT_MS,
        (api, path, options) => api.patch(path, body, undefined, options),
      );
      if (reply === null) return { success: false, message: NO_TOKEN };
      if ((reply.status === 200 || reply.status === 201) && reply.json.success === true) {
        const result: InvitationResult = {
          success: true,
          message: text(reply.json.message, 'Referral code updated'),
        };
        if (reply.json.data !== undefined && reply.json.data !== null) result.data = reply.json.data;
        return result;
      }
      return { success: false, message: text(reply.json.message, 'Failed to update referral code') };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  /** Applies a friend's code to the signed-in user; an accepted code is no longer pending, a refused one stays. */
  static async applyReferralCode(code: string): Promise<InvitationResult> {
    try {
      const body = { referralCode: normalizedCode(code) };
      const reply = await InvitationService.#call('/invitation/apply', APPLY_LIMIT_MS, (api, path, options) =>
        api.post(path, body, undefined, options),
      );
      if (reply === null) return { success: false, message: NO_TOKEN };
      if (reply.status === 200 && reply.json.success === true) {
        await InvitationService.clearStashedReferralCode();
        return {
          success: true,
          message: text(reply.json.message, 'Referral code applied'),
          data: reply.json.data,
        };
      }
      return { success: false, message: text(reply.json.message, 'Failed to apply referral code') };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  /** The friends who joined with the user's code; every failure reads as an empty history. */
  static async getInvitationHistory(): Promise<JsonMap[]> {
    try {
      const reply = await InvitationService.#call(
        '/invitation/history',
        LOOKUP_LIMIT_MS,
        (api, path, options) => api.get(path, undefined, { ...options, ...FRESH }),
      );
      if (reply === null || reply.status !== 200 || reply.json.success !== true) return [];
      const data = reply.json.data;
      if (!isJsonMap(data)) return [];
      const history = data.history;
      if (!Array.isArray(history)) return [];
      return history.filter(isJsonMap).map((entry) => ({ ...entry }));
    } catch {
      return [];
    }
  }
}
