import { ZegoConfig } from '../../config/zego_config';
import { GiftList } from '../../constants/gift_list';
import { type ChatModel, ChatType } from '../../models/chat_model';
import type { MessageListResult, MessageResult } from '../../models/chat_results';
import { MessageModel, MessageReference, MessageStatus, MessageType } from '../../models/message_model';
import {
  type ConnectionEvent,
  ConnectionEventType,
  type MessageUpdateEvent,
  MessageUpdateType,
  type TypingEvent,
} from '../../models/socket_events';
import { UserModel } from '../../models/user_model';
import { type NavigatorController, rootScaffoldMessengerKey, type SnackBar } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { filePicker } from '../../platform/file_picker';
import { fileSystem } from '../../platform/file_system';
import { frameScheduler } from '../../platform/frame_scheduler';
import { type ImageSource, imagePicker } from '../../platform/image_picker';
import { activeChatIdProvider } from '../../providers/chat/chat_providers';
import { messagesCacheProvider } from '../../providers/chat/messages_cache_provider';
import { presenceProvider } from '../../providers/chat/presence_provider';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { AudioService } from '../../services/chat/audio_service';
import { ChatMediaFiles } from '../../services/chat/chat_media_files';
import { ChatOutbox, newClientMessageId, type QueuedMessage } from '../../services/chat/chat_outbox';
import { type ChatMediaFile, ChatService, type MediaSendExtra } from '../../services/chat/chat_service';
import { SocketService } from '../../services/chat/socket_service';
import type { ZegoCallScreenProps } from '../../services/notifications/call_pages';
import { CallService, CallType } from '../../services/notifications/call_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import type { ProviderContainer, StateController } from '../../state';
import { ViewModel } from '../../state/view_model';
import type { BroadcastStream } from '../../utils/broadcast_stream';
import { DateTime } from '../../utils/date_time';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import type { JsonMap } from '../../utils/json_read';
import { sleep } from '../../utils/sleep';
import { MessageContextMenu, MessageMenuAction } from '../../widgets/chat/message_context_menu';
import { TextFieldModel } from '../../widgets/text_field_model';
import type { ChatScrollPosition } from './chat_screen_scroll';

const TEMP_PREFIX = 'temp_';
/** Older pages load when the list is this close to its oldest end. */
const LOAD_MORE_THRESHOLD_PX = 200;
/** Closer than this to the newest end counts as reading the newest messages. */
const AT_BOTTOM_THRESHOLD_PX = 100;
const PAGE_SIZE = 50;
const TYPING_NAME_MS = 3000;
const OWN_TYPING_IDLE_MS = 2000;
export const REPLY_ANIMATION_MS = 300;
const SCROLL_MS = 300;
const RECORDING_TICK_MS = 100;
/** A voice note this long is kept, and may be paused. */
const RECORDING_LOCK_MS = 2000;
/** The picker opens once the sheet has gone. */
const MEDIA_SHEET_GAP_MS = 200;

/** The answers of the "Send Media" sheet. */
export type MediaChoice = 'camera' | 'gallery' | 'video' | 'file' | 'gift';

/** A picked file as kept for sending: its copy's path, and the file the previews show. */
export interface PickedMedia {
  readonly path: string;
  readonly file: File;
}

/** What a preview's send hands back: the path to send and the caption as the preview passes it. */
export interface PreviewSend {
  readonly path: string;
  readonly caption: string | null;
}

/** The sheets, dialogs and pages the chat extras open; drawn by the screen in the app. */
export interface ChatExtrasUi {
  /** The "Send Media" sheet: the chosen tile's answer, or null when it was dismissed. */
  showMediaSheet(): Promise<MediaChoice | null>;
  /** A progress dialog that a tap outside does not close; the answer closes it. */
  showProgress(): () => void;
  /** The call page; resolves when it closes. */
  openCallPage(props: ZegoCallScreenProps): Promise<void>;
  /** The full-screen send preview of the type; null when it was closed without sending. */
  showPreview(media: PickedMedia, type: MessageType, recipientName: string): Promise<PreviewSend | null>;
  /** The gift sheet for the receiver; resolves when it closes. */
  showGiftSheet(chatId: string, receiverId: string, onGiftSent: () => void): Promise<void>;
}

/** The call records a conversation creates and joins; `CallService` in the app. */
export interface ChatCalls {
  createCall(chatId: string, participants: string[], type: string): Promise<JsonMap | null>;
  joinCall(callId: string): Promise<unknown>;
}

/** The message type of a picked file, by its extension in any case. */
export function messageTypeForFileName(name: string): MessageType {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (extension === 'json') return MessageType.lottie;
  if (extension === 'svga') return MessageType.svga;
  return MessageType.file;
}

export const REACTION_CHOICES = ['❤️', '😂', '😮', '😢', '😡', '👍', '👎'] as const;

/** The chat REST calls the conversation makes; `ChatService` in the app. */
export interface ChatApi {
  getMessages(chatId: string, page: number, before?: DateTime | null): Promise<MessageListResult>;
  sendTextMessage(
    chatId: string,
    content: string,
    replyToMessageId?: string | null,
    clientMessageId?: string | null,
  ): Promise<MessageResult>;
  sendMediaMessage(
    chatId: string,
    type: MessageType,
    file: ChatMediaFile,
    replyToMessageId: string | null,
    content?: string | null,
    extra?: MediaSendExtra,
  ): Promise<MessageResult>;
  editMessage(chatId: string, messageId: string, content: string): Promise<MessageModel | null>;
  deleteMessage(chatId: string, messageId: string, scope: string): Promise<boolean>;
  addReaction(chatId: string, messageId: string, emoji: string): Promise<boolean>;
  clearMessageCache(chatId: string): void;
}

