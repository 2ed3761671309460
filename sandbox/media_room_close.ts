import type { Server as SocketServer } from 'socket.io';

/** The Socket.IO namespace of the pages' media signalling. */
export const MEDIA_NAMESPACE = '/media';

/** The media room of a live or party, as the pages name it: after its channel. */
export function liveMediaRoom(live: { streamingChannel: string }): string {
  return `live:${live.streamingChannel}`;
}

/** Ends a media room: its members hear it closed and are disconnected (which clears the room). */
export function closeMediaRoom(io: SocketServer, room: string): void {
  const namespace = io.of(MEDIA_NAMESPACE);
  namespace.to(room).emit('room-closed', { room });
  namespace.in(room).disconnectSockets(true);
}
