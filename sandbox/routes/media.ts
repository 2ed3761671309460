import type { SandboxRoutes } from '../context';
import { requireUser } from '../context';
import { fail, ok } from '../envelope';
import { installMediaNamespace, issueRoomToken } from '../media_rooms';

/**
 * Room credentials of the sandbox's media engine: a signed-in user asks for a room ("live:<channel>"
 * or "call:<id>") and a role, and gets a short-lived token bound to both, or the reason it is refused.
 */
export const mediaRoutes: SandboxRoutes = async (app, { ctx }) => {
  installMediaNamespace(ctx);

  app.post('/api/media/token', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.room !== 'string' || body.room === '') return fail(reply, 400, 'room is required');
    if (body.publish !== undefined && typeof body.publish !== 'boolean')
      return fail(reply, 400, 'publish must be true or false');
    const issued = issueRoomToken(ctx, user.id, body.room, body.publish === true);
    if ('status' in issued) return fail(reply, issued.status, issued.message);
    return ok({ ...issued, room: body.room, publish: body.publish === true }, 'Room token issued');
  });
};
