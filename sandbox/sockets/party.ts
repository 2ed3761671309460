import type { Socket } from 'socket.io';
import type { SandboxContext, SocketHandler } from '../context';
import { liveStateOf, type SandboxLive, type SandboxSeat, type SandboxSeatRequest } from '../live_state';
import { liveRoom } from './live';

/** A seat was taken: everyone in the live's room reloads its seats. */
export function emitSeatJoined(ctx: SandboxContext, live: SandboxLive, seat: SandboxSeat): void {
  ctx.io.to(liveRoom(live.id)).emit('live:seat:joined', {
    liveStreamId: live.id,
    seat: liveStateOf(ctx.store).seatJson(live, seat),
  });
}

/** A seat was freed by `userId`. */
export function emitSeatLeft(
  ctx: SandboxContext,
  live: SandboxLive,
  seatIndex: number,
  userId: string | null,
): void {
  ctx.io.to(liveRoom(live.id)).emit('live:seat:left', { liveStreamId: live.id, seatIndex, userId });
}

/** Something about the seats changed: the room reloads them. */
export function emitSeatUpdated(ctx: SandboxContext, live: SandboxLive): void {
  ctx.io.to(liveRoom(live.id)).emit('live:seat:updated', { liveStreamId: live.id });
}

function managerRooms(live: SandboxLive): string[] {
  return [live.authorId, ...live.coHostIds].map((id) => `user:${id}`);
}

/** A new seat request, to the host and the co-hosts only. */
export function emitSeatRequest(ctx: SandboxContext, live: SandboxLive, request: SandboxSeatRequest): void {
  const json = liveStateOf(ctx.store).requestJson(live, request);
  ctx.io.to(managerRooms(live)).emit('live:seat:request', { liveStreamId: live.id, request: json });
}

/**
 * A request's outcome, to the requester and the managers; a request that a newer one of the same
 * guest replaced is a rejection marked `superseded`, carrying the replaced request.
 */
export function emitSeatRequestResolved(
  ctx: SandboxContext,
  live: SandboxLive,
  request: SandboxSeatRequest,
  status: 'approved' | 'rejected',
  superseded = false,
): void {
  const payload: Record<string, unknown> = {
    liveStreamId: live.id,
    requestId: request.id,
    status,
    userId: request.userId,
    seatIndex: request.seatIndex,
  };
  if (superseded) {
    payload.superseded = true;
    payload.request = liveStateOf(ctx.store).requestJson(live, request);
  }
  ctx.io.to([`user:${request.userId}`, ...managerRooms(live)]).emit('live:seat:request:resolved', payload);
}

/** A manager's control reaches its target; the room reloads the seats it changed. */
export function emitHostAction(
  ctx: SandboxContext,
  live: SandboxLive,
  targetUserId: string,
  action: string,
): void {
  ctx.io.to(`user:${targetUserId}`).emit('live:host:action', { liveStreamId: live.id, action, targetUserId });
  emitSeatUpdated(ctx, live);
}

export function emitCoHostsUpdated(ctx: SandboxContext, live: SandboxLive): void {
  ctx.io
    .to(liveRoom(live.id))
    .emit('live:party:cohost:updated', { liveStreamId: live.id, coHostIds: [...live.coHostIds] });
}

export function emitRaiseHand(ctx: SandboxContext, live: SandboxLive, userId: string, raised: boolean): void {
  ctx.io.to(liveRoom(live.id)).emit('live:party:raise-hand', { liveStreamId: live.id, userId, raised });
}

/** A chat line, to the whole room (its sender too: the client shows a line once by its id). */
export function emitLiveMessage(
  ctx: SandboxContext,
  live: SandboxLive,
  message: Record<string, unknown>,
): void {
  ctx.io.to(liveRoom(live.id)).emit('live:message', { liveStreamId: live.id, message });
}

function payloadOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * What a client announces about itself in a live it is in (only a socket in that live's room may):
 * the seat it took, its own microphone and camera. The backend relays them to the room.
 */
export const partySocketHandler: SocketHandler = (socket: Socket, ctx) => {
  const userId = socket.data.userId as string;
  const liveOf = (payload: Record<string, unknown> | null): SandboxLive | undefined => {
    const id = payload?.liveStreamId;
    if (typeof id !== 'string' || id === '' || !socket.rooms.has(liveRoom(id))) return undefined;
    return liveStateOf(ctx.store).lives.get(id);
  };
  const ownSeat = (live: SandboxLive) => live.seats.find((s) => s.userId === userId);

  socket.on('live:seat:joined', (raw: unknown) => {
    const payload = payloadOf(raw);
    const live = liveOf(payload);
    if (live) socket.to(liveRoom(live.id)).emit('live:seat:joined', payload);
  });

  socket.on('live:audio:toggled', (raw: unknown) => {
    const payload = payloadOf(raw);
    const live = liveOf(payload);
    const seat = live && ownSeat(live);
    if (!live || !seat || typeof payload?.muted !== 'boolean') return;
    seat.enabledAudio = !payload.muted;
    seat.updatedAt = new Date().toISOString();
    emitSeatUpdated(ctx, live);
  });

  socket.on('live:video:toggled', (raw: unknown) => {
    const payload = payloadOf(raw);
    const live = liveOf(payload);
    const seat = live && ownSeat(live);
    if (!live || !seat || typeof payload?.enabled !== 'boolean' || payload.seatIndex !== seat.seatIndex)
      return;
    seat.enabledVideo = payload.enabled;
    seat.updatedAt = new Date().toISOString();
    socket
      .to(liveRoom(live.id))
      .emit('live:video:toggled', { seatIndex: seat.seatIndex, enabled: seat.enabledVideo });
  });
};
