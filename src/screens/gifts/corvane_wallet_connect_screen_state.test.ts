/*
 * Drives the wallet page's model through connecting, polling and approval, with the wallet
 * service's methods replaced by spies and the clock faked. Each case sets the answers it needs,
 * opens a model and then moves it on by navigating the fake web view, advancing the clock or
 * calling the model as the view would. Results are read from the toasts, the recorded close calls,
 * the spies and the model's snapshot. Answers that steer the opening must be set before open(),
 * because start() asks for the connection status immediately.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { recordBalanceEvents } from '../../../test/support/wallet_test_kit';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { WalletConnectService } from '../../services/gifts/wallet_connect_service';
import { AppException } from '../../utils/app_exception';
import type { JsonMap } from '../../utils/json_read';
import { CorvaneWalletConnectScreenState, POLL_INTERVAL_MS } from './corvane_wallet_connect_screen_state';

/**
 * The model takes the issued state from the separate state field of the answer, not from this
 * address.
 */
const AUTHORIZE = 'http://127.0.0.1:9/sandbox-corvane-pay/authorize?state=s-issued';
/**
 * Must lie under the callback address in PaymentConfig as well, since one case leaves the redirect
 * address out and still expects a return to this address to be exchanged.
 */
const REDIRECT = 'http://127.0.0.1:9/api/wallet-connect/callback';

let toasts: string[];
/**
 * One entry per close call: true for paid, false for failed, undefined when the user shut the web
 * view. Comparing the whole list also catches a second close.
 */
let closes: Array<boolean | undefined>;
let connected: MockInstance<typeof WalletConnectService.isConnected>;
let authorize: MockInstance<typeof WalletConnectService.getAuthorizeUrl>;
let exchange: MockInstance<typeof WalletConnectService.exchangeCode>;
let create: MockInstance<typeof WalletConnectService.createPayment>;
let getPayment: MockInstance<typeof WalletConnectService.getPayment>;
let verifyOtp: MockInstance<typeof WalletConnectService.verifyOtp>;
const context: PageContext = { mounted: true, navigator: null };

// The defaults describe an account not yet connected and a payment that stays pending, so a case
// overrides just what it is about.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  closes = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  connected = vi.spyOn(WalletConnectService, 'isConnected').mockResolvedValue(false);
  authorize = vi
    .spyOn(WalletConnectService, 'getAuthorizeUrl')
    .mockResolvedValue({ authorizeUrl: AUTHORIZE, state: 's-issued', redirectUri: REDIRECT });
  exchange = vi.spyOn(WalletConnectService, 'exchangeCode').mockResolvedValue();
  create = vi
    .spyOn(WalletConnectService, 'createPayment')
    .mockResolvedValue({ id: 'wcp1', status: 'pending' });
  getPayment = vi.spyOn(WalletConnectService, 'getPayment').mockResolvedValue({ status: 'pending' });
  verifyOtp = vi.spyOn(WalletConnectService, 'verifyOtp').mockResolvedValue();
});
afterEach(() => vi.useRealTimers());

/**
 * Returns before any answer has arrived; callers flush before they look at the model.
 */
function open() {
  const model = new CorvaneWalletConnectScreenState(
    { context, close: (paid) => closes.push(paid), webViewHost: () => null },
    { packageId: 'coins_8000', coins: 8000, priceUSD: 0.99 },
  );
  model.start();
  return model;
}

/** Lets pending promises run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Leaves the model with payment "wcp1" and its poll interval armed. The flush takes no clock time,
 * so the first tick is still a full POLL_INTERVAL_MS away.
 */
async function openAtCheckout() {
  connected.mockResolvedValue(true);
  const model = open();
  await flush();
  return model;
}

