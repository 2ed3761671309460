import type { ReactNode } from 'react';
import type { ChatModel } from '../../models/chat_model';

type ChatPageBuilder = (chat: ChatModel) => ReactNode;

let builder: ChatPageBuilder | null = null;

/**
 * The conversation page the profile opens after starting a chat. The conversation page links back to
 * profiles, so the shell hands it down at start-up instead of the profile importing it.
 */
export const DirectChatPage = {
  register(next: ChatPageBuilder | null): void {
    builder = next;
  },
  /** The page for `chat`; null when no page was registered. */
  build(chat: ChatModel): ReactNode | null {
    return builder?.(chat) ?? null;
  },
};
