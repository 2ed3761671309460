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

/** A new seat request, to the host and the co-hosts only. */
export function emitSeatRequest(ctx: SandboxContext, live: SandboxLive, request: SandboxSeatRequest): void {
  const json = liveStateOf(ctx.store).requestJson(live, request);
  for (const managerId of [live.authorId, ...live.coHostIds])
    ctx.io.to(`user:${managerId}`).emit('live:seat:request', json);
}

/**
 * A client announcing the seat it took ("live:seat:joined" with liveStreamId, seatIndex, uid) is heard
 * by the others in the live's room, as the backend relays it; only a socket in that room may announce.
 */
export const partySocketHandler: SocketHandler = (socket: Socket, _ctx) => {
  socket.on('live:seat:joined', (payload: unknown) => {
    if (typeof payload !== 'object' || payload === null) return;
    const id = (payload as Record<string, unknown>).liveStreamId;
    if (typeof id !== 'string' || id === '' || !socket.rooms.has(liveRoom(id))) return;
    socket.to(liveRoom(id)).emit('live:seat:joined', payload);
  });
};
