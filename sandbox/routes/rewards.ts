/*
 * Keeps a daily streak for each user in memory and pays the calendar's rewards through the wallet
 * ledger. The status route reads a user's state and the claim route changes it; both obtain it
 * from the same lookup, which creates it on first use.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures/types';
import type { SandboxStore } from '../store';
import { ledgerOf } from '../wallet_ledger';

/** The seven-day calendar; days 3 and 7 add diamonds. */
const CALENDAR: ReadonlyArray<{ day: number; coins: number; diamonds: number }> = [
  { day: 1, coins: 10, diamonds: 0 },
  { day: 2, coins: 20, diamonds: 0 },
  { day: 3, coins: 30, diamonds: 2 },
  { day: 4, coins: 40, diamonds: 0 },
  { day: 5, coins: 50, diamonds: 0 },
  { day: 6, coins: 60, diamonds: 0 },
  { day: 7, coins: 100, diamonds: 5 },
];

interface DailyState {
  nextDay: number;
  streakCount: number;
  lastClaimedAt: string | null;
  /** The sandbox has one day per run: a claim closes it until the store is reset. */
  claimedToday: boolean;
}

/**
 * Keyed by the store's users map, so streaks last as long as that map object. A reset that puts a
 * new map in place starts everyone afresh; emptying the same map would keep the old streaks.
 */
const states = new WeakMap<Map<string, SandboxUser>, Map<string, DailyState>>();

/** Bruno starts two days into his streak; everyone else at day 1. */
function stateOf(store: SandboxStore, userId: string): DailyState {
  let byUser = states.get(store.users);
  if (!byUser) {
    byUser = new Map();
    states.set(store.users, byUser);
  }
  // The stored object itself is returned, so the claim route's changes persist without being
  // written back.
  let state = byUser.get(userId);
  if (!state) {
    state =
      userId === 'u_bruno'
        ? { nextDay: 3, streakCount: 2, lastClaimedAt: '2026-01-01T09:00:00.000Z', claimedToday: false }
        : { nextDay: 1, streakCount: 0, lastClaimedAt: null, claimedToday: false };
    byUser.set(userId, state);
  }
  return state;
}

function rewardOf(day: number) {
  // A day outside the calendar gets the last entry's amounts under its own number: day 9 would pay
  // 100 coins and 5 diamonds. The spread keeps callers from changing the calendar.
  const entry = CALENDAR.find((c) => c.day === day) ?? CALENDAR[CALENDAR.length - 1]!;
  return { ...entry, day };
}

/** The daily reward: a calendar, a per-user streak, and one claim per sandbox day. */
export const rewardsRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/rewards/daily/status', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const state = stateOf(ctx.store, user.id);
    return ok({
      canClaim: !state.claimedToday,
      nextDay: state.nextDay,
      nextReward: rewardOf(state.nextDay),
      streakCount: state.streakCount,
      allRewards: CALENDAR.map((c) => ({ ...c })),
      lastClaimedAt: state.lastClaimedAt,
    });
  });

  app.post('/api/rewards/daily/claim', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const state = stateOf(ctx.store, user.id);
    // Nothing is awaited between this check and setting `claimedToday`, so two claims arriving
    // together can't both pass it.
    if (state.claimedToday) return fail(reply, 400, 'Daily reward already claimed today');
    const reward = rewardOf(state.nextDay);
    const ledger = ledgerOf(ctx.store);
    const description = `Daily reward day ${reward.day}`;
    ledger.post(user, 'coins', reward.coins, { type: 'reward', description });
    // Most days carry no diamonds, and skipping them avoids posting a zero amount.
    if (reward.diamonds > 0) ledger.post(user, 'diamonds', reward.diamonds, { type: 'reward', description });
    state.claimedToday = true;
    state.streakCount += 1;
    state.lastClaimedAt = new Date().toISOString();
    // Wraps after the last day, so 3 becomes 4 and 7 becomes 1, while the streak count keeps
    // growing. `reward` was worked out before this step and still names the day just claimed.
    state.nextDay = state.nextDay >= CALENDAR.length ? 1 : state.nextDay + 1;
    return ok({
      reward: { coins: reward.coins, diamonds: reward.diamonds, day: reward.day },
      nextDay: state.nextDay,
    });
  });
};
