import type { SocketHandler } from '../context';
import { chatSocketHandler } from './chat';
import { liveSocketHandler } from './live';
import { partySocketHandler } from './party';

/**
 * Socket.IO handlers, each called for every authenticated connection after the sandbox has put the
 * socket in the room "user:<id>" and started recording its events. A feature area adds its handler
 * (sandbox/sockets/<area>.ts exporting a `SocketHandler`) to this list.
 */
export const socketHandlers: SocketHandler[] = [chatSocketHandler, liveSocketHandler, partySocketHandler];
