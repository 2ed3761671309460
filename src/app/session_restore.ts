import { importChunk } from './import_chunk';

/**
 * The session restore, as start-up and the start-up router start it: its code (the session service,
 * the chat outbox, the account traces and what they bring) comes once the first screen is up, and
 * the rules that must hold before the session can change are installed first, whoever starts it.
 */
export async function startSessionRestore(): Promise<void> {
  const { restoreSession } = await importChunk('session');
  return restoreSession();
}
