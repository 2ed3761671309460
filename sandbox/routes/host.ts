/*
 * Serves a host's payout figures, withdrawal history and guardians, and takes withdrawal requests.
 * Each route resolves the user with requireUser first and hands back the reply untouched when
 * there is none. Withdrawals sit in one list per store, which the POST route adds to and the
 * history route reads. The diamonds themselves are moved by the wallet ledger.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxStore } from '../store';
import { ledgerOf } from '../wallet_ledger';
import { GUARDIANS } from './gamification';

const MIN_WITHDRAW_DIAMONDS = 50_000;
/** Dollars paid per diamond. */
const USD_PER_DIAMOND = 0.005;

interface SandboxWithdrawal {
  _id: string;
  userId: string;
  diamonds: number;
  usdAmount: number;
  accountName: string | null;
  accountNumber: string;
  phone: string | null;
  status: 'pending' | 'paid';
  createdAt: string;
}

/** Bruno, a host of North Star, was paid once before. */
const SEED_WITHDRAWALS: SandboxWithdrawal[] = [
  {
    _id: 'wd_bruno_1',
    userId: 'u_bruno',
    diamonds: 50_000,
    usdAmount: 250,
    accountName: 'Bruno Lima',
    accountNumber: '5511955550101',
    phone: null,
    status: 'paid',
    createdAt: '2025-03-01T12:00:00.000Z',
  },
];

/**
 * Keyed by the store's user map, so a store that gets a new map starts again from the seed and the
 * old list can be collected.
 */
const books = new WeakMap<object, SandboxWithdrawal[]>();

function withdrawalsOf(store: SandboxStore): SandboxWithdrawal[] {
  let list = books.get(store.users);
  if (!list) {
    // Cloned so that adding a withdrawal changes this store's list and not the shared seed.
    list = structuredClone(SEED_WITHDRAWALS);
    books.set(store.users, list);
  }
  return list;
}

/**
 * Rounds to whole cents: 12,346 diamonds give 61.73, and the minimum of 50,000 gives 250.
 */
const usd = (diamonds: number) => Math.round(diamonds * USD_PER_DIAMOND * 100) / 100;

/**
 * Anything but a string counts as absent, so an account number sent as a JSON number is refused as
 * missing.
 */
const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** A host's payout from the diamonds in the wallet, the withdrawal history and the guardians. */
export const hostRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/host/payout-info', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // With 12,500 diamonds the answer is canWithdraw false, 37,500 remaining, progress 0.25 and
    // 62.5 dollars. Above the threshold, remaining stays at 0 and progress at 1.
    const diamonds = user.gamification.diamonds;
    return ok({
      diamondBalance: diamonds,
      minWithdrawDiamonds: MIN_WITHDRAW_DIAMONDS,
      canWithdraw: diamonds >= MIN_WITHDRAW_DIAMONDS,
      remainingToThreshold: Math.max(0, MIN_WITHDRAW_DIAMONDS - diamonds),
      progress: Math.min(1, diamonds / MIN_WITHDRAW_DIAMONDS),
      estimatedUsd: usd(diamonds),
    });
  });

  app.get('/api/host/withdrawals', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const items = withdrawalsOf(ctx.store)
      .filter((w) => w.userId === user.id)
      .map(({ userId: _userId, ...item }) => item);
    return ok({ items });
  });

  app.get('/api/host/guardians', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const items = GUARDIANS.filter((g) => g.guardedId === user.id).map((g) => {
      const guardian = ctx.store.user(g.guardianId);
      return {
        guardianId: g.guardianId,
        guardianType: g.guardianType,
        displayName: guardian?.displayName ?? null,
        photoURL: guardian?.photoURL ?? null,
      };
    });
    return ok({ items });
  });

  app.post('/api/host/withdraw', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const diamonds = body.diamonds;
    const accountNumber = optionalText(body.accountNumber);
    const balance = user.gamification.diamonds;
    if (accountNumber === null) return fail(reply, 400, 'accountNumber is required');
    if (balance < MIN_WITHDRAW_DIAMONDS)
      return fail(reply, 400, `At least ${MIN_WITHDRAW_DIAMONDS} diamonds are needed to withdraw`);
    // Strict comparison: a missing amount or the string "50000" is refused too. The client must
    // send the exact number it was shown, so a balance that has changed since then fails here.
    if (diamonds !== balance) return fail(reply, 400, 'Only the whole balance can be withdrawn');
    ledgerOf(ctx.store).post(user, 'diamonds', -balance, {
      type: 'withdrawal',
      description: 'Host withdrawal',
    });
    const withdrawal: SandboxWithdrawal = {
      _id: ledgerOf(ctx.store).nextId('wd'),
      userId: user.id,
      diamonds: balance,
      usdAmount: usd(balance),
      accountName: optionalText(body.accountName),
      accountNumber,
      phone: optionalText(body.phone),
      status: 'pending',
      createdAt: new Date().toISOString(),
    };
    // Put at the front so the history lists the newest request first.
    withdrawalsOf(ctx.store).unshift(withdrawal);
    return ok({ withdrawal }, 'Withdrawal request received');
  });
};
