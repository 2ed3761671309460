/*
 * Runs the Google Play purchase service against a fake billing store and a loopback backend that
 * answers the verify endpoint. Most tests hand purchases straight to the service and then compare
 * what was left behind: the toasts shown, the requests the backend received and the purchases
 * completed at the store. Completion matters most, because a purchase the backend did not credit
 * has to stay open so that the store can deliver it again. The last group restarts the service
 * under different sessions to show that a purchase with a known buyer is verified only as that
 * buyer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, storePurchase } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, until, userJson } from '../../../test/support/session_helpers';
import { answer, ok, recordBalanceEvents } from '../../../test/support/wallet_test_kit';
import { ToasterService } from '../app/toaster_service';
import { TokenAuthService } from '../session/token_auth_service';
import { GooglePlayIAPService } from './google_play_iap_service';

const { server } = loopbackBackend();
const VERIFY = '/api/payments/google-play/verify';
let toasts: string[];

beforeEach(() => {
  // The service keeps its state in static fields, so a subscription or a listening flag left by
  // one test would make `initialize` in the next return early. The reset also drops the cached
  // billing object.
  GooglePlayIAPService.resetForTests();
  toasts = [];
  for (const [name, kind] of [
    ['showInfoGlobal', 'info'],
    ['showErrorGlobal', 'error'],
    ['showSuccessGlobal', 'success'],
  ] as const) {
    // The kind goes in front of the text, so one list proves the wording, the severity and the
    // order of the toasts together.
    vi.spyOn(ToasterService, name).mockImplementation((m) => void toasts.push(`${kind}: ${m}`));
  }
});

/**
 * Tests that skip this call run signed out, and a verification then ends in "Not authenticated".
 */
function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/** Delivers `purchases` on the store's stream and waits until the service has handled them. */
async function deliver(...purchases: Parameters<typeof fakes.billing.deliver>): Promise<void> {
  // Calls the handler directly because the stream callback discards its promise, which would leave
  // a test nothing to await.
  await GooglePlayIAPService.handlePurchaseUpdates(purchases);
}

describe('initialize', () => {
  it('listens once while billing is available, and asks again after it was not', async () => {
    fakes.billing.available = false;
    expect(await GooglePlayIAPService.initialize()).toBe(false);
    fakes.billing.available = true;
    // Both calls get past the first `initialized` check before either availability answer arrives.
    // The second check, after the await, stops the later one from opening another subscription,
    // hence one listener and not two.
    expect(await Promise.all([GooglePlayIAPService.initialize(), GooglePlayIAPService.initialize()])).toEqual(
      [true, true],
    );
    expect(fakes.billing.listening).toBe(1);
  });

  it.each([
    { name: 'ends', end: () => fakes.billing.end(), toast: [] },
    {
      name: 'fails',
      end: () => fakes.billing.fail('billing service died'),
      toast: ['error: Purchase error: billing service died'],
    },
  ])('listens again once the stream $name', async ({ end, toast }) => {
    await GooglePlayIAPService.initialize();
    end();
    expect(toasts).toEqual(toast);
    // Ending must also clear `initialized`; otherwise the next `initialize` would answer true at
    // once with nobody listening.
    expect(fakes.billing.listening).toBe(0);
    expect(await GooglePlayIAPService.initialize()).toBe(true);
    expect(fakes.billing.listening).toBe(1);
  });

  it('hands what the stream delivers to verification', async () => {
    signIn();
    server.route('POST', VERIFY, ok({ transactionId: 't', coinsAdded: 10240 }));
    await GooglePlayIAPService.initialize();
    fakes.billing.deliver(storePurchase());
    // The stream callback returns nothing to wait on, so the test polls for the completion, the
    // last visible step at the store.
    await until(() => fakes.billing.completed.length === 1, 'the purchase completed');
  });
});

describe('products', () => {
  // An absent set and an empty one both fall back to the seven keys of the product table; a set
  // with entries is passed on as given.
  it.each([
    { ids: undefined, asked: 7 },
    { ids: new Set<string>(), asked: 7 },
    { ids: new Set(['coins_8000']), asked: 1 },
  ])('asks the store for $asked ids given $ids', async ({ ids, asked }) => {
    fakes.billing.products = [{ id: 'coins_8000', title: '8000 coins', price: '$0.99' }];
    const products = await GooglePlayIAPService.loadProducts(ids);
    expect(fakes.billing.queries[0]).toHaveLength(asked);
    // The result is the store's answer, not one entry per id: seven ids may be asked for and one
    // product come back.
    expect(products.map((p) => p.id)).toEqual(['coins_8000']);
  });

  it('gives no products on a store error, and false when a purchase cannot launch', async () => {
    fakes.billing.queryError = 'BILLING_UNAVAILABLE';
    expect(await GooglePlayIAPService.loadProducts()).toEqual([]);
    // An error thrown at launch is caught and becomes false, so callers need no handler of their
    // own.
    fakes.billing.buyFailure = new Error('no activity');
    expect(await GooglePlayIAPService.purchaseProduct({ id: 'coins_8000', title: '', price: '' })).toBe(
      false,
    );
  });
});

