/*
 * Serves one leaderboard per kind and period, built on request from the score maps in the store's
 * wallet ledger, to signed-in callers. The rows and the caller's own standing come from the same
 * sorted list, so the two agree on rank and score.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { userJson } from '../serializers';
import { ledgerOf } from '../wallet_ledger';

const KINDS = ['host', 'rich'];
const PERIODS = ['daily', 'weekly'];
/** Coins for the top three places; the rest of the eligible top 40 get a small share. */
const REWARDS = [5000, 3000, 1000];
const ELIGIBLE = 40;

/**
 * Ranks 1 to 3 index the table, so rank 2 pays 3000. Ranks 4 to 40 run past its end and pay 100.
 * Rank 0, which stands for a caller with no place, and ranks from 41 on pay 0.
 */
const rewardFor = (rank: number) => (rank < 1 || rank > ELIGIBLE ? 0 : (REWARDS[rank - 1] ?? 100));

/** The gift leaderboards: hosts by gifts received, gifters by coins spent, per day and week. */
export const rankingRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/rankings/:kind/:period', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { kind, period } = request.params as { kind: string; period: string };
    if (!KINDS.includes(kind) || !PERIODS.includes(period)) {
      return fail(reply, 400, 'Unknown ranking type or period');
    }
    const ledger = ledgerOf(ctx.store);
    const key = `${kind}/${period}`;
    // Copied into a new array, so sorting leaves the ledger's map alone; a board with no entries
    // yields an empty list. Dropping ids without a user is what makes the `!` below hold, and
    // equal scores are ordered by id to keep ranks repeatable.
    const scores = [...(ledger.boards.get(key) ?? new Map<string, number>())]
      .filter(([id]) => ctx.store.user(id) !== undefined)
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    const rankings = scores.map(([id, score], i) => ({
      rank: i + 1,
      user: userJson(ctx.store, ctx.store.user(id)!, user.id),
      score,
      rewardCoins: rewardFor(i + 1),
      rewardClaimed: false,
    }));
    // A caller who is not on the board gives -1, which turns into rank 0, score 0 and reward 0
    // below.
    const mine = scores.findIndex(([id]) => id === user.id);
    const userRanking = ledger.boardsWithoutUserRanking.has(key)
      ? null
      : {
          rank: mine + 1,
          score: mine < 0 ? 0 : scores[mine][1],
          rewardCoins: rewardFor(mine + 1),
          rewardClaimed: false,
        };
    return ok({ rankings, userRanking, period });
  });
};
