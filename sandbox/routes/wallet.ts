/*
 * Serves the wallet endpoints from the signed-in user's gamification balances and the ledger that
 * belongs to the store. The history is read from that ledger and cut into pages by skip and limit.
 * A transfer runs through all its checks first and then posts two entries, a debit for the sender
 * and a credit for the recipient.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { fixtureCoinPackages } from '../fixtures';
import { ledgerOf } from '../wallet_ledger';

type Query = Record<string, string | undefined>;

/**
 * Stricter than a fallback for everything: missing text gives the fallback, but malformed or too
 * small text gives null, which the caller answers with 400. A limit of "0" is refused because its
 * least value is 1, while a skip of "0" is fine.
 */
function count(text: string | undefined, fallback: number, least: number): number | null {
  if (text === undefined) return fallback;
  return /^\d+$/.test(text) && Number(text) >= least ? Number(text) : null;
}

/** The wallet: balance, packages on sale, transaction history and transfers between users. */
export const walletRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/wallet/balance', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { coins, diamonds, points } = user.gamification;
    return ok({ balance: { coins, diamonds, points } });
  });

  // Needs no sign-in, and hands out copies so that the shared fixture objects stay out of the
  // response.
  app.get('/api/wallet/packages', async () => ok({ packages: fixtureCoinPackages.map((p) => ({ ...p })) }));

  app.get('/api/wallet/transactions', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const query = request.query as Query;
    const limit = count(query.limit, 50, 1);
    const skip = count(query.skip, 0, 0);
    if (limit === null || skip === null) return fail(reply, 400, 'limit and skip must be whole numbers');
    const ledger = ledgerOf(ctx.store);
    const all = ledger.transactionsOf(user.id);
    // With 60 entries, a skip of 40 and a limit of 50, the page holds 20 and hasMore is false,
    // because 40 + 20 is not below 60.
    const page = all.slice(skip, skip + limit);
    return ok({
      transactions: page.map((t) => ledger.transactionJson(t)),
      pagination: { total: all.length, limit, skip, hasMore: skip + page.length < all.length },
    });
  });

  app.post('/api/wallet/transfer', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { recipientId, currency, amount, message } = body;
    if (typeof recipientId !== 'string' || recipientId === '') {
      return fail(reply, 400, 'recipientId is required');
    }
    // Points cannot be transferred. The check also narrows the type, so currency can index the
    // balances below.
    if (currency !== 'coins' && currency !== 'diamonds') {
      return fail(reply, 400, 'currency must be "coins" or "diamonds"');
    }
    // Number.isInteger rules out fractions, NaN and infinity. The lower bound of 1 matters because
    // a negative amount would turn the transfer around.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1) {
      return fail(reply, 400, 'amount must be a positive whole number');
    }
    if (message !== undefined && typeof message !== 'string') return fail(reply, 400, 'message must be text');
    const recipient = ctx.store.user(recipientId);
    if (!recipient) return fail(reply, 404, 'Recipient not found');
    if (recipient.id === user.id) return fail(reply, 400, 'You cannot transfer to yourself');
    // An amount equal to the balance passes, so a user can send everything they hold.
    if (user.gamification[currency] < amount) {
      return fail(reply, 400, currency === 'coins' ? 'Insufficient coins' : 'Insufficient diamonds');
    }
    const ledger = ledgerOf(ctx.store);
    // A transfer of 30 posts -30 here and +30 to the recipient. There is no await between the
    // balance check and the second posting, so no other request can run in between and spend the
    // same coins.
    const sent = ledger.post(user, currency, -amount, {
      type: 'transfer_sent',
      description: `Transfer to ${recipient.displayName}${message ? `: ${message}` : ''}`,
      relatedUserId: recipient.id,
    });
    ledger.post(recipient, currency, amount, {
      type: 'transfer_received',
      description: `Transfer from ${user.displayName}${message ? `: ${message}` : ''}`,
      relatedUserId: user.id,
    });
    return ok(
      {
        transactionId: sent._id,
        recipientId: recipient.id,
        currency,
        amount,
        balance: { ...pick(user.gamification) },
      },
      'Transfer successful',
    );
  });
};

/**
 * Copies just the three balances, so other gamification fields such as experiencePoints stay out
 * of the answer.
 */
function pick(g: { coins: number; diamonds: number; points: number }) {
  return { coins: g.coins, diamonds: g.diamonds, points: g.points };
}
