/*
 * Serves a user's session list, the removal of one session and the deletion of the whole account.
 * Sessions are seeded per user on first use, and each is tied to a refresh grant in the store, so
 * removing a session also revokes its grant. Handlers share the same stored arrays and change them
 * in place.
 */
import { deleteEmulatorAccount } from '../auth_emulator/auth_emulator';
import type { SandboxContext, SandboxRoutes } from '../context';
import { requireUser } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import { type SandboxSession, seededSessions } from '../fixtures/sessions';

/** Sessions by user, kept beside the store's user map, so that a store reset seeds them afresh. */
const sessionsByStore = new WeakMap<Map<string, SandboxUser>, Map<string, SandboxSession[]>>();

/** The user's sessions; their grants are registered on first use, as the sign-ins that made them would. */
function sessionsOf(ctx: SandboxContext, userId: string): SandboxSession[] {
  let byUser = sessionsByStore.get(ctx.store.users);
  if (!byUser) {
    byUser = new Map();
    sessionsByStore.set(ctx.store.users, byUser);
  }
  let sessions = byUser.get(userId);
  if (!sessions) {
    sessions = seededSessions(userId);
    for (const session of sessions) {
      // A grant already in the store is left as it is, so seeding cannot bring a revoked one back
      // to life.
      if (!ctx.store.refreshGrants.has(session.grantId))
        ctx.store.refreshGrants.set(session.grantId, { userId, revoked: false });
    }
    byUser.set(userId, sessions);
  }
  return sessions;
}

/**
 * Takes the grant id out by destructuring, so clients never receive it.
 */
function sessionJson({ grantId: _grant, ...shown }: SandboxSession): Record<string, unknown> {
  return shown;
}

/** The account's sessions and its deletion. */
export const accountRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/users/sessions', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return ok({ sessions: sessionsOf(ctx, user.id).map(sessionJson) });
  });

  app.delete('/api/users/sessions/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { id } = request.params as { id: string };
    const sessions = sessionsOf(ctx, user.id);
    const index = sessions.findIndex((s) => s._id === id || s.id === id);
    // This check must precede the splice: an index of -1 would remove the last session instead.
    if (index < 0) return fail(reply, 404, 'Session not found');
    // Splicing edits the stored array itself, so the next listing already lacks the session.
    const [removed] = sessions.splice(index, 1);
    const grant = ctx.store.refreshGrants.get(removed.grantId);
    if (grant) grant.revoked = true;
    return ok(null, 'Session deleted successfully');
  });

  /** The user is gone: every grant revoked, the sign-in account deleted, later exchanges refused. */
  app.delete('/api/users/account', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const emulator = ctx.settings.authEmulatorUrl;
    // The emulator account goes first: if that call fails, the 503 leaves the user, grants and
    // sessions as they were. Without a configured emulator the step is skipped.
    if (emulator !== null) {
      try {
        await deleteEmulatorAccount(emulator, user.firebaseUid);
      } catch {
        return fail(reply, 503, 'Account deletion is unavailable');
      }
    }
    user.isActive = false;
    for (const grant of ctx.store.refreshGrants.values()) if (grant.userId === user.id) grant.revoked = true;
    // An empty list is stored instead of dropping the entry, because a missing entry would make
    // `sessionsOf` seed the sessions again.
    sessionsByStore.get(ctx.store.users)?.set(user.id, []);
    return ok(null, 'Account deleted successfully');
  });
};
