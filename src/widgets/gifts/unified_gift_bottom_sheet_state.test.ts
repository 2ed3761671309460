/*
 * These tests drive the gift sheet's model through its public methods, with server answers
 * scripted per route and the sheet's dialogs replaced by small recording functions. A typical test
 * signs in with a known balance, routes the send or balance endpoint, calls the model, then checks
 * the returned value, the wallet provider, the requests received and the recorded callbacks. The
 * balance lives in the shared provider container, so a test that depends on it has to wait for the
 * first load before sending. Some balance reloads are started without being awaited, which is why
 * those tests poll for them instead of asserting straight away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { settle, setUpFeedTests, signIn } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { GiftModel } from '../../models/gift_model';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { LottieAssetUtils } from '../../services/gifts/lottie_asset_utils';
import { SvgaCacheService } from '../../services/gifts/svga_cache_service';
import {
  formatGiftCoins,
  type GiftPaymentDialogArgs,
  type GiftSheetEnvironment,
  giftPlayerKind,
  giftThumbKind,
  newIdempotencyKey,
  UnifiedGiftBottomSheetState,
} from './unified_gift_bottom_sheet_state';

const env = setUpFeedTests();
const SEND = '/api/gifts/send';
const BALANCE = '/api/wallet/balance';

/**
 * At weight 100, five roses cost 500 coins and three cost 300; the balance figures in the send
 * tests follow from this.
 */
const rose = GiftModel.fromJson({ _id: 'g_rose', name: 'Rose', weight: 100, type: 'svga', svgaUrl: '' });

/**
 * Both spies push to whatever array this variable holds at the time, so replacing it before each
 * test keeps one test's messages out of the next.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  LottieAssetUtils.resetForTests();
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
});

interface Sheet {
  model: UnifiedGiftBottomSheetState;
  page: { mounted: boolean; navigator: null };
  /**
   * Gift id and quantity of each `onGiftSent` call, which the model makes only for a send that
   * went out or was paid for in the dialog.
   */
  sent: [string, number][];
  payments: GiftPaymentDialogArgs[];
  closed: boolean[];
  /**
   * Read when the payment dialog opens, so a test may set it after `openSheet()`. Undefined stands
   * for a dialog closed without an answer.
   */
  paymentAnswer: boolean | undefined;
}

/**
 * Builds a model whose environment writes into the returned record. The record comes first, with a
 * null model, because the environment's closures refer to it; the real model is filled in before
 * anyone can use it.
 */
function openSheet(): Sheet {
  const sheet: Sheet = {
    model: null as unknown as UnifiedGiftBottomSheetState,
    page: { mounted: true, navigator: null },
    sent: [],
    payments: [],
    closed: [],
    paymentAnswer: undefined,
  };
  // `context` is the very object held in `sheet.page`, so setting `sheet.page.mounted = false`
  // later is how a test closes the sheet under a running send.
  const environment: GiftSheetEnvironment = {
    context: sheet.page,
    wallet: () => env.container.read(walletBalanceProvider.notifier),
    coins: () => env.container.read(walletBalanceProvider).value?.coins ?? 0,
    closeSheet: (result) => sheet.closed.push(result),
    showPreview: async () => undefined,
    showPaymentDialog: async (args) => {
      sheet.payments.push(args);
      return sheet.paymentAnswer;
    },
    showPurchaseDialog: async () => undefined,
  };
  sheet.model = new UnifiedGiftBottomSheetState(environment, {
    receiverId: 'u_bruno',
    contextType: 'chat',
    contextId: 'chat_1',
    onGiftSent: (gift, quantity) => sheet.sent.push([gift.id, quantity]),
  });
  return sheet;
}

/**
 * Signs in and waits until the provider shows the given coins. Without the wait a send could start
 * from no balance, and a first load arriving late could overwrite the value under test.
 */
async function signedInWith(coins: number): Promise<void> {
  await signIn('u_amara');
  env.server.route('GET', BALANCE, ok({ balance: { coins, diamonds: 0, points: 0 } }));
  env.container.read(walletBalanceProvider.notifier);
  await until(() => env.container.read(walletBalanceProvider).value?.coins === coins, 'the balance');
}

/**
 * The keys in the order the requests arrived, with repeats kept, since one try may reach the
 * server more than once.
 */
const sentKeys = () =>
  env.server.requestsTo('POST', SEND).map((r) => (r.json() as { idempotencyKey: string }).idempotencyKey);

