/*
 * Serves the level, guardian and membership calls of the sandbox from the signed-in user's profile
 * and a state kept beside the store. Levels are worked out from the XP at each request. A purchase
 * checks the package, works out the term from what the profile holds now, charges the coins, and
 * only then changes the profile, so a refusal leaves it as it was. The history and the bought
 * guardians live in a MembershipState tied to the store's users object, while the coins and the
 * transaction go through the wallet ledger.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import type { SandboxStore } from '../store';
import { ledgerOf } from '../wallet_ledger';
import { LEVEL_THRESHOLDS, xpProgress } from '../xp_levels';

/**
 * Terms are counted in fixed days of 24 hours, not in calendar months.
 */
const DAY_MS = 86_400_000;

/** What reaching a level pays and unlocks. */
const LEVEL_PERKS: Readonly<Record<number, { coins: number; unlocks: string[] }>> = {
  2: { coins: 50, unlocks: ['Custom avatar frame'] },
  3: { coins: 0, unlocks: [] },
  5: { coins: 200, unlocks: ['Colourful name', 'Entry effect'] },
  8: { coins: 1000, unlocks: ['Exclusive gifts'] },
  10: { coins: 2500, unlocks: ['Level 10 badge'] },
};

/**
 * Lists the levels from 2 upwards with their reward, marking those the user has reached. For a
 * user at level 3, the entries for 2 and 3 are unlocked and 4 onwards are not.
 */
function milestones(level: number) {
  return LEVEL_THRESHOLDS.slice(1).map((xpRequired, i) => {
    // The first threshold belongs to level 1 and is cut off by the slice, so index 0 stands for
    // level 2.
    const milestoneLevel = i + 2;
    // A level without an entry pays ten coins per level and unlocks nothing: level 4 pays 40,
    // level 6 pays 60. Level 3 has its own entry so that it pays 0 and not 30.
    const perks = LEVEL_PERKS[milestoneLevel] ?? { coins: 10 * milestoneLevel, unlocks: [] };
    return {
      level: milestoneLevel,
      coins: perks.coins,
      unlocked: milestoneLevel <= level,
      unlocks: perks.unlocks,
      xpRequired,
    };
  });
}

/** Who guards whom: Bruno has six guardians, more than a profile shows; everyone else has none. */
export const GUARDIANS: ReadonlyArray<{ guardedId: string; guardianId: string; guardianType: string }> = [
  { guardedId: 'u_bruno', guardianId: 'u_amara', guardianType: 'king' },
  { guardedId: 'u_bruno', guardianId: 'u_chen', guardianType: 'gold' },
  { guardedId: 'u_bruno', guardianId: 'u_elif', guardianType: 'silver' },
  { guardedId: 'u_bruno', guardianId: 'u_farid', guardianType: 'gold' },
  { guardedId: 'u_bruno', guardianId: 'u_grace', guardianType: 'silver' },
  { guardedId: 'u_bruno', guardianId: 'u_hiro', guardianType: 'silver' },
];

/** The prices the backend charges, by kind and tier (VIP and guardian last 30 days). */
const VIP_PRICES: Readonly<Record<string, number>> = { normal: 937_974, super: 987_342, diamond: 2_468_354 };
/**
 * Keyed by length in days, so the lookup also checks the duration: 60 has no entry and is refused.
 */
const MVP_PRICES: Readonly<Record<number, number>> = { 30: 69_953, 90: 197_468, 180: 375_190, 365: 691_139 };
const GUARDIAN_PRICES: Readonly<Record<string, number>> = { silver: 148_101, gold: 296_202, king: 1_481_013 };

/**
 * One line of a user's history. The dates are ISO strings, and `endDate` can lie further from
 * `startDate` than the days bought, because an extension adds the time that was left.
 * `targetUserId` is the guarded user and is set for guardians only.
 */
interface SandboxSubscription {
  _id: string;
  type: 'vip' | 'mvp' | 'guardian';
  tier?: string;
  status: string;
  startDate: string;
  endDate: string;
  paymentMethod?: string;
  targetUserId?: string;
}

