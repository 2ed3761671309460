/*
 * Serves one connected socket: presence, chat rooms, typing notices and message receipts. It
 * relies on the socket already being in its user's "user:<id>" room, which serves both to count
 * that user's devices and to reach them all. Incoming events are checked against the store, may
 * change presence or receipts there, and are passed on to the users concerned.
 */
import type { Socket } from 'socket.io';
import type { SocketHandler } from '../context';
import type { SandboxStore } from '../store';

const STATUSES = new Set(['online', 'offline', 'away', 'busy']);
/**
 * A list of 200 ids is answered; one of 201 is ignored as a whole, not cut short.
 */
const MAX_PRESENCE_IDS = 200;

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof "object", so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function userRoom(userId: string): string {
  return `user:${userId}`;
}

/** Someone's presence as the backend reports it to others. */
function presenceOf(store: SandboxStore, userId: string, online: boolean) {
  if (online) {
    return {
      userId,
      status: store.presenceStatus.get(userId) ?? 'online',
      lastSeen: new Date().toISOString(),
    };
  }
  const user = store.user(userId);
  // The last disconnect seen by the sandbox wins, then the last login, then the creation date.
  return {
    userId,
    status: 'offline',
    lastSeen: store.lastSeen.get(userId) ?? user?.lastLogin ?? user?.createdAt ?? null,
  };
}

/**
 * Chat presence, rooms, typing and receipts on the real-time connection. Payloads come from the app
 * and are checked: a malformed one, or one about a chat the user is not a member of, is ignored.
 */
export const chatSocketHandler: SocketHandler = (socket: Socket, ctx) => {
  const { store, io } = ctx;
  const userId = socket.data.userId as string;
  // The adapter drops a room when its last socket leaves, so a missing room counts as 0 devices.
  const online = (id: string) => (io.sockets.adapter.rooms.get(userRoom(id))?.size ?? 0) > 0;
  // broadcast leaves out this socket, and except leaves out the user's other devices.
  const others = () => socket.broadcast.except(userRoom(userId));
  const user = store.user(userId);
  // Read once per connection, so a later change of name shows after the user reconnects.
  const names = { username: user?.username ?? '', displayName: user?.displayName ?? '' };

  // The sandbox has put this socket in the user's room already: a room of one is the first device.
  if (io.sockets.adapter.rooms.get(userRoom(userId))?.size === 1) {
    store.presenceStatus.set(userId, 'online');
    others().emit('user_online', { userId, ...names });
  }

  // With two devices, the first to leave finds the other still in the room and returns; the second
  // finds it empty and announces the user offline.
  socket.on('disconnect', () => {
    // The socket has left its rooms by now.
    if (online(userId)) return;
    const lastSeen = new Date().toISOString();
    store.lastSeen.set(userId, lastSeen);
    store.presenceStatus.delete(userId);
    others().emit('user_offline', { userId, username: names.username, lastSeen });
  });

  socket.on('update_presence', (payload: unknown) => {
    const status = isObject(payload) ? text(payload.status) : null;
    if (status === null || !STATUSES.has(status)) return;
    store.presenceStatus.set(userId, status);
    others().emit('user_presence_update', { userId, status, lastSeen: new Date().toISOString() });
  });

  socket.on('request_presence', (payload: unknown) => {
    const ids = isObject(payload) ? payload.userIds : null;
    if (!Array.isArray(ids) || ids.length > MAX_PRESENCE_IDS) return;
    const known = ids.filter((id): id is string => typeof id === 'string' && store.user(id) !== undefined);
    socket.emit('presence_snapshot', { users: known.map((id) => presenceOf(store, id, online(id))) });
  });

  socket.on('join_chat', (chatId: unknown) => {
    if (typeof chatId === 'string' && store.isChatMember(chatId, userId)) socket.join(`chat:${chatId}`);
  });

  // No membership check is needed, as leaving a room the socket is not in does nothing.
  socket.on('leave_chat', (chatId: unknown) => {
    if (typeof chatId === 'string') socket.leave(`chat:${chatId}`);
  });

  /** The chat id of a payload whose sender belongs to that chat. */
  const memberChat = (payload: unknown): string | null => {
    const chatId = isObject(payload) ? text(payload.chatId) : null;
    return chatId !== null && store.isChatMember(chatId, userId) ? chatId : null;
  };

  // Builds the listener for one event name. Notices go to the members' user rooms, so they arrive
  // without a join_chat.
  const typing = (event: string) => (payload: unknown) => {
    const chatId = memberChat(payload);
    if (chatId === null) return;
    for (const member of store.chats.get(chatId)?.memberIds ?? []) {
      if (member !== userId) io.to(userRoom(member)).emit(event, { userId, ...names, chatId });
    }
  };
  socket.on('typing_start', typing('user_typing'));
  socket.on('typing_stop', typing('user_stopped_typing'));

  const receipt = (mark: 'readBy' | 'deliveredTo', event: string, timeKey: string) => (payload: unknown) => {
    const chatId = memberChat(payload);
    const messageId = isObject(payload) ? text(payload.messageId) : null;
    const message = messageId === null ? undefined : store.messages.get(messageId);
    // The message must be in the chat named by the payload; otherwise membership of one chat would
    // allow marking messages of another. Senders cannot mark their own messages.
    if (chatId === null || message === undefined || message.chatId !== chatId || message.senderId === userId)
      return;
    // A repeated receipt adds no second entry, but the sender is still notified again.
    if (!message[mark].includes(userId)) message[mark].push(userId);
    io.to(userRoom(message.senderId)).emit(event, {
      messageId: message.id,
      chatId,
      userId,
      [timeKey]: new Date().toISOString(),
    });
  };
  socket.on('message_read', receipt('readBy', 'message_read_update', 'readAt'));
  socket.on('message_delivered', receipt('deliveredTo', 'message_delivery_update', 'deliveredAt'));

  socket.on('mark_chat_read', (payload: unknown) => {
    const chatId = memberChat(payload);
    if (chatId === null) return;
    const readAt = new Date().toISOString();
    for (const message of store.messages.values()) {
      // Messages already read are skipped, so a second call notifies no sender.
      if (message.chatId === chatId && message.senderId !== userId && !message.readBy.includes(userId)) {
        message.readBy.push(userId);
        // The sender's ticks turn read now, not at their next load.
        io.to(userRoom(message.senderId)).emit('message_read_update', {
          messageId: message.id,
          chatId,
          userId,
          readAt,
        });
      }
    }
    // Goes to all of the reader's devices, even when nothing was newly read, so each can clear its
    // unread state.
    io.to(userRoom(userId)).emit('chat_read_update', { chatId, userId, readAt });
  });
};
