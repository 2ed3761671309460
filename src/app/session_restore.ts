import { SessionState } from '../services/session/session_state';
import { importChunk } from './import_chunk';
import { UpgradeGate } from './upgrade_gate';

/**
 * The session restore, as start-up and the start-up router start it: its code (the session service,
 * the chat outbox, the account traces and what they bring) comes once the first screen is up, and
 * the rules that must hold before the session can change are installed first, whoever starts it,
 * once the upgrade migration has settled.
 */
export function startSessionRestore(): Promise<void> {
  const restore = (async () => {
    // The migration moves a legacy token into the secure store before the restore reads it.
    const [{ restoreSession }] = await Promise.all([importChunk('session'), UpgradeGate.whenSettled()]);
    return restoreSession();
  })();
  // A gate asked while the code and the stored session are still on their way waits for them.
  SessionState.restoreBegun(restore);
  return restore;
}
