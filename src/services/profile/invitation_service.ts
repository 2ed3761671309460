import { ApiConfig } from '../../config/api_config';
import { plainHttpClient } from '../../platform/plain_http_client';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { TokenAuthService } from '../session/token_auth_service';

const PENDING_REFERRAL_CODE_KEY = 'pending_referral_code';
const LOOKUP_LIMIT_MS = 15_000;
const APPLY_LIMIT_MS = 20_000;

/** A reply of the invitation calls: never thrown, always a map with `success`. */
export type InvitationResult = JsonMap & { success: boolean; message?: string; data?: unknown };

const EMPTY_REFERRAL_DATA: JsonMap = { referralCode: '', totalInvites: 0, totalRewards: {} };

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** Invitations and referral codes. */
export class InvitationService {
  /** Keeps an invitation's code until sign-up applies it; an empty code leaves a stashed one in place. */
  static async stashReferralCode(code: string): Promise<void> {
    const normalized = code.trim().toUpperCase();
    if (normalized === '') return;
    await preferences.get().setString(PENDING_REFERRAL_CODE_KEY, normalized);
  }

  static async peekStashedReferralCode(): Promise<string | null> {
    return preferences.get().getString(PENDING_REFERRAL_CODE_KEY);
  }

  private static async _call(
    method: 'GET' | 'POST',
    path: string,
    limitMs: number,
    body?: JsonMap,
  ): Promise<{ status: number; json: JsonMap } | null> {
    const headers = await TokenAuthService.getAuthHeaders();
    if (headers === null) return null;
    const response = await plainHttpClient.get().send({
      method,
      url: `${ApiConfig.origin}/api${path}`,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      headTimeoutMs: limitMs,
    });
    const json: unknown = JSON.parse(response.body);
    return { status: response.statusCode, json: isJsonMap(json) ? json : {} };
  }

  /** The signed-in user's own code and its rewards. */
  static async getReferralCode(): Promise<InvitationResult> {
    try {
      const reply = await InvitationService._call('GET', '/invitation/referral-code', LOOKUP_LIMIT_MS);
      if (reply === null) return { success: false, message: 'No authentication token' };
      if (reply.status === 200 && reply.json.success === true) {
        return { success: true, data: reply.json.data ?? { ...EMPTY_REFERRAL_DATA } };
      }
      return { success: false, message: text(reply.json.message, 'Failed to get referral code') };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }

  /** Applies a friend's code to the signed-in user; an accepted code is no longer pending. */
  static async applyReferralCode(code: string): Promise<InvitationResult> {
    try {
      const reply = await InvitationService._call('POST', '/invitation/apply', APPLY_LIMIT_MS, {
        referralCode: code.trim().toUpperCase(),
      });
      if (reply === null) return { success: false, message: 'No authentication token' };
      if (reply.status === 200 && reply.json.success === true) {
        await preferences.get().remove(PENDING_REFERRAL_CODE_KEY);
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
}