/** Each user's subscriptions (newest first) and the guardians bought here. */
class MembershipState {
  readonly subscriptions = new Map<string, SandboxSubscription[]>();
  /**
   * Holds purchases only. The seeded GUARDIANS stay in their own constant, and a reader has to
   * join the two lists.
   */
  readonly guardians: Array<{ guardedId: string; guardianId: string; guardianType: string }> = [];

  /**
   * The list is built anew for each instance, so a purchase added to Bruno's history does not
   * carry over into another state.
   */
  constructor() {
    // Bruno's history: his current VIP (the profile's super tier), a guardian of Amara that ended, an
    // MVP still being paid and an old VIP from before payment methods were recorded.
    this.subscriptions.set('u_bruno', [
      {
        _id: 'sub_b1',
        type: 'vip',
        tier: 'super',
        status: 'active',
        startDate: '2029-12-02T00:00:00.000Z',
        endDate: '2030-01-01T00:00:00.000Z',
        paymentMethod: 'corvane_zuno_pay',
      },
      {
        _id: 'sub_b2',
        type: 'guardian',
        tier: 'gold',
        status: 'expired',
        startDate: '2024-06-01T00:00:00.000Z',
        endDate: '2024-07-01T00:00:00.000Z',
        paymentMethod: 'corvane_pay',
        targetUserId: 'u_amara',
      },
      {
        _id: 'sub_b3',
        type: 'mvp',
        status: 'pending',
        startDate: '2025-07-04T23:30:00.000Z',
        endDate: '2025-10-02T23:30:00.000Z',
        paymentMethod: 'google_play',
      },
      {
        _id: 'sub_b4',
        type: 'vip',
        tier: 'normal',
        status: 'expired',
        startDate: '2023-01-10T00:00:00.000Z',
        endDate: '2023-02-09T00:00:00.000Z',
      },
    ]);
  }

  /**
   * Stores the empty list it creates for a new user. Without that, a record put into the returned
   * array would be lost, since callers change the array in place.
   */
  of(userId: string): SandboxSubscription[] {
    let list = this.subscriptions.get(userId);
    if (!list) {
      list = [];
      this.subscriptions.set(userId, list);
    }
    return list;
  }
}

/**
 * Keyed by the users object itself: a store that gets a new one starts again with the seeded
 * history and no bought guardians, and the old state can be collected along with the old object.
 */
const states = new WeakMap<object, MembershipState>();
function stateOf(store: SandboxStore): MembershipState {
  let state = states.get(store.users);
  if (!state) {
    state = new MembershipState();
    states.set(store.users, state);
  }
  return state;
}

/** The end of a term bought now: an unexpired one is extended, anything else starts today. */
function extend(current: string | null | undefined, days: number): { start: number; end: number } {
  const now = Date.now();
  // A missing, unreadable or past date comes out as now, since a failed parse turns into 0 and the
  // later of the two moments wins. With 10 days left, a purchase of 30 ends 40 days from now.
  const from = current ? Math.max(now, Date.parse(current) || 0) : now;
  // The start stays at now even for an extension, so it tells when the purchase was made and not
  // when the added days begin.
  return { start: now, end: from + days * DAY_MS };
}

/**
 * The gamification calls: levels from the user's XP, level statistics, the guardians of a user, the
 * membership purchases and their history.
 */
