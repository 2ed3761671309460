/*
 * Answers the chat routes from the maps in ctx.store and pushes changes to the members' sockets. A
 * handler first settles the user with requireUser, then the chat with memberChat and, where one
 * message is addressed, that message with chatMessage; the later steps assume the earlier ones
 * passed. Changes are written into the stored objects, and messageJson and chatJson turn those
 * into replies, so a change must be made before the JSON is built. fanOut then emits to the room
 * user:<id> of the members concerned. Hiding something for one member is kept apart from deleting
 * it for everyone throughout.
 */
import { extname } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxChat, SandboxMedia, SandboxMessage, SandboxMessageType, SandboxUser } from '../fixtures';

const MESSAGE_TYPES = new Set<SandboxMessageType>([
  'text',
  'image',
  'video',
  'audio',
  'lottie',
  'svga',
  'file',
]);
/**
 * The types that can be uploaded. lottie and svga are known message types but are missing here, so
 * the send route refuses them; postChatMessage can still store them, as it does for gifts.
 */
const MEDIA_TYPES = new Set<SandboxMessageType>(['image', 'video', 'audio', 'file']);
const MAX_CONTENT_LENGTH = 5000;
/**
 * Comes to 26,214,400 bytes. The multipart plugin enforces it, and the 413 reply quotes it.
 */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
const MAX_PAGE_SIZE = 100;
/**
 * Keys are lower-case extensions, so the extension must be lower-cased before the lookup. One not
 * listed is served as application/octet-stream.
 */
const UPLOAD_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
};

type Query = Record<string, string | undefined>;

/** Test controls of the chat routes, per store data (a reset starts afresh). */
interface ChatControls {
  /** The next sends are applied, fanned out and then answered 504, as a gateway that lost the answer. */
  lostSendAnswers: number;
}
/**
 * Keyed by the messages map itself: a store that gets a new map gets new controls, and the entry
 * of the old map can be garbage collected.
 */
const controls = new WeakMap<Map<string, SandboxMessage>, ChatControls>();

/**
 * Creates the controls on first use and hands out the stored object itself, so callers change the
 * counter in place.
 */
function controlsOf(ctx: StoreOnly): ChatControls {
  let found = controls.get(ctx.store.messages);
  if (!found) {
    found = { lostSendAnswers: 0 };
    controls.set(ctx.store.messages, found);
  }
  return found;
}

let sequence = 0;
/**
 * One counter serves chats, messages, reactions and uploads, which keeps ids made in the same
 * millisecond apart; the prefix tells the kinds apart.
 */
function nextId(prefix: string): string {
  sequence += 1;
  return `${prefix}_${Date.now().toString(36)}${sequence}`;
}

/**
 * An empty string counts as missing, so callers need a single test for absent, empty and wrongly
 * typed input.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Missing and malformed input are told apart: undefined gives the fallback, while "0", "-1", "1.5"
 * or an empty string give null, which the routes answer with 400.
 */
function positive(value: string | undefined, fallback: number): number | null {
  if (value === undefined) return fallback;
  return /^\d+$/.test(value) && Number(value) > 0 ? Number(value) : null;
}

/** Letters, digits, ".", "_" and "-" only, never "..", at most 80 characters. */
function sanitisedName(name: string): string {
  // Order matters: separators are replaced before runs of dots are collapsed and leading dots
  // removed. "../my photo?.png" becomes ".._my_photo_.png", then "._my_photo_.png", then
  // "_my_photo_.png". Cutting from the front keeps the extension, which later decides the media
  // type. A name of dots alone ends up empty and becomes "file".
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.]+/, '');
  return cleaned.slice(-80) || 'file';
}

/** The sender or a member as the chat routes populate it. */
function userRef(user: SandboxUser | undefined, id: string): Record<string, unknown> | string {
  // For an id without a user record the bare id is sent, so readers of this field must accept a
  // string as well as an object.
  if (!user) return id;
  return {
    _id: user.id,
    username: user.username,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

/**
 * Looks only at the hiding by single members. A message deleted for everyone stays visible here
 * and is sent with its content blanked.
 */
function visibleTo(message: SandboxMessage, userId: string): boolean {
  return !(message.deletedFor ?? []).includes(userId);
}

/**
 * Returns oldest first, and callers depend on it: chatJson takes the last element as the newest,
 * and paging cuts slices from the end. ISO times in one format sort correctly as text; the id
 * settles equal times so that the order stays the same between requests.
 */
function messagesOf(ctx: SandboxContext, chatId: string, userId: string): SandboxMessage[] {
  return [...ctx.store.messages.values()]
    .filter((m) => m.chatId === chatId && visibleTo(m, userId))
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id));
}

