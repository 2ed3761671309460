/*
 * Drives the payment calls against a loopback backend and checks both sides of each exchange: the
 * JSON body that was sent and the result object built from the answer. Refusals and missing
 * sessions come back as values, either a result with `success` false or null for the preferred
 * method, so callers branch on the result. The groups cover Google Play verification, the card
 * checkout and the stored payment method.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { PaymentService } from './payment_service';

const { server, printed } = loopbackBackend();

function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * The status is 200 but the body is not JSON, so a call that trusted the status alone would take
 * this page for a success.
 */
const HTML = { status: 200, body: '<html>maintenance</html>', headers: { 'content-type': 'text/html' } };

describe('processGooglePlayPurchase', () => {
  const VERIFY = '/api/payments/google-play/verify';
  // The token is a distinctive text so that the first test can search the printed output for it.
  const verify = () => PaymentService.processGooglePlayPurchase('coins_64000', 'tok-secret', 90112);

  it('sends the product, token and coins with the bearer and reads the credit', async () => {
    signIn();
    server.route('POST', VERIFY, ok({ transactionId: 'tx1', coinsAdded: 90112 }));
    expect(await verify()).toEqual({
      success: true,
      transactionId: 'tx1',
      coinsAdded: 90112,
      message: 'Purchase verified',
    });
    const [sent] = server.requests;
    expect(sent.json()).toEqual({ productId: 'coins_64000', purchaseToken: 'tok-secret', coinAmount: 90112 });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    expect(sent.headers['content-type']).toContain('application/json');
    // The purchase token must reach the backend but not the printed output.
    expect(printed.join('\n')).not.toContain('tok-secret');
  });

  it.each([
    // A 200 that does not say success is a refusal: the purchase must stay open at the store.
    {
      name: 'a 200 with success false',
      reply: answer(200, { success: false, message: 'Already used' }),
      message: 'Already used',
    },
    {
      name: 'a 200 without success',
      reply: answer(200, { data: { coinsAdded: 1 } }),
      message: 'Google Play verification failed',
    },
    {
      name: 'a 400 with a message',
      reply: answer(400, { success: false, message: 'Invalid purchase token' }),
      message: 'Invalid purchase token',
    },
    {
      name: 'a 404 without a message',
      reply: answer(404, { success: false }),
      message: 'Google Play verification failed',
    },
  ])('refuses on $name', async ({ reply, message }) => {
    // The second case carries `coinsAdded` but no `success`, and is still refused: a credit figure
    // alone does not count. Where the answer brings no message, the fixed fallback text is used.
    signIn();
    server.route('POST', VERIFY, reply);
    expect(await verify()).toEqual({ success: false, message });
  });

  it.each([
    { name: 'a 5xx answer', reply: answer(500, { success: false, message: 'boom' }) },
    { name: 'a page that is no JSON', reply: HTML },
    { name: 'a dropped connection', reply: { destroy: true } },
  ])('fails with the error text on $name, never throwing', async ({ reply }) => {
    signIn();
    server.route('POST', VERIFY, reply);
    const result = await verify();
    // Only a non-empty text is required, since the wording differs between a server error, a parse
    // failure and a lost connection. The purchase service shows this message in a toast, so it
    // must not be blank.
    expect(result.success).toBe(false);
    expect(typeof result.message).toBe('string');
    expect(result.message).not.toBe('');
  });

  it('answers "Not authenticated" without a request when signed out', async () => {
    // The check comes before any network use, so the request list stays empty.
    expect(await verify()).toEqual({ success: false, message: 'Not authenticated' });
    expect(server.requests).toEqual([]);
  });
});

