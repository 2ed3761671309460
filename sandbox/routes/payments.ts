/*
 * Serves the sandbox's payment endpoints, which credit coins only for a purchase recorded
 * beforehand on the server. Both ways to buy have the same shape: one request stores a record
 * under a random token or generated reference, and a verify request looks it up, posts the coins
 * to the ledger and keeps the resulting credit so that a repeat adds nothing. The card checkout
 * has a step in between, where the authorize page marks the transaction paid. The state belongs to
 * the store's users map, so handlers look it up at each use instead of holding on to it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import { fixtureCoinPackages, type SandboxCoinPackage, type SandboxUser } from '../fixtures';
import { ledgerOf } from '../wallet_ledger';

/** The coins the backend credits for each Google Play product: its own table, never the device's figure. */
export const GOOGLE_PLAY_CREDITS: Readonly<Record<string, number>> = {
  coins_8000: 10240,
  coins_16000: 21504,
  coins_64000: 90112,
  coins_128000: 188416,
  coins_320000: 491520,
  coins_640000: 1024000,
  coins_800000: 1310720,
};

/** Local units per US dollar of the card checkout's currencies. */
const PAYSTACK_RATES: Readonly<Record<string, number>> = { GHS: 15, NGN: 1600, ZAR: 18.5, KES: 130 };

/**
 * Matched exactly and with case; another value gets a 400 from the set-preferred-method endpoint.
 */
const PAYMENT_METHODS = new Set(['wallet_connect', 'corvane_coin', 'google_play', 'app_store', 'paystack']);

/** A purchase the fake store sold: its token is what the app sends to be verified. */
export interface StorePurchaseRecord {
  /**
   * Only an identifier on the record: verify and consume both find the sale by its token.
   */
  purchaseId: string;
  productId: string;
  /**
   * Doubles as the key in storePurchases, so it must not change once the sale is stored.
   */
  purchaseToken: string;
  /**
   * Set by the consume endpoint. Verification doesn't read it, so a sale may be consumed before or
   * after its coins are credited.
   */
  consumed: boolean;
}

/**
 * What a verification granted. Its presence is what marks a purchase as credited; a repeat answers
 * with the same transactionId but reports 0 coins.
 */
interface Credit {
  transactionId: string;
  coinsAdded: number;
}

/**
 * A card checkout moves one way: unpaid, then paid, then credited. The credit is set only by
 * verification, which refuses an unpaid transaction.
 */
interface PaystackTransaction {
  /**
   * The key in the paystack map and the name the app verifies by; the checkout pages use
   * accessCode instead.
   */
  reference: string;
  accessCode: string;
  /**
   * Verification compares this with the signed-in user, so one member can't collect the coins of
   * another's checkout.
   */
  userId: string;
  /**
   * Fixed when the transaction starts, so verification takes the coins from here and needs no
   * package id from the client.
   */
  pkg: SandboxCoinPackage;
  currency: string;
  amountLocal: number;
  paid: boolean;
  credit: Credit | null;
}

/** The payment side of the sandbox: the fake store's sales, card transactions and preferred methods. */
export class PaymentsState {
  /**
   * Keyed by purchaseToken.
   */
  readonly storePurchases = new Map<string, StorePurchaseRecord>();
  /**
   * Keyed by the same purchaseToken; an entry means that the coins for that token were already
   * posted.
   */
  readonly verifiedTokens = new Map<string, Credit>();
  /**
   * Keyed by reference.
   */
  readonly paystack = new Map<string, PaystackTransaction>();
  /**
   * User id to payment method.
   */
  readonly preferred = new Map<string, string>();
  private counter = 0;

  /**
   * One counter serves every prefix, so two ids made in the same millisecond still differ: if 'ps'
   * gets a suffix of 1, a following 'GPA' gets 2. A new state counts from 1 again, and the time
   * part then separates new ids from earlier ones.
   */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${Date.now().toString(36)}_${this.counter}`;
  }
}

/**
 * The weak key lets the payments of a dropped users map be collected along with it.
 */
const states = new WeakMap<Map<string, SandboxUser>, PaymentsState>();

/** The payment state of the store's current data (a store reset starts afresh). */
export function paymentsOf(users: Map<string, SandboxUser>): PaymentsState {
  // The key is the identity of the map. Emptying the same map in place would therefore keep the
  // old payments; only a new map object starts with none.
  let state = states.get(users);
  if (!state) {
    state = new PaymentsState();
    states.set(users, state);
  }
  return state;
}

/** A package by its id or product id. */
export function coinPackage(id: unknown): SandboxCoinPackage | undefined {
  // The id comes unchecked from a request body. A value of the wrong type ends as undefined, which
  // the initialize handler answers with a 404.
  if (typeof id !== 'string' || id === '') return undefined;
  return fixtureCoinPackages.find((p) => p._id === id || p.productId === id);
}

/**
 * The checkout answer, the checkout page and the final credit all use this sum, so the figure
 * shown and the figure credited agree.
 */
export function packageCoins(pkg: SandboxCoinPackage): number {
  return pkg.coins + pkg.bonusCoins;
}

/**
 * Replaces each special character with its numeric reference (a double quote has code 34), which
 * works in element text and in quoted attributes alike. A single pass is enough, and the
 * ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A provider's page as the sandbox plays it: a title, lines of text and action links. */
export function providerPage(
  reply: FastifyReply,
  title: string,
  lines: readonly string[],
  actions: ReadonlyArray<readonly [label: string, href: string]> = [],
): FastifyReply {
  const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  // The address is escaped as well as the label: the cancel link, for one, has an ampersand
  // between its query parameters.
  const links = actions
    .map(([label, href]) => `<a class="action" href="${escapeHtml(href)}">${escapeHtml(label)}</a>`)
    .join('');
  // The status is left alone here, so a caller that wants a 404 page sets the code on the reply
  // before passing it in.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:24px;color:#111}` +
        `.action{display:block;margin:12px 0;padding:14px;border-radius:8px;background:#0BA4DB;color:#fff;` +
        `text-align:center;text-decoration:none;font-weight:bold}</style></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${body}${links}</body></html>`,
    );
}

