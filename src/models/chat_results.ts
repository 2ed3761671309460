import type { ChatModel } from './chat_model';
import type { MessageModel } from './message_model';

/** The chat list or a search: the chats (none on failure) and the text shown to the user. */
export class ChatListResult {
  constructor(
    readonly success: boolean,
    readonly chats: readonly ChatModel[],
    readonly message: string,
  ) {}
}

/** One chat loaded or created; no chat on failure. */
export class ChatResult {
  constructor(
    readonly success: boolean,
    readonly chat: ChatModel | null,
    readonly message: string,
  ) {}
}

/** A sent message as the server stored it; none on failure (no error text is carried). */
export class MessageResult {
  constructor(
    readonly success: boolean,
    readonly message: MessageModel | null,
  ) {}
}

/** One history page in the server's order; empty on failure, so a failure reads as an empty page. */
export class MessageListResult {
  constructor(readonly messages: readonly MessageModel[]) {}
}
