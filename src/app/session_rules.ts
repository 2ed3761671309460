import { ChatOutbox } from '../services/chat/chat_outbox';
import { AccountTraces } from '../services/session/account_traces';
import { TokenAuthService } from '../services/session/token_auth_service';

/**
 * Installs what must hold before the session can change (only the signed-in user's offline chat
 * queues stay; a signed-out user's traces go), then runs the session restore, or joins the one
 * under way. Installing twice changes nothing.
 */
export function restoreSession(): Promise<void> {
  ChatOutbox.installOwnerRule();
  AccountTraces.install();
  return TokenAuthService.initialize();
}
