/*
 * Answers the administrator's requests (user search, account actions, report queue, ending a live
 * stream, deleting a comment) and takes the content reports that users send. Admin handlers call
 * requireAdmin first; it sends the refusal itself, so a handler that gets undefined only returns
 * the reply. Account actions change the user objects in ctx.store, while reports live in a
 * separate map reached through reportsOf. A submitted report enters that map as pending, where the
 * list and patch routes find it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import { liveStateOf } from '../live_state';
import { removeComment } from './comments';

/** A content report as the sandbox keeps it. */
interface SandboxReport {
  id: string;
  reporterId: string;
  /** Absent on reports the backend took before it recorded the kind. */
  reportTargetType?: string;
  targetId: string;
  reportReason: string;
  message: string;
  status: 'pending' | 'resolved';
  /**
   * ISO 8601 in UTC, so comparing the strings orders reports by time.
   */
  createdAt: string;
}

/**
 * Starting queue for each store: three pending reports, one of them without a target type, and one
 * resolved. reportsOf clones the entries, which keeps this array unchanged when a report is
 * resolved.
 */
const SEEDED_REPORTS: SandboxReport[] = [
  {
    id: 'rp_spam_post',
    reporterId: 'u_amara',
    reportTargetType: 'post',
    targetId: 'p_video_skate',
    reportReason: 'Spam',
    message: 'Same clip posted every hour',
    status: 'pending',
    createdAt: '2025-02-02T10:00:00.000Z',
  },
  {
    id: 'rp_user_dina',
    reporterId: 'u_bruno',
    reportTargetType: 'user',
    targetId: 'u_dina',
    reportReason: 'Impersonation',
    message: '',
    status: 'pending',
    createdAt: '2025-02-02T11:00:00.000Z',
  },
  {
    id: 'rp_untyped',
    reporterId: 'u_dina',
    targetId: 'cm_p_video_skate_1',
    reportReason: 'Harassment',
    message: 'Rude reply',
    status: 'pending',
    createdAt: '2025-02-02T12:00:00.000Z',
  },
  {
    id: 'rp_done',
    reporterId: 'u_amara',
    reportTargetType: 'comment',
    targetId: 'cm_p_video_skate_2',
    reportReason: 'Spam',
    message: 'Link farm',
    status: 'resolved',
    createdAt: '2025-01-30T09:00:00.000Z',
  },
];

/** Reports by id, kept beside the store's user map so that a store reset (which replaces it) seeds them afresh. */
const reportsByStore = new WeakMap<Map<string, SandboxUser>, Map<string, SandboxReport>>();

/**
 * Seeds on the first call for a given user map and returns the same map afterwards, so a status
 * changed in one request is seen by the next. The WeakMap does not keep a replaced user map or its
 * reports alive.
 */
function reportsOf(ctx: SandboxContext): Map<string, SandboxReport> {
  let reports = reportsByStore.get(ctx.store.users);
  if (!reports) {
    reports = new Map(SEEDED_REPORTS.map((r) => [r.id, structuredClone(r)]));
    reportsByStore.set(ctx.store.users, reports);
  }
  return reports;
}

/**
 * Counts for the whole process and is not cleared by a store reset, so ids keep rising: after two
 * reports and a reset, the next one is rp_new_3.
 */
let reportCount = 0;

