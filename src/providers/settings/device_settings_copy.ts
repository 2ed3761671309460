import { preferences } from '../../platform/preferences';
import { TokenAuthService } from '../../services/session/token_auth_service';

/**
 * The device's copy of a setting the user changed, kept per account (one account never sees
 * another's), so that a restart shows the choice that was made instead of the defaults.
 */
function keyOf(name: string, userId: string): string {
  return `settings_${name}_${userId}`;
}

function currentUserId(): string | null {
  return TokenAuthService.currentUser?.id ?? null;
}

/** The stored copy for the signed-in user, parsed; null when there is none or it cannot be read. */
export async function readDeviceCopy(name: string): Promise<unknown> {
  const userId = currentUserId();
  if (userId === null) return null;
  try {
    const text = await preferences.get().getString(keyOf(name, userId));
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** Keeps `value` for the signed-in user; a failed write only loses the copy, never the change. */
export async function writeDeviceCopy(name: string, value: unknown): Promise<void> {
  const userId = currentUserId();
  if (userId === null) return;
  try {
    await preferences.get().setString(keyOf(name, userId), JSON.stringify(value));
  } catch {
    // The server holds the change; only the copy shown after a restart is lost.
  }
}