// Rounding goes to one decimal: 1,250 / 1,000 × 10 is 12.5, rounds to 13 and prints 1.3K. Only
// exact multiples lose the decimal, so 1,999 gives 2.0K while 2,000,000 gives 2M.
describe('formatGiftCoins', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1K'],
    [1_500, '1.5K'],
    [1_250, '1.3K'],
    [1_999, '2.0K'],
    [999_999, '1000.0K'],
    [1_000_000, '1M'],
    [2_000_000, '2M'],
    [2_500_000, '2.5M'],
    [1_050_000, '1.1M'],
  ])('writes %d as %s', (n, text) => {
    expect(formatGiftCoins(n)).toBe(text);
  });
});

// The second draw checks the upper end: 0.9999999999 × 4,294,967,296 is about 4,294,967,295.57,
// and flooring keeps it one below 2^32.
describe('idempotencyKey', () => {
  it.each([
    [0, '1700000000123-0'],
    [0.999_999_999_9, '1700000000123-4294967295'],
  ])('is the milliseconds, "-", and a random whole number below 2^32 (draw %d)', (draw, key) => {
    expect(newIdempotencyKey(1_700_000_000_123, () => draw)).toBe(key);
  });
});

// The two rules differ for a Lottie gift with a remote picture: the card falls back to the
// placeholder, while the player still shows the picture. The upper-case `.JSON` case pins that the
// extension check ignores case.
describe('thumbnail and player rules', () => {
  const gift = (json: Record<string, unknown>) =>
    GiftModel.fromJson({ _id: 'g', name: 'G', weight: 1, ...json });
  it.each([
    { json: { type: 'lottie', iconUrl: 'assets/lotties/fire.JSON' }, thumb: 'lottie', player: 'lottie' },
    {
      json: { type: 'lottie', iconUrl: 'https://cdn.test/fire.png' },
      thumb: 'placeholder',
      player: 'network',
    },
    {
      json: { type: 'svga', iconUrl: 'https://cdn.test/car.png', svgaUrl: 'https://cdn.test/car.svga' },
      thumb: 'network',
      player: 'svga',
    },
    { json: { type: 'svga', iconUrl: '', svgaUrl: '' }, thumb: 'placeholder', player: 'icon' },
  ])('a $json.type gift with icon $json.iconUrl: thumb $thumb, player $player', ({ json, thumb, player }) => {
    expect(giftThumbKind(gift(json))).toBe(thumb);
    expect(giftPlayerKind(gift(json))).toBe(player);
  });
});

describe('loadGifts', () => {
  it('loads both kinds, drops Lottie gifts whose asset is missing, and precaches remote SVGA only', async () => {
    // Only this asset is registered, so `l2`, which points to `missing.json`, must be filtered
    // out.
    fakes.assets.files.set('assets/lotties/fire.json', new Uint8Array([123, 125]));
    const precached: string[] = [];
    vi.spyOn(SvgaCacheService, 'precacheSvga').mockImplementation(async (url) => void precached.push(url));
    // One route serves both catalogue requests, which the model makes in parallel, and tells them
    // apart by the `type` query.
    env.server.route('GET', '/api/gifts', (request) =>
      request.query.type === 'lottie'
        ? ok({
            gifts: [
              { _id: 'l1', name: 'Fire', type: 'lottie', iconUrl: 'assets/lotties/fire.json', weight: 5 },
              { _id: 'l2', name: 'Gone', type: 'lottie', iconUrl: 'assets/lotties/missing.json', weight: 5 },
            ],
          })
        : ok({
            gifts: [
              { _id: 's1', name: 'Car', type: 'svga', svgaUrl: 'https://cdn.test/car.svga', weight: 9 },
              { _id: 's2', name: 'Local', type: 'svga', svgaUrl: 'assets/svga/local.svga', weight: 9 },
              { _id: 's3', name: 'None', type: 'svga', svgaUrl: '', weight: 9 },
            ],
          }),
    );
    const { model } = openSheet();
    await model.loadGifts();
    const state = model.getSnapshot();
    expect(state.loading).toBe(false);
    expect(state.lottieGifts.map((g) => g.id)).toEqual(['l1']);
    expect(state.svgaGifts.map((g) => g.id)).toEqual(['s1', 's2', 's3']);
    // `s2` is bundled under `assets/` and `s3` has an empty URL, so neither has anything to fetch
    // ahead; both still stay in the list.
    expect(precached).toEqual(['https://cdn.test/car.svga']);
    expect(toasts).toEqual([]);
  });

  it('ends the spinner with "Failed to load gifts" when filtering fails', async () => {
    env.server.route('GET', '/api/gifts', ok({ gifts: [] }));
    // Both catalogue requests succeed here, so the error can only come from the filter step, which
    // runs inside the same try block as the requests.
    vi.spyOn(LottieAssetUtils, 'filterAvailableGifts').mockRejectedValue(new Error('asset bundle down'));
    const { model } = openSheet();
    await model.loadGifts();
    expect(model.getSnapshot().loading).toBe(false);
    expect(toasts).toEqual(['error: Failed to load gifts']);
  });
});