describe('connecting', () => {
  it('creates the payment at once for a connected account, showing no web view', async () => {
    const model = await openAtCheckout();
    expect(fakes.webView.pages).toEqual([]);
    expect(create).toHaveBeenCalledWith('coins_8000');
    expect(model.getSnapshot()).toMatchObject({
      busy: false,
      showWebView: false,
      statusMessage: 'Approve this CRVX payment in Corvane Coin, or enter the OTP sent to you.',
    });
  });

  it('opens the authorisation page, then exchanges the code with the returned state and pays', async () => {
    const model = open();
    await flush();
    const page = fakes.webView.last!;
    expect(page.url).toBe(AUTHORIZE);
    // The screen needs both flags to show the web view in place of the checkout.
    expect(model.getSnapshot()).toMatchObject({ showWebView: true, hasWebController: true });
    page.navigate(`${REDIRECT}?code=c1&state=s-issued`);
    await flush();
    expect(exchange).toHaveBeenCalledWith('c1', 's-issued');
    // The session is closed before the payment is created, so the checkout can take over the page.
    expect(page.closed).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().showWebView).toBe(false);
  });

  it('refuses a redirect that brings no state when one was issued, without exchanging', async () => {
    open();
    await flush();
    fakes.webView.last?.navigate(`${REDIRECT}?code=c1`);
    await flush();
    expect(exchange).not.toHaveBeenCalled();
    expect(closes).toEqual([false]);
  });

  // The cases stop at different checks. The first has the right path and state but another host,
  // the second the right host but another path. The third is the real redirect address, yet
  // without a code the model returns before comparing states. All three leave the page open, so
  // the user can carry on.
  it.each([
    {
      name: 'an address elsewhere holding a code',
      url: 'https://evil.test/wallet-connect/callback?code=c9&state=s-issued',
    },
    {
      name: 'a page of the wallet holding "code="',
      url: 'http://127.0.0.1:9/sandbox-corvane-pay/authorize?x=1&code=c9',
    },
    { name: 'the redirect without a code', url: `${REDIRECT}?error=access_denied&state=s-issued` },
  ])('ignores $name', async ({ url }) => {
    open();
    await flush();
    fakes.webView.last?.navigate(url);
    await flush();
    expect(exchange).not.toHaveBeenCalled();
    expect(closes).toEqual([]);
    expect(fakes.webView.last?.closed).toBe(false);
  });

  it('refuses a redirect whose state is not the issued one, without exchanging', async () => {
    open();
    await flush();
    fakes.webView.last?.navigate(`${REDIRECT}?code=c1&state=forged`);
    await flush();
    expect(exchange).not.toHaveBeenCalled();
    // The user sees a general failure text; the mismatch itself is not named.
    expect(toasts).toEqual(['error: Corvane Pay request failed']);
    expect(closes).toEqual([false]);
  });

  it('uses the API host callback when no redirect address is named', async () => {
    // The absent redirectUri becomes an empty string in the model, which then falls back to the
    // configured callback.
    authorize.mockResolvedValue({ authorizeUrl: AUTHORIZE, state: 's-issued' });
    open();
    await flush();
    fakes.webView.last?.navigate(`${REDIRECT}?code=c1&state=s-issued`);
    await flush();
    expect(exchange).toHaveBeenCalledTimes(1);
  });

  // The failures arise at different depths: in the status call, before the web view opens, and in
  // creating the payment. Each must still give one toast and one close with false.
  it.each([
    {
      name: 'the status call fails',
      setup: () => connected.mockRejectedValue(new AppException('Authentication required')),
      toast: 'error: Authentication required',
    },
    {
      name: 'no authorize address comes',
      setup: () => authorize.mockResolvedValue({ state: 's' }),
      toast: 'error: Missing Corvane Pay authorize URL',
    },
    {
      name: 'the authorize address is on another host',
      setup: () => authorize.mockResolvedValue({ authorizeUrl: 'https://evil.test/a' }),
      toast: 'error: Corvane Pay request failed',
    },
    {
      name: 'the payment has no id',
      // Connected, because creating the payment is otherwise reached only after an authorisation
      // return.
      setup: () => {
        connected.mockResolvedValue(true);
        create.mockResolvedValue({} as JsonMap);
      },
      toast: 'error: Corvane Pay did not return a payment id',
    },
  ])('closes with false when $name', async ({ setup, toast }) => {
    // Has to run before open(), which calls isConnected at once.
    setup();
    open();
    await flush();
    expect(toasts).toEqual([toast]);
    // A single entry also shows that an error handled while creating the payment is not reported
    // again by the startup code around it.
    expect(closes).toEqual([false]);
  });
});

