import type { NavigatorController } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { deleteAccountProvider, sessionsProvider } from '../../providers/settings/settings_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { FirebaseAuthService } from '../../services/auth/firebase_auth_service';
import { StorageService } from '../../services/session/storage_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import type { SettingsActionResult } from '../../services/settings/settings_service';
import type { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import type { JsonMap } from '../../utils/json_read';

function messageOr(result: SettingsActionResult, fallback: string): string {
  const message = result.message;
  return message === undefined || message === null || message === '' ? fallback : String(message);
}

/**
 * d/m/yyyy without leading zeros, from the fields as written: a value with a zone reads in UTC, one
 * without as the local time it names, so no conversion moves the day. "Unknown" without a value or
 * for one that does not parse.
 */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null) return 'Unknown';
  let date: DateTime;
  if (value instanceof DateTime) date = value;
  else {
    try {
      date = DateTime.parse(String(value));
    } catch {
      return 'Unknown';
    }
  }
  return `${date.day}/${date.month}/${date.year}`;
}

/** The device name of a session: its `deviceInfo.platform` as text, else "Unknown device". */
export function sessionDeviceName(session: JsonMap): string {
  const info = session.deviceInfo;
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return 'Unknown device';
  const platform = (info as JsonMap).platform;
  return platform === undefined || platform === null ? 'Unknown device' : String(platform);
}

/** The id a session is deleted by: `_id`, else `id`; null with neither (it cannot be deleted). */
export function sessionIdOf(session: JsonMap): string | null {
  for (const key of ['_id', 'id'] as const) {
    const value = session[key];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return null;
}

/**
 * Deletes one session without asking; the holder removes its row once the server agreed. `pending`
 * holds the ids being deleted, so a second tap on the same row sends nothing more.
 */
export async function deleteSession(
  container: ProviderContainer,
  context: PageContext,
  session: JsonMap,
  pending: Set<string>,
): Promise<void> {
  const id = sessionIdOf(session);
  if (id === null || pending.has(id)) return;
  pending.add(id);
  let result: SettingsActionResult;
  try {
    result = await container.read(sessionsProvider.notifier).deleteSession(id);
  } finally {
    pending.delete(id);
  }
  if (!context.mounted) return;
  if (result.success === true) ToasterService.showSuccess(context, 'Session deleted');
  else ToasterService.showError(context, messageOr(result, 'Failed to delete session'));
}

export async function sendEmailVerification(context: PageContext): Promise<void> {
  const result = await FirebaseAuthService.sendEmailVerification();
  if (!context.mounted) return;
  if (result.success) ToasterService.showSuccess(context, 'Verification email sent. Check your inbox.');
  else ToasterService.showError(context, result.message);
}

/**
 * After confirmation, deletes the account. A deleted account must not come back at the next start:
 * once the server agreed, the session ends (tokens, cached user and Firebase user; every account-bound
 * holder resets through the session's listeners) before the login page replaces every route.
 */
export async function deleteAccount(
  container: ProviderContainer,
  navigator: NavigatorController,
  context: PageContext,
  confirm: () => Promise<boolean>,
): Promise<void> {
  if ((await confirm()) !== true) return;
  const notifier = container.read(deleteAccountProvider.notifier);
  try {
    const result = await notifier.deleteAccount();
    if (result.success === true) {
      if (context.mounted)
        ToasterService.showSuccess(context, messageOr(result, 'Account deleted successfully'));
      await TokenAuthService.signOut();
      try {
        await StorageService.clearAuthData();
      } catch (error) {
        debugPrint(`[AccountSecurity] Failed to clear sign-in data: ${errorText(error)}`);
      }
      if (context.mounted) void navigator.pushNamedAndRemoveUntil('/login', () => false);
    } else if (context.mounted) {
      ToasterService.showError(context, messageOr(result, 'Failed to delete account'));
    }
  } finally {
    notifier.reset();
  }
}
