import type { ChatModel } from '../../models/chat_model';
import type { ChatResult } from '../../models/chat_results';
import type { UserModel } from '../../models/user_model';
import { type NavigatorController, rootScaffoldMessengerKey, type SnackBar } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { haptics } from '../../platform/haptics';
import { chatListProvider, chatSearchProvider } from '../../providers/chat/chat_providers';
import { presenceProvider } from '../../providers/chat/presence_provider';
import { ToasterService } from '../../services/app/toaster_service';
import { ChatService, type ChatSettingsChange } from '../../services/chat/chat_service';
import { SocketService } from '../../services/chat/socket_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import type { ProviderContainer } from '../../state';
import { ViewModel } from '../../state/view_model';
import { SignalTokens } from '../../theme/theme_tokens';
import { errorText } from '../../utils/error_text';

export const OPEN_CHAT_MESSAGE = 'Sign in to start messaging with your friends and community.';

/** The entries of a chat's options sheet, in the order they are shown. */
export const CHAT_OPTION_ENTRIES = [
  { key: 'archive', label: 'Archive chat', destructive: false },
  { key: 'mute', label: 'Mute notifications', destructive: false },
  { key: 'delete', label: 'Delete chat', destructive: true },
  { key: 'pin', label: 'Pin chat', destructive: false },
  { key: 'unread', label: 'Mark as unread', destructive: false },
  { key: 'block', label: 'Block', destructive: true },
  { key: 'report', label: 'Report', destructive: true },
] as const;

export type ChatOption = (typeof CHAT_OPTION_ENTRIES)[number]['key'];

/** The chat calls of the list; `ChatService` in the app. */
export interface ChatListApi {
  updateChatSettings(chatId: string, change: ChatSettingsChange): Promise<boolean>;
  deleteChat(chatId: string): Promise<boolean>;
  createChat(participantIds: readonly string[]): Promise<ChatResult>;
}

/** The connection the list makes sure of; `SocketService.instance` in the app. */
export interface ChatListSocket {
  readonly isConnected: boolean;
  connect(): Promise<void>;
}

/** The sheets, dialogs and pages the list opens; drawn by the screen in the app. */
export interface MessageListUi {
  /** The conversation's page; resolves with what it popped with. */
  openChat(chat: ChatModel): Promise<unknown>;
  /** The options sheet; the chosen entry, or null when dismissed. */
  showChatOptions(chat: ChatModel, title: string): Promise<ChatOption | null>;
  /** The delete dialog: true only for "Delete". */
  confirmDelete(): Promise<boolean>;
  /** The new-chat sheet: the chosen user, or null when dismissed. */
  showFollowingUsers(): Promise<UserModel | null>;
  /** A progress dialog that a tap outside does not close; the answer closes it. */
  showProgress(): () => void;
  blockUser(userId: string, username: string): Promise<void>;
  reportUser(userId: string, username: string, chatId: string): Promise<void>;
}

export interface MessageListEnvironment {
  readonly container: ProviderContainer;
  readonly context: PageContext;
  readonly navigator: NavigatorController;
  readonly ui: MessageListUi;
  readonly api?: ChatListApi;
  readonly socket?: ChatListSocket;
  /** The root scaffold's snack bars unless given. */
  readonly showSnackBar?: (snackBar: SnackBar) => void;
}

export interface MessageListSnapshot {
  /** The search field's text; while it holds any, the search's rows replace the list. */
  readonly query: string;
}

function myId(): string {
  return TokenAuthService.currentUser?.id ?? '';
}

/** The chat list's actions: opening chats, their settings, safety, the new-chat sheet and the socket. */
export class MessageListScreenState extends ViewModel<MessageListSnapshot> {
  readonly #env: MessageListEnvironment;
  readonly #api: ChatListApi;
  #active = false;
  #startingChat = false;

  constructor(env: MessageListEnvironment) {
    super({ query: '' });
    this.#env = env;
    this.#api = env.api ?? ChatService;
  }

