/*
 * Checks how PurchaseDialogV2State loads packages, picks a payment route and reports the outcome,
 * without drawing the dialog. The open helper builds a model whose environment records closes,
 * opened pages and chooser calls, and answers them with values the test sets. The server and the
 * store are fakes, and toasts are collected as text. A typical test signs in, sets the stored
 * payment method, selects a package, runs handlePurchase and then compares what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { deferred, setUpFeedTests, signIn } from '../../../test/support/feed_test_kit';
import { ok, packageJson, recordBalanceEvents } from '../../../test/support/wallet_test_kit';
import { CoinPackageModel } from '../../models/coin_package_model';
import { ToasterService } from '../../services/app/toaster_service';
import { GooglePlayIAPService } from '../../services/gifts/google_play_iap_service';
import {
  bonusLabel,
  type PurchaseDialogEnvironment,
  PurchaseDialogV2State,
  routeOfPreferredMethod,
} from './purchase_dialog_v2_state';

const env = setUpFeedTests();
const PACKAGES = '/api/wallet/packages';
const PREFERRED = '/api/payments/preferred-method';
const PAYSTACK_INIT = '/api/payments/paystack/initialize';

/**
 * Built from server-shaped JSON; extra overrides or adds fields. For 8000 coins the kit's defaults
 * give the id "pkg_8000", the productId "coins_8000" and a price of 0.99, which the expectations
 * below rely on.
 */
const pkg = (coins: number, extra: Record<string, unknown> = {}) =>
  CoinPackageModel.fromJson(packageJson(coins, extra) as never);

let toasts: string[];
// Every test starts with billing available but no store products, so a test of a store purchase
// has to add its product itself.
beforeEach(() => {
  toasts = [];
  GooglePlayIAPService.resetForTests();
  fakes.billing.available = true;
  fakes.billing.products = [];
  // Records the message in place of showing it; the prefix keeps errors and successes apart in one
  // ordered list.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
});

interface Opened {
  model: PurchaseDialogV2State;
  /**
   * One entry per close call. An entry of undefined means closed without a result, while an empty
   * list means the dialog stayed open.
   */
  closes: (boolean | undefined)[];
  pages: [string, unknown][];
  chooser: number;
}

function open(answers: { route?: string; page?: boolean } = {}): Opened {
  // The environment's callbacks write into this object, so it has to exist before the model; the
  // null is replaced before open returns.
  const opened: Opened = { model: null as never, closes: [], pages: [], chooser: 0 };
  const environment: PurchaseDialogEnvironment = {
    context: { mounted: true, navigator: null },
    close: (result) => opened.closes.push(result),
    // The page answers at once with answers.page, as if the user had finished it; true stands for
    // a completed payment.
    openCorvanePay: async (args) => {
      opened.pages.push(['corvane', args]);
      return answers.page;
    },
    openPaystack: async (args) => {
      opened.pages.push(['paystack', args]);
      return answers.page;
    },
    // Counts the call first, so a dismissed chooser, answered with undefined, is still seen.
    chooseRoute: async () => {
      opened.chooser++;
      return answers.route;
    },
  };
  opened.model = new PurchaseDialogV2State(environment);
  return opened;
}

describe('the package card texts', () => {
  // 2240 / 8000 gives 28%. A given discountPercent of 30 wins over that computed share. With 0
  // coins there is no share to compute, so the plain bonus is named, and without a bonus the label
  // is null.
  it.each([
    { extra: { bonusCoins: 2240 }, coins: 8000, label: '+28% more coins' },
    { extra: { bonusCoins: 2240, discountPercent: 30 }, coins: 8000, label: '+30% more coins' },
    { extra: { bonusCoins: 500 }, coins: 0, label: '+500 bonus coins' },
    { extra: {}, coins: 8000, label: null },
  ])('bonus $extra on $coins coins reads $label', ({ extra, coins, label }) => {
    expect(bonusLabel(pkg(coins, extra))).toBe(label);
  });

  // Several stored names lead to one route. A stored "paystack" gives null like a missing method,
  // so the user is asked through the chooser instead of going straight to the card checkout.
  it.each([
    ['google_play', 'iap'],
    ['app_store', 'iap'],
    ['wallet_connect', 'wallet_connect'],
    ['corvane_coin', 'wallet_connect'],
    ['paystack', null],
    [null, null],
  ])('a stored method %s goes to %s', (method, route) => {
    expect(routeOfPreferredMethod(method)).toBe(route);
  });
});

