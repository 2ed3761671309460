import { AppException } from '../../utils/app_exception';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap, textForm } from '../../utils/json_read';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500 } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

/** A claim's outcome: `success` true with what was granted, or `success` false and `message`. */
export type ClaimResult = JsonMap & { success: boolean };

export const CLAIM_FALLBACK = 'Failed to claim reward';

/** Without a session the call fails before anything is sent; the client adds the session's bearer. */
async function requireSession(): Promise<void> {
  if ((await TokenAuthService.getToken()) === null) throw new AppException('Authentication token not found');
}

/**
 * The `data` of a successful read (status 200, `success` exactly true, `data` present), or null for
 * every other answer and every error: these reads report failure as "nothing".
 */
export async function readDataOrNull(path: string, query?: Record<string, string>): Promise<unknown> {
  try {
    await requireSession();
    const response = await ApiService.get(`/api${path}`, query, answersBelow500);
    const body = answerJson(response);
    if (response.status !== 200 || !isJsonMap(body) || body.success !== true) return null;
    return body.data ?? null;
  } catch {
    return null;
  }
}

/**
 * POSTs a claim without a body and maps the answer; never throws. `granted` picks what a success
 * hands on from the reply's `data` (which a success must carry). Sent once: the client's rule that
 * a POST is not resent after a time-out or 5xx holds, so a claim is never made twice from here.
 */
export async function postClaim(path: string, granted: (data: JsonMap) => JsonMap): Promise<ClaimResult> {
  try {
    await requireSession();
    const response = await ApiService.post(`/api${path}`, undefined, undefined, answersBelow500);
    const body = answerJson(response);
    const reply = isJsonMap(body) ? body : {};
    if (response.status === 200 && reply.success === true) {
      if (!isJsonMap(reply.data)) throw new TypeError('The claim reply has no data');
      return { success: true, ...granted(reply.data) };
    }
    const message = reply.message;
    return {
      success: false,
      message: message === undefined || message === null ? CLAIM_FALLBACK : textForm(message),
    };
  } catch (error) {
    return { success: false, message: errorText(error) };
  }
}
