/*
 * Runs the wallet calls against a loopback server and checks what they send, how they read a reply
 * and how they fail. The reads turn failures into null or an empty list, so their cases share one
 * expected result, while a transfer lets refusals, decoding errors and server errors reach its
 * caller. A transfer that succeeds also fires an event, so those cases start recording before the
 * call and wait briefly before they look. Balance, transactions and transfers need a seeded
 * session; the packages do not.
 */
import { describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import {
  answer,
  ok,
  packageJson,
  recordBalanceEvents,
  transactionJson,
} from '../../../test/support/wallet_test_kit';
import { ApiService } from '../api/api_service';
import { WalletService } from './wallet_service';

const { server } = loopbackBackend();

function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * setImmediate runs after the pending promise callbacks, which gives an event delivered late the
 * time to arrive. This matters most where no event is expected: checked at once, an empty list
 * would prove little.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('getBalance', () => {
  it('reads each count made whole, a missing or null one as 0, with the bearer', async () => {
    signIn();
    // Counts are cut, not rounded, so 12.9 gives 12. The null `points` becomes 0 and does not
    // spoil the other two counts.
    server.route('GET', '/api/wallet/balance', ok({ balance: { coins: 12.9, diamonds: 3, points: null } }));
    expect(await WalletService.getBalance()).toEqual({ coins: 12, diamonds: 3, points: 0 });
    const [sent] = server.requests;
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    expect(sent.headers['content-type']).toContain('application/json');
  });

  it('asks nothing without a session', async () => {
    expect(await WalletService.getBalance()).toBeNull();
    // A failed request would give null as well; only the empty log shows that the call stopped at
    // the missing token.
    expect(server.requests).toEqual([]);
  });

  // The replies fail at different steps but end alike. A 201 is turned down because the balance
  // accepts exactly 200, even with good data. Null data, a missing balance and a numeric one fail
  // the map checks, while the count '5' and the HTML page throw inside the call, whose catch
  // answers null.
  it.each([
    { name: 'success false', reply: answer(200, { success: false, data: { balance: { coins: 1 } } }) },
    { name: 'a status other than 200', reply: ok({ balance: { coins: 1 } }, 201) },
    { name: 'null data', reply: ok(null) },
    { name: 'no balance', reply: ok({}) },
    { name: 'a balance that is a number', reply: ok({ balance: 5 }) },
    { name: 'a count as text', reply: ok({ balance: { coins: '5' } }) },
    { name: 'an HTML page', reply: { status: 200, body: '<html>down</html>' } },
    { name: 'a server error', reply: answer(503, { success: false, retryAfter: 0 }) },
  ])('gives nothing on $name', async ({ reply }) => {
    signIn();
    server.route('GET', '/api/wallet/balance', reply);
    expect(await WalletService.getBalance()).toBeNull();
  });
});

describe('getCoinPackages', () => {
  it('reads the packages in order, asking with "Content-Type" only and no authorisation', async () => {
    server.route('GET', '/api/wallet/packages', ok({ packages: [packageJson(8000), packageJson(16000)] }));
    const packages = await WalletService.getCoinPackages();
    expect(packages.map((p) => p.productId)).toEqual(['coins_8000', 'coins_16000']);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('adds no authorisation of its own when signed in (the shared client adds the session bearer)', async () => {
    signIn();
    // The spy looks at the options handed to the shared client, because the request on the wire
    // would also carry the bearer that the client adds. Index [0][2] is the third argument of the
    // first call.
    const get = vi.spyOn(ApiService, 'get');
    server.route('GET', '/api/wallet/packages', ok({ packages: [] }));
    await WalletService.getCoinPackages();
    expect(get.mock.calls[0][2]?.headers).toBeUndefined();
  });

  // A list is read whole or not at all: the good 8000 package is lost along with the unreadable
  // one, because the reader throws and the catch answers an empty list.
  it.each([
    {
      name: 'one unreadable package',
      reply: ok({ packages: [packageJson(8000), packageJson(1, { coins: 'x' })] }),
    },
    { name: 'packages that are not a list', reply: ok({ packages: {} }) },
    { name: 'a refusal', reply: answer(400, { success: false, message: 'no' }) },
  ])('is empty on $name', async ({ reply }) => {
    server.route('GET', '/api/wallet/packages', reply);
    expect(await WalletService.getCoinPackages()).toEqual([]);
  });
});

describe('getTransactions', () => {
  it('asks for the latest 50 and reads them in order', async () => {
    signIn();
    server.route(
      'GET',
      '/api/wallet/transactions',
      ok({ transactions: [transactionJson('t1'), transactionJson('t2')] }),
    );
    const list = await WalletService.getTransactions();
    expect(list.map((t) => t.id)).toEqual(['t1', 't2']);
    // Comparing the raw query pins the order of the parameters as well as their values.
    expect(server.requests[0].rawQuery).toBe('limit=50&skip=0');
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('is empty without a request when signed out, and empty when one record is bad', async () => {
    expect(await WalletService.getTransactions()).toEqual([]);
    expect(server.requests).toEqual([]);
    signIn();
    // The amount '50' is text, not a number, so t2 cannot be read and the valid t1 is dropped with
    // it.
    server.route(
      'GET',
      '/api/wallet/transactions',
      ok({ transactions: [transactionJson('t1'), transactionJson('t2', { amount: '50' })] }),
    );
    expect(await WalletService.getTransactions()).toEqual([]);
  });
});

describe('transferCoins', () => {
  it('sends the body in order, without "message" when none is given, and fires a reload', async () => {
    signIn();
    const events = recordBalanceEvents();
    server.route('POST', '/api/wallet/transfer', ok({ transactionId: 'tx1' }));
    expect(await WalletService.transferCoins('u_bruno', 'coins', 50)).toEqual({ transactionId: 'tx1' });
    expect(await WalletService.transferCoins('u_bruno', 'diamonds', 5, '  hi ')).toEqual({
      transactionId: 'tx1',
    });
    // Comparing the raw text checks the key order and that `message` is absent, not null, when
    // none is given. The spaces in "  hi " show that a message is sent untrimmed.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"recipientId":"u_bruno","currency":"coins","amount":50}',
      '{"recipientId":"u_bruno","currency":"diamonds","amount":5,"message":"  hi "}',
    ]);
    await settle();
    // Each of the two transfers fires one event. It carries no new balance, only the request to
    // reload, so remainingCoins stays null.
    expect(events.map((e) => [e.remainingCoins, e.refresh])).toEqual([
      [null, true],
      [null, true],
    ]);
  });

  // The route is in place before the signed-out call, so its null can only come from the session
  // check. The two answers must stay distinct for callers: null means nothing was sent, {} means
  // the transfer went through without data.
  it('answers an empty map for a success without data, and nothing without a session', async () => {
    server.route('POST', '/api/wallet/transfer', answer(200, { success: true, message: 'Done' }));
    expect(await WalletService.transferCoins('u_bruno', 'coins', 5)).toBeNull();
    expect(server.requests).toEqual([]);
    signIn();
    expect(await WalletService.transferCoins('u_bruno', 'coins', 5)).toEqual({});
  });

  // A 200 with `success` false is as much a refusal as a 400. The backend's message is used when
  // there is one; a missing or null message falls back to "Transfer failed".
  it.each([
    { reply: answer(400, { success: false, message: 'Insufficient coins' }), error: 'Insufficient coins' },
    { reply: answer(400, { success: false }), error: 'Transfer failed' },
    { reply: answer(200, { success: false, message: 'Recipient not found' }), error: 'Recipient not found' },
    { reply: answer(404, { success: false, message: null }), error: 'Transfer failed' },
  ])('throws "$error" on a refusal and fires nothing', async ({ reply, error }) => {
    signIn();
    const events = recordBalanceEvents();
    server.route('POST', '/api/wallet/transfer', reply);
    await expect(WalletService.transferCoins('u_bruno', 'coins', 5)).rejects.toThrow(error);
    await settle();
    expect(events).toEqual([]);
  });

  it('fails with the decoding error on a body that is no JSON, and passes a server error on', async () => {
    signIn();
    // The body is decoded before the status is judged, so a 400 with unreadable text raises the
    // SyntaxError and not "Transfer failed".
    server.route('POST', '/api/wallet/transfer', { status: 400, body: 'Bad Gateway page' });
    await expect(WalletService.transferCoins('u_bruno', 'coins', 5)).rejects.toBeInstanceOf(SyntaxError);
    // Routing the same path again replaces the earlier reply. The 500 is rejected by the request
    // itself, so its error keeps the status code and is not rewrapped with the message "boom".
    server.route('POST', '/api/wallet/transfer', answer(500, { success: false, message: 'boom' }));
    await expect(WalletService.transferCoins('u_bruno', 'coins', 5)).rejects.toMatchObject({
      statusCode: 500,
    });
  });
});