  get #shown(): boolean {
    return !this.disposed;
  }

  get #socket(): ChatListSocket {
    return this.#env.socket ?? SocketService.instance;
  }

  #refresh(): Promise<void> {
    return this.#env.container.read(chatListProvider.notifier).refresh();
  }

  #snackBar(snackBar: SnackBar): void {
    if (this.#env.showSnackBar !== undefined) this.#env.showSnackBar(snackBar);
    else rootScaffoldMessengerKey.current?.showSnackBar(snackBar);
  }

  #errorToast(message: string): void {
    if (this.#shown) ToasterService.showError(this.#env.context, message);
  }

  /** Called with every build's `isActive`: becoming active makes sure of the connection. */
  setActive(isActive: boolean): void {
    const becameActive = isActive && !this.#active;
    this.#active = isActive;
    if (becameActive) void this.#setupSocketListeners();
  }

  async #setupSocketListeners(): Promise<void> {
    // The presence holder listens from its creation on: made first, it hears the answers asked below.
    this.#env.container.read(presenceProvider.notifier);
    const token = await TokenAuthService.getValidAccessToken();
    if (token === null || token === '' || !this.#shown) return;
    // The list may have loaded (for the tab's badge) and asked for presence before anyone listened;
    // a connection made now asks again by itself once it is up.
    if (this.#socket.isConnected)
      this.#env.container.read(chatListProvider.notifier).requestPresenceForChats();
    else await this.#socket.connect();
  }

  onSearchChanged(text: string): void {
    if (!this.#shown) return;
    this.update({ query: text });
    this.#env.container.read(chatSearchProvider.notifier).search(text);
  }

  onQuickAction(): void {
    haptics.get().lightImpact();
    ToasterService.showInfo(this.#env.context, 'Feature coming soon!');
  }

  async openChat(chat: ChatModel): Promise<void> {
    const allowed = await ContextualAuthService.requireAuthForFeature(this.#env.navigator, 'send messages', {
      customMessage: OPEN_CHAT_MESSAGE,
    });
    if (!allowed || !this.#shown) return;
    const result = await this.#env.ui.openChat(chat);
    if (result === true) await this.#refresh();
  }

  async showChatMoreOptions(chat: ChatModel): Promise<void> {
    const choice = await this.#env.ui.showChatOptions(chat, chat.getDisplayName(myId()));
    if (choice === null || !this.#shown) return;
    switch (choice) {
      case 'archive':
        return this.archiveChat(chat);
      case 'mute':
        return this.#muteChat(chat);
      case 'delete':
        return this.deleteChat(chat);
      case 'pin':
        return this.#pinChat(chat);
      case 'unread':
        // Only closes the sheet: no change of the chat is defined for it.
        return;
      case 'block':
        return this.#blockChatUser(chat);
      case 'report':
        return this.#reportChatUser(chat);
    }
  }

  async archiveChat(chat: ChatModel): Promise<void> {
    if (!this.#shown) return;
    const ok = await this.#api.updateChatSettings(chat.id, { archive: true });
    if (!ok || !this.#shown) return;
    this.#snackBar({
      content: 'Chat archived',
      backgroundColor: SignalTokens.confirm,
      duration: 3000,
      persist: true,
      action: {
        label: 'UNDO',
        onPressed: () => {
          void this.#api
            .updateChatSettings(chat.id, { archive: false })
            .catch(() => false)
            .then(() => this.#refresh());
        },
      },
    });
    await this.#refresh();
  }

  async #muteChat(chat: ChatModel): Promise<void> {
    await this.#setting(chat, { mute: true }, 'Notifications muted');
  }

  async #pinChat(chat: ChatModel): Promise<void> {
    await this.#setting(chat, { pin: true }, 'Chat pinned');
  }

  async #setting(chat: ChatModel, change: ChatSettingsChange, done: string): Promise<void> {
    if (!this.#shown) return;
    const ok = await this.#api.updateChatSettings(chat.id, change);
    if (!ok || !this.#shown) return;
    this.#snackBar({ content: done, duration: 4000 });
    await this.#refresh();
  }

  async deleteChat(chat: ChatModel): Promise<void> {
    const confirmed = await this.#env.ui.confirmDelete();
    if (!confirmed || !this.#shown) return;
    const ok = await this.#api.deleteChat(chat.id);
    if (!this.#shown) return;
    if (ok) {
      this.#snackBar({ content: 'Chat deleted', backgroundColor: SignalTokens.destructive, duration: 2000 });
      await this.#refresh();
    } else {
      this.#snackBar({ content: 'Failed to delete chat', duration: 4000 });
    }
  }

  async #blockChatUser(chat: ChatModel): Promise<void> {
    const me = myId();
    const otherId = chat.getOtherMemberUserId(me);
    if (otherId === null || otherId === '') {
      this.#errorToast('Cannot block this chat');
      return;
    }
    await this.#env.ui.blockUser(otherId, chat.getDisplayName(me));
  }

  async #reportChatUser(chat: ChatModel): Promise<void> {
    const me = myId();
    const otherId = chat.getOtherMemberUserId(me);
    if (otherId === null || otherId === '') {
      this.#errorToast('Cannot report this chat');
      return;
    }
    await this.#env.ui.reportUser(otherId, chat.getDisplayName(me), chat.id);
  }

  /** The new-chat sheet; a chosen user gets a direct chat. */
  async showChatOptions(): Promise<void> {
    await this.#showFollowingUsers();
  }

  async #showFollowingUsers(): Promise<void> {
    const user = await this.#env.ui.showFollowingUsers();
    if (user !== null && this.#shown) await this.startDirectChat(user);
  }

  /** One at a time: a second tap while a chat is being created is ignored. */
  async startDirectChat(user: UserModel): Promise<void> {
    if (this.#startingChat) return;
    this.#startingChat = true;
    let closeProgress: (() => void) | null = null;
    const close = () => {
      closeProgress?.();
      closeProgress = null;
    };
    try {
      closeProgress = this.#env.ui.showProgress();
      const result = await this.#api.createChat([user.id]);
      if (this.#shown) close();
      if (!result.success || result.chat === null) {
        this.#errorToast(result.message === '' ? 'Failed to start chat' : result.message);
        return;
      }
      if (!this.#shown) return;
      const popped = await this.#env.ui.openChat(result.chat);
      if (popped === true) await this.#refresh();
    } catch (error) {
      if (this.#shown) close();
      this.#errorToast(`Failed to start chat: ${errorText(error)}`);
    } finally {
      this.#startingChat = false;
    }
  }
}