describe('following the payment', () => {
  it('polls every 3 s from the payment on, and keeps polling while the status is open', async () => {
    await openAtCheckout();
    // At 2999 ms nothing has been asked; the one further millisecond brings the first tick.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(getPayment).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getPayment).toHaveBeenCalledWith('wcp1');
    // The next two ticks get an answer without a status and a failed request, and the third falls
    // back to pending. None is final, so the count comes to 1 + 3 = 4 with no toast.
    getPayment.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(getPayment).toHaveBeenCalledTimes(4);
    expect(closes).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    { status: 'credited', closes: [true], toast: 'success: Corvane Pay successful', events: 1 },
    { status: 'settled', closes: [true], toast: 'success: Corvane Pay successful', events: 1 },
    { status: 'declined', closes: [false], toast: 'error: Payment declined', events: 0 },
    { status: 'expired', closes: [false], toast: 'error: Payment expired', events: 0 },
    { status: 'failed', closes: [false], toast: 'error: Payment failed', events: 0 },
  ])('ends on "$status"', async ({ status, closes: expected, toast, events }) => {
    // Recording starts before the payment can end, since the balance event fires during the first
    // poll that sees success.
    const fired = recordBalanceEvents();
    await openAtCheckout();
    getPayment.mockResolvedValue({ status });
    // Time for three ticks, but the first final status stops the interval, so just one request is
    // made.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(getPayment).toHaveBeenCalledTimes(1);
    expect(closes).toEqual(expected);
    expect(toasts).toEqual([toast]);
    expect(fired.filter((e) => e.refresh)).toHaveLength(events);
  });

  // The first tick's request is held open, so ticks two and three are skipped. The OTP's poll
  // waits for that same request; when it answers "credited" the page closes, and the waiting poll
  // then finds the page ended and asks nothing more.
  it('skips ticks while a poll waits, and closes once when an OTP poll and a tick both see the end', async () => {
    const model = await openAtCheckout();
    // Assigned inside the promise executor when the first tick calls getPayment, so it must not be
    // called before the clock has advanced.
    let answer!: (value: JsonMap) => void;
    getPayment.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(getPayment).toHaveBeenCalledTimes(1);
    getPayment.mockResolvedValue({ status: 'credited' });
    model.setOtp('1234');
    const submitted = model.submitOtp();
    // Lets verifyOtp resolve, so the OTP's poll is already waiting when the held request is
    // answered.
    await flush();
    answer({ status: 'credited' });
    await submitted;
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(closes).toEqual([true]);
    expect(toasts).toEqual(['success: Corvane Pay successful']);
  });

  it('stops polling when the page goes', async () => {
    const model = await openAtCheckout();
    model.dispose();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(getPayment).not.toHaveBeenCalled();
    // Disposal is not an outcome: the page gives no answer, unlike a failed payment.
    expect(closes).toEqual([]);
  });
});

describe('the OTP and the device code', () => {
  // The length is checked after trimming: "   12 " has six characters but two remain, below the
  // minimum of four. " 1234 " passes and is sent without its spaces.
  it.each([
    { typed: '123', sent: null },
    { typed: '   12 ', sent: null },
    { typed: ' 1234 ', sent: '1234' },
  ])('"$typed" sends $sent', async ({ typed, sent }) => {
    const model = await openAtCheckout();
    model.setOtp(typed);
    await model.submitOtp();
    expect(verifyOtp.mock.calls).toEqual(sent === null ? [] : [['wcp1', sent]]);
    // The haptic comes after the checks, so a press that sends nothing gives no feedback.
    expect(fakes.haptics.impulses).toEqual(sent === null ? [] : ['light']);
  });

  it('polls at once after the OTP was taken, and ends before the next tick', async () => {
    const model = await openAtCheckout();
    getPayment.mockResolvedValue({ status: 'credited' });
    model.setOtp('1234');
    await model.submitOtp();
    // The clock has not moved since the checkout opened, so this request comes from submitOtp and
    // not from a tick.
    expect(getPayment).toHaveBeenCalledTimes(1);
    expect(closes).toEqual([true]);
  });

  it('shows a refused OTP without "Exception: " and stays open for another try', async () => {
    verifyOtp.mockRejectedValue(new AppException('Invalid OTP'));
    const model = await openAtCheckout();
    model.setOtp('9999');
    await model.submitOtp();
    expect(toasts).toEqual(['error: Invalid OTP']);
    // A refused code is not a failed payment: the page stays, and submittingOtp drops back to
    // false so the button can be pressed again.
    expect(closes).toEqual([]);
    expect(model.getSnapshot().submittingOtp).toBe(false);
  });

  it('shows a new device code at each press, and nothing when it fails', async () => {
    // The answers are used up in order, one per press: a code, a failure, another code.
    const start = vi
      .spyOn(WalletConnectService, 'startDeviceCode')
      .mockResolvedValueOnce({ user_code: 'ZUNO-0001' })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ user_code: 'ZUNO-0002' });
    const model = await openAtCheckout();
    await model.tryDeviceCode();
    expect(model.getSnapshot().deviceUserCode).toBe('ZUNO-0001');
    await model.tryDeviceCode();
    // The failed press leaves the earlier code on show instead of clearing it, and raises no
    // toast.
    expect(model.getSnapshot().deviceUserCode).toBe('ZUNO-0001');
    await model.tryDeviceCode();
    expect(model.getSnapshot().deviceUserCode).toBe('ZUNO-0002');
    expect(start).toHaveBeenCalledTimes(3);
    expect(toasts).toEqual([]);
  });
});
