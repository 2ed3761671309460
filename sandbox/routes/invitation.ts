import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import type { SandboxStore } from '../store';
import { ledgerOf } from '../wallet_ledger';

/** What a friend's code is worth: to the new user and to the friend who invited them. */
export const REFERRAL_REWARDS = { inviteeCoins: 1000, inviterCoins: 500 } as const;

/** Every user's own code: "ZN" and the user's id without its prefix, upper case (u_amara → ZNAMARA). */
export function referralCodeOf(user: SandboxUser): string {
  return `ZN${user.id.replace(/^u_/, '').replace(/[^a-zA-Z0-9]/g, '')}`.toUpperCase();
}

/** Per-store state kept beside the store's user map, so that a store reset forgets it. */
function perStore<V>(): (store: SandboxStore) => Map<string, V> {
  const byStore = new WeakMap<Map<string, SandboxUser>, Map<string, V>>();
  return (store) => {
    let map = byStore.get(store.users);
    if (!map) {
      map = new Map();
      byStore.set(store.users, map);
    }
    return map;
  };
}

/** Who used whose code: invitee id → inviter id. */
const appliedOf = perStore<string>();
/** Codes users chose for themselves: user id → code. */
const chosenCodesOf = perStore<string>();

const CODE_RULE = /^[A-Z0-9]{4,16}$/;

/** A user's current code: the one they chose, else the built-in one. */
function codeOf(store: SandboxStore, user: SandboxUser): string {
  return chosenCodesOf(store).get(user.id) ?? referralCodeOf(user);
}

/**
 * Friends who joined before the sandbox started, in the shapes the backend has sent over time: a
 * plain name, a name only on the invited user, "Friend" as a placeholder, either date key or none, and
 * rewards as coins, as a claimed flag or still pending.
 */
export const SEEDED_HISTORY: Readonly<Record<string, readonly Record<string, unknown>[]>> = {
  u_bruno: [
    { friendName: 'Lena Park', invitedAt: '2024-03-05T22:10:00Z', rewardClaimed: true, reward: 500 },
    {
      friendName: 'Friend',
      invitedUser: { username: 'maya_rides' },
      date: '2024-11-30T23:30:00-05:00',
      rewardClaimed: true,
    },
    {
      invitedUser: { displayName: 'Omar Haddad', username: 'omar_h' },
      invitedAt: '2025-01-09',
      reward: 'pending',
      rewardClaimed: false,
    },
    { friendName: 'Sam', rewardClaimed: false },
  ],
  u_chen: [
    { friendName: 'Iris Novak', invitedAt: '2025-01-18T09:15:00Z', rewardClaimed: true, reward: 500 },
    { friendName: 'Tomas Reyes', invitedAt: '2025-02-02T17:40:00Z', rewardClaimed: true, reward: 500 },
  ],
};

const SEEDED_COINS: Readonly<Record<string, number>> = { u_bruno: 500, u_chen: 1000 };

/** Referral codes: the signed-in user's own code and its rewards, and applying a friend's code once. */
export const invitationRoutes: SandboxRoutes = async (app, { ctx }) => {
  const store = ctx.store;

  app.get('/api/invitation/referral-code', async (request, reply) => {
    const me = requireUser(ctx, request, reply);
    if (!me) return reply;
    const invites = [...appliedOf(store).entries()].filter(([, inviter]) => inviter === me.id).length;
    const seeded = SEEDED_HISTORY[me.id]?.length ?? 0;
    return ok({
      referralCode: codeOf(store, me),
      totalInvites: invites + seeded,
      totalRewards: { coins: invites * REFERRAL_REWARDS.inviterCoins + (SEEDED_COINS[me.id] ?? 0) },
      rewards: { ...REFERRAL_REWARDS },
    });
  });

  app.patch('/api/invitation/referral-code', async (request, reply) => {
    const me = requireUser(ctx, request, reply);
    if (!me) return reply;
    const body = request.body as { referralCode?: unknown } | undefined;
    const code = typeof body?.referralCode === 'string' ? body.referralCode.trim().toUpperCase() : '';
    if (!CODE_RULE.test(code)) return fail(reply, 400, 'Referral code must be 4-16 letters or numbers');
    const taken = [...store.users.values()].some((u) => u.id !== me.id && codeOf(store, u) === code);
    if (taken) return fail(reply, 409, 'This referral code is already taken');
    chosenCodesOf(store).set(me.id, code);
    return ok({ referralCode: code }, 'Referral code updated');
  });

  app.get('/api/invitation/history', async (request, reply) => {
    const me = requireUser(ctx, request, reply);
    if (!me) return reply;
    const joined = [...appliedOf(store).entries()]
      .filter(([, inviter]) => inviter === me.id)
      .map(([inviteeId]) => {
        const invitee = store.user(inviteeId);
        return {
          invitedUser: { displayName: invitee?.displayName ?? null, username: invitee?.username ?? null },
          friendName: invitee?.displayName ?? 'Friend',
          invitedAt: new Date().toISOString(),
          rewardClaimed: true,
          reward: REFERRAL_REWARDS.inviterCoins,
        };
      });
    return ok({ history: [...(SEEDED_HISTORY[me.id] ?? []), ...joined] });
  });

  app.post('/api/invitation/apply', async (request, reply) => {
    const me = requireUser(ctx, request, reply);
    if (!me) return reply;
    const body = request.body as { referralCode?: unknown } | undefined;
    const code = typeof body?.referralCode === 'string' ? body.referralCode.trim().toUpperCase() : '';
    if (code === '') return fail(reply, 400, 'Referral code is required');
    const inviter = [...store.users.values()].find((u) => codeOf(store, u) === code);
    if (!inviter) return fail(reply, 404, 'Invalid referral code');
    if (inviter.id === me.id) return fail(reply, 400, 'You cannot use your own referral code');
    const applied = appliedOf(store);
    if (applied.has(me.id)) return fail(reply, 409, 'You have already used a referral code');
    applied.set(me.id, inviter.id);
    const ledger = ledgerOf(store);
    ledger.post(me, 'coins', REFERRAL_REWARDS.inviteeCoins, {
      type: 'reward',
      description: 'Referral bonus',
      relatedUserId: inviter.id,
    });
    ledger.post(inviter, 'coins', REFERRAL_REWARDS.inviterCoins, {
      type: 'reward',
      description: 'Invited a friend',
      relatedUserId: me.id,
    });
    return ok(
      { inviteeCoins: REFERRAL_REWARDS.inviteeCoins, inviterUsername: inviter.username },
      'Referral code applied successfully',
    );
  });
};
