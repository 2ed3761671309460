/*
 * Drives the checkout model through a fake web view and checks when it verifies, what it tells the
 * user and how it closes. Tests play the browser's part by reporting page starts, finished pages,
 * errors or a shut window, then compare the verify calls, the toasts and the closes list. Because
 * closes records each answer in order, a list of one value also proves that the page closed just
 * once. Verification is asynchronous, so such cases let pending promises run before looking.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { dotenv } from '../../config/env';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { type PaymentResult, PaymentService } from '../../services/gifts/payment_service';
import { PaystackWebviewScreenState } from './paystack_webview_screen_state';

const CHECKOUT = 'https://checkout.paystack.com/abc123';
/**
 * Contains the word callback itself, so an address under it starts a verification whatever its
 * query says.
 */
const CALLBACK = 'http://127.0.0.1:9/api/payments/paystack/callback';

let toasts: string[];
let closes: boolean[];
let verify: MockInstance<typeof PaymentService.verifyPaystackPayment>;
const context: PageContext = { mounted: true, navigator: null };

beforeEach(() => {
  toasts = [];
  closes = [];
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  // Answers 8800 coins for a purchase of 8000, so a toast shows which of the two figures was used.
  verify = vi
    .spyOn(PaymentService, 'verifyPaystackPayment')
    .mockResolvedValue({ success: true, coinsAdded: 8800 });
});

/**
 * Hands out the resolve function, so a test can hold a verification open and act while it is
 * running.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The host is null because the fake needs no element to draw in. start has run by the time this
 * returns, so a refused address has already closed the page.
 */
function open(authorizationUrl = CHECKOUT) {
  const model = new PaystackWebviewScreenState(
    { context, close: (paid) => closes.push(paid), webViewHost: () => null },
    { authorizationUrl, reference: 'ref1', coins: 8000, packageId: 'pkg_8000' },
  );
  model.start();
  return model;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for a stubbed
 * answer to travel through the model to the close.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening', () => {
  it('loads the checkout and lifts the cover when the first page finished', () => {
    const model = open();
    expect(fakes.webView.last?.url).toBe(CHECKOUT);
    expect(model.getSnapshot().isLoading).toBe(true);
    fakes.webView.last?.finish(CHECKOUT);
    expect(model.getSnapshot().isLoading).toBe(false);
  });

  it.each([
    'http://checkout.paystack.com/abc',
    'https://evil.test/checkout.paystack.com',
    'javascript:alert(1)',
    '',
  ])('refuses to show %j and closes with false', (url) => {
    open(url);
    // The address is judged before a web view is asked for, so a refused one leaves no page behind
    // at all.
    expect(fakes.webView.pages).toEqual([]);
    expect(closes).toEqual([false]);
    expect(toasts).toEqual(['error: Failed to load payment page: the address is not allowed']);
  });

  it('shows a resource error and stays open', () => {
    open();
    fakes.webView.last?.resourceError('net::ERR_NAME_NOT_RESOLVED');
    expect(toasts).toEqual(['error: Failed to load payment page: net::ERR_NAME_NOT_RESOLVED']);
    expect(closes).toEqual([]);
  });
});

