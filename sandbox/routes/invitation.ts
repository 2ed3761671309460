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

/** Who used whose code, kept beside the store's user map so that a store reset forgets it. */
const appliedByStore = new WeakMap<Map<string, SandboxUser>, Map<string, string>>();

function appliedOf(store: SandboxStore): Map<string, string> {
  let applied = appliedByStore.get(store.users);
  if (!applied) {
    applied = new Map();
    appliedByStore.set(store.users, applied);
  }
  return applied;
}

/** Referral codes: the signed-in user's own code and its rewards, and applying a friend's code once. */
export const invitationRoutes: SandboxRoutes = async (app, { ctx }) => {
  const store = ctx.store;

  app.get('/api/invitation/referral-code', async (request, reply) => {
    const me = requireUser(ctx, request, reply);
    if (!me) return reply;
    const invites = [...appliedOf(store).entries()].filter(([, inviter]) => inviter === me.id).length;
    return ok({
      referralCode: referralCodeOf(me),
      totalInvites: invites,
      totalRewards: { coins: invites * REFERRAL_REWARDS.inviterCoins },
      rewards: { ...REFERRAL_REWARDS },
    });
  });

  app.post('/api/invitation/apply', async (request, reply) => {
    const me = requireUser(ctx, request, reply);
    if (!me) return reply;
    const body = request.body as { referralCode?: unknown } | undefined;
    const code = typeof body?.referralCode === 'string' ? body.referralCode.trim().toUpperCase() : '';
    if (code === '') return fail(reply, 400, 'Referral code is required');
    const inviter = [...store.users.values()].find((u) => referralCodeOf(u) === code);
    if (!inviter) return fail(reply, 404, 'Invalid referral code');
    if (inviter.id === me.id) return fail(reply, 400, 'You cannot use your own referral code');
    const applied = appliedOf(store);
    if (applied.has(me.id)) return fail(reply, 409, 'You have already used a referral code');
    applied.set(me.id, inviter.id);
    const ledger = ledgerOf(store);
    ledger.post(me, 'coins', REFERRAL_REWARDS.inviteeCoins, {
      type: 'referral_bonus',
      description: 'Referral bonus',
      relatedUserId: inviter.id,
    });
    ledger.post(inviter, 'coins', REFERRAL_REWARDS.inviterCoins, {
      type: 'referral_reward',
      description: 'Invited a friend',
      relatedUserId: me.id,
    });
    return ok(
      { inviteeCoins: REFERRAL_REWARDS.inviteeCoins, inviterUsername: inviter.username },
      'Referral code applied successfully',
    );
  });
};
