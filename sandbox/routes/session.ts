import type { SandboxRoutes } from '../context';
import { requireUser } from '../context';
import { fail, ok } from '../envelope';
import { tokenUserJson, userJson } from '../serializers';
import { refreshSession } from '../session';

/** The session endpoints the app's session service calls with the tokens the sandbox issues. */
export const sessionRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.post('/api/token/refresh', async (request, reply) => {
    const body = request.body as { refreshToken?: unknown } | undefined;
    const token = body?.refreshToken;
    if (typeof token !== 'string' || token === '') return fail(reply, 400, 'refreshToken is required');
    const outcome = refreshSession(ctx.store, ctx.settings, token);
    if (!outcome.ok) return fail(reply, 401, outcome.message);
    return ok({ accessToken: outcome.accessToken }, 'Token refreshed');
  });

  app.get('/api/users/profile', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return ok({ user: { ...userJson(ctx.store, user, user.id), ...tokenUserJson(user) } });
  });
};