/** What the conversation hears and says on the real-time connection; `SocketService.instance` in the app. */
export interface ChatSocket {
  readonly onNewMessage: BroadcastStream<MessageModel>;
  readonly onMessageUpdate: BroadcastStream<MessageUpdateEvent>;
  readonly onTyping: BroadcastStream<TypingEvent>;
  readonly onConnection: BroadcastStream<ConnectionEvent>;
  joinChat(chatId: string): void;
  leaveChat(chatId: string): void;
  markChatRead(chatId: string): void;
  markMessageRead(chatId: string, messageId: string): void;
  markMessageDelivered(chatId: string, messageId: string): void;
  startTyping(chatId: string): void;
  stopTyping(chatId: string): void;
}

/** The message menu and its dialogs; `MessageContextMenu` and the screen's reaction dialog in the app. */
export interface ChatMessageMenu {
  show(
    navigator: NavigatorController,
    myId: string,
    message: MessageModel,
  ): Promise<MessageMenuAction | null>;
  copyToClipboard(context: PageContext, message: MessageModel): Promise<void>;
  promptEdit(navigator: NavigatorController, initialText: string): Promise<string | null>;
  confirmDelete(navigator: NavigatorController, forEveryone: boolean): Promise<boolean>;
  pickReaction(navigator: NavigatorController): Promise<string | null>;
}

export interface ChatScreenEnvironment {
  readonly container: ProviderContainer;
  readonly context: PageContext;
  readonly navigator: NavigatorController;
  readonly api?: ChatApi;
  readonly socket?: ChatSocket;
  readonly menu: ChatMessageMenu;
  readonly extras: ChatExtrasUi;
  readonly calls?: ChatCalls;
  /** The root scaffold's snack bars unless given. */
  readonly showSnackBar?: (snackBar: SnackBar) => void;
}

export interface ChatScreenSnapshot {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly isTyping: boolean;
  readonly isConnected: boolean;
  /** The other members typing now, in the order they started. */
  readonly typingUsers: readonly string[];
  readonly replyingTo: MessageModel | null;
  /** Where the reply bar's animation heads: true while it grows or stands, false while it shrinks. */
  readonly replyBarOpen: boolean;
  readonly isRecording: boolean;
  readonly recordingDuration: number;
  readonly isRecordingLocked: boolean;
  readonly isRecordingPaused: boolean;
  readonly recordedAudioFile: ChatMediaFile | null;
  readonly isPlayingRecordedAudio: boolean;
}

export type DeleteScope = 'me' | 'everyone';

function isGift(message: MessageModel): boolean {
  return message.type === MessageType.svga || message.type === MessageType.lottie;
}

function myId(): string {
  return TokenAuthService.currentUser?.id ?? '';
}

/** The current user as a message's sender, while the server has not answered with its own copy. */
function senderOfCurrentUser(): UserModel | null {
  const user = TokenAuthService.currentUser;
  if (user === null) return null;
  return new UserModel({
    id: user.id,
    username: '',
    displayName: user.displayName ?? '',
    photoURL: user.photoURL,
    bio: '',
    accountBadge: '',
  });
}

/**
 * The state of one open conversation: its history from the message cache and the server, older pages,
 * the live socket (messages, updates, typing, connection), optimistic sends with a per-chat offline
 * queue kept in the preferences, and the long-press actions. The messages themselves live in
 * `messagesCacheProvider`, so a send that ends after the screen closed still lands in the cache.
 */
export class ChatScreenState extends ViewModel<ChatScreenSnapshot> {
  readonly chat: ChatModel;
  readonly textController = new TextFieldModel();
  readonly #env: ChatScreenEnvironment;
  readonly #api: ChatApi;
  readonly #socket: ChatSocket;
  readonly #extras: ChatExtrasUi;
  readonly #calls: ChatCalls;
  #callStarting = false;
  #started = false;
  /** The chat's outgoing texts: their order, owner, ids and retries are its rules. */
  readonly #outbox: ChatOutbox;
  /** An older page came back short: the history has no more to give. */
  #historyEnded = false;
  /** The counted length of the kept voice note, sent with it. */
  #recordedDurationMs = 0;
  /** Cancels the pending "typing_stop" of 2 s without a change. */
  #typingTimer: (() => void) | null = null;
  /** The voice note's 100 ms count. */
  #recordingTimer: ReturnType<typeof setInterval> | null = null;
  /** Stops listening for the end of the kept voice note's playback. */
  #stopPlaybackListener: (() => void) | null = null;
  /** The message list on screen, while there is one. */
  #list: ChatScrollPosition | null = null;
  #activeChatController: StateController<string | null> | null = null;