/** The administrator of a request, or undefined after answering 401 or 403. */
function requireAdmin(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SandboxUser | undefined {
  const user = requireUser(ctx, request, reply);
  if (!user) return undefined;
  if (user.role !== 'admin') {
    fail(reply, 403, 'Admin access required');
    return undefined;
  }
  return user;
}

/** A user as the admin search returns it: the backend's raw object. */
function rawUser(user: SandboxUser): Record<string, unknown> {
  return {
    _id: user.id,
    profile: { username: user.username },
    displayName: user.displayName,
    email: user.email,
    isBlocked: user.isBlocked === true,
    isActive: user.isActive,
    role: user.role,
  };
}

function reportJson(report: SandboxReport): Record<string, unknown> {
  const json: Record<string, unknown> = {
    _id: report.id,
    reporter: report.reporterId,
    targetId: report.targetId,
    reportReason: report.reportReason,
    message: report.message,
    status: report.status,
    createdAt: report.createdAt,
  };
  // The key is left out when the kind is unknown, as for the seeded rp_untyped.
  if (report.reportTargetType !== undefined) json.reportTargetType = report.reportTargetType;
  return json;
}

/**
 * Gives null for a missing body or a reason that is not text, but keeps an empty string. Account
 * actions therefore accept "", while force-end trims the result and refuses it.
 */
function reasonOf(request: FastifyRequest): string | null {
  const reason = (request.body as { reason?: unknown } | undefined)?.reason;
  return typeof reason === 'string' ? reason : null;
}

type UserAction = 'ban' | 'unban' | 'deactivate' | 'reactivate';

/**
 * The loop in adminRoutes registers one POST route per key of this table, and the Record type
 * makes the compiler demand an entry for each UserAction.
 */
const USER_ACTIONS: Record<
  UserAction,
  { apply: (ctx: SandboxContext, user: SandboxUser) => void; message: string }
> = {
  ban: {
    apply: (ctx, user) => {
      user.isBlocked = true;
      revokeGrants(ctx, user.id);
    },
    message: 'User banned',
  },
  unban: {
    apply: (_ctx, user) => {
      user.isBlocked = false;
    },
    message: 'User unbanned',
  },
  deactivate: {
    apply: (ctx, user) => {
      user.isActive = false;
      revokeGrants(ctx, user.id);
    },
    message: 'User deactivated',
  },
  reactivate: {
    apply: (_ctx, user) => {
      user.isActive = true;
    },
    message: 'User reactivated',
  },
};

/**
 * Marks the user's refresh grants as revoked and leaves them in the store. Ban and deactivate call
 * it; unban and reactivate flip only the flag, so grants revoked earlier stay revoked.
 */
function revokeGrants(ctx: SandboxContext, userId: string): void {
  for (const grant of ctx.store.refreshGrants.values()) if (grant.userId === userId) grant.revoked = true;
}

/**
 * The administrator's endpoints and the content report that feeds their queue. Every admin route
 * checks the role here, on the server: the app's admin screens and menus are presentation only.
 */
export const adminRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/admin/users/search', async (request, reply) => {
    if (!requireAdmin(ctx, request, reply)) return reply;
    const q = String((request.query as { q?: unknown }).q ?? '')
      .trim()
      .toLowerCase();
    // Every string contains the empty string, so a blank search would return all users if it were
    // not refused here.
    if (q === '') return fail(reply, 400, 'q is required');
    const users = [...ctx.store.users.values()].filter((u) =>
      [u.username, u.displayName, u.email ?? ''].some((field) => field.toLowerCase().includes(q)),
    );
    return ok({ users: users.map(rawUser) });
  });

  for (const action of Object.keys(USER_ACTIONS) as UserAction[]) {
    app.post(`/api/admin/users/:id/${action}`, async (request, reply) => {
      if (!requireAdmin(ctx, request, reply)) return reply;
      if (reasonOf(request) === null) return fail(reply, 400, 'reason must be text');
      const user = ctx.store.user((request.params as { id: string }).id);
      if (!user) return fail(reply, 404, 'User not found');
      // Runs before rawUser reads the user, so the answer carries the new flags.
      USER_ACTIONS[action].apply(ctx, user);
      return ok(rawUser(user), USER_ACTIONS[action].message);
    });
  }

  app.get('/api/admin/reports', async (request, reply) => {
    if (!requireAdmin(ctx, request, reply)) return reply;
    const query = request.query as { status?: string; limit?: string };
    const limit = query.limit === undefined ? 50 : Number(query.limit);
    // Number turns "abc" into NaN and an empty limit into 0; both are refused here, as is "2.5".
    if (!Number.isInteger(limit) || limit < 1)
      return fail(reply, 400, 'limit must be a positive whole number');
    // Filtering comes before the cut, so limit counts matching reports only: on the seeds,
    // status=pending with limit=2 gives rp_untyped (12:00), then rp_user_dina (11:00). An unknown
    // status gives an empty list. The spread makes a new array, so sorting leaves the map's order
    // alone.
    const reports = [...reportsOf(ctx).values()]
      .filter((r) => query.status === undefined || r.status === query.status)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .slice(0, limit);
    return ok({ reports: reports.map(reportJson) });
  });

  app.patch('/api/admin/reports/:id', async (request, reply) => {
    if (!requireAdmin(ctx, request, reply)) return reply;
    const status = (request.body as { status?: unknown } | undefined)?.status;
    // Resolving is the one change allowed; repeating it on a resolved report succeeds and changes
    // nothing.
    if (status !== 'resolved') return fail(reply, 400, 'status must be "resolved"');
    const report = reportsOf(ctx).get((request.params as { id: string }).id);
    if (!report) return fail(reply, 404, 'Report not found');
    report.status = 'resolved';
    return ok(reportJson(report), 'Report updated');
  });

  app.post('/api/admin/live/:id/force-end', async (request, reply) => {
    if (!requireAdmin(ctx, request, reply)) return reply;
    const reason = reasonOf(request)?.trim() ?? '';
    if (reason === '') return fail(reply, 400, 'reason is required');
    const live = liveStateOf(ctx.store).lives.get((request.params as { id: string }).id);
    // A stream that is known but no longer streaming still gets a success answer, without a second
    // end.
    if (!live) return fail(reply, 404, 'Live stream not found');
    // Everyone in it hears the end, the host with the administrator's reason.
    if (live.streaming) liveStateOf(ctx.store).end(ctx.io, live, reason, true);
    return ok({ liveStreamId: live.id, streaming: false }, 'Live stream force ended');
  });

  app.delete('/api/admin/comments/:id', async (request, reply) => {
    if (!requireAdmin(ctx, request, reply)) return reply;
    const removed = removeComment(ctx, (request.params as { id: string }).id);
    if (removed === null) return fail(reply, 404, 'Comment not found');
    return ok({ deleted: removed }, 'Comment deleted');
  });

  // Content reports from the app's report sheets: they join the administrators' pending queue.
  app.post('/api/support/report', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { targetType, targetId, reason, message } = body;
    if (typeof targetType !== 'string' || targetType === '' || typeof targetId !== 'string') {
      return fail(reply, 400, 'targetType and targetId are required');
    }
    if (typeof reason !== 'string' || reason.trim() === '') return fail(reply, 400, 'reason is required');
    // Only posts and users are looked up; a report on another kind, such as a comment, is queued
    // with its target id as given.
    if (targetType === 'post' && !ctx.store.posts.has(targetId)) return fail(reply, 404, 'Post not found');
    if (targetType === 'user' && !ctx.store.user(targetId)) return fail(reply, 404, 'User not found');
    // Counted after the checks, so a refused report uses up no number.
    reportCount += 1;
    const report: SandboxReport = {
      id: `rp_new_${reportCount}`,
      reporterId: user.id,
      reportTargetType: targetType,
      targetId,
      reportReason: reason,
      message: typeof message === 'string' ? message : '',
      status: 'pending',
      createdAt: new Date().toISOString(),
    };
    reportsOf(ctx).set(report.id, report);
    return ok({ targetId, reportId: report.id }, 'Report submitted');
  });
};
