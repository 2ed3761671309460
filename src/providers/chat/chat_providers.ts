import { type ChatModel, ChatType, LastMessage } from '../../models/chat_model';
import type { MessageModel, MessageType } from '../../models/message_model';
import { type ChatUpdateEvent, ChatUpdateType, ConnectionEventType } from '../../models/socket_events';
import { ChatMessageReceivedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ChatService } from '../../services/chat/chat_service';
import { PresenceService } from '../../services/chat/presence_service';
import { watchSessionUser } from '../../services/chat/session_user_watch';
import { SocketService } from '../../services/chat/socket_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { AsyncValue, Notifier, notifierProvider, provider } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { errorText, stackOf } from '../../utils/error_text';
import { activeChatIdProvider } from './active_chat_provider';

const TAG = '📬 ChatListNotifier: ';
const LIST_LIMIT = 50;
const SEARCH_LIMIT = 20;
const SEARCH_DEBOUNCE_MS = 500;

// The chat list's words for a message without text; `ChatModel.getLastMessagePreview` has its own.
const PREVIEW_BY_TYPE: Readonly<Record<string, string>> = {
  image: '📷 Photo',
  video: '🎥 Video',
  audio: '🎤 Voice message',
  lottie: '🎭 Sticker',
  svga: '🎨 Animation',
  file: '📎 File',
};

/** The preview of a message type; "" for text, location, contact and system messages. */
export function chatPreviewOfType(type: MessageType): string {
  return PREVIEW_BY_TYPE[type.name] ?? '';
}

function myUserId(): string {
  return TokenAuthService.currentUser?.id ?? '';
}

export { activeChatIdProvider } from './active_chat_provider';

/**
 * The signed-in user's chats: loaded from the chat service, then kept current from the socket (a new
 * message moves its chat to the top and counts it as unread; a read receipt resets the count). A
 * sign-out or a change of user empties the list at once; a load still under way for the previous
 * user is dropped when it ends.
 */
export class ChatListNotifier extends Notifier<AsyncValue<readonly ChatModel[]>> {
  #chats: readonly ChatModel[] = [];
  /** Ends the socket subscriptions of the last load. */
  #stopListening: () => void = () => {};
  /** Moves on with every change of user; a load of an earlier one publishes nothing. */
  #session = 0;

  build(): AsyncValue<readonly ChatModel[]> {
    this.#chats = [];
    const stopWatching = watchSessionUser(() => this.#onSessionUserChanged());
    this.ref.onDispose(() => {
      stopWatching();
      this.#cancelSubscriptions();
    });
    queueMicrotask(() => {
      if (this.mounted) void this.#loadChats();
    });
    return AsyncValue.loading();
  }

  #publish(chats: readonly ChatModel[]): void {
    if (this.mounted) this.state = AsyncValue.data([...chats]);
  }

