/*
 * Keeps call records in ctx.store.calls and moves them from ringing to active to ended as requests
 * arrive. The create route and the test-only ring route both start a call through createCall,
 * which stores the record and sends the invitation. Join, reject and end find their call through
 * memberCall; when it returns undefined the error is already sent, so the handler just returns
 * reply. State changes are written to the stored record first and announced on the sockets
 * afterwards.
 */
import type { FastifyReply } from 'fastify';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { closeMediaRoom } from '../media_room_close';
import { callMembers, emitCallEnded, emitCallInvitation, emitParticipantJoined } from '../sockets/calls';
import type { SandboxCall } from '../store';

/**
 * Request bodies are untyped, so this run-time check is what the later casts to 'audio' | 'video'
 * rest on.
 */
const CALL_TYPES = new Set(['audio', 'video']);

let sequence = 0;
/**
 * The counter keeps ids made in the same millisecond apart: two such calls share the time part and
 * end in, say, 1 and 2.
 */
function nextCallId(): string {
  sequence += 1;
  return `call_${Date.now().toString(36)}${sequence}`;
}

/**
 * Checks nothing itself: both callers must have validated the type and the users beforehand.
 */
function createCall(
  ctx: SandboxContext,
  chatId: string,
  callerId: string,
  participants: string[],
  type: 'audio' | 'video',
): SandboxCall {
  const call: SandboxCall = {
    id: nextCallId(),
    chatId,
    callerId,
    participants,
    type,
    status: 'ringing',
    createdAt: new Date().toISOString(),
    endedAt: null,
  };
  ctx.store.calls.set(call.id, call);
  emitCallInvitation(ctx.io, ctx.store, call);
  return call;
}

function callReply(call: SandboxCall) {
  return { callId: call.id, roomId: call.id, chatId: call.chatId, type: call.type, status: call.status };
}

/** The call of a request's id when the user takes part in it; otherwise the 404 or 403 is sent. */
function memberCall(
  ctx: SandboxContext,
  id: string,
  userId: string,
  reply: FastifyReply,
): SandboxCall | undefined {
  const call = ctx.store.calls.get(id);
  if (!call) {
    fail(reply, 404, 'Call not found');
    return undefined;
  }
  // The join route counts on the caller passing this test as well as the invited users.
  if (!callMembers(call).includes(userId)) {
    fail(reply, 403, 'You are not a participant of this call');
    return undefined;
  }
  return call;
}

/**
 * One-to-one calls: the backend keeps each call's record and tells the other party of every change
 * on the real-time connection. The media meet elsewhere, in the room named after the call id.
 */
export const callRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.post('/api/calls/create', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as { chatId?: unknown; participants?: unknown; type?: unknown };
    const { chatId, participants, type } = body;
    if (typeof chatId !== 'string' || chatId === '') return fail(reply, 400, 'chatId is required');
    if (
      !Array.isArray(participants) ||
      participants.length === 0 ||
      !participants.every((p) => typeof p === 'string' && p !== '')
    ) {
      return fail(reply, 400, 'participants must be a list of user ids');
    }
    if (typeof type !== 'string' || !CALL_TYPES.has(type))
      return fail(reply, 400, 'type must be audio or video');
    const chat = ctx.store.chats.get(chatId);
    if (!chat) return fail(reply, 404, 'Chat not found');
    if (!chat.memberIds.includes(user.id)) return fail(reply, 403, 'You are not a member of this chat');
    // Duplicates and the caller are dropped first: u_a inviting [u_b, u_b, u_a] leaves [u_b].
    // Inviting only herself leaves an empty list, which needs its own length test because every()
    // is true for an empty array.
    const invited = [...new Set(participants as string[])].filter((id) => id !== user.id);
    if (invited.length === 0 || !invited.every((id) => chat.memberIds.includes(id))) {
      return fail(reply, 400, 'participants must be other members of the chat');
    }
    const call = createCall(ctx, chatId, user.id, invited, type as 'audio' | 'video');
    return reply.code(201).send(ok(callReply(call), 'Call created'));
  });

  app.post('/api/calls/:id/join', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const call = memberCall(ctx, (request.params as { id: string }).id, user.id, reply);
    if (!call) return reply;
    // An ended call stays ended; without this test a late join would set it back to active.
    if (call.status === 'ended') return fail(reply, 410, 'Call has ended');
    // The caller's own join changes no status and emits nothing, so the call keeps ringing until
    // an invited user joins.
    if (call.callerId === user.id) return ok(callReply(call), 'Joined call');
    call.status = 'active';
    emitParticipantJoined(ctx.io, ctx.store, call, user.id);
    return ok(callReply(call), 'Joined call');
  });

  // Both actions run the same steps and differ only in the reply text.
  const finish = (action: 'reject' | 'end') =>
    app.post(`/api/calls/:id/${action}`, async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const call = memberCall(ctx, (request.params as { id: string }).id, user.id, reply);
      if (!call) return reply;
      // A call ends once; a second end or reject changes nothing and tells nobody again.
      if (call.status !== 'ended') {
        call.status = 'ended';
        call.endedAt = new Date().toISOString();
        emitCallEnded(ctx.io, call, user.id);
        closeMediaRoom(ctx.io, `call:${call.id}`);
      }
      // A repeated end or reject still gets a success reply, so a client may send it twice.
      return ok(null, action === 'reject' ? 'Call rejected' : 'Call ended');
    });
  finish('reject');
  finish('end');

  // Test-only: rings a user from another without a chat screen (the chat of the two, or none).
  app.post('/__sandbox/calls/ring', async (request, reply) => {
    const body = (request.body ?? {}) as { callerId?: unknown; calleeId?: unknown; type?: unknown };
    const { callerId, calleeId } = body;
    const type = body.type ?? 'audio';
    if (typeof callerId !== 'string' || !ctx.store.user(callerId)) return fail(reply, 404, 'Unknown caller');
    if (typeof calleeId !== 'string' || !ctx.store.user(calleeId)) return fail(reply, 404, 'Unknown callee');
    if (typeof type !== 'string' || !CALL_TYPES.has(type))
      return fail(reply, 400, 'type must be audio or video');
    // The length test keeps group chats out, even when both users belong to one.
    const chat = [...ctx.store.chats.values()].find(
      (c) => c.memberIds.includes(callerId) && c.memberIds.includes(calleeId) && c.memberIds.length === 2,
    );
    // Join, reject and end look a call up by its own id, so the placeholder chat id does not
    // hinder them.
    const call = createCall(ctx, chat?.id ?? 'sandbox_ring', callerId, [calleeId], type as 'audio' | 'video');
    return reply.code(201).send(ok(callReply(call), 'Ringing'));
  });
};
