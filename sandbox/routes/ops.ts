/*
 * Takes an incident report from a signed-in user, checks its shape and appends it to the store
 * under a sequence number.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';

const REQUIRED = ['domain', 'severity', 'title'] as const;

/** Operations incident reports from signed-in devices, kept for tests to read. */
export const opsRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.post('/api/ops/events', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = request.body;
    // typeof gives "object" for null and arrays too, so both are excluded by hand.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(reply, 400, 'A JSON object is required');
    }
    const event = body as Record<string, unknown>;
    // The first missing field in the order of REQUIRED names the error.
    for (const key of REQUIRED) {
      if (typeof event[key] !== 'string' || event[key] === '') return fail(reply, 400, `${key} is required`);
    }
    // The body is kept whole, with any extra fields.
    const recorded = { seq: ctx.store.nextSeq(), userId: user.id, body: event };
    ctx.store.opsEvents.push(recorded);
    return reply.code(201).send(ok({ id: `ops_${recorded.seq}` }, 'Event recorded'));
  });
};
