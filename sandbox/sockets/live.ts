import type { Socket } from 'socket.io';
import type { SocketHandler } from '../context';
import { liveStateOf } from '../live_state';

function liveIdOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const id = (payload as Record<string, unknown>).liveStreamId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The room of a live: its host and viewers hear its presence events there. */
export function liveRoom(liveStreamId: string): string {
  return `live:${liveStreamId}`;
}

/**
 * "live:join" and "live:leave" move the socket into and out of a live's room. The client asks for an
 * acknowledgement it does not read; it is answered anyway, as the backend does.
 */
export const liveSocketHandler: SocketHandler = (socket: Socket, ctx) => {
  const ack = (args: unknown[], body: Record<string, unknown>) => {
    const callback = args.find((a) => typeof a === 'function') as ((b: unknown) => void) | undefined;
    callback?.(body);
  };

  socket.on('live:join', (payload: unknown, ...rest: unknown[]) => {
    const id = liveIdOf(payload);
    const live = id === null ? undefined : liveStateOf(ctx.store).lives.get(id);
    if (!live?.streaming) {
      ack(rest, { success: false, message: 'Live stream not found' });
      return;
    }
    socket.join(liveRoom(live.id));
    ack(rest, { success: true, liveStreamId: live.id });
  });

  socket.on('live:leave', (payload: unknown, ...rest: unknown[]) => {
    const id = liveIdOf(payload);
    if (id !== null) socket.leave(liveRoom(id));
    ack(rest, { success: id !== null });
  });
};
