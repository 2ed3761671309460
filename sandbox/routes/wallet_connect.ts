/*
 * Plays both sides of linking an external coin wallet and paying with it. A user asks for an
 * authorize address, allows it on the consent page, and the app exchanges the resulting code and
 * state to become linked; after that it can create payments. A payment starts as pending and is
 * settled by the right OTP or by the test control, and its coins are posted to the ledger on
 * approval. Links, authorizations and payments are held per users map, apart from the store
 * itself.
 */
import { randomBytes } from 'node:crypto';
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import { ledgerOf } from '../wallet_ledger';
import { coinPackage, packageCoins, providerPage } from './payments';

/** Accounts whose coin wallet is linked from the start; everyone else connects first. */
const LINKED_AT_SEED = ['u_bruno', 'u_chen'];

/** The code the sandbox's coin wallet sends as the OTP of every payment. */
export const WALLET_OTP = '1234';

/**
 * A payment leaves "pending" once and the other three values are final, because every change of
 * status is preceded by a check for pending.
 */
type WalletPaymentStatus = 'pending' | 'credited' | 'declined' | 'expired';

/**
 * The coins and the price are fixed when the payment is created, and crediting uses these stored
 * values. The transactionId stays null until the ledger entry exists.
 */
interface WalletPayment {
  id: string;
  userId: string;
  packageId: string;
  coins: number;
  amountCrvx: number;
  status: WalletPaymentStatus;
  transactionId: string | null;
}

/**
 * The code is null until the user allows the request, and used turns true at the first successful
 * exchange, so a code works once.
 */
interface Authorization {
  userId: string;
  state: string;
  code: string | null;
  used: boolean;
}

class WalletConnectState {
  /**
   * Each state builds its own set from the seed list, so users linked in one sandbox do not show
   * up as linked in another.
   */
  readonly linked = new Set(LINKED_AT_SEED);
  /** By the state value issued with the authorize address. */
  readonly authorizations = new Map<string, Authorization>();
  readonly payments = new Map<string, WalletPayment>();
  private counter = 0;

