/*
 * Runs the app's payment services against a live sandbox for three ways to buy coins: a store
 * purchase, a card checkout and a linked wallet. The common rule under test is that one payment
 * credits its coins once, however often it is confirmed. Tests note the balance of u_amara, go
 * through the client, and compare. What happens outside the app, such as the sale, the card
 * approval or the wallet consent, is played through sandbox addresses or the fake billing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { billing } from '../../src/platform/billing';
import { GooglePlayIAPService } from '../../src/services/gifts/google_play_iap_service';
import { PaymentService } from '../../src/services/gifts/payment_service';
import { WalletConnectService } from '../../src/services/gifts/wallet_connect_service';
import { TokenAuthService } from '../../src/services/session/token_auth_service';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from '../../test/support/client_backend';
import { fakes } from '../../test/support/fakes';
import { SandboxBilling } from '../../test/support/fakes/sandbox_billing';
import { until } from '../../test/support/session_helpers';
import { createSandbox, type Sandbox } from '../server';
import { mintSession } from '../session';
import { paymentsOf } from './payments';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, settings: { jwtSecret: 'payments-test' } });
});
afterAll(async () => {
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  // Reset comes first, so the session below is minted in the state the test will use.
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  setDebugPrint(() => {});
  TokenAuthService.resetForTests();
  const session = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara');
  fakes.secureStore.values.set('fast_access_token', session.accessToken);
});

/**
 * A missing user reads as -1 both before and after, so the expected rise fails the test instead of
 * a property access throwing.
 */
const coins = () => sandbox.store.user('u_amara')?.gamification.coins ?? -1;

