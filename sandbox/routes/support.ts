import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { seedFeedback } from '../fixtures/feedback';

type Query = Record<string, string | undefined>;

const PAGE_SIZE = 20;
const MAX_LIMIT = 50;

/** A whole number of at least 1, the fallback when absent, or null when given but not one. */
function pageNumber(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** GET /api/support/feedback: the signed-in member's own feedback, newest first, 20 a page. */
export const supportRoutes: SandboxRoutes = async (app, { ctx }) => {
  const feedback = seedFeedback();

  app.get('/api/support/feedback', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const query = request.query as Query;
    const page = pageNumber(query.page, 1);
    const limit = pageNumber(query.limit, PAGE_SIZE);
    if (page === null || limit === null)
      return fail(reply, 400, 'page and limit must be whole numbers from 1');
    const size = Math.min(limit, MAX_LIMIT);
    const own = feedback.filter((entry) => entry.userId === user.id);
    const start = (page - 1) * size;
    return ok({
      feedback: own.slice(start, start + size).map(({ userId: _owner, ...entry }) => entry),
      pagination: { page, limit: size, total: own.length, hasMore: start + size < own.length },
    });
  });
};