  /**
   * The counter keeps ids distinct even when two are made within the same millisecond.
   */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${Date.now().toString(36)}_${this.counter}`;
  }
}

/**
 * Keyed by the users map, so the link state lasts as long as that map and can be garbage collected
 * with it. A different map starts again from the seeded links.
 */
const states = new WeakMap<Map<string, SandboxUser>, WalletConnectState>();

function stateOf(users: Map<string, SandboxUser>): WalletConnectState {
  let state = states.get(users);
  if (!state) {
    state = new WalletConnectState();
    states.set(users, state);
  }
  return state;
}

/**
 * Treats empty text like a missing value, so callers need a single check for undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Drops the owner's id, so it does not appear in any payment answer.
 */
function paymentJson(payment: WalletPayment): Record<string, unknown> {
  const { userId: _user, ...rest } = payment;
  return rest;
}

/**
 * The coin wallet link: status, the authorisation with its consent page, the code exchange (which
 * checks code and state), payments with their status, OTP approval and device codes, plus a test
 * control that plays the wallet approving, declining or letting a payment expire.
 */
export const walletConnectRoutes: SandboxRoutes = async (app, { ctx }) => {
  // A function rather than a value, so every request looks up the state for the store's current
  // users map.
  const state = () => stateOf(ctx.store.users);
  const redirectUri = () => `${ctx.baseUrl()}/api/wallet-connect/callback`;

  // Both the OTP route and the test control approve through here. The check for pending means the
  // coins are posted at most once per payment, and if the user no longer exists the payment stays
  // pending.
  const credit = (payment: WalletPayment): void => {
    if (payment.status !== 'pending') return;
    const user = ctx.store.user(payment.userId);
    if (!user) return;
    const entry = ledgerOf(ctx.store).post(user, 'coins', payment.coins, {
      type: 'purchase',
      description: `Corvane Pay ${payment.packageId}`,
    });
    payment.status = 'credited';
    payment.transactionId = entry._id;
  };

  app.get('/api/wallet-connect/status', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return ok({ connected: state().linked.has(user.id) });
  });

  app.get('/api/wallet-connect/authorize-url', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Twelve random bytes become 16 base64url characters. This value is both the key of the
    // authorization and the state that the app must send back.
    const issued = randomBytes(12).toString('base64url');
    state().authorizations.set(issued, { userId: user.id, state: issued, code: null, used: false });
    const query = new URLSearchParams({
      state: issued,
      redirect_uri: redirectUri(),
      client_id: 'corvane-zuno',
    });
    return ok({
      authorizeUrl: `${ctx.baseUrl()}/sandbox-corvane-pay/authorize?${query}`,
      state: issued,
      redirectUri: redirectUri(),
    });
  });

  // Opened as a page, so it finds the request by its state value and not by a signed-in user. The
  // Deny link goes straight to the callback with an error and leaves the authorization without a
  // code.
  app.get('/sandbox-corvane-pay/authorize', async (request, reply) => {
    const issued = text((request.query as Record<string, unknown>).state);
    const authorization = issued ? state().authorizations.get(issued) : undefined;
    if (!authorization) return providerPage(reply.code(400), 'Unknown authorization', []);
    const query = new URLSearchParams({ state: authorization.state });
    return providerPage(
      reply,
      'Corvane Coin',
      ['Corvane Zuno asks to charge CRVX from your wallet.'],
      [
        ['Allow', `/sandbox-corvane-pay/authorize/allow?${query}`],
        [
          'Deny',
          `${redirectUri()}?${new URLSearchParams({ error: 'access_denied', state: authorization.state })}`,
        ],
      ],
    );
  });

  app.get('/sandbox-corvane-pay/authorize/allow', async (request, reply) => {
    const issued = text((request.query as Record<string, unknown>).state);
    const authorization = issued ? state().authorizations.get(issued) : undefined;
    if (!authorization) return providerPage(reply.code(400), 'Unknown authorization', []);
    // The code is created at this moment, not with the authorize address. Allowing again replaces
    // it, and the earlier code then matches nothing.
    authorization.code = randomBytes(12).toString('base64url');
    const query = new URLSearchParams({ code: authorization.code, state: authorization.state });
    return reply.redirect(`${redirectUri()}?${query}`);
  });

  // Changes no state. The code and state in its address take effect when they are posted to the
  // token route.
  app.get('/api/wallet-connect/callback', async (_request, reply) =>
    providerPage(reply, 'Corvane Coin', ['Returning to Corvane Zuno…']),
  );

  app.post('/api/wallet-connect/token', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const code = text(body.code);
    // Authorizations are keyed by state, so the code is found by scanning the values. A missing
    // code matches none of them.
    const authorization = [...state().authorizations.values()].find((a) => code && a.code === code);
    // An unknown code, a used one and one issued to another user get the same answer, so the
    // caller cannot tell which applies.
    if (!authorization || authorization.used || authorization.userId !== user.id) {
      return fail(reply, 400, 'Invalid authorization code');
    }
    // This check comes before the code is marked as used, so a wrong state does not spend the
    // code.
    if (body.state !== authorization.state) return fail(reply, 400, 'State mismatch');
    authorization.used = true;
    state().linked.add(user.id);
    return ok({ connected: true }, 'Corvane Pay connected');
  });

  app.post('/api/wallet-connect/payment', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!state().linked.has(user.id)) return fail(reply, 400, 'Corvane Pay is not connected');
    const pkg = coinPackage(((request.body ?? {}) as Record<string, unknown>).packageId);
    if (!pkg) return fail(reply, 404, 'Package not found');
    // The price is turned into a whole number: 19.99 times 100 is slightly below 1999 in floating
    // point, and rounding gives 1999.
    const payment: WalletPayment = {
      id: state().nextId('wcp'),
      userId: user.id,
      packageId: pkg.productId,
      coins: packageCoins(pkg),
      amountCrvx: Math.round(pkg.priceUSD * 100),
      status: 'pending',
      transactionId: null,
    };
    state().payments.set(payment.id, payment);
    return ok(paymentJson(payment), 'Payment created');
  });

  // A payment of another user is reported as missing, so its existence is not revealed.
  const ownPayment = (id: string, userId: string) => {
    const payment = state().payments.get(id);
    return payment && payment.userId === userId ? payment : undefined;
  };

  app.get('/api/wallet-connect/payment/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const payment = ownPayment((request.params as { id: string }).id, user.id);
    if (!payment) return fail(reply, 404, 'Payment not found');
    return ok(paymentJson(payment));
  });

  app.post('/api/wallet-connect/payment/:id/otp/verify', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const payment = ownPayment((request.params as { id: string }).id, user.id);
    if (!payment) return fail(reply, 404, 'Payment not found');
    // Checked before the OTP, so approving a settled payment again is refused instead of looking
    // like a second success.
    if (payment.status !== 'pending') return fail(reply, 400, 'Payment is not pending');
    // A wrong code leaves the payment pending, so the user can try again. The comparison is
    // strict, so the number 1234 does not match the text.
    if (((request.body ?? {}) as Record<string, unknown>).code !== WALLET_OTP) {
      return fail(reply, 400, 'Invalid OTP');
    }
    credit(payment);
    return ok(paymentJson(payment), 'Payment approved');
  });

  app.post('/api/wallet-connect/device-code/start', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Two random bytes give 0 to 65535; the remainder is padded to four digits, so 10007 becomes
    // "0007".
    const digits = String(randomBytes(2).readUInt16BE(0) % 10000).padStart(4, '0');
    return ok({
      user_code: `ZUNO-${digits}`,
      device_code: randomBytes(12).toString('base64url'),
      expires_in: 600,
      interval: 5,
    });
  });

  // The coin wallet's side, for tests: the user approves or declines in the wallet app, or the
  // payment runs out of time.
  app.post('/__sandbox/wallet-connect/payments/:id', async (request, reply) => {
    // Looks the payment up by id alone, without a signed-in user, because the caller stands for
    // the wallet and not for the app.
    const payment = state().payments.get((request.params as { id: string }).id);
    if (!payment) return fail(reply, 404, 'Payment not found');
    const action = ((request.body ?? {}) as Record<string, unknown>).action;
    if (payment.status !== 'pending') return fail(reply, 400, 'Payment is not pending');
    // Approval shares the crediting path with the OTP route, while declining and expiring change
    // the status and move no coins.
    if (action === 'approve') credit(payment);
    else if (action === 'decline') payment.status = 'declined';
    else if (action === 'expire') payment.status = 'expired';
    else return fail(reply, 400, 'action must be approve, decline or expire');
    return ok(paymentJson(payment));
  });
};