/**
 * Leaves out the member's own messages, those deleted for everyone and those she hid. If Bruno
 * sends a message and deletes it for everyone, Amara's count returns to what it was.
 */
function unreadCount(ctx: SandboxContext, chatId: string, userId: string): number {
  return messagesOf(ctx, chatId, userId).filter(
    (m) => m.senderId !== userId && !m.isDeleted && !m.readBy.includes(userId),
  ).length;
}

/**
 * Building message JSON needs no socket server, so the helpers typed with this can be called with
 * just a store.
 */
type StoreOnly = Pick<SandboxContext, 'store'>;

/**
 * The quoted message is read from the store at the time of the reply, so a later edit shows in the
 * quote and a later deletion empties it.
 */
function referenceJson(ctx: StoreOnly, message: SandboxMessage): Record<string, unknown> {
  return {
    messageId: message.id,
    senderId: userRef(ctx.store.user(message.senderId), message.senderId),
    content: message.isDeleted ? '' : message.content,
    type: message.type ?? 'text',
    timestamp: message.createdAt,
  };
}

/** A message as the backend sends it, its sender and its replied message's sender populated. */
export function messageJson(ctx: StoreOnly, message: SandboxMessage): Record<string, unknown> {
  const reply = message.replyToMessageId ? ctx.store.messages.get(message.replyToMessageId) : undefined;
  // The store records who read or received a message but not when, so the time is made up as
  // creation plus 60 seconds: a message of 10:00:00 shows 10:01:00 for both kinds of receipt.
  const receiptTime = new Date(Date.parse(message.createdAt) + 60_000).toISOString();
  const deleted = message.isDeleted === true;
  // One reader is enough for the status "read", even in a group; failing that, one delivery gives
  // "delivered". Content and media of a deleted message are blanked here while the stored record
  // keeps them, so stored messages should be sent through this function and not directly.
  return {
    _id: message.id,
    chatId: message.chatId,
    senderId: userRef(ctx.store.user(message.senderId), message.senderId),
    type: message.type ?? 'text',
    content: deleted ? '' : message.content,
    media: deleted ? null : (message.media ?? null),
    status: message.readBy.length > 0 ? 'read' : message.deliveredTo.length > 0 ? 'delivered' : 'sent',
    reactions: (message.reactions ?? []).map((r) => ({
      _id: r.id,
      userId: r.userId,
      emoji: r.emoji,
      createdAt: r.createdAt,
    })),
    replyTo: reply ? referenceJson(ctx, reply) : null,
    readBy: message.readBy.map((userId) => ({ userId, readAt: receiptTime })),
    deliveredTo: message.deliveredTo.map((userId) => ({ userId, deliveredAt: receiptTime })),
    isEdited: message.editedAt !== undefined,
    editedAt: message.editedAt ?? null,
    isDeleted: deleted,
    deletedAt: message.deletedAt ?? null,
    deletedFor: [...(message.deletedFor ?? [])],
    ...(message.clientMessageId !== undefined && { clientMessageId: message.clientMessageId }),
    createdAt: message.createdAt,
    updatedAt: message.updatedAt ?? message.createdAt,
  };
}

function chatJson(ctx: SandboxContext, chat: SandboxChat, viewerId: string): Record<string, unknown> {
  // Everything below is worked out from what this viewer can see, so two members may get a
  // different last message, message count and updatedAt for the same chat.
  const messages = messagesOf(ctx, chat.id, viewerId);
  const last = messages[messages.length - 1];
  const has = (list: string[] | undefined) => (list ?? []).includes(viewerId);
  return {
    _id: chat.id,
    type: chat.type,
    name: chat.name,
    members: chat.memberIds.map((id) => ({
      userId: userRef(ctx.store.user(id), id),
      role: id === chat.createdBy ? 'admin' : 'member',
      joinedAt: chat.createdAt,
      lastSeenAt: ctx.store.lastSeen.get(id) ?? chat.createdAt,
      isActive: true,
    })),
    createdBy: chat.createdBy,
    status: has(chat.archivedBy) ? 'archived' : 'active',
    lastMessage: last
      ? {
          messageId: last.id,
          content: last.isDeleted ? '' : last.content,
          type: last.type ?? 'text',
          senderId: last.senderId,
          timestamp: last.createdAt,
        }
      : null,
    messageCount: messages.length,
    unreadCount: unreadCount(ctx, chat.id, viewerId),
    participants: [...chat.memberIds],
    isPinned: has(chat.pinnedBy),
    isArchived: has(chat.archivedBy),
    isMuted: has(chat.mutedBy),
    createdAt: chat.createdAt,
    updatedAt: last?.createdAt ?? chat.createdAt,
  };
}