describe('deliveries', () => {
  it('asks the backend to credit the table amount and shows the coins it added', async () => {
    signIn();
    const events = recordBalanceEvents();
    // The backend credits 90000 while the table says 90112, so the two can be told apart: the
    // request must carry the table amount and the toast the backend's.
    server.route('POST', VERIFY, ok({ transactionId: 't', coinsAdded: 90000 }));
    const purchase = storePurchase({ productId: 'coins_64000', verificationData: 'tok-64' });
    await deliver(purchase);
    expect(server.requests[0].json()).toEqual({
      productId: 'coins_64000',
      purchaseToken: 'tok-64',
      coinAmount: 90112,
    });
    expect(toasts).toEqual(['success: Purchase successful! 90000 coins added to your account.']);
    // Exactly one balance event, asking listeners to refresh; it carries no computed balance.
    expect(events.map((e) => e.refresh)).toEqual([true]);
    expect(fakes.billing.completed).toEqual([purchase]);
  });

  it('shows the table amount when the backend does not say', async () => {
    signIn();
    // Without `coinsAdded` the toast falls back to the table, where 10240 is the entry for
    // coins_8000.
    server.route('POST', VERIFY, ok({ transactionId: 't' }));
    await deliver(storePurchase());
    expect(toasts).toEqual(['success: Purchase successful! 10240 coins added to your account.']);
  });

  // The 5xx case checks only that some error text is shown, since its wording is not settled here;
  // the other two pin the exact message or the fallback.
  it.each([
    {
      name: 'a 400 with a message',
      reply: answer(400, { success: false, message: 'Invalid purchase token' }),
      toast: 'error: Invalid purchase token',
    },
    {
      name: 'a 200 with success false',
      reply: answer(200, { success: false }),
      toast: 'error: Google Play verification failed',
    },
    {
      name: 'a 5xx answer',
      reply: answer(500, { success: false }),
      toast: /^error: .+/,
    },
  ])('leaves the purchase open on $name', async ({ reply, toast }) => {
    signIn();
    const events = recordBalanceEvents();
    server.route('POST', VERIFY, reply);
    await deliver(storePurchase());
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(toast);
    // No completion keeps the purchase deliverable, and no balance event means nobody refreshes
    // for coins that were not credited.
    expect(fakes.billing.completed).toEqual([]);
    expect(events).toEqual([]);
  });

  it('leaves a signed-out purchase open with "Not authenticated"', async () => {
    await deliver(storePurchase());
    expect(toasts).toEqual(['error: Not authenticated']);
    expect(fakes.billing.completed).toEqual([]);
  });

  // The table lookup comes before the owner check and the backend call, so an unknown product ends
  // with the toast alone and stays open.
  it('never sends nor completes a product outside the table', async () => {
    signIn();
    await deliver(storePurchase({ productId: 'coins_999' }));
    expect(toasts).toEqual(['error: Unknown product coins_999. Contact support if charged.']);
    expect(server.requests).toEqual([]);
    expect(fakes.billing.completed).toEqual([]);
  });

  it('verifies a purchase delivered twice during its verification once, and again after it', async () => {
    signIn();
    // Holding the answer keeps the first verification running, and with it the purchase's key in
    // `processingPurchaseIds`, which makes the second delivery return at once.
    const held = server.defer('POST', VERIFY);
    const purchase = storePurchase();
    const first = deliver(purchase);
    await until(() => server.requests.length === 1, 'the first verification');
    await deliver(purchase);
    // A refusal leaves the purchase open, and the `finally` block removes its key. That is why the
    // third delivery below is verified again, taking the request count from 1 to 2.
    held.answer(answer(400, { success: false, message: 'try later' }));
    await first;
    expect(server.requests).toHaveLength(1);
    server.route('POST', VERIFY, ok({ coinsAdded: 10240 }));
    await deliver(purchase);
    expect(server.requests).toHaveLength(2);
    expect(fakes.billing.completed).toEqual([purchase]);
  });

  // A pending purchase may still go through, so it is only announced. Canceled and failed ones
  // have nothing to credit and are completed without asking the backend.
  it.each([
    { status: 'pending' as const, toast: 'info: Processing payment...', completed: 0 },
    { status: 'canceled' as const, toast: 'info: Purchase cancelled', completed: 1 },
    { status: 'error' as const, toast: 'error: Purchase failed', completed: 1 },
  ])(
    'a $status purchase is announced and completed $completed times',
    async ({ status, toast, completed }) => {
      await deliver(storePurchase({ status }));
      expect(toasts).toEqual([toast]);
      expect(fakes.billing.completed).toHaveLength(completed);
      expect(server.requests).toEqual([]);
    },
  );

  // Completion depends on `pendingCompletePurchase`, not on the status alone: this failed purchase
  // is announced but not completed. A non-empty store message replaces the default "Purchase
  // failed".
  it('completes only what the store marks as waiting, and shows a store error text', async () => {
    await deliver(
      storePurchase({ status: 'error', errorMessage: 'Item unavailable', pendingCompletePurchase: false }),
    );
    expect(toasts).toEqual(['error: Item unavailable']);
    expect(fakes.billing.completed).toEqual([]);
  });
});

