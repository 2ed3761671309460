import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Namespace, Socket, Server as SocketServer } from 'socket.io';
import type { SandboxContext } from './context';
import { liveStateOf, type SandboxLive } from './live_state';
import { MEDIA_NAMESPACE } from './media_room_close';
import { userOfAccessToken } from './session';
import { callMembers } from './sockets/calls';

/**
 * The sandbox's media cloud: room tokens bound to user, room and role, and a Socket.IO namespace that
 * relays the pages' WebRTC signalling between members of one room only. No media passes here: the
 * pages send it to each other directly.
 */

/** How long a member whose connection broke may come back as itself before the room hears it left. */
export const RESUME_GRACE_MS = 5_000;

/** A room token lives long enough to join with, not to be kept. */
export const ROOM_TOKEN_TTL_SECONDS = 120;

export interface RoomClaims {
  userId: string;
  room: string;
  publish: boolean;
  exp: number;
  jti: string;
}

export type RoomRefusal = { status: number; message: string };

function sign(data: string, secret: string): string {
  return createHmac('sha256', `media-room:${secret}`).update(data).digest('base64url');
}

export function signRoomToken(claims: RoomClaims, secret: string): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${sign(body, secret)}`;
}

/** Checks the signature before reading the claims, then the expiry; null for any failure. */
export function verifyRoomToken(token: unknown, secret: string, nowMs = Date.now()): RoomClaims | null {
  if (typeof token !== 'string') return null;
  const [body, sig, extra] = token.split('.');
  if (body === undefined || sig === undefined || extra !== undefined) return null;
  const expected = Buffer.from(sign(body, secret));
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as RoomClaims;
    if (typeof claims.userId !== 'string' || typeof claims.room !== 'string') return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null;
    return { ...claims, publish: claims.publish === true };
  } catch {
    return null;
  }
}

/** The live (or party) of a room "live:<channel>", the newest one on that channel. */
function liveOfRoom(ctx: SandboxContext, channel: string): SandboxLive | undefined {
  let found: SandboxLive | undefined;
  for (const live of liveStateOf(ctx.store).lives.values()) {
    if (live.streamingChannel !== channel && live.id !== channel) continue;
    if (found === undefined || live.createdAt >= found.createdAt) found = live;
  }
  return found;
}

interface MemberRecord {
  /** The member's id in the room: the socket it first joined with; kept when it comes back. */
  peerId: string;
  /** The socket that carries the member now. */
  socketId: string;
  /** Set while a lost connection may still come back. */
  leaving: ReturnType<typeof setTimeout> | null;
  uid: number;
  userId: string;
  name: string;
  publish: boolean;
}

/** The rooms' members and the owners of rooms that no live record names yet. */
class MediaRooms {
  readonly members = new Map<string, Map<string, MemberRecord>>();
  /** Who first published in a room without a live record (a host going live): that room's owner. */
  readonly owners = new Map<string, string>();
  /** Users a room's host let publish (co-hosts). */
  readonly granted = new Map<string, Set<string>>();
  nextUid = 20_000;

  room(name: string): Map<string, MemberRecord> {
    let room = this.members.get(name);
    if (room === undefined) {
      room = new Map();
      this.members.set(name, room);
    }
    return room;
  }
}

const registries = new WeakMap<SocketServer, MediaRooms>();

function roomsOf(io: SocketServer): MediaRooms {
  let rooms = registries.get(io);
  if (rooms === undefined) {
    rooms = new MediaRooms();
    registries.set(io, rooms);
  }
  return rooms;
}

/**
 * Whether `userId` may be in `room`, and may publish there; a refusal says why. Calls: only the call's
 * members, while it is not over. Lives and parties: not once the live ended; publishing is the host's,
 * a co-host's, a seated guest's, or one the host granted.
 */
export function admit(
  ctx: SandboxContext,
  userId: string,
  room: string,
  publish: boolean,
): RoomRefusal | null {
  const rooms = roomsOf(ctx.io);
  const [kind, ...rest] = room.split(':');
  const id = rest.join(':');
  if (id === '' || id.length > 200) return { status: 400, message: 'Unknown room' };
  if (kind === 'call') {
    const call = ctx.store.calls.get(id);
    if (call === undefined || !callMembers(call).includes(userId))
      return { status: 403, message: 'Not a member of this call' };
    if (call.status === 'ended') return { status: 410, message: 'This call has ended' };
    return null;
  }
  if (kind !== 'live') return { status: 400, message: 'Unknown room' };
  const live = liveOfRoom(ctx, id);
  if (live !== undefined && !live.streaming) return { status: 410, message: 'This live has ended' };
  if (live === undefined) {
    // A host's new live is recorded once it is on air; until then the room is its first publisher's,
    // and whoever enters early simply waits for the picture.
    const owner = rooms.owners.get(room);
    if (!publish) return null;
    if (owner !== undefined && owner !== userId && !rooms.granted.get(room)?.has(userId))
      return { status: 403, message: 'Only the host may publish in this room' };
    return null;
  }
  if (!publish || live.authorId === userId || live.coHostIds.includes(userId)) return null;
  if (rooms.owners.get(room) === userId || rooms.granted.get(room)?.has(userId)) return null;
  if (live.seats.some((seat) => seat.userId === userId)) return null;
  return { status: 403, message: 'Take a seat before publishing' };
}

/** A token for a room the user may be in, or the refusal. */
export function issueRoomToken(
  ctx: SandboxContext,
  userId: string,
  room: string,
  publish: boolean,
): { token: string; expiresAt: string } | RoomRefusal {
  const refusal = admit(ctx, userId, room, publish);
  if (refusal !== null) return refusal;
  const exp = Math.floor(Date.now() / 1000) + ROOM_TOKEN_TTL_SECONDS;
  const token = signRoomToken({ userId, room, publish, exp, jti: randomUUID() }, ctx.settings.jwtSecret);
  return { token, expiresAt: new Date(exp * 1000).toISOString() };
}

function peerJson(member: MemberRecord) {
  return {
    peerId: member.peerId,
    uid: member.uid,
    userId: member.userId,
    name: member.name,
    publish: member.publish,
  };
}

function text(value: unknown, limit: number): string | null {
  return typeof value === 'string' && value.length <= limit ? value : null;
}

/**
 * The signalling namespace. A page connects with its bearer and a room token of the same user; the
 * join is checked again against the room's state. A member's signals reach only another member of
 * its room; `upgrade` trades for a publishing token; `grant` is the host's, letting a viewer publish.
 */
export function installMediaNamespace(ctx: SandboxContext): Namespace {
  const namespace = ctx.io.of(MEDIA_NAMESPACE);
  const rooms = roomsOf(ctx.io);

  namespace.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as { token?: unknown; room?: unknown; resume?: unknown };
    const bearer = typeof auth.token === 'string' ? auth.token.replace(/^Bearer\s+/i, '') : undefined;
    const user = userOfAccessToken(ctx.store, ctx.settings, bearer);
    if (!user) return next(new Error('Authentication error'));
    const claims = verifyRoomToken(auth.room, ctx.settings.jwtSecret);
    if (claims === null) return next(new Error('Room token refused'));
    if (claims.userId !== user.id) return next(new Error('Room token refused'));
    const refusal = admit(ctx, user.id, claims.room, claims.publish);
    if (refusal !== null) return next(new Error(refusal.message));
    socket.data.userId = user.id;
    socket.data.userName = user.displayName || user.username || user.id;
    socket.data.claims = claims;
    socket.data.resume = typeof auth.resume === 'string' ? auth.resume : null;
    next();
  });

  namespace.on('connection', (socket: Socket) => {
    const claims = socket.data.claims as RoomClaims;
    const room = claims.room;
    const members = rooms.room(room);
    if (claims.publish && !rooms.owners.has(room)) rooms.owners.set(room, claims.userId);
    // A member whose connection broke comes back as itself: same id and uid, links kept.
    const resumed = members.get(String(socket.data.resume));
    const self: MemberRecord =
      resumed !== undefined && resumed.userId === claims.userId
        ? resumed
        : {
            peerId: socket.id,
            socketId: socket.id,
            leaving: null,
            uid: rooms.nextUid++,
            userId: claims.userId,
            name: String(socket.data.userName),
            publish: claims.publish,
          };
    const back = self === resumed;
    if (back) {
      clearTimeout(self.leaving ?? undefined);
      self.leaving = null;
      // The old connection may not have noticed it broke yet.
      const old = namespace.sockets.get(self.socketId);
      self.socketId = socket.id;
      old?.disconnect(true);
    }
    const peers = [...members.values()].filter((m) => m !== self).map(peerJson);
    members.set(self.peerId, self);
    socket.join(room);
    socket.emit('joined', { self: peerJson(self), peers });
    if (!back) socket.to(room).emit('peer-joined', peerJson(self));
    else if (self.publish !== claims.publish) {
      self.publish = claims.publish;
      socket.to(room).emit('peer-updated', peerJson(self));
    }
    const socketOf = (member: MemberRecord): Socket | undefined => namespace.sockets.get(member.socketId);

    const relayTo = (to: unknown): Socket | null => {
      const member = members.get(text(to, 64) ?? '');
      return member === undefined ? null : (socketOf(member) ?? null);
    };

    socket.on('signal', (payload: unknown) => {
      const map = (payload ?? {}) as Record<string, unknown>;
      const target = relayTo(map.to);
      if (target === null || typeof map.data !== 'object' || map.data === null) return;
      target.emit('signal', { from: self.peerId, data: map.data });
    });

    socket.on('upgrade', (payload: unknown, ack?: unknown) => {
      const answer = typeof ack === 'function' ? (ack as (body: unknown) => void) : () => {};
      const next = verifyRoomToken((payload as { token?: unknown } | null)?.token, ctx.settings.jwtSecret);
      if (next === null || next.userId !== claims.userId || next.room !== room) {
        answer({ success: false, message: 'Room token refused' });
        return;
      }
      const refusal = admit(ctx, claims.userId, room, next.publish);
      if (refusal !== null) {
        answer({ success: false, message: refusal.message });
        return;
      }
      self.publish = next.publish;
      if (next.publish && !rooms.owners.has(room)) rooms.owners.set(room, claims.userId);
      answer({ success: true });
      socket.to(room).emit('peer-updated', peerJson(self));
    });

    socket.on('grant', (payload: unknown) => {
      const userId = text((payload as { userId?: unknown } | null)?.userId, 128);
      if (userId === null) return;
      const live = liveOfRoom(ctx, room.slice('live:'.length));
      const host = live?.authorId ?? rooms.owners.get(room);
      if (!room.startsWith('live:') || host !== claims.userId) return;
      let granted = rooms.granted.get(room);
      if (granted === undefined) {
        granted = new Set();
        rooms.granted.set(room, granted);
      }
      granted.add(userId);
    });

    // The kit's room messages and commands, for lives whose chat is the engine's own.
    socket.on('room-message', (payload: unknown) => {
      const map = (payload ?? {}) as Record<string, unknown>;
      const message = text(map.message, 4000);
      if (message === null) return;
      const event = {
        from: { userID: self.userId, userName: self.name },
        kind: map.kind === 'command' ? 'command' : 'broadcast',
        message,
        sendTime: Date.now(),
      };
      const to = Array.isArray(map.to) ? map.to.filter((id): id is string => typeof id === 'string') : null;
      for (const member of members.values()) {
        if (member === self || (to !== null && !to.includes(member.userId))) continue;
        socketOf(member)?.emit('room-message', event);
      }
    });

    const leave = (): void => {
      self.leaving = null;
      if (members.get(self.peerId) !== self) return;
      members.delete(self.peerId);
      namespace.to(room).emit('peer-left', peerJson(self));
      if (members.size > 0) return;
      // An empty room keeps nothing: a host who comes back owns it again by joining first.
      rooms.members.delete(room);
      rooms.owners.delete(room);
      rooms.granted.delete(room);
    };

    socket.on('disconnect', (reason: string) => {
      if (self.socketId !== socket.id) return;
      // A page that left, or a room the server closed, is gone now; a broken connection may come back.
      if (reason === 'client namespace disconnect' || reason === 'server namespace disconnect') leave();
      else self.leaving = setTimeout(leave, RESUME_GRACE_MS);
    });
  });
  return namespace;
}