/** What a member sees of a chat when searching: the group's name or the other members' names. */
function matches(ctx: SandboxContext, chat: SandboxChat, viewerId: string, search: string): boolean {
  const needle = search.toLowerCase();
  // A direct chat has a null name, which becomes an empty string. That cannot match, since the
  // list route skips this function when the search is empty.
  const names = [chat.name ?? ''];
  for (const id of chat.memberIds) {
    // Without this skip, searching for her own name would return each chat the viewer belongs to.
    if (id === viewerId) continue;
    const user = ctx.store.user(id);
    if (user) names.push(user.username, user.displayName);
  }
  return names.some((name) => name.toLowerCase().includes(needle));
}

/** Sends an event to every member of the chat, on each of their sockets, the sender's included. */
function fanOut(
  ctx: SandboxContext,
  chat: SandboxChat,
  event: string,
  payload: unknown,
  only?: string,
): void {
  // Passing only narrows the event to one user's sockets. A member with no open socket misses the
  // event and sees the change at the next read.
  for (const memberId of only ? [only] : chat.memberIds) ctx.io.to(`user:${memberId}`).emit(event, payload);
}

/** The chat, when the user is a member of it; otherwise the reply is sent and undefined returned. */
function memberChat(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
): SandboxChat | undefined {
  const { chatId } = request.params as { chatId: string };
  const chat = ctx.store.chats.get(chatId);
  // A chat the user deleted looks the same as one that does not exist. It comes back when a new
  // message arrives or when the user creates the direct chat again.
  if (!chat || (chat.deletedFor ?? []).includes(userId)) {
    fail(reply, 404, 'Chat not found');
    return undefined;
  }
  if (!chat.memberIds.includes(userId)) {
    fail(reply, 403, 'You are not a member of this chat');
    return undefined;
  }
  return chat;
}

/**
 * A message of another chat counts as not found, so membership of one chat gives no access to
 * messages elsewhere. Unlike memberChat it sends no reply, and it does not look at deletion or
 * visibility; callers do both.
 */
function chatMessage(
  ctx: SandboxContext,
  chat: SandboxChat,
  request: FastifyRequest,
): SandboxMessage | undefined {
  const { messageId } = request.params as { messageId: string };
  const message = ctx.store.messages.get(messageId);
  return message && message.chatId === chat.id ? message : undefined;
}

/**
 * The fields stay unknown because they come straight from the client; the send route checks each
 * before use.
 */
interface Send {
  type: unknown;
  content: unknown;
  replyToMessageId: unknown;
  clientMessageId: unknown;
  duration: unknown;
  file?: { bytes: Buffer; fileName: string };
}

/** A JSON send, or a multipart one with its fields and the "media" file. */
async function readSend(request: FastifyRequest): Promise<Send | string> {
  // Returns a string when the form has the wrong shape, which the route sends as a 400. Parser
  // errors, such as a file over the limit, are thrown instead.
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    return {
      type: body.type,
      content: body.content,
      replyToMessageId: body.replyToMessageId,
      clientMessageId: body.clientMessageId,
      duration: body.duration,
    };
  }
  const fields: Record<string, string> = {};
  let file: Send['file'];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The file is read to its end before the loop moves on, because the parser does not reach
      // the next part while this one is unread.
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'media' || file !== undefined) return 'One file is expected, as "media"';
      file = { bytes, fileName: part.filename };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  // Form values are text, so "7" becomes 7 here and "abc" becomes NaN, which the route's
  // whole-number test refuses. A JSON body is not converted: there the duration must already be a
  // number.
  return {
    type: fields.type,
    content: fields.content,
    replyToMessageId: fields.replyToMessageId,
    clientMessageId: fields.clientMessageId,
    duration: fields.duration === undefined ? undefined : Number(fields.duration),
    file,
  };
}

