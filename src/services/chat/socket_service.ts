import { ApiConfig } from '../../config/api_config';
import { MessageModel } from '../../models/message_model';
import {
  CallEndedEvent,
  CallInvitationEvent,
  CallParticipantJoinedEvent,
  ChatUpdateEvent,
  ConnectionEvent,
  ConnectionEventType,
  GiftReceiptEvent,
  MessageUpdateEvent,
  MessageUpdateType,
  PresenceSnapshotEvent,
  PresenceUpdateEvent,
  requirePayloadMap,
  TypingEvent,
  UserStatus,
  UserStatusEvent,
} from '../../models/socket_events';
import { type ClientSocket, type SocketListener, socketClient } from '../../platform/socket_client';
import { type BroadcastStream, BroadcastStreamController } from '../../utils/broadcast_stream';
import { debugPrint } from '../../utils/debug_print';
import { handleUncaughtError } from '../../utils/guarded_zone';
import { isJsonMap, optText, reqMap } from '../../utils/json_read';
import { PushNotificationReceivedEvent } from '../app/app_events';
import { EventBus } from '../app/event_bus';
import { OpsEventReporter } from '../app/ops_event_reporter';
import { TokenAuthService } from '../session/token_auth_service';
import { watchSessionUser } from './session_user_watch';
import { ChatSocketEvents as E, LiveSocketEvents } from './socket_event_names';

const TAG = '[SocketService]';
const RECONNECTION_ATTEMPTS = 5;
const RECONNECTION_DELAY_MS = 1000;
/** How long a disconnect for an authentication reason waits for the client to recover on its own. */
const AUTH_RECOVERY_DELAY_MS = 2000;
const AUTH_REASON = /auth|token|expired/;
/** The client's own growth of the reconnection delay: doubling up to 5 s, with half of it random. */
const RESUME_DELAY_MAX_MS = 5000;
const RESUME_JITTER = 0.5;
/** The server closed the connection: the client does not come back on its own. */
const SERVER_CLOSE = 'io server disconnect';

/** The delay before resume attempt `attempt` (0 first), as the client's own back-off draws it. */
export function resumeDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(RESUME_DELAY_MAX_MS, RECONNECTION_DELAY_MS * 2 ** Math.min(attempt, 10));
  const deviation = base * RESUME_JITTER * (random() * 2 - 1);
  return Math.max(0, Math.min(RESUME_DELAY_MAX_MS, Math.round(base + deviation)));
}

/**
 * The raw connection that live and party rooms share. Its handlers belong to the service, not to one
 * socket object: they are attached to every new connection (a token-expiry reconnect included) and
 * end only with `off`, which also works while the service has no connection.
 */
export interface RawSocket {
  /** Appends a handler of an event; the same handler twice is called twice. */
  on(event: string, handler: SocketListener): void;
  /** With a handler: removes it once; without: removes every handler of the event. */
  off(event: string, handler?: SocketListener): void;
  /** Sends on the current connection, never asking for an acknowledgement. */
  emit(event: string, ...args: unknown[]): void;
  /** As `emit`: the backend's acknowledgements are never asked for. */
  emitWithAck(event: string, ...args: unknown[]): void;
}

/**
 * The application's one real-time connection to the backend, authenticated with the session's access
 * token. It sends the chat, receipt, typing, presence and live-room events, republishes what the
 * server sends as typed records on broadcast streams, and lends its raw connection to live and party
 * rooms. A sign-out or a change of user closes it; the next `connect` uses the new session's token.
 */
export class SocketService {
  static #instance: SocketService | null = null;

  static get instance(): SocketService {
    SocketService.#instance ??= new SocketService();
    return SocketService.#instance;
  }

  #client: ClientSocket | null = null;
  #isConnected = false;
  /** Moves on when a session ends or changes, so a connect that read the old token drops it. */
  #sessionEpoch = 0;
  #authRecoveryTimer: ReturnType<typeof setTimeout> | null = null;
  #resumeTimer: ReturnType<typeof setTimeout> | null = null;
  #resumeAttempt = 0;
  readonly #stopWatchingSession: () => void;