describe('the address tests', () => {
  // An address counts only when it lies under the callback: https instead of http does not match,
  // and /../other resolves to a sibling path outside it.
  it.each([
    // A bank's page on the way may hold any of the words; only the callback counts.
    { url: 'https://bank.test/3ds/success?close=1', verifies: 0, closes: [] },
    { url: `${CHECKOUT}/cancel`, verifies: 0, closes: [] },
    { url: 'https://127.0.0.1:9/api/payments/paystack/callback?reference=ref1', verifies: 0, closes: [] },
    { url: `${CALLBACK}?trxref=ref1&reference=ref1`, verifies: 1, closes: [true] },
    { url: `${CALLBACK}/../other?reference=ref1`, verifies: 0, closes: [] },
  ])('$url starts $verifies verification', async ({ url, verifies, closes: expected }) => {
    open();
    fakes.webView.last?.navigate(url);
    await settle();
    expect(verify).toHaveBeenCalledTimes(verifies);
    expect(closes).toEqual(expected);
  });

  describe('under a callback address without the word "callback"', () => {
    // With a callback address lacking that word, the status words decide, which brings the cancel
    // branch into reach.
    beforeEach(() =>
      dotenv.loadFromString('API_URL=http://127.0.0.1:9\nPAYSTACK_CALLBACK_URL=https://pay.test/return\n'),
    );

    // success and close are looked for before cancel and failed, so success&was=cancel still
    // verifies and the backend has the last word. pending holds none of the words and leaves the
    // page open without a toast. The success toast is raised beneath
    // PaystackService.verifyTransaction, as the model itself shows only errors.
    it.each([
      {
        path: '?status=success',
        verifies: 1,
        closes: [true],
        toast: 'success: Payment successful! 8800 coins added to your account.',
      },
      {
        path: '/close',
        verifies: 1,
        closes: [true],
        toast: 'success: Payment successful! 8800 coins added to your account.',
      },
      {
        path: '?status=success&was=cancel',
        verifies: 1,
        closes: [true],
        toast: 'success: Payment successful! 8800 coins added to your account.',
      },
      { path: '?status=cancelled', verifies: 0, closes: [false], toast: 'error: Payment cancelled' },
      { path: '?status=failed', verifies: 0, closes: [false], toast: 'error: Payment cancelled' },
      { path: '?status=pending', verifies: 0, closes: [], toast: undefined },
    ])(
      '$path: $verifies verification, closes $closes',
      async ({ path, verifies, closes: expected, toast }) => {
        open();
        fakes.webView.last?.navigate(`https://pay.test/return${path}`);
        await settle();
        expect(verify).toHaveBeenCalledTimes(verifies);
        expect(closes).toEqual(expected);
        expect(toasts[0]).toBe(toast);
      },
    );
  });
});

describe('verification', () => {
  // The second address comes while isVerifying is set, the third after the page has closed;
  // neither may ask the backend again.
  it('verifies once for end addresses in a row and closes once', async () => {
    const answer = deferred<PaymentResult>();
    verify.mockReturnValue(answer.promise);
    const model = open();
    const page = fakes.webView.last!;
    page.navigate(`${CALLBACK}?reference=ref1`);
    page.navigate(`${CALLBACK}?reference=ref1&again=1`);
    expect(model.getSnapshot().isVerifying).toBe(true);
    answer.resolve({ success: true });
    await settle();
    page.navigate(`${CALLBACK}?reference=ref1&late=1`);
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith(8000, 'pkg_8000', 'ref1');
    expect(closes).toEqual([true]);
    expect(page.closed).toBe(true);
  });

  it.each([
    {
      name: 'a refusal',
      outcome: () => Promise.resolve({ success: false, message: 'Payment not completed' }),
      toast: 'error: Payment not completed',
    },
    {
      name: 'a throw',
      // The outcomes are functions, so this rejected promise is made only when the model asks for
      // it and can catch it; made earlier, it could be reported as unhandled.
      outcome: () => Promise.reject(new Error('boom')),
      toast: 'error: Verification failed: Error: boom',
    },
  ])('closes with false after $name', async ({ outcome, toast }) => {
    verify.mockImplementation(outcome);
    open();
    fakes.webView.last?.navigate(`${CALLBACK}?reference=ref1`);
    await settle();
    expect(closes).toEqual([false]);
    expect(toasts).toEqual([toast]);
  });

  it('asks the backend when the user shuts the web view, rather than taking the payment as lost', async () => {
    open();
    fakes.webView.last?.closeByUser();
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(closes).toEqual([true]);
  });

  it('cancelling during a verification closes once, with false', async () => {
    const answer = deferred<PaymentResult>();
    verify.mockReturnValue(answer.promise);
    const model = open();
    fakes.webView.last?.navigate(`${CALLBACK}?reference=ref1`);
    // Closes at once although the request is still open. Its later success finds the model no
    // longer shown and cannot add a true to the list.
    model.cancel();
    answer.resolve({ success: true });
    await settle();
    expect(closes).toEqual([false]);
  });
});