/**
 * Returns only the `data` of the answer and does not look at the status; callers judge by the data
 * or by the state afterwards.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

const failure = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

describe('a store purchase on a phone', () => {
  it('credits a Google Play purchase after the backend verified it, then completes it at the store', async () => {
    // The store sells and delivers the purchase; the app verifies it with the backend, then consumes it.
    GooglePlayIAPService.resetForTests();
    // The fake has to be in place before initialize, the first call of the service that the test
    // makes.
    billing.set(new SandboxBilling(sandbox.url));
    const before = coins();
    expect(await GooglePlayIAPService.initialize()).toBe(true);
    const [product] = await GooglePlayIAPService.loadProducts(new Set(['coins_8000']));
    expect(product).toMatchObject({ id: 'coins_8000', price: '$0.99' });
    expect(await GooglePlayIAPService.purchaseProduct(product)).toBe(true);
    // Looks the sales up anew on each call, so the polling below sees the current state.
    const sales = () => [...paymentsOf(sandbox.store.users).storePurchases.values()];
    // Waits for the last step of the purchase. Verification comes before consumption, so the
    // balance can be read once this passes.
    await until(() => sales().some((sale) => sale.consumed), 'the sale consumed');
    // The number in a product id is not the amount credited: coins_8000 gives 10240 here.
    expect(coins()).toBe(before + 10240);
    const verifies = sandbox.store.findRequests({ method: 'POST', path: '/api/payments/google-play/verify' });
    expect(verifies.map((r) => r.body)).toEqual([
      expect.objectContaining({ productId: 'coins_8000', coinAmount: 10240 }),
    ]);
    expect(sales().map((sale) => sale.consumed)).toEqual([true]);
    GooglePlayIAPService.resetForTests();
  });
});

describe('payment routes', () => {
  it('credits a store purchase by its own table, once per token, whatever coins the device names', async () => {
    // Creates the sale directly at the sandbox's store, so the token can be sent more than once
    // and with wrong details.
    const sale = await control('/__sandbox/billing/purchase', { productId: 'coins_64000' });
    const token = String(sale.purchaseToken);
    const before = coins();
    expect(await PaymentService.processGooglePlayPurchase('coins_64000', token, 9_999_999)).toMatchObject({
      success: true,
      coinsAdded: 90112,
    });
    // Repeating a token is a success that adds 0, not an error.
    expect(await PaymentService.processGooglePlayPurchase('coins_64000', token, 90112)).toMatchObject({
      success: true,
      coinsAdded: 0,
    });
    expect(coins()).toBe(before + 90112);
    // The token was sold for coins_64000, so it is refused for another product, even one that
    // exists.
    expect(await PaymentService.processGooglePlayPurchase('coins_8000', token, 10240)).toEqual({
      success: false,
      message: 'Invalid purchase token',
    });
    expect(await PaymentService.processGooglePlayPurchase('coins_64000', 'made-up', 90112)).toMatchObject({
      success: false,
    });
  });

  it('verifies a card payment only once paid, and credits its package once', async () => {
    const init = await PaymentService.initializePaystackTransaction('NGN', 'amara@sandbox.test', 'pkg_16000');
    expect(init).toMatchObject({ success: true, currency: 'NGN', amountLocal: 3184, coins: 16800 });
    const reference = String(init.reference);
    // Asking too early is refused but does not spend the reference: the same one is verified after
    // payment below.
    expect(await PaymentService.verifyPaystackPayment(1, 'pkg_16000', reference)).toEqual({
      success: false,
      message: 'Payment not completed',
    });
    // Plays the customer approving the payment. Without `manual`, fetch would follow the redirect
    // and its Location header could not be read.
    const checkout = await fetch(`${String(init.authorizationUrl)}/authorize`, { redirect: 'manual' });
    expect(checkout.headers.get('location')).toMatch(/\/api\/payments\/paystack\/callback\?trxref=/);
    const before = coins();
    expect(await PaymentService.verifyPaystackPayment(1, 'pkg_16000', reference)).toMatchObject({
      success: true,
      coinsAdded: 16800,
    });
    expect(await PaymentService.verifyPaystackPayment(1, 'pkg_16000', reference)).toMatchObject({
      coinsAdded: 0,
    });
    // Two successful verifications, one credit: 16800 in all.
    expect(coins()).toBe(before + 16800);
  });

  it('links the wallet only for the issued state, and credits an OTP-approved payment once', async () => {
    expect(await WalletConnectService.isConnected()).toBe(false);
    const { authorizeUrl, state } = await WalletConnectService.getAuthorizeUrl();
    // Takes the consent step in the user's place; only the path changes, and the query issued with
    // the authorize address is kept.
    const allow = await fetch(String(authorizeUrl).replace('/authorize?', '/authorize/allow?'), {
      redirect: 'manual',
    });
    const code = new URL(String(allow.headers.get('location'))).searchParams.get('code') ?? '';
    // Tried before the real exchange: the mismatch must not use up the code, which the next call
    // needs.
    expect(await failure(WalletConnectService.exchangeCode(code, 'forged'))).toBe(
      'Exception: State mismatch',
    );
    await WalletConnectService.exchangeCode(code, String(state));
    expect(await WalletConnectService.isConnected()).toBe(true);
    // The state is right this time, but the code has already been exchanged and works only once.
    expect(await failure(WalletConnectService.exchangeCode(code, String(state)))).toBe(
      'Exception: Invalid authorization code',
    );

    const payment = await WalletConnectService.createPayment('coins_8000');
    const id = String(payment.id);
    // A wrong OTP leaves the payment open, so the right one can still complete it.
    expect(await failure(WalletConnectService.verifyOtp(id, '0000'))).toBe('Exception: Invalid OTP');
    const before = coins();
    await WalletConnectService.verifyOtp(id, '1234');
    expect((await WalletConnectService.getPayment(id)).status).toBe('credited');
    // Approves the credited payment a second time from the wallet's side. The call goes through;
    // the balance below shows that it added nothing.
    expect(
      await failure(control(`/__sandbox/wallet-connect/payments/${id}`, { action: 'approve' })),
    ).toBeNull();
    // The wallet credits 8000 for coins_8000, where the store purchase gave 10240 for the same id,
    // so amounts depend on the way of paying.
    expect(coins()).toBe(before + 8000);
  });
});
