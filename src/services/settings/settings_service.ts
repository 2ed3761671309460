import { ApiConfig } from '../../config/api_config';
import { errorText } from '../../utils/error_text';
import { isJsonMap, textForm } from '../../utils/json_read';
import { HttpCompat } from '../api/http_compat';
import { TokenAuthService } from '../session/token_auth_service';

/** How a report went: `success` only when the backend accepted it. */
export interface ReportContentResult {
  success: boolean;
  message: string | null;
}

export interface ReportContentArgs {
  /** The report's free text; may be empty. */
  details: string;
  reason: string;
  targetId: string;
  /** "user", "chat", "story", "comment", … */
  targetType: string;
}

const REPORT_LIMIT_MS = 15_000;

/**
 * The account's settings calls. Only the content report so far; the settings screens bring the rest.
 */
export class SettingsService {
  /** Never throws: every outcome is an answer. */
  static async reportContent({
    details,
    reason,
    targetId,
    targetType,
  }: ReportContentArgs): Promise<ReportContentResult> {
    try {
      const headers = await TokenAuthService.getAuthHeaders();
      if (headers === null) return { success: false, message: 'No authentication token' };
      const response = await HttpCompat.post(
        `${ApiConfig.origin}/api/support/report`,
        { targetType, targetId, reason, message: details },
        headers,
        { signal: AbortSignal.timeout(REPORT_LIMIT_MS) },
      );
      const json: unknown = response.json();
      const body = isJsonMap(json) ? json : {};
      const success = response.statusCode === 200 && body.success === true;
      const message = body.message === undefined || body.message === null ? null : textForm(body.message);
      return { success, message: message ?? (success ? 'Report submitted successfully' : null) };
    } catch (error) {
      return { success: false, message: `An error occurred: ${errorText(error)}` };
    }
  }
}