describe('_openRecharge and _openPreview', () => {
  it('reloads the balance when the purchase dialog closes, bought or not', async () => {
    await signedInWith(1_000);
    const loads = () => env.server.requestsTo('GET', BALANCE).length;
    const before = loads();
    await openSheet().model.openRecharge();
    // `openRecharge` starts the reload without awaiting it, so the request may not have arrived
    // when the call returns. Counting from `before` leaves out the load made at sign-in.
    await until(() => loads() === before + 1, 'the reload');
  });

  it.each([
    { answer: true, closed: [true] },
    { answer: false, closed: [] },
    { answer: undefined, closed: [] },
  ])('closes the sheet only when the preview answers true ($answer)', async ({ answer: sent, closed }) => {
    await signedInWith(1_000);
    const sheet = openSheet();
    const balances: number[] = [];
    // A separate model is needed because the preview of `openSheet()` always answers undefined. It
    // shares the page and the `closed` list, so the outcome still shows up on `sheet`.
    const model = new UnifiedGiftBottomSheetState(
      {
        context: sheet.page,
        wallet: () => env.container.read(walletBalanceProvider.notifier),
        coins: () => 1_000,
        closeSheet: (result) => sheet.closed.push(result),
        // The send callback, the third argument, is left uncalled: only the preview's answer
        // decides whether the sheet closes.
        showPreview: async (_gift, balance) => {
          balances.push(balance);
          return sent;
        },
        showPaymentDialog: async () => undefined,
        showPurchaseDialog: async () => undefined,
      },
      { receiverId: 'u_bruno', contextType: 'profile', contextId: 'u_bruno' },
    );
    await model.openPreview(rose);
    expect(balances).toEqual([1_000]);
    expect(sheet.closed).toEqual(closed);
  });
});