describe('the card checkout calls', () => {
  it('initialises with package, e-mail and currency and reads the checkout fields', async () => {
    signIn();
    server.route(
      'POST',
      '/api/payments/paystack/initialize',
      ok({
        reference: 'ref1',
        authorization_url: 'https://checkout.paystack.com/abc',
        access_code: 'abc',
        currency: 'NGN',
        amountLocal: 1584,
        priceUSD: 0.99,
        coins: 8000,
      }),
    );
    // The arguments are three strings in the order currency, e-mail, package id. Swapping two of
    // them would still compile; the body assertion below is what catches it.
    const result = await PaymentService.initializePaystackTransaction('NGN', 'a@b.test', 'pkg_8000');
    expect(server.requests[0].json()).toEqual({ packageId: 'pkg_8000', email: 'a@b.test', currency: 'NGN' });
    // The snake_case fields `authorization_url` and `access_code` come back in camelCase; the
    // other fields keep their names and values.
    expect(result).toEqual({
      success: true,
      reference: 'ref1',
      authorizationUrl: 'https://checkout.paystack.com/abc',
      accessCode: 'abc',
      currency: 'NGN',
      amountLocal: 1584,
      priceUSD: 0.99,
      coins: 8000,
    });
  });

  // A 200 with `success` false is refused just like a 400; the backend's message wins over the
  // fallback when there is one.
  it.each([
    { reply: answer(200, { success: false }), message: 'Paystack initialization failed' },
    { reply: answer(400, { success: false, message: 'Package not found' }), message: 'Package not found' },
  ])('refuses an initialisation answered $reply.status', async ({ reply, message }) => {
    signIn();
    server.route('POST', '/api/payments/paystack/initialize', reply);
    expect(await PaymentService.initializePaystackTransaction('GHS', 'a@b.test', 'p')).toEqual({
      success: false,
      message,
    });
  });

  // An empty package id is left out of the body altogether, not sent as an empty string.
  it.each([
    { packageId: 'pkg_8000', body: { reference: 'r1', coinAmount: 8000, packageId: 'pkg_8000' } },
    { packageId: '', body: { reference: 'r1', coinAmount: 8000 } },
  ])('verifies with package id "$packageId"', async ({ packageId, body }) => {
    signIn();
    // The backend answers 8800 for a request of 8000, which proves that the result reports what
    // was credited and not what was asked.
    server.route('POST', '/api/payments/paystack/verify', ok({ transactionId: 't', coinsAdded: 8800 }));
    expect(await PaymentService.verifyPaystackPayment(8000, packageId, 'r1')).toEqual({
      success: true,
      transactionId: 't',
      coinsAdded: 8800,
      message: 'OK',
    });
    expect(server.requests[0].json()).toEqual(body);
  });

  it.each([
    {
      reply: answer(200, { success: false, message: 'Payment not completed' }),
      message: 'Payment not completed',
    },
    { reply: answer(400, {}), message: 'Payment verification failed' },
  ])('refuses a verification answered $reply.status', async ({ reply, message }) => {
    signIn();
    server.route('POST', '/api/payments/paystack/verify', reply);
    expect(await PaymentService.verifyPaystackPayment(1, 'p', 'r')).toEqual({ success: false, message });
  });
});

describe('the preferred method', () => {
  const GET = '/api/payments/preferred-method';

  // Only a text counts as a method. A number, a null, missing data, a refusal or an unreadable
  // page all read as null, so a caller cannot tell "none stored" from a failed read.
  it.each([
    { name: 'a stored method', reply: ok({ method: 'paystack' }), method: 'paystack' },
    { name: 'none stored', reply: ok({ method: null }), method: null },
    { name: 'a method that is no text', reply: ok({ method: 3 }), method: null },
    { name: 'no data', reply: ok(null), method: null },
    { name: 'a refusal', reply: answer(404, { success: false }), method: null },
    { name: 'a page that is no JSON', reply: HTML, method: null },
  ])('reads $name', async ({ reply, method }) => {
    signIn();
    server.route('GET', GET, reply);
    expect(await PaymentService.getPreferredPaymentMethod()).toBe(method);
  });

  it('reads afresh after a change, never from a cached answer', async () => {
    signIn();
    // The two answers are served in turn, so a cached first answer would show up as "paystack"
    // twice.
    server.enqueue('GET', GET, ok({ method: 'paystack' }), ok({ method: 'google_play' }));
    expect(await PaymentService.getPreferredPaymentMethod()).toBe('paystack');
    expect(await PaymentService.getPreferredPaymentMethod()).toBe('google_play');
  });

  // The rule here is looser than for verification: a 200 without a `success` field counts as
  // stored, and only an explicit false turns it into a failure.
  it.each([
    {
      name: 'a success',
      reply: ok({ method: 'paystack' }),
      result: { success: true, data: { method: 'paystack' } },
    },
    { name: 'a 200 without success', reply: answer(200, {}), result: { success: true, data: undefined } },
    {
      name: 'a 200 with success false',
      reply: answer(200, { success: false }),
      result: { success: false, data: undefined },
    },
    {
      name: 'a refusal with a message',
      reply: answer(400, { success: false, message: 'Invalid payment method' }),
      result: { success: false, message: 'Invalid payment method' },
    },
    {
      name: 'a refusal without one',
      reply: answer(400, {}),
      result: { success: false, message: 'Failed to set payment method' },
    },
  ])('stores and reads $name', async ({ reply, result }) => {
    signIn();
    server.route('POST', '/api/payments/set-preferred-method', reply);
    expect(await PaymentService.setPreferredPaymentMethod('paystack')).toEqual(result);
    expect(server.requests[0].json()).toEqual({ paymentMethod: 'paystack' });
  });

  // Signed out, the read gives null and the write gives a refusal, whose text differs from the
  // "Not authenticated" of the Google Play verification.
  it('reads nothing and stores nothing when signed out', async () => {
    expect(await PaymentService.getPreferredPaymentMethod()).toBeNull();
    expect(await PaymentService.setPreferredPaymentMethod('paystack')).toEqual({
      success: false,
      message: 'No authentication token',
    });
    expect(server.requests).toEqual([]);
  });
});