  #cancelSubscriptions(): void {
    this.#stopListening();
    this.#stopListening = () => {};
  }

  #onSessionUserChanged(): void {
    if (!this.mounted) return;
    this.#session += 1;
    this.#chats = [];
    this.#cancelSubscriptions();
    this.state = AsyncValue.loading();
    void this.#loadChats();
  }

  async #hasChatAuth(): Promise<boolean> {
    const token = await TokenAuthService.getValidAccessToken();
    return token !== null && token !== '';
  }

  async #loadChats(): Promise<void> {
    const session = this.#session;
    const current = () => this.mounted && session === this.#session;
    try {
      const signedIn = await this.#hasChatAuth();
      if (!current()) return;
      if (!signedIn) {
        this.#chats = [];
        this.#publish([]);
        this.#cancelSubscriptions();
        return;
      }
      if (this.#chats.length === 0) this.state = AsyncValue.loading();
      const result = await ChatService.getChats(LIST_LIMIT);
      if (!current()) return;
      debugPrint(
        `${TAG}getChats result - success=${result.success}, count=${result.chats.length}, message=${result.message}`,
      );
      if (result.success) {
        this.#chats = [...result.chats];
        this.#publish(this.#chats);
        this.#setupSocketListeners();
        this.requestPresenceForChats();
        debugPrint(`${TAG}loaded ${result.chats.length} chats`);
        return;
      }
      debugPrint(`${TAG}getChats failed - ${result.message}`);
      if (this.#chats.length === 0) this.state = AsyncValue.error(result.message, '');
    } catch (error) {
      if (!current()) return;
      debugPrint(`${TAG}exception - ${errorText(error)}`);
      if (this.#chats.length === 0) this.state = AsyncValue.error(error, stackOf(error));
    }
  }

  /** Completes when the reload has finished. */
  refresh(): Promise<void> {
    return this.#loadChats();
  }

  /** Renewed on every successful load: never two subscriptions of a kind. */
  #setupSocketListeners(): void {
    this.#cancelSubscriptions();
    const socket = SocketService.instance;
    const subscriptions = [
      socket.onNewMessage.listen((message) => this.updateChatWithNewMessage(message.chatId, message)),
      socket.onChatUpdate.listen((event) => this.#handleChatUpdate(event)),
      // A presence request goes out only on a live connection: a list loaded before the socket came
      // up asks again once it has, or its rows would never learn who is online.
      socket.onConnection.listen((event) => {
        if (event.type === ConnectionEventType.connected) this.requestPresenceForChats();
      }),
    ];
    this.#stopListening = () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  }

  #handleChatUpdate(event: ChatUpdateEvent): void {
    if (event.type === ChatUpdateType.messagesRead) this.#resetUnreadCount(event.chatId);
    else void this.refresh();
  }

  #resetUnreadCount(chatId: string): void {
    const index = this.#chats.findIndex((c) => c.id === chatId);
    if (index < 0 || this.#chats[index].unreadCount <= 0) return;
    const next = [...this.#chats];
    next[index] = next[index].copyWith({ unreadCount: 0 });
    this.#chats = next;
    this.#publish(next);
  }

  updateChatWithNewMessage(chatId: string, message: MessageModel): void {
    const index = this.#chats.findIndex((c) => c.id === chatId);
    if (index < 0) {
      void this.refresh();
      return;
    }
    const chat = this.#chats[index];
    const rest = this.#chats.filter((_, i) => i !== index);
    const mine = message.senderId === myUserId();
    // The open conversation marks what it receives read as it arrives: it is not unread here either.
    const seen = mine || this.ref.read(activeChatIdProvider) === chatId;
    const lastMessage = new LastMessage({
      messageId: message.id,
      content: message.content ?? chatPreviewOfType(message.type),
      type: message.type.name,
      senderId: message.senderId,
      timestamp: message.createdAt,
    });
    const updated = chat.copyWith({
      unreadCount: seen ? chat.unreadCount : chat.unreadCount + 1,
      lastMessage,
    });
    this.#chats = [updated, ...rest];
    this.#publish(this.#chats);
    if (mine) return;
    const trimmed = (message.content ?? '').trim();
    const preview = trimmed !== '' ? trimmed : chatPreviewOfType(message.type);
    EventBus.instance.fire(new ChatMessageReceivedEvent(chatId, message.senderName, preview));
  }

  requestPresenceForChats(): void {
    const me = myUserId();
    if (me === '') return;
    const ids: string[] = [];
    for (const chat of this.#chats) {
      if (chat.type !== ChatType.direct) continue;
      const other = chat.getOtherMemberUserId(me);
      if (other !== null && !ids.includes(other)) ids.push(other);
    }
    if (ids.length > 0) PresenceService.instance.requestPresence(ids);
  }
}

/** The single chat list, made on first watch and kept alive for the life of the application. */
export const chatListProvider = notifierProvider(() => new ChatListNotifier(), { name: 'chatListProvider' });

/**
 * Chat search: a query waits 500 ms for the next keystroke, an empty one clears the results at once,
 * and the answer to a query that is no longer the last one is dropped. A change of user resets it.
 */
export class ChatSearchNotifier extends Notifier<AsyncValue<readonly ChatModel[]>> {
  #lastQuery = '';
  #timer: ReturnType<typeof setTimeout> | null = null;

  build(): AsyncValue<readonly ChatModel[]> {
    const stopWatching = watchSessionUser(() => {
      if (!this.mounted) return;
      this.#cancelTimer();
      this.#lastQuery = '';
      this.state = AsyncValue.data([]);
    });
    this.ref.onDispose(() => {
      stopWatching();
      this.#cancelTimer();
    });
    return AsyncValue.data([]);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  search(query: string): void {
    if (query === '') {
      this.#cancelTimer();
      this.state = AsyncValue.data([]);
      this.#lastQuery = '';
      return;
    }
    if (query === this.#lastQuery) return;
    this.#lastQuery = query;
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#performSearch(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async #performSearch(query: string): Promise<void> {
    const stillAsked = () => this.mounted && query === this.#lastQuery;
    this.state = AsyncValue.loading();
    try {
      const result = await ChatService.getChats(SEARCH_LIMIT, query);
      if (!stillAsked()) return;
      this.state = result.success ? AsyncValue.data(result.chats) : AsyncValue.error(result.message, '');
    } catch (error) {
      if (stillAsked()) this.state = AsyncValue.error(error, stackOf(error));
    }
  }
}

export const chatSearchProvider = notifierProvider(() => new ChatSearchNotifier(), {
  name: 'chatSearchProvider',
});

/** The sum of the chat list's unread counts behind the Chat tab's badge; 0 while loading or failed. */
export const totalChatUnreadProvider = provider<number>(
  (ref) => {
    const chats = ref.watch(chatListProvider);
    if (chats.kind !== 'data') return 0;
    return chats.value.reduce((sum, chat) => sum + chat.unreadCount, 0);
  },
  { name: 'totalChatUnreadProvider' },
);