export const gamificationRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/gamification/xp-levels', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Without a user the handler hands back the reply itself, which tells Fastify that the answer
    // is dealt with outside the return value. The other handlers that need a user do the same.
    if (!user) return reply;
    const progress = xpProgress(user.gamification.experiencePoints);
    return ok({ progress, milestones: milestones(progress.level) });
  });

  app.get('/api/gamification/levels', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const g = user.gamification;
    // The XP level is computed here, while the wealth and live levels are read as stored. Both
    // `isActive` values come from the profile's flags, and the comparison with true turns an unset
    // flag into false.
    return ok({
      xpLevel: xpProgress(g.experiencePoints).level,
      wealthLevel: g.wealthLevel,
      liveLevel: g.liveLevel,
      experiencePoints: g.experiencePoints,
      subscriptions: {
        mvp: { isActive: g.isMVP === true, expiresAt: g.mvpExpiresAt ?? null },
        vip: { isActive: g.isNormalVip || g.isSuperVip || g.isDiamondVip === true },
      },
    });
  });

  app.get('/api/gamification/guardian/guarded-by', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // The caller only has to be signed in; the query says whose guardians are listed. Without a
    // `userId` nothing matches and the list is empty.
    const { userId } = request.query as { userId?: string };
    const guardians = [...GUARDIANS, ...stateOf(ctx.store).guardians]
      .filter((g) => g.guardedId === userId)
      .map((g) => {
        // A guardian the store does not know stays in the list, with null for the name and the
        // photo.
        const guardian = ctx.store.user(g.guardianId);
        return {
          guardianId: g.guardianId,
          guardianType: g.guardianType,
          displayName: guardian?.displayName ?? null,
          photoURL: guardian?.photoURL ?? null,
        };
      });
    return ok({ guardians });
  });

  /** Takes the coins, writes the transaction and the subscription; null (after the reply) when short. */
  const charge = (
    user: SandboxUser,
    price: number,
    subscription: Omit<SandboxSubscription, '_id' | 'status' | 'paymentMethod'>,
    description: string,
  ): SandboxSubscription | null => {
    // Comes before any write, so a refusal leaves coins, ledger and history untouched. A balance
    // equal to the price is enough. The null sends nothing by itself: the calling handler answers
    // with the 400.
    if (user.gamification.coins < price) return null;
    const ledger = ledgerOf(ctx.store);
    // The amount is negative because the coins leave the wallet, and the type follows the
    // subscription, as in `vip_purchase`.
    ledger.post(user, 'coins', -price, { type: `${subscription.type}_purchase`, description });
    const record: SandboxSubscription = {
      _id: ledger.nextId('sub'),
      status: 'active',
      paymentMethod: 'corvane_zuno_pay',
      ...subscription,
    };
    // Added at the front to keep the history newest first, the order in which the subscriptions
    // call returns it.
    stateOf(ctx.store).of(user.id).unshift(record);
    return record;
  };
  // A request without a body reads as an empty object, so it ends in the handler's own 400 and not
  // in an exception.
  const body = (request: { body?: unknown }) => (request.body ?? {}) as Record<string, unknown>;

  app.post('/api/gamification/vip/purchase', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { tier, durationDays } = body(request);
    const price = typeof tier === 'string' ? VIP_PRICES[tier] : undefined;
    if (price === undefined || durationDays !== 30) return fail(reply, 400, 'Invalid VIP package');
    const g = user.gamification;
    // Has to be read before the flags are rewritten below. Only the tier already held is extended:
    // with 10 days of super left, buying super ends in 40 days, while buying diamond ends in 30
    // and drops the rest.
    const sameTier =
      (tier === 'diamond' && g.isDiamondVip) ||
      (tier === 'super' && g.isSuperVip) ||
      (tier === 'normal' && g.isNormalVip);
    const term = extend(sameTier ? g.vipExpiresAt : null, 30);
    const record = charge(
      user,
      price,
      {
        type: 'vip',
        tier: tier as string,
        startDate: new Date(term.start).toISOString(),
        endDate: new Date(term.end).toISOString(),
      },
      `VIP ${tier}`,
    );
    if (!record) return fail(reply, 400, 'Insufficient coins');
    // Sets all three flags together, so exactly one tier is on after a purchase. The expiry is
    // copied from the record, which keeps the profile and the history in agreement.
    Object.assign(g, {
      isDiamondVip: tier === 'diamond',
      isSuperVip: tier === 'super',
      isNormalVip: tier === 'normal',
      vipExpiresAt: record.endDate,
    });
    return ok({ subscription: record, remainingCoins: g.coins }, 'VIP activated');
  });

  app.post('/api/gamification/mvp/purchase', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { durationDays } = body(request);
    const price = typeof durationDays === 'number' ? MVP_PRICES[durationDays] : undefined;
    if (price === undefined) return fail(reply, 400, 'Invalid MVP package');
    const g = user.gamification;
    // MVP has no tiers, so a current one is extended whatever length is bought: 10 days left plus
    // 90 ends in 100 days.
    const term = extend(g.isMVP ? g.mvpExpiresAt : null, durationDays as number);
    const record = charge(
      user,
      price,
      {
        type: 'mvp',
        startDate: new Date(term.start).toISOString(),
        endDate: new Date(term.end).toISOString(),
      },
      `MVP ${durationDays} days`,
    );
    if (!record) return fail(reply, 400, 'Insufficient coins');
    Object.assign(g, { isMVP: true, mvpExpiresAt: record.endDate });
    return ok({ subscription: record, remainingCoins: g.coins }, 'MVP activated');
  });

  app.post('/api/gamification/guardian/purchase', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { tier, guardedUserId, durationDays } = body(request);
    const price = typeof tier === 'string' ? GUARDIAN_PRICES[tier] : undefined;
    if (price === undefined || durationDays !== 30) return fail(reply, 400, 'Invalid Guardian package');
    // The guarded user is looked up before the charge, so an unknown id costs nothing.
    const guarded = typeof guardedUserId === 'string' ? ctx.store.user(guardedUserId) : undefined;
    if (!guarded) return fail(reply, 404, 'User not found');
    const g = user.gamification;
    // Both the tier and the guarded user must match for an extension. A change of either one
    // starts a full term from now.
    const same = g.guardianType === tier && g.guardingUserId === guarded.id;
    const term = extend(same ? g.guardianExpiresAt : null, 30);
    const record = charge(
      user,
      price,
      {
        type: 'guardian',
        tier: tier as string,
        startDate: new Date(term.start).toISOString(),
        endDate: new Date(term.end).toISOString(),
        targetUserId: guarded.id,
      },
      `Guardian ${tier} of ${guarded.displayName}`,
    );
    if (!record) return fail(reply, 400, 'Insufficient coins');
    // The profile has room for one guarded user, so the latest purchase replaces the one before.
    Object.assign(g, { guardianType: tier, guardianExpiresAt: record.endDate, guardingUserId: guarded.id });
    const guardians = stateOf(ctx.store).guardians;
    // An earlier purchase for the same pair is taken out first, so going from silver to gold
    // leaves one entry with the new tier. Entries for other guarded users stay.
    const at = guardians.findIndex((x) => x.guardianId === user.id && x.guardedId === guarded.id);
    // The check matters because `findIndex` gives -1 when nothing is found, and a splice at -1
    // would remove the last entry.
    if (at >= 0) guardians.splice(at, 1);
    guardians.push({ guardedId: guarded.id, guardianId: user.id, guardianType: tier as string });
    return ok({ subscription: record, remainingCoins: g.coins }, 'Guardian activated');
  });

  app.get('/api/gamification/subscriptions', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // The target comes populated with the fields a card shows.
    const subscriptions = stateOf(ctx.store)
      .of(user.id)
      .map(({ targetUserId, ...record }) => {
        // The id has been split off from the record, so VIP and MVP entries go out without the
        // field. The stored record is not changed and keeps the plain id.
        if (targetUserId === undefined) return record;
        const target = ctx.store.user(targetUserId);
        // When the target is no longer in the store, the field falls back to the bare id, so a
        // reader may meet either an object or a string.
        return {
          ...record,
          targetUserId: target
            ? { _id: target.id, displayName: target.displayName, photoURL: target.photoURL }
            : targetUserId,
        };
      });
    return ok({ subscriptions });
  });
};
