import type { SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { mintSession, SessionError } from '../session';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Test-only controls under /__sandbox: mint a signed-in session, read what the server received, reset
 * the data. They are not part of the backend's contract and are never recorded in the request log.
 */
export const sandboxControlRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.post('/__sandbox/session', async (request, reply) => {
    const body = (request.body ?? {}) as { userId?: unknown; accessTtlSeconds?: unknown };
    const userId = text(body.userId);
    if (!userId) return fail(reply, 400, 'userId is required');
    const ttl = body.accessTtlSeconds;
    if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isInteger(ttl))) {
      return fail(reply, 400, 'accessTtlSeconds must be a whole number');
    }
    try {
      return ok(mintSession(ctx.store, ctx.settings, userId, { accessTtlSeconds: ttl }), 'Session created');
    } catch (error) {
      if (error instanceof SessionError) return fail(reply, 404, error.message);
      throw error;
    }
  });

  app.get('/__sandbox/requests', async (request) => {
    const q = request.query as Record<string, unknown>;
    return ok(ctx.store.findRequests({ method: text(q.method), path: text(q.path), prefix: text(q.prefix) }));
  });

  app.delete('/__sandbox/requests', async () => {
    ctx.store.clearRequests();
    return ok(null, 'Cleared');
  });

  app.get('/__sandbox/socket-events', async () => ok(ctx.store.socketEvents));

  app.post('/__sandbox/reset', async () => {
    await ctx.reset();
    return ok(null, 'Reset');
  });

  app.get('/__sandbox/auth-lookups', async () => ok(ctx.store.authLookups));

  // A page on the app's origin that runs no app code, so tests can prepare its storage first.
  app.get('/__sandbox/blank', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><title>sandbox</title>'),
  );
};