/** The send's idempotency key: its "clientMessageId", else its "Idempotency-Key" header. */
function clientKeyOf(request: FastifyRequest, send: Send): string | null | undefined {
  // Three outcomes that callers must keep apart: null means no key was given, undefined means the
  // key is malformed and must be refused, and a string is a usable key.
  const key = send.clientMessageId ?? request.headers['idempotency-key'];
  if (key === undefined) return null;
  return typeof key === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(key) ? key : undefined;
}

/**
 * Stores a message from `senderId` and fans it out to every member's sockets, as every send does;
 * also how a gift sent in a chat becomes its message.
 */
export function postChatMessage(
  ctx: SandboxContext,
  chat: SandboxChat,
  senderId: string,
  fields: Pick<SandboxMessage, 'type' | 'content' | 'media' | 'replyToMessageId' | 'clientMessageId'>,
): Record<string, unknown> {
  // Checks neither membership nor content; callers must have done so before.
  const now = new Date().toISOString();
  const message: SandboxMessage = {
    id: nextId('m'),
    chatId: chat.id,
    senderId,
    ...fields,
    createdAt: now,
    updatedAt: now,
    readBy: [],
    deliveredTo: [],
  };
  // Callers pass undefined for fields they do not have. Removing those keys leaves the same record
  // as if they had not been passed.
  for (const key of Object.keys(message) as (keyof SandboxMessage)[]) {
    if (message[key] === undefined) delete message[key];
  }
  ctx.store.messages.set(message.id, message);
  // A new message brings the chat back for members who had deleted it. Their older messages stay
  // hidden, because those carry their own deletedFor lists.
  chat.deletedFor = [];
  // The message JSON does not depend on the viewer, so one object serves all members' sockets and
  // the HTTP reply.
  const json = messageJson(ctx, message);
  fanOut(ctx, chat, 'new_message', { message: json });
  return json;
}

/**
 * The chat resources of the backend: the member's chats (with each member's unread count, pins and
 * mute; archived chats leave the list), one direct chat per pair, the history with paging by page and
 * limit, or by the "before" cursor, sends as JSON or multipart (a repeated idempotency key answers the
 * first message), edits, deletions and reactions, each fanned out to every member's sockets. The sender
 * is always the token's user, and only members reach a chat.
 */