describe('performSend', () => {
  it('sends the fields in order with a key, shows remainingCoins at once, then reloads', async () => {
    await signedInWith(1_000);
    env.server.route('POST', SEND, ok({ remainingCoins: 500 }));
    const sheet = openSheet();
    expect(await sheet.model.performSend(rose, 5)).toBe(true);
    const [request] = env.server.requestsTo('POST', SEND);
    expect(Object.keys(request.json() as object)).toEqual([
      'giftId',
      'receiverId',
      'context',
      'contextId',
      'quantity',
      'idempotencyKey',
    ]);
    expect(request.json()).toMatchObject({
      giftId: 'g_rose',
      receiverId: 'u_bruno',
      context: 'chat',
      quantity: 5,
    });
    // Checked right after the send, because the route still answers 1,000 and the reload already
    // under way would put that value back.
    expect(env.container.read(walletBalanceProvider).value?.coins).toBe(500);
    expect(sheet.sent).toEqual([['g_rose', 5]]);
    // The first balance request belongs to `signedInWith`, so the second is the reload after the
    // send.
    await until(() => env.server.requestsTo('GET', BALANCE).length >= 2, 'the balance reload');
  });

  it('takes weight × quantity off at once when the answer has no remainingCoins', async () => {
    await signedInWith(1_000);
    env.server.route('POST', SEND, ok({}));
    // Holding the reload back keeps the local estimate visible: 1,000 − 100 × 3 = 700. The server
    // then answers 690, a different number, to show that its value replaces the estimate.
    const reload = env.server.defer('GET', BALANCE);
    const sheet = openSheet();
    expect(await sheet.model.performSend(rose, 3)).toBe(true);
    expect(env.container.read(walletBalanceProvider).value?.coins).toBe(700);
    await reload.received;
    reload.answer(ok({ balance: { coins: 690, diamonds: 0, points: 0 } }));
    await until(() => env.container.read(walletBalanceProvider).value?.coins === 690, 'the server value');
  });

  // Three tries of the same send: a dropped connection, a 400, then a success. The first leaves
  // its key pending, so the second reuses it; the 400 is definite and ends that key, so the third
  // gets a new one.
  it('keeps the key after a lost answer and renews it after a definite one', async () => {
    await signedInWith(1_000);
    const sheet = openSheet();
    env.server.route('POST', SEND, { destroy: true });
    expect(await sheet.model.performSend(rose, 2)).toBe(false);
    expect(toasts).toEqual(['error: Could not send gift — please try again']);
    env.server.route('POST', SEND, answer(400, { success: false, message: 'Receiver not found' }));
    expect(await sheet.model.performSend(rose, 2)).toBe(false);
    env.server.route('POST', SEND, ok({ remainingCoins: 800 }));
    expect(await sheet.model.performSend(rose, 2)).toBe(true);
    const keys = sentKeys();
    // The client may resend a keyed send itself; every send of one try carries the try's key.
    const distinct = [...new Set(keys)];
    expect(distinct).toHaveLength(2);
    // The last two requests are the refused try and the successful one, so the refused one must
    // still carry the first try's key.
    expect(keys.at(-2)).toBe(distinct[0]);
    expect(keys.at(-1)).toBe(distinct[1]);
    expect(sheet.sent).toEqual([['g_rose', 2]]);
  });

  // The quantity is part of the signature a key is held under, so one rose after a lost send of
  // two counts as a different send.
  it('makes a new key when the same gift goes out in another quantity after a lost answer', async () => {
    await signedInWith(1_000);
    const sheet = openSheet();
    env.server.route('POST', SEND, { destroy: true });
    await sheet.model.performSend(rose, 2);
    env.server.route('POST', SEND, ok({ remainingCoins: 900 }));
    await sheet.model.performSend(rose, 1);
    expect(new Set(sentKeys()).size).toBe(2);
  });

  it('sends nothing for a second tap while the first send runs', async () => {
    await signedInWith(1_000);
    const pending = env.server.defer('POST', SEND);
    const sheet = openSheet();
    const first = sheet.model.performSend(rose, 1);
    // Waiting until the server has the first request guarantees that the second tap falls inside
    // the running send.
    await pending.received;
    expect(sheet.model.getSnapshot().sending).toBe(true);
    expect(await sheet.model.performSend(rose, 1)).toBe(false);
    pending.answer(ok({ remainingCoins: 900 }));
    expect(await first).toBe(true);
    expect(env.server.requestsTo('POST', SEND)).toHaveLength(1);
    expect(sheet.model.getSnapshot().sending).toBe(false);
  });

  // The success branch runs before the model looks at whether the sheet is still shown, so the
  // balance and `onGiftSent` are handled even though the page is gone. `closed` stays empty
  // because closing the sheet is up to `openPreview`, not `performSend`.
  it('still corrects the balance and tells the caller when the sheet closed during a paid send', async () => {
    await signedInWith(1_000);
    const pending = env.server.defer('POST', SEND);
    const sheet = openSheet();
    const result = sheet.model.performSend(rose, 4);
    await pending.received;
    sheet.page.mounted = false;
    pending.answer(ok({ remainingCoins: 600 }));
    await result;
    expect(env.container.read(walletBalanceProvider).value?.coins).toBe(600);
    expect(sheet.sent).toEqual([['g_rose', 4]]);
    expect(sheet.closed).toEqual([]);
  });

  // Five roses cost 500 against a balance of 100, hence a shortfall of 400. The dialog gets these
  // figures from the server's answer, and its own answer decides the result: true counts as sent
  // and calls `onGiftSent`, false does neither. No error toast appears in either case.
  it.each([
    { name: 'bought and sent', answer: true, result: true, sent: [['g_rose', 5]] },
    { name: 'cancelled', answer: false, result: false, sent: [] },
  ])('opens the payment dialog with the figures on insufficient coins: $name', async (c) => {
    await signedInWith(100);
    env.server.route(
      'POST',
      SEND,
      answer(400, {
        success: false,
        message: 'Insufficient coins',
        data: { required: 500, current: 100, shortfall: 400 },
      }),
    );
    const sheet = openSheet();
    sheet.paymentAnswer = c.answer;
    expect(await sheet.model.performSend(rose, 5)).toBe(c.result);
    expect(
      sheet.payments.map(({ required, current, shortfall, quantity }) => [
        required,
        current,
        shortfall,
        quantity,
      ]),
    ).toEqual([[500, 100, 400, 5]]);
    expect(sheet.sent).toEqual(c.sent);
    expect(toasts).toEqual([]);
    // The bought case starts a balance reload that `performSend` does not wait for, so the test
    // lets outstanding work finish before it ends.
    await settle();
  });
});