  readonly #rawHandlers = new Map<string, SocketListener[]>();
  readonly #rawDispatchers = new Map<string, SocketListener>();
  readonly #raw: RawSocket = {
    on: (event, handler) => this.#rawOn(event, handler),
    off: (event, handler) => this.#rawOff(event, handler),
    emit: (event, ...args) => this.#client?.emit(event, ...args),
    emitWithAck: (event, ...args) => this.#client?.emit(event, ...args),
  };

  readonly #newMessage = new BroadcastStreamController<MessageModel>();
  readonly #messageUpdate = new BroadcastStreamController<MessageUpdateEvent>();
  readonly #chatUpdate = new BroadcastStreamController<ChatUpdateEvent>();
  readonly #userStatus = new BroadcastStreamController<UserStatusEvent>();
  readonly #typing = new BroadcastStreamController<TypingEvent>();
  readonly #connection = new BroadcastStreamController<ConnectionEvent>();
  readonly #callInvitation = new BroadcastStreamController<CallInvitationEvent>();
  readonly #callEnded = new BroadcastStreamController<CallEndedEvent>();
  readonly #callParticipantJoined = new BroadcastStreamController<CallParticipantJoinedEvent>();
  readonly #giftReceived = new BroadcastStreamController<GiftReceiptEvent>();
  readonly #presenceUpdate = new BroadcastStreamController<PresenceUpdateEvent>();
  readonly #presenceSnapshot = new BroadcastStreamController<PresenceSnapshotEvent>();

  private constructor() {
    this.#stopWatchingSession = watchSessionUser((previous) => {
      // A first sign-in has no connection of an earlier user to end.
      if (previous !== null) this.#endSessionConnection();
    });
  }

  // ---------------------------------------------------------------- state and streams

  get isConnected(): boolean {
    return this.#isConnected;
  }

  /** The raw connection; none before the first `connect` and after `disconnect`. */
  get socket(): RawSocket | null {
    return this.#client === null ? null : this.#raw;
  }

  /**
   * The raw handler registry, there before the first connection too: what a room registers here
   * reaches the connection made later and every reconnection, until its own `off`.
   */
  get handlerRegistry(): RawSocket {
    return this.#raw;
  }

  get onNewMessage(): BroadcastStream<MessageModel> {
    return this.#newMessage.stream;
  }
  get onMessageUpdate(): BroadcastStream<MessageUpdateEvent> {
    return this.#messageUpdate.stream;
  }
  get onChatUpdate(): BroadcastStream<ChatUpdateEvent> {
    return this.#chatUpdate.stream;
  }
  get onUserStatus(): BroadcastStream<UserStatusEvent> {
    return this.#userStatus.stream;
  }
  get onTyping(): BroadcastStream<TypingEvent> {
    return this.#typing.stream;
  }
  get onConnection(): BroadcastStream<ConnectionEvent> {
    return this.#connection.stream;
  }
  get onCallInvitation(): BroadcastStream<CallInvitationEvent> {
    return this.#callInvitation.stream;
  }
  get onCallEnded(): BroadcastStream<CallEndedEvent> {
    return this.#callEnded.stream;
  }
  get onCallParticipantJoined(): BroadcastStream<CallParticipantJoinedEvent> {
    return this.#callParticipantJoined.stream;
  }
  get onGiftReceived(): BroadcastStream<GiftReceiptEvent> {
    return this.#giftReceived.stream;
  }
  get onPresenceUpdate(): BroadcastStream<PresenceUpdateEvent> {
    return this.#presenceUpdate.stream;
  }
  get onPresenceSnapshot(): BroadcastStream<PresenceSnapshotEvent> {
    return this.#presenceSnapshot.stream;
  }

  // ---------------------------------------------------------------- connection

  /**
   * Creates the connection and registers its handlers; completes before the connection is up (watch
   * `onConnection`). Does nothing while connected or without a session token. Never throws.
   */
  async connect(): Promise<void> {
    if (this.#client !== null && this.#isConnected) return;
    const epoch = this.#sessionEpoch;
    try {
      const headers = await TokenAuthService.getAuthHeaders();
      const authorization = headers?.Authorization;
      if (authorization === undefined || authorization === '') return;
      if (epoch !== this.#sessionEpoch) return;
      const token = authorization.replace('Bearer ', '');
      const client = await socketClient.get().connect(ApiConfig.origin, {
        path: '/socket.io',
        transports: ['websocket'],
        autoConnect: true,
        reconnection: true,
        reconnectionAttempts: RECONNECTION_ATTEMPTS,
        reconnectionDelay: RECONNECTION_DELAY_MS,
        auth: { token },
      });
      if (epoch !== this.#sessionEpoch || (this.#client !== null && this.#isConnected)) {
        // The session moved on, or a concurrent connect got there first: this one is not needed.
        client.close();
        client.dispose();
        return;
      }
      const previous = this.#client;
      if (previous !== null) {
        previous.close();
        previous.dispose();
      }
      this.#client = client;
      this.#isConnected = false;
      this.#setupEventListeners(client);
      for (const event of this.#rawHandlers.keys()) client.on(event, this.#rawDispatcher(event));
    } catch (error) {
      debugPrint(`${TAG} Socket connect failed: ${String(error)}`);
      void OpsEventReporter.reportMessage({
        errorCode: 'socket_connect_fail',
        technicalDetail: String(error),
        title: 'Socket initial connect failed',
      });
      this.#connection.add(new ConnectionEvent(ConnectionEventType.error));
    }
  }

  /** Closes the connection at once; a connected one publishes its own disconnected event first. */
  disconnect(): void {
    this.#cancelResume();
    const client = this.#client;
    if (client !== null) {
      client.close();
      client.dispose();
    }
    this.#client = null;
    this.#isConnected = false;
    this.#connection.add(new ConnectionEvent(ConnectionEventType.disconnected));
  }

  #endSessionConnection(): void {
    this.#sessionEpoch += 1;
    this.#cancelAuthRecovery();
    this.#cancelResume();
    if (this.#client !== null) this.disconnect();
  }

  #cancelResume(): void {
    if (this.#resumeTimer !== null) clearTimeout(this.#resumeTimer);
    this.#resumeTimer = null;
  }

  /**
   * A connection lost while signed in comes back by itself: the client gives up after a server's close,
   * a refused handshake or its five attempts, so after each loss a new connection is made with the
   * client's back-off unless it recovered meanwhile. `connect` does nothing once signed out.
   */
  #scheduleResume(): void {
    if (this.#resumeTimer !== null || this.#authRecoveryTimer !== null) return;
    const epoch = this.#sessionEpoch;
    this.#resumeTimer = setTimeout(() => {
      this.#resumeTimer = null;
      if (this.#isConnected || epoch !== this.#sessionEpoch || this.#client === null) return;
      this.#resumeAttempt += 1;
      void this.connect();
    }, resumeDelayMs(this.#resumeAttempt));
  }

  #cancelAuthRecovery(): void {
    if (this.#authRecoveryTimer !== null) clearTimeout(this.#authRecoveryTimer);
    this.#authRecoveryTimer = null;
  }

  /** A server that dropped us over the token gets a connection with a fresh one, unless the client recovered. */
  #applyReasonRule(reason: unknown): void {
    const text = typeof reason === 'string' ? reason : '';
    if (!AUTH_REASON.test(text)) return;
    this.#cancelAuthRecovery();
    this.#authRecoveryTimer = setTimeout(() => {
      this.#authRecoveryTimer = null;
      if (this.#isConnected) return;
      this.disconnect();
      void this.connect();
    }, AUTH_RECOVERY_DELAY_MS);
  }

  #setupEventListeners(client: ClientSocket): void {
    const current = () => client === this.#client;
    client.on('connect', () => {
      if (!current()) return;
      this.#cancelResume();
      this.#resumeAttempt = 0;
      this.#isConnected = true;
      this.#connection.add(new ConnectionEvent(ConnectionEventType.connected));
    });
    client.on('disconnect', (reason) => {
      if (!current()) return;
      this.#isConnected = false;
      this.#connection.add(new ConnectionEvent(ConnectionEventType.disconnected));
      this.#applyReasonRule(reason);
      // The client reconnects by itself after a lost transport, never after the server's own close.
      if (reason === SERVER_CLOSE) this.#scheduleResume();
    });
    client.on('connect_error', () => {
      if (!current()) return;
      this.#isConnected = false;
      this.#connection.add(new ConnectionEvent(ConnectionEventType.error));
      this.#scheduleResume();
    });
    client.onTransportError(() => {
      if (current()) this.#connection.add(new ConnectionEvent(ConnectionEventType.error));
    });

    /** A payload that breaks its reader drops that one event with its line, never the connection. */
    const receive = (event: string, failure: string, read: (payload: unknown) => void) => {
      client.on(event, (payload) => {
        if (!current()) return;
        try {
          read(payload);
        } catch (error) {
          debugPrint(`${TAG} ${failure}${String(error)}`);
        }
      });
    };

    receive(E.newMessage, 'Failed to add new message: ', (p) => {
      this.#newMessage.add(MessageModel.fromJson(reqMap(requirePayloadMap(p), 'message')));
    });
    receive(E.messageUpdate, 'Failed to add message update: ', (p) => {
      this.#messageUpdate.add(MessageUpdateEvent.fromJson(p));
    });
    receive(E.messageReadUpdate, 'Failed to add read receipt update: ', (p) => {
      this.#messageUpdate.add(MessageUpdateEvent.receipt(p, MessageUpdateType.read));
    });
    receive(E.messageDeliveryUpdate, 'Failed to add delivery receipt update: ', (p) => {
      this.#messageUpdate.add(MessageUpdateEvent.receipt(p, MessageUpdateType.delivered));
    });
    receive(E.chatUpdate, 'Failed to add chat update: ', (p) => {
      this.#chatUpdate.add(ChatUpdateEvent.fromJson(p));
    });
    receive(E.chatReadUpdate, 'Failed to add chat read update: ', (p) => {
      this.#chatUpdate.add(ChatUpdateEvent.read(p));
    });
    receive(E.userOnline, 'Failed to add user online status: ', (p) => {
      this.#userStatus.add(UserStatusEvent.online(p));
    });
    receive(E.userOffline, 'Failed to add user offline status: ', (p) => {
      this.#userStatus.add(UserStatusEvent.offline(p));
    });
    receive(E.userPresenceUpdate, 'Failed to add presence update: ', (p) => {
      const update = PresenceUpdateEvent.fromJson(p);
      this.#presenceUpdate.add(update);
      this.#userStatus.add(new UserStatusEvent(update.userId, update.status, update.lastSeen));
    });
    receive(E.presenceSnapshot, 'Failed to add presence snapshot: ', (p) => {
      this.#presenceSnapshot.add(PresenceSnapshotEvent.fromJson(p));
    });
    receive(E.userTyping, 'Failed to add typing event: ', (p) => {
      this.#typing.add(TypingEvent.fromJson(p, true));
    });
    receive(E.userStoppedTyping, 'Failed to add stopped typing event: ', (p) => {
      this.#typing.add(TypingEvent.fromJson(p, false));
    });
    for (const event of [E.joinedChat, E.leftChat, E.chatMarkedRead]) client.on(event, () => {});
    receive(E.callInvitation, 'Failed to add call invitation: ', (p) => {
      this.#callInvitation.add(CallInvitationEvent.fromJson(p));
    });
    receive(E.callEnded, 'Failed to add call ended event: ', (p) => {
      this.#callEnded.add(CallEndedEvent.fromJson(p));
    });
    receive(E.callParticipantJoined, 'call_participant_joined parse error: ', (p) => {
      this.#callParticipantJoined.add(CallParticipantJoinedEvent.fromJson(p));
    });
    client.on(E.giftReceived, (p) => {
      if (!current() || !isJsonMap(p)) return;
      const receipt = GiftReceiptEvent.fromJson(p);
      // Live rooms take their gifts from "live:gift:sent"; this copy would show them twice.
      if (receipt.context !== 'live') this.#giftReceived.add(receipt);
    });
    client.on(LiveSocketEvents.giftSent, (p) => {
      if (current() && isJsonMap(p)) this.#giftReceived.add(GiftReceiptEvent.fromJson(p));
    });
    client.on(E.notificationNew, (p) => {
      if (!current() || !isJsonMap(p)) return;
      try {
        const payload = { ...p };
        EventBus.instance.fire(
          new PushNotificationReceivedEvent({
            type: optText(payload, 'type'),
            title: optText(payload, 'title'),
            body: optText(payload, 'body'),
            payload,
            fromSocket: true,
          }),
        );
      } catch {
        // A notification that cannot be shown is not worth the connection.
      }
    });
  }

  // ---------------------------------------------------------------- raw handlers

  #rawOn(event: string, handler: SocketListener): void {
    const list = this.#rawHandlers.get(event);
    if (list !== undefined) {
      list.push(handler);
      return;
    }
    this.#rawHandlers.set(event, [handler]);
    this.#client?.on(event, this.#rawDispatcher(event));
  }

  #rawOff(event: string, handler?: SocketListener): void {
    const list = this.#rawHandlers.get(event);
    if (list === undefined) return;
    if (handler !== undefined) {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
      if (list.length > 0) return;
    }
    this.#rawHandlers.delete(event);
    this.#client?.off(event, this.#rawDispatcher(event));
  }

  /** One listener per event on the connection, calling the registered handlers in order. */
  #rawDispatcher(event: string): SocketListener {
    let dispatcher = this.#rawDispatchers.get(event);
    if (dispatcher === undefined) {
      dispatcher = (...args: unknown[]) => {
        for (const handler of [...(this.#rawHandlers.get(event) ?? [])]) {
          try {
            handler(...args);
          } catch (error) {
            handleUncaughtError(error);
          }
        }
      };
      this.#rawDispatchers.set(event, dispatcher);
    }
    return dispatcher;
  }

  // ---------------------------------------------------------------- emits

  /** Sends only while connected: nothing is queued, retried or reported. */
  #emit(event: string, payload: unknown): void {
    const client = this.#client;
    if (client === null || !this.#isConnected) return;
    client.emit(event, payload);
  }

  updatePresence(status: UserStatus): void {
    this.#emit(E.updatePresence, { status: status.name });
  }

  /** "online" for true, "away" for false. */
  updateOnlineStatus(online: boolean): void {
    this.updatePresence(online ? UserStatus.online : UserStatus.away);
  }

  startTyping(chatId: string): void {
    this.#emit(E.typingStart, { chatId });
  }

  stopTyping(chatId: string): void {
    this.#emit(E.typingStop, { chatId });
  }

  requestPresence(userIds: readonly string[]): void {
    if (userIds.length === 0) return;
    this.#emit(E.requestPresence, { userIds: [...userIds] });
  }

  /** The backend takes the bare chat id here, not an object. */
  joinChat(chatId: string): void {
    this.#emit(E.joinChat, chatId);
  }

  leaveChat(chatId: string): void {
    this.#emit(E.leaveChat, chatId);
  }

  markChatRead(chatId: string): void {
    this.#emit(E.markChatRead, { chatId });
  }

  markMessageRead(chatId: string, messageId: string): void {
    this.#emit(E.messageRead, { chatId, messageId });
  }

  markMessageDelivered(chatId: string, messageId: string): void {
    this.#emit(E.messageDelivered, { chatId, messageId });
  }

  joinLiveStream(liveStreamId: string): void {
    if (liveStreamId === '') return;
    this.#emit(LiveSocketEvents.join, { liveStreamId });
  }

  leaveLiveStream(liveStreamId: string): void {
    if (liveStreamId === '') return;
    this.#emit(LiveSocketEvents.leave, { liveStreamId });
  }

  /** Closes the connection and forgets the instance; for tests. */
  static resetForTests(): void {
    const current = SocketService.#instance;
    if (current !== null) {
      current.#cancelAuthRecovery();
      current.#stopWatchingSession();
      const client = current.#client;
      current.#client = null;
      if (client !== null) {
        client.close();
        client.dispose();
      }
    }
    SocketService.#instance = null;
  }
}
