import { watchSessionUser } from '../../services/chat/session_user_watch';
import { stateProvider } from '../../state';

/**
 * The id of the conversation open on screen, or none; a sign-out or a change of user clears it. It
 * stands apart from the chat holders so that the main screen reads it without the chat services.
 */
export const activeChatIdProvider = stateProvider<string | null>(
  (ref) => {
    const stop = watchSessionUser(() => ref.invalidateSelf());
    ref.onDispose(stop);
    return null;
  },
  { name: 'activeChatIdProvider' },
);
