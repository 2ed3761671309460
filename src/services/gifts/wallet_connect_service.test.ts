/*
 * Checks the wallet connection calls from the decoding of a reply up to the requests that reach a
 * loopback server. The first group hands a status and a text straight to the decoder, so it needs
 * neither session nor route. The second group goes through the public calls, which look for a
 * session before sending; its cases therefore sign in first, unless being signed out is the point.
 * Replies are set up before a call, and the server's request log is read after it.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { WalletConnectService } from './wallet_connect_service';

const { server } = loopbackBackend();

function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * Turns a rejection into its text and a fulfilment into null, so a call that wrongly succeeds
 * fails the comparison instead of slipping through. The text keeps the error's own prefix, hence
 * the "Exception: " in the expected strings.
 */
const thrown = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => String(error),
  );

describe('_decode', () => {
  // Returns a function rather than a result because toThrow has to make the call itself; the
  // success cases add a second pair of parentheses to run it.
  const decode = (status: number, body: string) => () => WalletConnectService.decode({ status, data: body });

  it.each([
    {
      status: 200,
      body: '{"success":true,"data":{"id":"p1"}}',
      gives: { success: true, data: { id: 'p1' } },
    },
    { status: 201, body: '{"success":true}', gives: { success: true } },
  ])('gives the whole reply of a $status success', ({ status, body, gives }) => {
    expect(decode(status, body)()).toEqual(gives);
  });

  // Success takes both a status below 400 and `success` being exactly true, so a 200 without the
  // flag and a 400 with it both fail. A list or a bare text is valid JSON but no map, and is
  // turned down before the status is looked at.
  it.each([
    {
      name: 'a refusal with a message',
      status: 400,
      body: '{"success":false,"message":"Invalid OTP"}',
      error: 'Invalid OTP',
    },
    {
      name: 'a refusal without one',
      status: 404,
      body: '{"success":false}',
      error: 'Corvane Pay request failed',
    },
    { name: 'a 200 without success', status: 200, body: '{"data":{}}', error: 'Corvane Pay request failed' },
    {
      name: 'a 400 that says success',
      status: 400,
      body: '{"success":true}',
      error: 'Corvane Pay request failed',
    },
    { name: 'a list', status: 200, body: '[1]', error: 'Unexpected Corvane Pay response' },
    { name: 'a bare text', status: 200, body: '"ok"', error: 'Unexpected Corvane Pay response' },
  ])('raises on $name', ({ status, body, error }) => {
    expect(decode(status, body)).toThrow(error);
  });

  it('raises the decoder error on a body that is no JSON', () => {
    expect(decode(200, '<html>')).toThrow(SyntaxError);
  });
});

describe('the calls', () => {
  it('raises "Authentication required" without a request when signed out', async () => {
    expect(await thrown(WalletConnectService.isConnected())).toBe('Exception: Authentication required');
    // The empty log shows that the session check comes before the request, which the error text
    // alone would not prove.
    expect(server.requests).toEqual([]);
  });

  it('sends each call to its path with the bearer, and {} as the body of a call without one', async () => {
    signIn();
    server.route('GET', '/api/wallet-connect/status', ok({ connected: true }));
    server.route('POST', '/api/wallet-connect/device-code/start', ok({ user_code: 'ZUNO-1' }));
    server.route('POST', '/api/wallet-connect/token', ok(null));
    // An id is a single path segment: the slash in "a/b" becomes %2F and cannot add a path level,
    // and the space in "p 1" becomes %20.
    server.route('GET', '/api/wallet-connect/payment/a%2Fb', ok({ id: 'a/b', status: 'pending' }));
    server.route('POST', '/api/wallet-connect/payment/p%201/otp/verify', ok(null));

    expect(await WalletConnectService.isConnected()).toBe(true);
    expect(await WalletConnectService.startDeviceCode()).toEqual({ user_code: 'ZUNO-1' });
    await WalletConnectService.exchangeCode('c1');
    await WalletConnectService.exchangeCode('c2', 's2');
    expect(await WalletConnectService.getPayment('a/b')).toEqual({ id: 'a/b', status: 'pending' });
    await WalletConnectService.verifyOtp('p 1', '1234');

    // A GET arrives with an empty body, noted here as null instead of being parsed. That keeps it
    // distinct from the {} sent by startDeviceCode, which passes no body of its own.
    const sent = server.requests.map((r) => [r.method, r.path, r.body === '' ? null : r.json()]);
    expect(sent).toEqual([
      ['GET', '/api/wallet-connect/status', null],
      ['POST', '/api/wallet-connect/device-code/start', {}],
      ['POST', '/api/wallet-connect/token', { code: 'c1' }],
      ['POST', '/api/wallet-connect/token', { code: 'c2', state: 's2' }],
      ['GET', '/api/wallet-connect/payment/a%2Fb', null],
      ['POST', '/api/wallet-connect/payment/p%201/otp/verify', { code: '1234' }],
    ]);
    expect(server.requests.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);
  });

  // Both replies get through the decoder, since their `success` is true; the error comes from the
  // later check that `data` is a map.
  it.each([
    { name: 'data that is no object', reply: ok('x') },
    { name: 'no data', reply: ok(null) },
  ])('raises when a call that gives data gets $name', async ({ reply }) => {
    signIn();
    server.route('POST', '/api/wallet-connect/payment', reply);
    expect(await thrown(WalletConnectService.createPayment('coins_8000'))).toBe(
      'Exception: Unexpected Corvane Pay response',
    );
  });

  it('reads "not connected" from a status without data, and raises the server message of a refusal', async () => {
    signIn();
    // The two replies are used up in order, one per call. Null data reads as false because
    // isConnected, unlike the calls that return data, does not require it; the 403 is still
    // raised.
    server.enqueue(
      'GET',
      '/api/wallet-connect/status',
      ok(null),
      answer(403, { success: false, message: 'Banned' }),
    );
    expect(await WalletConnectService.isConnected()).toBe(false);
    expect(await thrown(WalletConnectService.isConnected())).toBe('Exception: Banned');
  });
});
