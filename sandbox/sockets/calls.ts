import type { Server as SocketServer } from 'socket.io';
import type { SandboxCall, SandboxStore } from '../store';

const userRoom = (userId: string) => `user:${userId}`;

/** Everyone in a call: the caller and the invited participants. */
export function callMembers(call: SandboxCall): string[] {
  return [call.callerId, ...call.participants];
}

/** "call_invitation" to each invited participant, with every field the clients require. */
export function emitCallInvitation(io: SocketServer, store: SandboxStore, call: SandboxCall): void {
  const caller = store.user(call.callerId);
  const payload = {
    callId: call.id,
    roomId: call.id,
    chatId: call.chatId,
    callerId: call.callerId,
    callerName: caller?.displayName || caller?.username || 'Unknown',
    callerAvatar: caller?.photoURL ?? null,
    type: call.type,
    createdAt: call.createdAt,
  };
  for (const userId of call.participants) io.to(userRoom(userId)).emit('call_invitation', payload);
}

/** "call_participant_joined" to the caller (and the caller's other devices). */
export function emitParticipantJoined(
  io: SocketServer,
  store: SandboxStore,
  call: SandboxCall,
  userId: string,
): void {
  const user = store.user(userId);
  io.to(userRoom(call.callerId)).emit('call_participant_joined', {
    callId: call.id,
    userId,
    userName: user?.displayName ?? user?.username ?? '',
  });
}

/** "call_ended" to every member, so each device of each party can close its view of the call. */
export function emitCallEnded(io: SocketServer, call: SandboxCall, endedBy: string): void {
  const payload = { callId: call.id, endedBy, endedAt: call.endedAt ?? new Date().toISOString() };
  io.to(callMembers(call).map(userRoom)).emit('call_ended', payload);
}