describe('loadPackages', () => {
  it('asks the store for the Google Play ids (productId only when absent, empty ones skipped) and shows its prices', async () => {
    env.server.route(
      'GET',
      PACKAGES,
      ok({
        packages: [
          packageJson(8000, { googlePlayProductId: 'gp_8000' }),
          packageJson(16000),
          packageJson(64000, { googlePlayProductId: '', priceUSD: 4.5 }),
        ],
      }),
    );
    fakes.billing.products = [{ id: 'gp_8000', title: '8000', price: 'GH₵ 12.00' }];
    const { model } = open();
    await model.loadPackages();
    // One query carries both ids. The first package uses its Google Play id, the second has none
    // and falls back to its productId, and the third has an empty one and is left out.
    expect(fakes.billing.queries).toEqual([['gp_8000', 'coins_16000']]);
    const [a, b, c] = model.getSnapshot().packages;
    // Just the first product came back from the store. The others show dollars, always with two
    // decimals: 4.5 becomes "$4.50".
    expect([model.displayPrice(a), model.displayPrice(b), model.displayPrice(c)]).toEqual([
      'GH₵ 12.00',
      '$0.99',
      '$4.50',
    ]);
    expect(model.getSnapshot().isLoading).toBe(false);
  });

  it('shows dollar prices without billing, and an empty list without any toast when the server fails', async () => {
    // Billing is off and the server fails at the same time, yet loadPackages still resolves
    // instead of throwing.
    fakes.billing.available = false;
    env.server.route('GET', PACKAGES, { status: 500, json: { success: false } });
    const { model } = open();
    await model.loadPackages();
    expect(model.getSnapshot().packages).toEqual([]);
    expect(model.buttonLabel()).toBe('Select a package');
    expect(fakes.billing.queries).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('handlePurchase', () => {
  it('asks to select a package first', async () => {
    const opened = open();
    await opened.model.handlePurchase();
    expect(toasts).toEqual(['error: Please select a package']);
    // The missing package is noticed before any payment method is asked for.
    expect(opened.chooser).toBe(0);
  });

  it('does nothing when the chooser is dismissed', async () => {
    await signIn('u_amara');
    env.server.route('GET', PREFERRED, ok({ method: 'paystack' }));
    const opened = open({ route: undefined });
    opened.model.select(pkg(8000));
    await opened.model.handlePurchase();
    expect(opened.chooser).toBe(1);
    expect(toasts).toEqual([]);
    // The dialog is ready for another try: the button is free again and the package is still
    // selected.
    expect(opened.model.getSnapshot()).toMatchObject({
      isProcessing: false,
      selectedPackage: { id: 'pkg_8000' },
    });
  });

  it('pays from the coin wallet with the productId and closes with true after the event', async () => {
    await signIn('u_amara');
    env.server.route('GET', PREFERRED, ok({ method: 'corvane_coin' }));
    const events = recordBalanceEvents();
    const opened = open({ page: true });
    opened.model.select(pkg(8000, { bonusCoins: 240 }));
    await opened.model.handlePurchase();
    // The wallet page gets the productId as its packageId, not the package's id, and the coins
    // with the bonus: 8000 + 240 = 8240.
    expect(opened.pages).toEqual([['corvane', { packageId: 'coins_8000', coins: 8240, priceUSD: 0.99 }]]);
    // One balance event asks for a refresh, so the rest of the app learns of the new coins.
    expect(events.map((e) => e.refresh)).toEqual([true]);
    expect(opened.closes).toEqual([true]);
  });

  it.each([
    {
      name: 'a checkout',
      init: { authorization_url: 'https://checkout.test/a', reference: 'ref1', coins: 9000 },
      pages: 1,
      toast: [],
    },
    {
      name: 'no reference',
      init: { authorization_url: 'https://checkout.test/a' },
      pages: 0,
      toast: ['error: Payment initialization failed'],
    },
  ])('runs the card route with the package id: $name', async ({ init, pages, toast }) => {
    await signIn('u_amara');
    env.server.route('GET', PREFERRED, ok({}));
    env.server.route('POST', PAYSTACK_INIT, ok(init));
    const opened = open({ route: 'paystack', page: false });
    opened.model.select(pkg(8000));
    await opened.model.handlePurchase();
    // Unlike the wallet route, the card route sends the package's id.
    expect((env.server.requestsTo('POST', PAYSTACK_INIT)[0].json() as { packageId: string }).packageId).toBe(
      'pkg_8000',
    );
    expect(opened.pages).toHaveLength(pages);
    // The coin count of the server's answer, 9000, goes to the checkout page in place of the
    // package's 8000.
    if (pages === 1)
      expect(opened.pages[0][1]).toMatchObject({ reference: 'ref1', coins: 9000, packageId: 'pkg_8000' });
    expect(toasts).toEqual(toast);
    // The checkout page answered false, or was not opened at all, so the dialog stays open in both
    // cases.
    expect(opened.closes).toEqual([]);
  });

  it('keeps the button disabled until the store answered, then closes without a result', async () => {
    await signIn('u_amara');
    env.server.route('GET', PREFERRED, ok({ method: 'google_play' }));
    fakes.billing.products = [{ id: 'gp_8000', title: '8000', price: '$0.99' }];
    // Holds the store's answer back so the state in between can be checked.
    const launched = deferred<boolean>();
    vi.spyOn(GooglePlayIAPService, 'purchaseProduct').mockReturnValue(launched.promise);
    const opened = open();
    opened.model.select(pkg(8000, { googlePlayProductId: 'gp_8000' }));
    const running = opened.model.handlePurchase();
    // handlePurchase first reads the stored method from the server, so the store is reached some
    // time after the call; checking right away would be too early.
    await vi.waitUntil(() => vi.mocked(GooglePlayIAPService.purchaseProduct).mock.calls.length === 1);
    expect(opened.model.getSnapshot().isProcessing).toBe(true);
    launched.resolve(true);
    await running;
    expect(opened.model.getSnapshot().isProcessing).toBe(false);
    // The store route closes with undefined instead of true, unlike the wallet route.
    expect(opened.closes).toEqual([undefined]);
  });

  it.each([
    {
      name: 'no billing',
      // Runs after sign-in and just before the model is built, because beforeEach has already
      // switched billing on.
      setup: () => {
        fakes.billing.available = false;
      },
      text: 'In-App Purchase not available on this device',
    },
    { name: 'no store product', setup: () => {}, text: 'No products available. Please try again later.' },
  ])('toasts the Google Play failure "$name" with its text form', async ({ setup, text }) => {
    await signIn('u_amara');
    env.server.route('GET', PREFERRED, ok({ method: 'app_store' }));
    setup();
    const opened = open();
    opened.model.select(pkg(8000));
    await opened.model.handlePurchase();
    // The message keeps the exception's text form, with "IAP error: " in front of "Exception: ".
    expect(toasts).toEqual([`error: IAP error: Exception: ${text}`]);
    expect(opened.closes).toEqual([]);
  });
});

describe('taps while the stored payment method is still read', () => {
  it.each([
    { name: 'the store', method: 'google_play', route: undefined },
    { name: 'the coin wallet', method: 'wallet_connect', route: undefined },
    { name: 'the card checkout', method: 'paystack', route: 'paystack' },
  ])(
    'start one payment through $name, and the button is disabled from the first tap',
    async ({ method, route }) => {
      await signIn('u_amara');
      fakes.billing.products = [{ id: 'gp_8000', title: '8000', price: '$0.99' }];
      env.server.route(
        'POST',
        PAYSTACK_INIT,
        ok({ authorization_url: 'https://checkout.test/a', reference: 'r1' }),
      );
      // The first read of the stored method stays unanswered until the test answers it, which
      // opens the gap in which the extra taps fall.
      const preferred = env.server.defer('GET', PREFERRED);
      env.server.route('GET', PREFERRED, ok({ method }));
      const opened = open({ route, page: false });
      opened.model.select(pkg(8000, { googlePlayProductId: 'gp_8000' }));
      const first = opened.model.handlePurchase();
      await preferred.received;
      // The flag has to be set before the first await; if it were set after the read, the next two
      // taps would each start a payment.
      expect(opened.model.getSnapshot().isProcessing).toBe(true);
      const again = [opened.model.handlePurchase(), opened.model.handlePurchase()];
      preferred.answer(ok({ method }));
      await Promise.all([first, ...again]);
      const started =
        fakes.billing.bought.length +
        opened.pages.length +
        env.server.requestsTo('POST', PAYSTACK_INIT).length;
      // A card payment counts twice, one initialize request plus one opened page, so 2 there still
      // means a single payment. The store and the wallet leave one trace each. The single read
      // shows that the extra taps stopped before asking the server.
      expect({ started, preferredReads: env.server.requestsTo('GET', PREFERRED).length }).toEqual({
        started: method === 'paystack' ? 2 : 1,
        preferredReads: 1,
      });
      // Just the card case goes through the chooser, and it opens once despite three taps.
      expect(opened.chooser).toBe(route === undefined ? 0 : 1);
    },
  );
});