  constructor(chat: ChatModel, env: ChatScreenEnvironment) {
    super({
      isLoading: true,
      isLoadingMore: false,
      isTyping: false,
      isConnected: true,
      typingUsers: [],
      replyingTo: null,
      replyBarOpen: false,
      isRecording: false,
      recordingDuration: 0,
      isRecordingLocked: false,
      isRecordingPaused: false,
      recordedAudioFile: null,
      isPlayingRecordedAudio: false,
    });
    this.chat = chat;
    this.#env = env;
    this.#api = env.api ?? ChatService;
    this.#socket = env.socket ?? SocketService.instance;
    this.#extras = env.extras;
    this.#calls = env.calls ?? CallService;
    this.#outbox = new ChatOutbox(
      chat.id,
      (chatId, content, replyTo, clientId) => this.#api.sendTextMessage(chatId, content, replyTo, clientId),
      {
        sent: (clientId, message) => {
          if (message !== null) this.#applySent(clientId, message.copyWith({ status: MessageStatus.sent }));
        },
        failed: (clientId, detail) => {
          const temp = this.#byClientId(clientId);
          if (temp !== undefined) {
            this.#cache.updateMessage(this.chatId, temp.copyWith({ status: MessageStatus.failed }));
          }
          this.#reportTextFailure(detail);
        },
      },
    );
  }

  get chatId(): string {
    return this.chat.id;
  }

  get #shown(): boolean {
    return !this.disposed;
  }

  get #cache() {
    return this.#env.container.read(messagesCacheProvider.notifier);
  }

  /** The chat's messages in the cache, oldest first. */
  get messages(): readonly MessageModel[] {
    return this.#env.container.read(messagesCacheProvider).get(this.chatId) ?? [];
  }

  /** The texts waiting to be sent, oldest first. */
  get messageQueue(): readonly QueuedMessage[] {
    return this.#outbox.entries;
  }

  /** Whether the history has been read back to its first message. */
  get historyEnded(): boolean {
    return this.#historyEnded;
  }

  #byClientId(clientId: string): MessageModel | undefined {
    return this.messages.find((m) => m.clientMessageId === clientId);
  }

  /**
   * The server's copy of an own message, by the client id it echoes: it takes the temporary bubble's
   * place, or, when the other road (socket or answer) brought it first, changes nothing; a copy of a
   * message this screen never showed is added once.
   */
  #applySent(clientId: string, message: MessageModel): void {
    const shown = this.#byClientId(clientId);
    if (shown === undefined) {
      this.#cache.addMessage(this.chatId, message);
      return;
    }
    if (shown.id.startsWith(TEMP_PREFIX))
      this.#cache.reconcileOptimisticMessage(this.chatId, shown.id, message);
  }

  #errorToast(message: string): void {
    if (this.#shown) ToasterService.showError(this.#env.context, message);
  }

  #successToast(message: string): void {
    if (this.#shown) ToasterService.showSuccess(this.#env.context, message);
  }

  #afterNextFrame(callback: () => void): void {
    frameScheduler.get().addPostFrameCallback(() => {
      if (this.#shown) callback();
    });
  }

  // ---------------------------------------------------------------- start and end

  /** The start sequence; called once the view is mounted. */
  start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    void this.#loadMessages();
    void this.#outbox.restore();
    this.#setupSocketListeners();
    this.#setupConnectionListener();
    this.#socket.joinChat(this.chatId);
    this.#socket.markChatRead(this.chatId);
    this.#afterNextFrame(() => {
      const controller = this.#env.container.read(activeChatIdProvider.notifier);
      this.#activeChatController = controller;
      controller.state = this.chatId;
      const otherId = this.chat.getOtherMemberUserId(myId());
      if (otherId !== null) this.#env.container.read(presenceProvider.notifier).requestPresence([otherId]);
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    const started = this.#started;
    this.attachList(null);
    super.dispose();
    this.#outbox.close();
    if (this.#recordingTimer !== null) clearInterval(this.#recordingTimer);
    this.#stopPlaybackListener?.();
    if (!started) return;
    this.#socket.leaveChat(this.chatId);
    const controller = this.#activeChatController;
    const chatId = this.chatId;
    // A newer conversation that set its own id meanwhile keeps it.
    queueMicrotask(() => {
      if (controller !== null && controller.state === chatId) controller.state = null;
    });
  }

  // ---------------------------------------------------------------- history

  async #loadMessages(): Promise<void> {
    if (!this.#shown) return;
    if (this.messages.length > 0) {
      this.update({ isLoading: false });
      this.#afterNextFrame(() => this.#scrollToBottom());
      void this.#refreshMessagesInBackground();
      return;
    }
    this.update({ isLoading: true });
    try {
      const result = await this.#api.getMessages(this.chatId, 1);
      if (!this.#shown) return;
      this.update({ isLoading: false });
      // What was sent or received while the page was on its way stays, in its place by time.
      const meanwhile = this.messages;
      this.#cache.cacheMessages(this.chatId, result.messages);
      if (meanwhile.length > 0) this.#cache.smartMerge(this.chatId, meanwhile);
      this.#cache.enforcePaginationLimit(this.chatId);
      if (result.messages.length < PAGE_SIZE) this.#historyEnded = true;
      this.#afterNextFrame(() => this.#scrollToBottom());
    } catch {
      if (!this.#shown) return;
      this.update({ isLoading: false });
      this.#errorToast('Failed to load messages');
    }
  }

  async #refreshMessagesInBackground(): Promise<void> {
    try {
      const result = await this.#api.getMessages(this.chatId, 1);
      if (!this.#shown) return;
      this.#cache.smartMerge(this.chatId, result.messages);
      this.#cache.enforcePaginationLimit(this.chatId);
    } catch {
      // The cache keeps what it had.
    }
  }

  /**
   * The view's message list, as it comes on screen (and null as it goes): the position let go ends
   * its scroll.
   */
  attachList(position: ChatScrollPosition | null): void {
    if (position === this.#list) return;
    this.#list?.dispose();
    this.#list = position;
  }

  /** The view calls this at every scroll of the list: near its oldest end an older page loads. */
  onListScrolled(): void {
    const list = this.#list;
    if (list !== null && !this.disposed && list.offset <= LOAD_MORE_THRESHOLD_PX)
      void this.#loadMoreMessages();
  }

  async #loadMoreMessages(): Promise<void> {
    const list = this.messages;
    if (this.state.isLoadingMore || list.length === 0 || this.#historyEnded) return;
    this.update({ isLoadingMore: true });
    try {
      const page = Math.floor(list.length / PAGE_SIZE) + 1;
      // The "before" cursor names where the page ends; the page number goes along as the Part of the
      // contract that counts pages, and the server applies the cursor alone.
      const result = await this.#api.getMessages(this.chatId, page, list[0].createdAt);
      if (!this.#shown) return;
      if (result.messages.length > 0) {
        // Read again: messages that arrived during the request stay under the older page; a message
        // both lists hold is kept once.
        const held = new Set(this.messages.map((m) => m.id));
        const older = result.messages.filter((m) => !held.has(m.id));
        this.#cache.cacheMessages(this.chatId, [...older, ...this.messages]);
      }
      // A short page is the first one of the chat: asking again would only repeat it.
      if (result.messages.length < PAGE_SIZE) this.#historyEnded = true;
      this.update({ isLoadingMore: false });
    } catch {
      if (this.#shown) this.update({ isLoadingMore: false });
    }
  }

  #isUserAtBottom(): boolean {
    const list = this.#list;
    if (list === null) return true;
    return list.maxScrollExtent - list.offset < AT_BOTTOM_THRESHOLD_PX;
  }

  #scrollToBottom(): void {
    const list = this.#list;
    if (list === null) return;
    list.animateTo(list.maxScrollExtent, SCROLL_MS, 'easeOut');
  }

  // ---------------------------------------------------------------- socket

  #setupSocketListeners(): void {
    const subscriptions = [
      this.#socket.onNewMessage.listen((m) => this.#onNewMessage(m)),
      this.#socket.onMessageUpdate.listen((e) => this.#handleMessageUpdate(e)),
      this.#socket.onTyping.listen((e) => this.#handleTypingEvent(e)),
    ];
    for (const subscription of subscriptions) this.disposables.add(() => subscription.cancel());
  }

  #onNewMessage(message: MessageModel): void {
    if (!this.#shown || message.chatId !== this.chatId) return;
    const me = myId();
    if (message.senderId !== me) {
      this.#api.clearMessageCache(this.chatId);
      const atBottom = this.#isUserAtBottom();
      this.#cache.addMessage(this.chatId, message);
      if (isGift(message)) this.playGiftSoundForMessage(message);
      if (atBottom) this.#afterNextFrame(() => this.#scrollToBottom());
      this.#socket.markMessageDelivered(this.chatId, message.id);
      this.#socket.markMessageRead(this.chatId, message.id);
      return;
    }
    if (message.clientMessageId !== null) {
      this.#applySent(message.clientMessageId, message);
      if (isGift(message)) this.#afterNextFrame(() => this.#scrollToBottom());
      return;
    }
    const temp = this.messages.find(
      (m) => m.id.startsWith(TEMP_PREFIX) && m.type === message.type && m.content === message.content,
    );
    if (temp !== undefined) {
      this.#cache.reconcileOptimisticMessage(this.chatId, temp.id, message);
      return;
    }
    // Sent from another device (or a queued text whose bubble went with an earlier opening): shown
    // once, since the cache skips an id it holds.
    this.#cache.addMessage(this.chatId, message);
    if (isGift(message)) this.#afterNextFrame(() => this.#scrollToBottom());
  }

  #handleTypingEvent(event: TypingEvent): void {
    if (!this.#shown || event.chatId !== this.chatId || event.userId === myId()) return;
    const name = event.username;
    this.#setTyping(name, event.isTyping);
    // Never restarted by a later event: a name goes 3 s after each event that carried it.
    this.disposables.setTimeout(() => this.#setTyping(name, false), TYPING_NAME_MS);
  }

  #setTyping(name: string, typing: boolean): void {
    const users = this.state.typingUsers;
    const has = users.includes(name);
    if (typing && !has) this.update({ typingUsers: [...users, name] });
    if (!typing && has) this.update({ typingUsers: users.filter((u) => u !== name) });
  }

  #setupConnectionListener(): void {
    const subscription = this.#socket.onConnection.listen((event) => {
      if (!this.#shown) return;
      if (event.type === ConnectionEventType.connected) {
        this.update({ isConnected: true });
        // A new connection is in no room: this conversation's room is joined again, and what arrived
        // while it was down is read now that it shows.
        this.#socket.joinChat(this.chatId);
        this.#socket.markChatRead(this.chatId);
        void this.#syncMissedMessages();
        this.#outbox.setConnected(true);
      } else {
        this.update({ isConnected: false });
        this.#outbox.setConnected(false);
      }
    });
    this.disposables.add(() => subscription.cancel());
  }

  async #syncMissedMessages(): Promise<void> {
    try {
      await this.#refreshMessagesInBackground();
    } catch (error) {
      debugPrint(`💬 Failed to sync missed messages: ${errorText(error)}`);
    }
  }

  onMessageChanged(text: string): void {
    if (!this.#shown) return;
    if (text !== '' && !this.state.isTyping) {
      this.update({ isTyping: true });
      this.#socket.startTyping(this.chatId);
    } else if (text === '' && this.state.isTyping) {
      this.#stopOwnTyping();
    }
    this.#typingTimer?.();
    this.#typingTimer = this.disposables.setTimeout(() => {
      this.#typingTimer = null;
      if (this.state.isTyping) this.#stopOwnTyping();
    }, OWN_TYPING_IDLE_MS);
  }

  #stopOwnTyping(): void {
    this.update({ isTyping: false });
    this.#socket.stopTyping(this.chatId);
  }

  // ---------------------------------------------------------------- sending

  #temporaryMessage(
    type: MessageType,
    content: string | null,
    options: { localFilePath?: string; replyTo?: MessageModel | null; clientMessageId?: string } = {},
  ): MessageModel {
    const now = DateTime.now();
    const target = options.replyTo ?? null;
    return new MessageModel({
      id: this.#temporaryId(),
      chatId: this.chatId,
      senderId: myId(),
      sender: senderOfCurrentUser(),
      type,
      content,
      status: MessageStatus.sending,
      localFilePath: options.localFilePath ?? null,
      clientMessageId: options.clientMessageId ?? newClientMessageId(),
      replyTo:
        target === null
          ? null
          : new MessageReference({
              messageId: target.id,
              senderId: target.senderId,
              sender: target.sender,
              content: target.content ?? '',
              type: target.type,
              timestamp: target.createdAt,
            }),
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * "temp_" and the time in ms; two sends within one millisecond get a suffix, since the cache would
   * take the second for the first and drop it.
   */
  #temporaryId(): string {
    const base = `${TEMP_PREFIX}${Date.now()}`;
    const taken = new Set(this.messages.map((m) => m.id));
    if (!taken.has(base)) return base;
    let n = 1;
    while (taken.has(`${base}_${n}`)) n++;
    return `${base}_${n}`;
  }

  #reportTextFailure(detail: string): void {
    void OpsEventReporter.reportMessage({
      errorCode: 'send_text_fail',
      technicalDetail: detail,
      title: 'Chat message send failed',
      chatId: this.chatId,
    });
  }

  async sendMessage(): Promise<void> {
    const text = this.textController.text.trim();
    if (text === '' || TokenAuthService.currentUser === null) return;
    const target = this.state.replyingTo;
    const temp = this.#temporaryMessage(MessageType.text, text, { replyTo: target });
    this.#cache.addMessage(this.chatId, temp);
    this.textController.clear();
    this.clearReply();
    if (this.state.isTyping) this.#stopOwnTyping();
    this.#afterNextFrame(() => this.#scrollToBottom());
    const clientId = temp.clientMessageId ?? newClientMessageId();
    try {
      const admission = await this.#outbox.add(text, target?.id ?? null, clientId);
      if (admission === 'full') this.#errorToast('Message queue is full');
      // Neither sent nor queued: the bubble offers Resend instead of waiting for ever.
      if (admission === 'full' || admission === 'ended') {
        this.#cache.updateMessage(this.chatId, temp.copyWith({ status: MessageStatus.failed }));
      }
    } catch (error) {
      this.#cache.updateMessage(this.chatId, temp.copyWith({ status: MessageStatus.failed }));
      this.#reportTextFailure(errorText(error));
    }
  }

  /** Media go out at once, never queued; the reply is cleared only once the server took the message. */
  async sendMediaMessage(
    type: MessageType,
    file: ChatMediaFile,
    caption?: string | null,
    durationSeconds: number | null = null,
  ): Promise<void> {
    if (TokenAuthService.currentUser === null) return;
    const temp = this.#temporaryMessage(type, caption ?? null, { localFilePath: file.path });
    this.#cache.addMessage(this.chatId, temp);
    this.#scrollToBottom();
    try {
      const target = this.state.replyingTo;
      const result = await this.#api.sendMediaMessage(
        this.chatId,
        type,
        file,
        target?.id ?? null,
        caption ?? null,
        { clientMessageId: temp.clientMessageId, durationSeconds },
      );
      if (result.success && result.message !== null) {
        this.clearReply();
        this.#applySent(temp.clientMessageId ?? '', result.message.copyWith({ status: MessageStatus.sent }));
        return;
      }
    } catch {
      // Marked failed below, as a refusal is.
    }
    this.#cache.updateMessage(this.chatId, temp.copyWith({ status: MessageStatus.failed }));
  }

  // ---------------------------------------------------------------- voice notes

  /** The microphone's long press: finishes the running recording, else starts one. */
  handleAudioRecording(): void {
    if (this.state.isRecording) void this.stopAudioRecording();
    else void this.startAudioRecording();
  }

  #cancelRecordingTimer(): void {
    if (this.#recordingTimer !== null) clearInterval(this.#recordingTimer);
    this.#recordingTimer = null;
  }

  async startAudioRecording(): Promise<void> {
    let started: boolean;
    try {
      started = await AudioService.startRecording();
    } catch (error) {
      started = false;
      debugPrint(`🎤 Chat: Failed to start recording: ${errorText(error)}`);
    }
    if (!started) {
      debugPrint('🎤 Chat: Recording did not start');
      return;
    }
    if (!this.#shown) return;
    this.#cancelRecordingTimer();
    this.update({
      isRecording: true,
      recordingDuration: 0,
      isRecordingLocked: false,
      isRecordingPaused: false,
    });
    let ticks = 0;
    this.#recordingTimer = setInterval(() => {
      ticks += 1;
      this.#countTo(ticks * RECORDING_TICK_MS);
    }, RECORDING_TICK_MS);
  }

  #countTo(duration: number): void {
    if (!this.#shown) return;
    const lock = duration >= RECORDING_LOCK_MS && !this.state.isRecordingLocked;
    this.update(
      lock ? { recordingDuration: duration, isRecordingLocked: true } : { recordingDuration: duration },
    );
  }

  /** Pauses and resumes the recorder itself with the count, so the paused stretch is never sent. */
  async togglePauseRecording(): Promise<void> {
    if (!this.state.isRecording) return;
    try {
      if (!this.state.isRecordingPaused) {
        this.#cancelRecordingTimer();
        this.update({ isRecordingPaused: true });
        if (!(await AudioService.pauseRecording())) debugPrint('🎤 Chat: The recorder did not pause');
        return;
      }
      if (!(await AudioService.resumeRecording())) debugPrint('🎤 Chat: The recorder did not resume');
      if (!this.#shown || !this.state.isRecording) return;
      this.update({ isRecordingPaused: false });
      this.#cancelRecordingTimer();
      this.#recordingTimer = setInterval(() => {
        this.#countTo(this.state.recordingDuration + RECORDING_TICK_MS);
      }, RECORDING_TICK_MS);
    } catch (error) {
      debugPrint(`🎤 Chat: Failed to pause or resume recording: ${errorText(error)}`);
    }
  }

  async stopAudioRecording(): Promise<void> {
    try {
      this.#cancelRecordingTimer();
      if (this.#shown) this.update({ isRecording: false, isRecordingPaused: false });
      const path = await AudioService.stopRecording();
      const { recordingDuration: duration, isRecordingLocked: locked } = this.state;
      if (duration < RECORDING_LOCK_MS && !locked) {
        if (path !== null) await fileSystem.get().delete(path);
        if (this.#shown) {
          ToasterService.showInfo(this.#env.context, 'Hold for 2 seconds to record');
          this.update({ recordingDuration: 0, isRecordingLocked: false });
        }
        return;
      }
      if (path !== null && this.#shown) {
        this.#recordedDurationMs = duration;
        this.update({ recordedAudioFile: { path }, recordingDuration: 0, isRecordingLocked: false });
      }
    } catch (error) {
      debugPrint(`🎤 Chat: Failed to stop recording: ${errorText(error)}`);
      this.#cancelRecordingTimer();
      if (!this.#shown) return;
      this.update({ isRecording: false, recordingDuration: 0, isRecordingLocked: false });
      this.#errorToast('Failed to stop recording');
    }
  }

  #cancelPlayerSubscription(): void {
    this.#stopPlaybackListener?.();
    this.#stopPlaybackListener = null;
  }

  async toggleRecordedAudioPlayback(): Promise<void> {
    const file = this.state.recordedAudioFile;
    if (file === null) return;
    try {
      if (this.state.isPlayingRecordedAudio) {
        await AudioService.stopAudio();
        this.#cancelPlayerSubscription();
        if (this.#shown) this.update({ isPlayingRecordedAudio: false });
        return;
      }
      if (!(await AudioService.playAudioFile(file.path))) return;
      if (this.#shown) this.update({ isPlayingRecordedAudio: true });
      this.#cancelPlayerSubscription();
      this.#stopPlaybackListener = AudioService.onPlaybackCompleted(() => {
        if (this.#shown) this.update({ isPlayingRecordedAudio: false });
        this.#cancelPlayerSubscription();
      });
    } catch (error) {
      debugPrint(`🔊 Chat: Preview playback failed: ${errorText(error)}`);
      if (this.#shown) this.update({ isPlayingRecordedAudio: false });
    }
  }

  async deleteRecordedAudio(): Promise<void> {
    const file = this.state.recordedAudioFile;
    if (file === null) return;
    this.update({ recordedAudioFile: null, isPlayingRecordedAudio: false });
    this.#cancelPlayerSubscription();
    try {
      await fileSystem.get().delete(file.path);
    } catch (error) {
      debugPrint(`🎤 Chat: Failed to delete the recording: ${errorText(error)}`);
    }
  }

  async reRecordAudio(): Promise<void> {
    await this.deleteRecordedAudio();
    await this.startAudioRecording();
  }

  async sendRecordedAudio(): Promise<void> {
    const file = this.state.recordedAudioFile;
    if (file === null) return;
    this.update({ recordedAudioFile: null, isPlayingRecordedAudio: false });
    this.#cancelPlayerSubscription();
    await this.sendMediaMessage(MessageType.audio, file, null, Math.round(this.#recordedDurationMs / 1000));
  }

  // ---------------------------------------------------------------- attachments

  /** The attach button: the "Send Media" sheet, then the chosen picker once the sheet is gone. */
  async showMediaPicker(): Promise<void> {
    const choice = await this.#extras.showMediaSheet();
    if (choice === null || !this.#shown) return;
    await sleep(MEDIA_SHEET_GAP_MS);
    if (!this.#shown) return;
    switch (choice) {
      case 'camera':
        return this.#pickImage('camera');
      case 'gallery':
        return this.#pickImage('gallery');
      case 'video':
        return this.#pickVideo();
      case 'file':
        return this.#pickFile();
      case 'gift':
        return this.openPaidGiftSheet();
    }
  }

  #keepPicked(file: File): Promise<PickedMedia> {
    return ChatMediaFiles.keep(file);
  }

  async #pickImage(source: ImageSource): Promise<void> {
    try {
      const picked = await imagePicker.get().pickImage({ source });
      if (picked === null) return;
      const media = await this.#keepPicked(picked);
      if (this.#shown) await this.#showMediaPreview(media, MessageType.image);
      else this.#afterNextFrame(() => void this.#showMediaPreview(media, MessageType.image));
    } catch (error) {
      this.#errorToast(`Failed to pick image: ${errorText(error)}`);
    }
  }

  async #pickVideo(): Promise<void> {
    try {
      const picked = await filePicker.get().pickVideo();
      if (picked === null) return;
      const media = await this.#keepPicked(picked);
      if (this.#shown) await this.#showMediaPreview(media, MessageType.video);
    } catch (error) {
      debugPrint(`📎 Chat: Failed to pick video: ${errorText(error)}`);
      this.#errorToast('Failed to pick video');
    }
  }

  async #pickFile(): Promise<void> {
    try {
      const picked = await filePicker.get().pickFile();
      if (picked === null) return;
      const media = await this.#keepPicked(picked);
      if (this.#shown) await this.#showMediaPreview(media, messageTypeForFileName(picked.name));
    } catch (error) {
      debugPrint(`📎 Chat: Failed to pick file: ${errorText(error)}`);
      this.#errorToast('Failed to pick file');
    }
  }

  /** The name the previews show for the other side. */
  get recipientName(): string {
    const chat = this.chat;
    if (chat.type === ChatType.group) return chat.name !== null && chat.name !== '' ? chat.name : 'Group';
    const me = myId();
    const member = chat.members.find((m) => m.userId !== me) ?? chat.members[0];
    const user = member?.user ?? null;
    if (user === null) return 'User';
    if (user.username !== '') return user.username;
    if (user.displayName !== '') return user.displayName;
    return 'User';
  }

  async #showMediaPreview(media: PickedMedia, type: MessageType): Promise<void> {
    const sent = await this.#extras.showPreview(media, type, this.recipientName);
    if (sent === null) return;
    // The image and video previews hand a file back; the file preview sends the picked one.
    const path = type === MessageType.image || type === MessageType.video ? sent.path : media.path;
    await this.sendMediaMessage(type, { path }, sent.caption);
  }

  // ---------------------------------------------------------------- calls and gifts

  /** The app bar's call buttons; a second tap while a call is being set up is ignored. */
  async startCall(type: CallType): Promise<void> {
    if (this.#callStarting) return;
    if (!ZegoConfig.isConfigured) {
      this.#errorToast('Calls are not configured. Missing Zego credentials.');
      return;
    }
    const me = myId();
    const others = this.chat.members.filter((m) => m.userId !== me);
    if (others.length === 0) {
      this.#errorToast('No participants to call');
      return;
    }
    const callee = others[0];
    this.#callStarting = true;
    let closeProgress: (() => void) | null = this.#shown ? this.#extras.showProgress() : null;
    const close = () => {
      closeProgress?.();
      closeProgress = null;
    };
    try {
      const answer = await this.#calls.createCall(
        this.chatId,
        others.map((m) => m.userId),
        type === CallType.video ? 'video' : 'audio',
      );
      close();
      if (answer === null) throw new Error('Failed to create call');
      const callId = answer.callId;
      if (typeof callId !== 'string') throw new Error('Failed to create call');
      await this.#calls.joinCall(callId);
      if (!this.#shown) return;
      await this.#extras.openCallPage({
        callId,
        callerName: callee.bestChatName,
        callerAvatar: callee.avatar,
        isAudioCall: type === CallType.audio,
        isIncoming: false,
      });
    } catch (error) {
      if (this.#shown) close();
      this.#errorToast(`Failed to start call: ${errorText(error)}`);
    } finally {
      this.#callStarting = false;
    }
  }

  /** The attachment sheet's "Gift": the gift sheet for the other member of a direct chat. */
  async openPaidGiftSheet(): Promise<void> {
    if (TokenAuthService.currentUser === null) return;
    if (this.chat.type === ChatType.group) {
      this.#errorToast('Pick a direct chat to send gifts');
      return;
    }
    const me = myId();
    const receiver = this.chat.members.find((m) => m.userId !== me) ?? this.chat.members[0];
    await this.#extras.showGiftSheet(this.chatId, receiver?.userId ?? '', () => {
      // The gift's message arrives over the socket; the sender hears at once that it went.
      this.#successToast('Gift sent successfully!');
      void this.#env.container.read(walletBalanceProvider.notifier).refresh();
      void this.#loadMessages();
    });
  }

  /** A received gift's sound, by the catalogue gift its animation names. */
  playGiftSoundForMessage(message: MessageModel): void {
    const content = message.content ?? '';
    if (content === '') return;
    const gift = GiftList.gifts.find((g) => g.svgaUrl === content || g.iconUrl === content);
    if (gift === undefined) {
      debugPrint(`🎁 Chat: Gift not found in catalog for URL: ${content}`);
      return;
    }
    debugPrint(`🎁 Chat: Playing gift sound for ${gift.name}`);
    void AudioService.playGiftSound(gift.id, gift.weight);
  }

  // ---------------------------------------------------------------- actions

  async handleMessageLongPress(message: MessageModel): Promise<void> {
    const { menu, navigator, context } = this.#env;
    const action = await menu.show(navigator, myId(), message);
    if (action === null || !this.#shown) return;
    switch (action) {
      case MessageMenuAction.reply:
        this.setReplyMessage(message);
        return;
      case MessageMenuAction.copy:
        await menu.copyToClipboard(context, message);
        return;
      case MessageMenuAction.edit: {
        const text = await menu.promptEdit(navigator, message.content ?? '');
        if (text !== null && text !== '' && text !== message.content) await this.editMessage(message, text);
        return;
      }
      case MessageMenuAction.react:
        await this.#showReactionPicker(message);
        return;
      case MessageMenuAction.resend:
        await this.resendMessage(message);
        return;
      case MessageMenuAction.deleteForMe:
        if (await menu.confirmDelete(navigator, false)) await this.deleteMessage(message, 'me');
        return;
      case MessageMenuAction.deleteForEveryone:
        if (await menu.confirmDelete(navigator, true)) await this.deleteMessage(message, 'everyone');
        return;
    }
  }

  setReplyMessage(message: MessageModel): void {
    if (!this.#shown) return;
    this.update({ replyingTo: message, replyBarOpen: true });
  }

  /** The bar shrinks first; the target stays readable until it has. */
  clearReply(): void {
    if (!this.#shown || this.state.replyingTo === null || !this.state.replyBarOpen) return;
    this.update({ replyBarOpen: false });
    this.disposables.setTimeout(() => {
      if (!this.state.replyBarOpen) this.update({ replyingTo: null });
    }, REPLY_ANIMATION_MS);
  }

  forwardMessage(): void {
    const snackBar: SnackBar = { content: 'Forward feature coming soon', duration: 2000 };
    if (this.#env.showSnackBar !== undefined) this.#env.showSnackBar(snackBar);
    else rootScaffoldMessengerKey.current?.showSnackBar(snackBar);
  }

  async editMessage(message: MessageModel, text: string): Promise<void> {
    const updated = await this.#api.editMessage(this.chatId, message.id, text);
    if (!this.#shown) return;
    if (updated === null) {
      this.#errorToast('Failed to edit message');
      return;
    }
    this.#cache.updateMessage(this.chatId, updated);
  }

  async #showReactionPicker(message: MessageModel): Promise<void> {
    const emoji = await this.#env.menu.pickReaction(this.#env.navigator);
    if (emoji !== null && this.#shown) await this.#addReaction(message, emoji);
  }

  /** Reactions show after the next load: nothing changes here on success. */
  async #addReaction(message: MessageModel, emoji: string): Promise<void> {
    const ok = await this.#api.addReaction(this.chatId, message.id, emoji);
    if (!ok) this.#errorToast('Failed to add reaction');
  }

  async resendMessage(message: MessageModel): Promise<void> {
    this.#cache.updateMessage(this.chatId, message.copyWith({ status: MessageStatus.sending }));
    const replyId = message.replyTo?.messageId ?? null;
    let result: MessageResult;
    try {
      if (message.type === MessageType.text) {
        result = await this.#api.sendTextMessage(
          this.chatId,
          message.content ?? '',
          replyId,
          message.clientMessageId,
        );
      } else {
        const path = message.localFilePath;
        if (path === null) return;
        if (!(await fileSystem.get().exists(path))) {
          if (this.#shown) {
            this.#errorToast('Media file not found');
            this.#cache.updateMessage(this.chatId, message.copyWith({ status: MessageStatus.failed }));
          }
          return;
        }
        result = await this.#api.sendMediaMessage(
          this.chatId,
          message.type,
          { path },
          replyId,
          message.content,
          { clientMessageId: message.clientMessageId, durationSeconds: message.media?.duration ?? null },
        );
      }
    } catch {
      result = { success: false, message: null };
    }
    if (result.success && result.message !== null) {
      this.#cache.reconcileOptimisticMessage(
        this.chatId,
        message.id,
        result.message.copyWith({ status: MessageStatus.sent }),
      );
      this.#successToast('Message sent');
      return;
    }
    this.#cache.updateMessage(this.chatId, message.copyWith({ status: MessageStatus.failed }));
    this.#errorToast('Failed to resend message');
  }

  async deleteMessage(message: MessageModel, scope: DeleteScope): Promise<void> {
    if (scope === 'me' && message.id.startsWith(TEMP_PREFIX)) {
      // The server has never seen it: removing it here is the whole deletion.
      this.#cache.removeMessage(this.chatId, message.id);
      this.#successToast('Message deleted');
      return;
    }
    if (scope === 'everyone') {
      this.#cache.updateMessage(this.chatId, message.copyWith({ isDeleted: true }));
    } else {
      this.#cache.removeMessage(this.chatId, message.id);
    }
    const ok = await this.#api.deleteMessage(this.chatId, message.id, scope);
    if (!this.#shown) return;
    if (ok) {
      this.#successToast('Message deleted');
      return;
    }
    if (scope === 'everyone') this.#cache.updateMessage(this.chatId, message);
    // Back in its place by time, not at the bottom.
    else this.#cache.smartMerge(this.chatId, [message]);
    this.#errorToast('Failed to delete message');
  }

  #handleMessageUpdate(event: MessageUpdateEvent): void {
    if (!this.#shown) return;
    const message = this.messages.find((m) => m.id === event.messageId);
    if (message === undefined) return;
    const data = event.data;
    const textAt = (key: string): string | null => {
      const value = data[key];
      return value === undefined || value === null ? null : String(value);
    };
    switch (event.type) {
      case MessageUpdateType.edited: {
        const editedText = textAt('editedAt');
        const editedAt = editedText === null ? null : DateTime.tryParse(editedText);
        this.#cache.updateMessage(
          this.chatId,
          new MessageModel({
            ...message,
            content: textAt('content') ?? message.content,
            isEdited: data.isEdited === true ? true : message.isEdited,
            editedAt: editedAt ?? message.editedAt,
          }),
        );
        return;
      }
      case MessageUpdateType.deleted: {
        const scope = textAt('scope') ?? 'everyone';
        if (scope === 'everyone') {
          this.#cache.updateMessage(this.chatId, message.copyWith({ isDeleted: true }));
        } else if (textAt('userId') === myId()) {
          this.#cache.removeMessage(this.chatId, message.id);
        }
        return;
      }
      case MessageUpdateType.read:
        this.#cache.updateMessage(this.chatId, message.copyWith({ status: MessageStatus.read }));
        return;
      case MessageUpdateType.delivered:
        this.#cache.updateMessage(this.chatId, message.copyWith({ status: MessageStatus.delivered }));
        return;
      default:
        // Reactions show after the next load of the messages.
        return;
    }
  }
}

/** The app's message menu: `MessageContextMenu`'s steps with the given reaction dialog. */
export function messageMenuWith(pickReaction: ChatMessageMenu['pickReaction']): ChatMessageMenu {
  return {
    show: (navigator, id, message) => MessageContextMenu.show(navigator, id, message),
    copyToClipboard: (context, message) => MessageContextMenu.copyToClipboard(context, message),
    promptEdit: (navigator, text) => MessageContextMenu.promptEdit(navigator, text),
    confirmDelete: (navigator, forEveryone) => MessageContextMenu.confirmDelete(navigator, forEveryone),
    pickReaction,
  };
}