export const chatRoutes: SandboxRoutes = async (app, { ctx }) => {
  // Must come before the send route is used: the plugin supplies isMultipart() and parts(), and
  // its limits are what make an oversized upload fail.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  app.get('/api/chats', async (request, reply) => {
    // Runs before the user check, as a gateway in front of the backend would, and answers HTML
    // instead of the usual envelope. Each request uses up one armed failure.
    const failures = ctx.store.chatListGatewayFailures;
    if (failures.remaining > 0) {
      failures.remaining -= 1;
      return reply.code(failures.status).type('text/html').send('<html><body>Bad gateway</body></html>');
    }
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const q = request.query as Query;
    const page = positive(q.page, 1);
    const limit = positive(q.limit, 20);
    if (page === null || limit === null || limit > MAX_PAGE_SIZE) return fail(reply, 400, 'Invalid paging');
    const search = q.search?.trim() ?? '';
    // Chats are turned into JSON before sorting because the pin and updatedAt depend on the
    // viewer. Pinned chats come first, then the most recent within each group.
    const chats = [...ctx.store.chats.values()]
      .filter((c) => c.memberIds.includes(user.id) && !(c.deletedFor ?? []).includes(user.id))
      .filter((c) => !(c.archivedBy ?? []).includes(user.id))
      .filter((c) => search === '' || matches(ctx, c, user.id, search))
      .map((c) => chatJson(ctx, c, user.id))
      .sort(
        (a, b) =>
          Number(b.isPinned) - Number(a.isPinned) || String(b.updatedAt).localeCompare(String(a.updatedAt)),
      );
    // Page 2 with a limit of 20 takes entries 20 to 39, and hasMore is then true from 41 chats on.
    // A page past the end gives an empty list.
    const slice = chats.slice((page - 1) * limit, page * limit);
    return ok(
      {
        chats: slice,
        pagination: { page, limit, total: chats.length, hasMore: page * limit < chats.length },
      },
      'Chats retrieved',
    );
  });

  app.get('/api/chats/:chatId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    return ok({ chat: chatJson(ctx, chat, user.id) }, 'Chat retrieved');
  });

  app.post('/api/chats', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as { type?: unknown; participants?: unknown };
    const participants = body.participants;
    if (body.type !== 'direct' || !Array.isArray(participants) || participants.length !== 1) {
      return fail(reply, 400, 'A direct chat needs exactly one other participant');
    }
    const otherId = participants[0];
    if (typeof otherId !== 'string' || otherId === user.id || !ctx.store.user(otherId)) {
      return fail(reply, 400, 'Unknown participant');
    }
    // The pair is looked for whichever member created the chat, so the second of two opposite
    // requests finds the first one's chat.
    const existing = [...ctx.store.chats.values()].find(
      (c) => c.type === 'direct' && c.memberIds.includes(user.id) && c.memberIds.includes(otherId),
    );
    if (existing) {
      // Lifts only the caller's own deletion. Messages hidden by that deletion stay hidden, so the
      // chat reappears without its old history.
      existing.deletedFor = (existing.deletedFor ?? []).filter((id) => id !== user.id);
      return ok({ chat: chatJson(ctx, existing, user.id) }, 'Chat already exists');
    }
    const chat: SandboxChat = {
      id: nextId('c'),
      type: 'direct',
      name: null,
      memberIds: [user.id, otherId],
      createdBy: user.id,
      createdAt: new Date().toISOString(),
    };
    ctx.store.chats.set(chat.id, chat);
    return reply.code(201).send(ok({ chat: chatJson(ctx, chat, user.id) }, 'Chat created'));
  });

  app.patch('/api/chats/:chatId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const keys = { archive: 'archivedBy', pin: 'pinnedBy', mute: 'mutedBy' } as const;
    const given = Object.keys(body);
    // Checked in full before anything is written: one value that is not a boolean refuses the
    // whole request, and no part of it is applied.
    if (given.length === 0 || given.some((k) => !(k in keys) || typeof body[k] !== 'boolean')) {
      return fail(reply, 400, 'Only archive, pin and mute, as booleans');
    }
    for (const [key, field] of Object.entries(keys)) {
      if (typeof body[key] !== 'boolean') continue;
      // The user is taken out first and then added when the value is true, so pinning twice leaves
      // one entry and other members' settings are untouched.
      const others = (chat[field] ?? []).filter((id) => id !== user.id);
      chat[field] = body[key] ? [...others, user.id] : others;
    }
    return ok({ chat: chatJson(ctx, chat, user.id) }, 'Chat settings updated');
  });

  app.delete('/api/chats/:chatId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    // Hides the chat and, below, its present messages from this member alone. Both are needed: the
    // next message clears the chat's list, and only the marks on the messages then keep the old
    // history hidden.
    chat.deletedFor = [...(chat.deletedFor ?? []), user.id];
    for (const message of messagesOf(ctx, chat.id, user.id)) {
      message.deletedFor = [...(message.deletedFor ?? []), user.id];
    }
    return ok(null, 'Chat deleted');
  });

  app.get('/api/chats/:chatId/messages', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    const q = request.query as Query;
    const page = positive(q.page, 1);
    const limit = positive(q.limit, 50);
    if (page === null || limit === null || limit > MAX_PAGE_SIZE) return fail(reply, 400, 'Invalid paging');
    let before: number | null = null;
    if (q.before !== undefined) {
      before = Date.parse(q.before);
      if (Number.isNaN(before)) return fail(reply, 400, 'before must be an ISO-8601 time');
    }
    // Strictly earlier, so a client that passes the time of its oldest message does not receive
    // that message again.
    const all = messagesOf(ctx, chat.id, user.id).filter(
      (m) => before === null || Date.parse(m.createdAt) < before,
    );
    // Pages count back from the newest; each page runs oldest to newest. A "before" cursor already
    // says where the page ends, so the page number is not applied on top of it.
    const end = before === null ? Math.max(0, all.length - (page - 1) * limit) : all.length;
    // Clamping the start gives page 3 the range 0 to 20. A start of -30 would be counted from the
    // end of the array and return nothing.
    const slice = all.slice(Math.max(0, end - limit), end);
    return ok(
      {
        messages: slice.map((m) => messageJson(ctx, m)),
        pagination: { page, limit, total: all.length, hasMore: end - limit > 0 },
      },
      'Messages retrieved',
    );
  });

  app.post('/api/chats/:chatId/messages', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    let send: Send | string;
    // An upload over the size limit throws while it is being read, so the 413 goes out before
    // anything is stored.
    try {
      send = await readSend(request);
    } catch {
      return fail(reply, 413, `Files are limited to ${MAX_UPLOAD_BYTES} bytes`);
    }
    if (typeof send === 'string') return fail(reply, 400, send);
    const type = send.type as SandboxMessageType;
    // The cast above proves nothing; this lookup does, and it also refuses a missing type.
    if (!MESSAGE_TYPES.has(type)) return fail(reply, 400, 'Unknown message type');
    const content = send.content === undefined ? '' : send.content;
    if (typeof content !== 'string' || content.length > MAX_CONTENT_LENGTH)
      return fail(reply, 400, 'Invalid content');
    if (type === 'text' && (content.trim() === '' || send.file))
      return fail(reply, 400, 'A text needs content');
    // A type outside MEDIA_TYPES is refused here even when a file comes with it.
    if (type !== 'text' && (!MEDIA_TYPES.has(type) || !send.file)) {
      return fail(reply, 400, 'A media message needs its file as "media"');
    }
    const replyTo = send.replyToMessageId;
    // An unknown id gives undefined, which differs from the chat's id, so one comparison covers
    // both missing messages and those of other chats.
    if (
      replyTo !== undefined &&
      (typeof replyTo !== 'string' || ctx.store.messages.get(replyTo)?.chatId !== chat.id)
    ) {
      return fail(reply, 400, 'The replied message is not in this chat');
    }
    const clientKey = clientKeyOf(request, send);
    if (clientKey === undefined) return fail(reply, 400, 'Invalid clientMessageId');
    const duration = send.duration;
    if (
      duration !== undefined &&
      (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0)
    )
      return fail(reply, 400, 'duration must be whole seconds');
    // Looked up before the upload is stored and the message posted, so a retry adds no second
    // file, message or event. The key counts per chat and sender; sends without a key are not
    // compared at all.
    const repeated =
      clientKey === null
        ? undefined
        : [...ctx.store.messages.values()].find(
            (m) => m.chatId === chat.id && m.senderId === user.id && m.clientMessageId === clientKey,
          );
    // Answers with the same 201 as the first time, but with the message as it now stands,
    // including later edits.
    if (repeated) return reply.code(201).send(ok({ message: messageJson(ctx, repeated) }, 'Message sent'));
    let media: SandboxMedia | undefined;
    if (send.file) {
      // The fresh id in front keeps two uploads of the same file name from overwriting each other,
      // while the client is shown the name without it.
      const name = `${nextId('up')}_${sanitisedName(send.file.fileName)}`;
      const mimeType = UPLOAD_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
      ctx.store.uploads.set(name, { type: mimeType, bytes: send.file.bytes });
      media = {
        url: `/media/uploads/${name}`,
        fileName: sanitisedName(send.file.fileName),
        fileSize: send.file.bytes.length,
        mimeType,
        ...(typeof duration === 'number' && { duration }),
      };
    }
    const json = postChatMessage(ctx, chat, user.id, {
      type,
      content,
      media,
      replyToMessageId: typeof replyTo === 'string' ? replyTo : undefined,
      clientMessageId: clientKey ?? undefined,
    });
    // Tested after the message is stored and fanned out, so the sender sees a failure although the
    // others already have the message. A repeated key returned earlier and does not use up the
    // counter.
    const lost = controlsOf(ctx);
    if (lost.lostSendAnswers > 0) {
      lost.lostSendAnswers -= 1;
      return fail(reply, 504, 'Gateway timeout');
    }
    return reply.code(201).send(ok({ message: json }, 'Message sent'));
  });

  // Control: the next `times` sends are applied but answered 504, as when the answer is lost.
  app.post('/__sandbox/chats/lost-send-answers', async (request, reply) => {
    const times = ((request.body ?? {}) as Record<string, unknown>).times;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      return fail(reply, 400, 'times must be a whole number of at least 1');
    }
    // Sets the number anew instead of adding to what is left from an earlier call.
    controlsOf(ctx).lostSendAnswers = times;
    return ok({ times }, 'Losing answers');
  });

  app.put('/api/chats/:chatId/messages/:messageId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    const message = chatMessage(ctx, chat, request);
    if (!message || message.isDeleted) return fail(reply, 404, 'Message not found');
    if (message.senderId !== user.id) return fail(reply, 403, 'Only the sender may edit a message');
    const content = text((request.body as { content?: unknown } | undefined)?.content);
    if ((message.type ?? 'text') !== 'text' || !content || content.length > MAX_CONTENT_LENGTH) {
      return fail(reply, 400, 'Only a text can be edited, to a text');
    }
    const now = new Date().toISOString();
    message.content = content;
    // messageJson derives isEdited from this field, so it is set before the JSON is built.
    // createdAt stays as it was, so an edit moves neither the message in the history nor the chat
    // in the list.
    message.editedAt = now;
    message.updatedAt = now;
    const json = messageJson(ctx, message);
    fanOut(ctx, chat, 'message_update', {
      messageId: message.id,
      chatId: chat.id,
      updateType: 'edited',
      data: { message: json, content, isEdited: true, editedAt: now },
      timestamp: now,
    });
    return ok({ message: json }, 'Message updated');
  });

  app.delete('/api/chats/:chatId/messages/:messageId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    const message = chatMessage(ctx, chat, request);
    // A message the user has already hidden counts as gone, so her id is not added to the list
    // twice.
    if (!message || !visibleTo(message, user.id)) return fail(reply, 404, 'Message not found');
    const scope = (request.body as { scope?: unknown } | undefined)?.scope;
    if (scope !== 'everyone' && scope !== 'me') return fail(reply, 400, 'scope must be "everyone" or "me"');
    if (scope === 'everyone' && message.senderId !== user.id) {
      return fail(reply, 403, 'Only the sender may delete a message for everyone');
    }
    const now = new Date().toISOString();
    // Deleting for everyone keeps the record, so the message holds its place in the history and in
    // replies that quote it, only emptied. Deleting for "me" leaves it unchanged for the other
    // members.
    if (scope === 'everyone') {
      message.isDeleted = true;
      message.deletedAt = now;
    } else {
      message.deletedFor = [...(message.deletedFor ?? []), user.id];
    }
    message.updatedAt = now;
    // With scope "me" the event goes to the user's own sockets, which keeps her other devices in
    // step without telling the other members.
    fanOut(
      ctx,
      chat,
      'message_update',
      { messageId: message.id, chatId: chat.id, updateType: 'deleted', data: { scope }, timestamp: now },
      scope === 'me' ? user.id : undefined,
    );
    return ok(null, 'Message deleted');
  });

  app.post('/api/chats/:chatId/messages/:messageId/reactions', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const chat = memberChat(ctx, request, reply, user.id);
    if (!chat) return reply;
    const message = chatMessage(ctx, chat, request);
    if (!message || message.isDeleted || !visibleTo(message, user.id))
      return fail(reply, 404, 'Message not found');
    const emoji = text((request.body as { emoji?: unknown } | undefined)?.emoji);
    // Spreading counts code points, not UTF-16 units: a family emoji of four people and three
    // joiners counts as 7, although its length is 11.
    if (!emoji || [...emoji].length > 8) return fail(reply, 400, 'One emoji is expected');
    const reactions = message.reactions ?? [];
    // Sending the same emoji again takes the reaction back, while a different one is added beside
    // it, so a user can hold several on one message.
    const mine = reactions.find((r) => r.userId === user.id && r.emoji === emoji);
    const now = new Date().toISOString();
    message.reactions = mine
      ? reactions.filter((r) => r !== mine)
      : [...reactions, { id: nextId('r'), userId: user.id, emoji, createdAt: now }];
    message.updatedAt = now;
    fanOut(ctx, chat, 'message_update', {
      messageId: message.id,
      chatId: chat.id,
      updateType: mine ? 'reactionRemoved' : 'reactionAdded',
      data: { emoji, userId: user.id },
      timestamp: now,
    });
    return ok({ message: messageJson(ctx, message) }, mine ? 'Reaction removed' : 'Reaction added');
  });
};