describe('the buying account', () => {
  /** A fresh start of the app signed in as `userId` (or signed out): the stores are kept. */
  async function startAs(userId: string | null): Promise<void> {
    GooglePlayIAPService.resetForTests();
    TokenAuthService.resetForTests();
    fakes.secureStore.values.clear();
    // Only the stored user is removed; the other preferences survive the restart, as they would on
    // a device.
    fakes.preferences.values.delete('user_data');
    if (userId !== null) {
      // The id goes into both the token and the stored user: the service compares the current
      // user's id, while the assertions read the token's `sub`.
      seedStoredSession({ accessToken: tokenExpiringIn(3600, { sub: userId }), user: userJson(userId) });
      await TokenAuthService.initialize();
    }
  }
  // Lists the accounts the verify requests were sent as, in order, taken from the bearer token the
  // backend actually received.
  const verifiedAs = () =>
    server.requestsTo('POST', VERIFY).map((r) => decodeSub(r.headers.authorization ?? ''));

  it.each([
    { name: 'delivered after a failed verification', launched: false },
    { name: 'launched but never delivered before the restart', launched: true },
  ])(
    'leaves a purchase $name pending for another account and credits it to its buyer',
    async ({ launched }) => {
      const purchase = storePurchase({ status: launched ? 'restored' : 'purchased' });
      await startAs('u_amara');
      // The buyer becomes known in two ways: the launch records it before the store opens, or a
      // first verification attempt is made under that account and fails.
      if (launched) {
        await GooglePlayIAPService.purchaseProduct({ id: 'coins_8000', title: '8000', price: '$0.99' });
      } else {
        server.route('POST', VERIFY, answer(500, { success: false, message: 'Server error' }));
        await deliver(purchase);
      }

      server.route('POST', VERIFY, ok({ coinsAdded: 10240 }));
      await startAs('u_bruno');
      await deliver(purchase);
      await startAs(null);
      await deliver(purchase);
      // Neither the other account nor the signed-out start may add a request. The only entry
      // possible is the buyer's own failed attempt from before the restart.
      expect(verifiedAs()).toEqual(launched ? [] : ['u_amara']);
      expect(fakes.billing.completed).toEqual([]);

      await startAs('u_amara');
      await deliver(purchase);
      expect(verifiedAs()).toEqual(launched ? ['u_amara'] : ['u_amara', 'u_amara']);
      expect(fakes.billing.completed).toEqual([purchase]);
    },
  );

  // With no launch and no earlier attempt there is no other account to hold the purchase for, so
  // the current one is used.
  it('verifies a purchase nobody recorded as the account signed in', async () => {
    await startAs('u_bruno');
    server.route('POST', VERIFY, ok({ coinsAdded: 10240 }));
    await deliver(storePurchase());
    expect(verifiedAs()).toEqual(['u_bruno']);
  });
});

function decodeSub(authorization: string): string {
  // The claims are the middle, base64url-encoded part of the token. A request without a bearer
  // yields an empty string, on which `JSON.parse` throws, so the test fails instead of comparing a
  // missing account.
  const payload = authorization.replace(/^Bearer /, '').split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub: string }).sub;
}
