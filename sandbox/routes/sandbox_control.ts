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

  // Makes chosen paths answer a status until lifted (DELETE) or the store is reset; with `times`, only
  // the next that many matching requests fail.
  app.post('/__sandbox/failures', async (request, reply) => {
    const body = (request.body ?? {}) as {
      status?: unknown;
      paths?: unknown;
      prefixes?: unknown;
      times?: unknown;
    };
    const { status, times } = body;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      return fail(reply, 400, 'status must be a whole number from 400 to 599');
    }
    if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return fail(reply, 400, 'times must be a whole number of at least 1');
    }
    const remaining = times === undefined ? {} : { remaining: times };
    const list = (value: unknown) =>
      value === undefined
        ? []
        : Array.isArray(value) && value.every((v) => typeof v === 'string' && v.startsWith('/'))
          ? (value as string[])
          : null;
    const paths = list(body.paths);
    const prefixes = list(body.prefixes);
    if (paths === null || prefixes === null)
      return fail(reply, 400, 'paths and prefixes must be lists of paths');
    if (paths.length + prefixes.length === 0) return fail(reply, 400, 'name at least one path or prefix');
    ctx.store.failures.push(
      ...paths.map((path) => ({ path, status, ...remaining })),
      ...prefixes.map((prefix) => ({ prefix, status, ...remaining })),
    );
    return ok(ctx.store.failures, 'Failing');
  });

  app.delete('/__sandbox/failures', async () => {
    ctx.store.failures = [];
    return ok(null, 'Failures lifted');
  });

  // Makes chosen paths answer late, by `ms` each time, until lifted (DELETE) or the store is reset.
  app.post('/__sandbox/delays', async (request, reply) => {
    const body = (request.body ?? {}) as { paths?: unknown; ms?: unknown };
    const { ms, paths } = body;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > 60_000) {
      return fail(reply, 400, 'ms must be a whole number from 1 to 60000');
    }
    if (
      !Array.isArray(paths) ||
      paths.length === 0 ||
      !paths.every((p) => typeof p === 'string' && p.startsWith('/'))
    ) {
      return fail(reply, 400, 'paths must be a list of paths');
    }
    ctx.store.delays.push(...(paths as string[]).map((path) => ({ path, ms })));
    return ok(ctx.store.delays, 'Delaying');
  });

  app.delete('/__sandbox/delays', async () => {
    ctx.store.delays = [];
    return ok(null, 'Delays lifted');
  });

  app.get('/__sandbox/ops-events', async () => ok(ctx.store.opsEvents));

  app.get('/__sandbox/socket-events', async () => ok(ctx.store.socketEvents));

  // Sends any event to every socket of one user, as the backend would.
  app.post('/__sandbox/socket/emit', async (request, reply) => {
    const body = (request.body ?? {}) as { userId?: unknown; event?: unknown; payload?: unknown };
    const userId = text(body.userId);
    const event = text(body.event);
    if (!userId || !event) return fail(reply, 400, 'userId and event are required');
    const room = `user:${userId}`;
    const sockets = ctx.io.sockets.adapter.rooms.get(room)?.size ?? 0;
    ctx.io.to(room).emit(event, body.payload);
    return ok({ sockets }, 'Emitted');
  });

  // Drops a user's sockets and refuses their handshakes until released.
  app.post('/__sandbox/socket/block', async (request, reply) => {
    const userId = text((request.body as { userId?: unknown } | undefined)?.userId);
    if (!userId) return fail(reply, 400, 'userId is required');
    ctx.store.blockedSockets.add(userId);
    ctx.io.in(`user:${userId}`).disconnectSockets(true);
    return ok(null, 'Blocked');
  });

  // Closes a user's sockets from the server's side, as a backend restart does; they may come back.
  app.post('/__sandbox/socket/drop', async (request, reply) => {
    const userId = text((request.body as { userId?: unknown } | undefined)?.userId);
    if (!userId) return fail(reply, 400, 'userId is required');
    const sockets = ctx.io.sockets.adapter.rooms.get(`user:${userId}`)?.size ?? 0;
    ctx.io.in(`user:${userId}`).disconnectSockets(true);
    return ok({ sockets }, 'Dropped');
  });

  app.post('/__sandbox/socket/release', async (request, reply) => {
    const userId = text((request.body as { userId?: unknown } | undefined)?.userId);
    if (!userId) return fail(reply, 400, 'userId is required');
    ctx.store.blockedSockets.delete(userId);
    return ok(null, 'Released');
  });

  // The next `count` GET /api/chats answer a gateway's 502, 503 or 504; /health stays up.
  app.post('/__sandbox/chats/gateway-failures', async (request, reply) => {
    const body = (request.body ?? {}) as { count?: unknown; status?: unknown };
    const status = body.status ?? 503;
    if (!Number.isInteger(body.count) || (body.count as number) < 0) {
      return fail(reply, 400, 'count must be a whole number of 0 or more');
    }
    if (status !== 502 && status !== 503 && status !== 504)
      return fail(reply, 400, 'status must be 502, 503 or 504');
    ctx.store.chatListGatewayFailures = { status, remaining: body.count as number };
    return ok(ctx.store.chatListGatewayFailures, 'Armed');
  });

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
