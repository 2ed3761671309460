/*
 * Registers the routes that delete or moderate posts and set a user's notification channels.
 * Handlers identify the caller first, then look up the post where there is one, then check the
 * body, and touch the store only after the checks have passed, so a refused request changes
 * nothing. The guards answer a refusal themselves; the handler then just returns the reply, which
 * tells Fastify that the response goes out through it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';

/** The administrator of a request, or undefined after answering 401 or 403. */
function requireAdmin(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SandboxUser | undefined {
  const user = requireUser(ctx, request, reply);
  if (!user) return undefined;
  // The role is checked here, on the server: the app's admin menus are presentation only.
  if (user.role !== 'admin') {
    fail(reply, 403, 'Admin access required');
    return undefined;
  }
  return user;
}

/**
 * A missing body becomes an empty object, so it ends in a 400 for the missing field instead of an
 * exception. The cast checks nothing: each field still needs its own type test.
 */
const bodyOf = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;

/** Deleting posts, the account's notification channels, and the administrator's post and user actions. */
export const moderationRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.delete('/api/posts/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const post = ctx.store.posts.get((request.params as { id: string }).id);
    if (!post) return fail(reply, 404, 'Post not found');
    // Administrators pass here as well, and without the reason that the admin route demands.
    if (post.userId !== user.id && user.role !== 'admin')
      return fail(reply, 403, 'You can only delete your own posts');
    ctx.store.posts.delete(post.id);
    return ok({ postId: post.id }, 'Post deleted');
  });

  app.put('/api/users/notifications', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    // Works on a copy: with { email: false, sms: "x" } email is already changed when sms is
    // refused, and the user's saved settings must stay as they were.
    const notifications = { ...(user.notifications ?? { email: true, push: true, sms: false }) };
    for (const key of ['email', 'push', 'sms'] as const) {
      const value = body[key];
      // Absent keys keep their value: { sms: true } from a user with nothing saved gives true for
      // all three.
      if (value === undefined) continue;
      if (typeof value !== 'boolean') return fail(reply, 400, `${key} must be a bool`);
      notifications[key] = value;
    }
    user.notifications = notifications;
    return ok({ notifications: { ...notifications } }, 'Notification settings updated');
  });

  app.delete('/api/admin/posts/:id', async (request, reply) => {
    if (!requireAdmin(ctx, request, reply)) return reply;
    const post = ctx.store.posts.get((request.params as { id: string }).id);
    if (!post) return fail(reply, 404, 'Post not found');
    // An empty string is accepted; only a missing or non-text reason is refused.
    if (typeof bodyOf(request).reason !== 'string') return fail(reply, 400, 'reason is required');
    ctx.store.posts.delete(post.id);
    return ok({ postId: post.id }, 'Post deleted by admin');
  });

  app.post('/api/admin/posts/:id/moderate', async (request, reply) => {
    if (!requireAdmin(ctx, request, reply)) return reply;
    const post = ctx.store.posts.get((request.params as { id: string }).id);
    if (!post) return fail(reply, 404, 'Post not found');
    const body = bodyOf(request);
    if (body.status !== 'rejected' && body.status !== 'approved') return fail(reply, 400, 'Unknown status');
    if (body.reason !== undefined && typeof body.reason !== 'string')
      return fail(reply, 400, 'reason must be text');
    // The post stays in the store, so a later "approved" undoes a rejection.
    post.rejected = body.status === 'rejected';
    return ok({ postId: post.id, status: body.status }, 'Post moderated');
  });
};