/**
 * Missing, empty and wrongly typed fields all become undefined, so callers need just one check.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Payments: Google Play verification against the sandbox's fake store, the card checkout (its
 * transaction, our own checkout pages, the callback and the verification) and the preferred method.
 * Coins are credited once per purchase token or reference, by product or package.
 */
export const paymentRoutes: SandboxRoutes = async (app, { ctx }) => {
  // A function rather than a value: a state captured at registration would still point at the old
  // payments after a store reset.
  const state = () => paymentsOf(ctx.store.users);
  const callbackUrl = () => `${ctx.baseUrl()}/api/payments/paystack/callback`;

  app.post('/api/payments/google-play/verify', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A request without a body becomes an empty object, so it gets the 400 below instead of
    // throwing on a property read.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const productId = text(body.productId);
    const token = text(body.purchaseToken);
    if (!productId || !token) return fail(reply, 400, 'productId and purchaseToken are required');
    const credits = GOOGLE_PLAY_CREDITS[productId];
    if (credits === undefined) return fail(reply, 400, `Unknown product ${productId}`);
    const sale = state().storePurchases.get(token);
    // The token must have been sold for this very product. Otherwise a token bought for
    // coins_8000, worth 10240, could be sent with coins_800000 and bring 1310720.
    if (!sale || sale.productId !== productId) return fail(reply, 400, 'Invalid purchase token');
    // Looked up by token alone, not by user, so a token credited to one member brings no coins to
    // another either.
    const earlier = state().verifiedTokens.get(token);
    // A token verified again credits nothing: the purchase may be completed, but no coins come twice.
    if (earlier)
      return ok({ transactionId: earlier.transactionId, coinsAdded: 0 }, 'Purchase already verified');
    const transaction = ledgerOf(ctx.store).post(user, 'coins', credits, {
      type: 'purchase',
      description: `Google Play ${productId}`,
    });
    const credit = { transactionId: transaction._id, coinsAdded: credits };
    // Nothing is awaited between the lookup of an earlier credit and this line, so two requests
    // with the same token can't both pass the check. An await in between would open that gap.
    state().verifiedTokens.set(token, credit);
    return ok({ ...credit, balance: { coins: user.gamification.coins } }, 'Purchase verified');
  });

  app.post('/api/payments/paystack/initialize', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const pkg = coinPackage(body.packageId);
    if (!pkg) return fail(reply, 404, 'Package not found');
    if (!text(body.email)) return fail(reply, 400, 'email is required');
    // A missing or non-text currency falls back to GHS, while a text without a rate is refused
    // with a 400.
    const currency = typeof body.currency === 'string' ? body.currency : 'GHS';
    const rate = PAYSTACK_RATES[currency];
    if (rate === undefined) return fail(reply, 400, `Unsupported currency ${currency}`);
    const reference = state().nextId('ps');
    // Nine random bytes give 12 URL-ready characters. This code appears in the page addresses, the
    // reference in the callback and verification.
    const accessCode = randomBytes(9).toString('base64url');
    // Rounds to two decimals by way of hundredths: 1.25 dollars in ZAR is 23.125, which becomes
    // 2312.5 hundredths, rounds to 2313 and ends as 23.13.
    const amountLocal = Math.round(pkg.priceUSD * rate * 100) / 100;
    state().paystack.set(reference, {
      reference,
      accessCode,
      userId: user.id,
      pkg,
      currency,
      amountLocal,
      paid: false,
      credit: null,
    });
    return ok(
      {
        reference,
        access_code: accessCode,
        authorization_url: `${ctx.baseUrl()}/sandbox-paystack/checkout/${accessCode}`,
        currency,
        amountLocal,
        priceUSD: pkg.priceUSD,
        coins: packageCoins(pkg),
      },
      'Transaction initialized',
    );
  });

  // The map is keyed by reference, so finding a transaction by its access code means scanning the
  // values. An unknown code gives undefined, and each page then answers 404.
  const byAccessCode = (code: string) => [...state().paystack.values()].find((t) => t.accessCode === code);

  app.get('/sandbox-paystack/checkout/:code', async (request, reply) => {
    const transaction = byAccessCode((request.params as { code: string }).code);
    if (!transaction) return providerPage(reply.code(404), 'Checkout not found', []);
    const base = `/sandbox-paystack/checkout/${transaction.accessCode}`;
    // Pay leads to the bank check, while Cancel goes straight to the callback and leaves paid
    // false, so a later verification answers 400.
    return providerPage(
      reply,
      'Sandbox checkout',
      [
        `${transaction.currency} ${transaction.amountLocal.toFixed(2)}`,
        `${packageCoins(transaction.pkg)} coins`,
      ],
      [
        ['Pay', `${base}/bank-check/success-pending`],
        ['Cancel', `${callbackUrl()}?reference=${transaction.reference}&status=cancelled`],
      ],
    );
  });

  // The bank's own check: its address holds "success" though nothing is paid yet.
  app.get('/sandbox-paystack/checkout/:code/bank-check/success-pending', async (request, reply) => {
    const transaction = byAccessCode((request.params as { code: string }).code);
    if (!transaction) return providerPage(reply.code(404), 'Checkout not found', []);
    return providerPage(
      reply,
      'Bank check',
      ['Confirm this payment with your bank.'],
      [['Authorize', `/sandbox-paystack/checkout/${transaction.accessCode}/authorize`]],
    );
  });

  app.get('/sandbox-paystack/checkout/:code/authorize', async (request, reply) => {
    const transaction = byAccessCode((request.params as { code: string }).code);
    if (!transaction) return providerPage(reply.code(404), 'Checkout not found', []);
    // The one place where a transaction becomes paid. Loading the address again changes nothing,
    // and the coins still wait for the app's verify request.
    transaction.paid = true;
    const ref = encodeURIComponent(transaction.reference);
    return reply.redirect(`${callbackUrl()}?trxref=${ref}&reference=${ref}`);
  });

  // Paid and cancelled checkouts end on the same page and the query is not read, so the outcome
  // can only be learned through verification.
  app.get('/api/payments/paystack/callback', async (_request, reply) =>
    providerPage(reply, 'Returning to Corvane Zuno', ['You can close this page.']),
  );

  app.post('/api/payments/paystack/verify', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const reference = text(((request.body ?? {}) as Record<string, unknown>).reference);
    const transaction = reference ? state().paystack.get(reference) : undefined;
    // Someone else's reference gets the same answer as an unknown one, so the reply doesn't reveal
    // that it exists.
    if (!transaction || transaction.userId !== user.id) return fail(reply, 404, 'Transaction not found');
    if (!transaction.paid) return fail(reply, 400, 'Payment not completed');
    if (transaction.credit) {
      return ok(
        { transactionId: transaction.credit.transactionId, coinsAdded: 0 },
        'Payment already verified',
      );
    }
    const coins = packageCoins(transaction.pkg);
    const entry = ledgerOf(ctx.store).post(user, 'coins', coins, {
      type: 'purchase',
      description: `Paystack ${transaction.pkg.productId}`,
    });
    // Set right after posting, with no await since the check above, so that concurrent
    // verifications can't both post the coins.
    transaction.credit = { transactionId: entry._id, coinsAdded: coins };
    return ok({ ...transaction.credit }, 'Payment verified and coins added');
  });

  app.get('/api/payments/preferred-method', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Null tells the app that this member hasn't chosen a method.
    return ok({ method: state().preferred.get(user.id) ?? null });
  });

  app.post('/api/payments/set-preferred-method', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const method = ((request.body ?? {}) as Record<string, unknown>).paymentMethod;
    if (typeof method !== 'string' || !PAYMENT_METHODS.has(method)) {
      return fail(reply, 400, 'Invalid payment method');
    }
    state().preferred.set(user.id, method);
    return ok({ method }, 'Payment method updated');
  });

  // The fake store, for tests: sell a product (the app's billing adapter asks), and complete a sale.
  app.post('/__sandbox/billing/purchase', async (request, reply) => {
    // Any non-empty product id can be sold, even one without an entry in the credit table;
    // verification then refuses it as unknown.
    const productId = text(((request.body ?? {}) as Record<string, unknown>).productId);
    if (!productId) return fail(reply, 400, 'productId is required');
    const sale: StorePurchaseRecord = {
      purchaseId: state().nextId('GPA'),
      productId,
      purchaseToken: randomBytes(18).toString('base64url'),
      consumed: false,
    };
    state().storePurchases.set(sale.purchaseToken, sale);
    return ok(sale);
  });

  app.post('/__sandbox/billing/consume', async (request, reply) => {
    const token = text(((request.body ?? {}) as Record<string, unknown>).purchaseToken);
    const sale = token ? state().storePurchases.get(token) : undefined;
    if (!sale) return fail(reply, 404, 'Purchase not found');
    // Consuming a sale twice gives the same answer, and no coins move here.
    sale.consumed = true;
    return ok(sale);
  });

  // In order of sale, since a Map keeps insertion order; consumed sales stay listed.
  app.get('/__sandbox/billing/purchases', async () => ok([...state().storePurchases.values()]));
};
