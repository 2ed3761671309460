/*
 * Runs `GiftService` against a loopback server, so the tests see the real query, headers and body
 * of a request as well as the value the service makes of the reply. Each test registers a route,
 * calls the service and compares the result; tests that need a session store one first through
 * `signIn`. The send tests also record balance events, since a successful send must announce the
 * new balance and a failed one must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { answer, ok, recordBalanceEvents } from '../../../test/support/wallet_test_kit';
import { GiftType } from '../../models/gift_model';
import { GiftService } from './gift_service';

const { server, printed } = loopbackBackend();

function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * Lets pending promise callbacks run before the events are compared, so an event delivered late is
 * still seen, above all where none is expected.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `extra` is spread last and so replaces a default: `{ weight: 'ten' }` makes an otherwise valid
 * gift unreadable.
 */
const giftJson = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  name: `Gift ${id}`,
  svgaUrl: `https://cdn.test/${id}.json`,
  weight: 10,
  type: 'lottie',
  ...extra,
});

/**
 * Without a key the option is undefined, which the service treats like null: no key in the body
 * and no header.
 */
const send = (context: 'live' | 'chat' | 'profile' = 'chat', key?: string) =>
  GiftService.sendGift(context, 'ctx1', 'g_rose', 3, 'u_bruno', { idempotencyKey: key });

describe('getGiftsByType', () => {
  it('asks for one kind with "Content-Type" only and reads the gifts in order', async () => {
    server.route('GET', '/api/gifts', ok({ gifts: [giftJson('a'), giftJson('b')] }));
    const gifts = await GiftService.getGiftsByType('lottie');
    expect(gifts.map((g) => [g.id, g.type])).toEqual([
      ['a', GiftType.lottie],
      ['b', GiftType.lottie],
    ]);
    expect(server.requests[0].rawQuery).toBe('type=lottie');
    // No session is stored here, so the catalogue has to load for a signed-out user.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // Failures reach the empty list by two ways: some replies yield no usable data or list and
  // return early, others throw while being read and are caught. One bad gift drops the valid one
  // beside it too, because the throw leaves the whole `map`.
  it.each([
    { name: 'one unreadable gift', reply: ok({ gifts: [giftJson('a'), giftJson('b', { weight: 'ten' })] }) },
    { name: 'a gift that is no object', reply: ok({ gifts: [giftJson('a'), 7] }) },
    { name: 'gifts that are not a list', reply: ok({ gifts: 'none' }) },
    { name: 'no data', reply: ok(null) },
    { name: 'success false', reply: answer(200, { success: false, data: { gifts: [] } }) },
    { name: 'an HTML page', reply: { status: 200, body: '<html></html>' } },
  ])('is empty on $name', async ({ reply }) => {
    server.route('GET', '/api/gifts', reply);
    expect(await GiftService.getGiftsByType('svga')).toEqual([]);
  });
});

describe('sendGift', () => {
  it('says "Not authenticated" and sends nothing without a session', async () => {
    expect(await send()).toEqual({ success: false, message: 'Not authenticated' });
    // The token check comes before the request, so the server must not have been contacted at all.
    expect(server.requests).toEqual([]);
  });

  it('sends the keys in order with the idempotency key in the body and as a header', async () => {
    signIn();
    server.route('POST', '/api/gifts/send', ok({ remainingCoins: 70 }));
    await send('live', 'k-1');
    await send('chat');
    // The sends are awaited one after the other, so the requests stand in call order.
    const [keyed, plain] = server.requests;
    // The body is compared as text, which fixes the key order too: `idempotencyKey` is added after
    // the other fields were set, so it comes last.
    expect(keyed.body).toBe(
      '{"giftId":"g_rose","receiverId":"u_bruno","context":"live","contextId":"ctx1","quantity":3,"idempotencyKey":"k-1"}',
    );
    // Node lowercases incoming header names, hence the spelling here.
    expect(keyed.headers['idempotency-key']).toBe('k-1');
    expect(keyed.headers.authorization).toMatch(/^Bearer /);
    expect(plain.body).toBe(
      '{"giftId":"g_rose","receiverId":"u_bruno","context":"chat","contextId":"ctx1","quantity":3}',
    );
    expect(plain.headers['idempotency-key']).toBeUndefined();
  });

  // Only a finite number is passed on as the new balance. Text such as '12' is not converted; the
  // event then asks for a refresh instead, and the send still counts as a success.
  it.each([
    { name: 'a whole remainingCoins', data: { remainingCoins: 12 }, event: [12, false] },
    { name: 'remainingCoins 12.0', data: { remainingCoins: 12.0 }, event: [12, false] },
    { name: 'remainingCoins as text', data: { remainingCoins: '12' }, event: [null, true] },
    { name: 'no remainingCoins', data: { giftSent: {} }, event: [null, true] },
    { name: 'no data', data: null, event: [null, true] },
  ])('on success with $name fires remainingCoins/refresh $event', async ({ data, event }) => {
    signIn();
    const events = recordBalanceEvents();
    server.route('POST', '/api/gifts/send', ok(data));
    // `data` comes back as the server sent it, even when it is null or its balance could not be
    // used.
    expect(await send()).toEqual({ success: true, data });
    await settle();
    expect(events.map((e) => [e.remainingCoins, e.refresh])).toEqual([event]);
  });

  // The rows follow the order of the service's decisions. Status 400 with exactly "Insufficient
  // coins" gives the figures; the lowercase wording misses that match and is passed on as an
  // ordinary message. For other refusals `errors[0].msg` wins over `message`, and a fixed text
  // stands in when both are missing. A 500 or a dropped connection is marked ambiguous, because
  // the send may have been applied.
  it.each([
    {
      name: 'insufficient coins',
      reply: answer(400, {
        success: false,
        message: 'Insufficient coins',
        data: { required: 30, current: 5, shortfall: 25 },
      }),
      result: { success: false, insufficientBalance: true, required: 30, current: 5, shortfall: 25 },
    },
    {
      name: 'another 400 wording',
      reply: answer(400, { success: false, message: 'insufficient coins', data: { required: 30 } }),
      result: { success: false, message: 'insufficient coins' },
    },
    {
      name: '200 with success false',
      reply: answer(200, { success: false, message: 'Receiver is offline' }),
      result: { success: false, message: 'Receiver is offline' },
    },
    {
      name: 'a refusal without message',
      reply: answer(404, { success: false }),
      result: { success: false, message: 'Failed to send gift' },
    },
    {
      name: 'errors[0].msg over message',
      reply: answer(400, {
        success: false,
        message: 'Validation failed',
        errors: [{ msg: 'quantity too big' }],
      }),
      result: { success: false, message: 'quantity too big' },
    },
    {
      name: 'empty errors',
      reply: answer(400, { success: false, message: 'Validation failed', errors: [] }),
      result: { success: false, message: 'Validation failed' },
    },
    {
      name: 'errors that are no list',
      reply: answer(400, { success: false, message: 'Validation failed', errors: { msg: 'x' } }),
      result: { success: false, message: 'Validation failed' },
    },
    {
      name: 'a first error without msg',
      reply: answer(400, { success: false, message: 'Validation failed', errors: [{ param: 'quantity' }] }),
      result: { success: false, message: 'Validation failed' },
    },
    {
      name: 'a server error',
      reply: answer(500, { success: false, message: 'boom' }),
      result: { success: false, message: 'Could not send gift — please try again', ambiguous: true },
    },
    {
      name: 'a dropped connection',
      reply: { destroy: true },
      result: { success: false, message: 'Could not send gift — please try again', ambiguous: true },
    },
  ])('answers $name without firing an event', async ({ reply, result }) => {
    signIn();
    const events = recordBalanceEvents();
    server.route('POST', '/api/gifts/send', reply);
    expect(await send()).toEqual(result);
    await settle();
    expect(events).toEqual([]);
  });

  // An unreadable reply is neither an API nor an Axios error, so the result carries the error's
  // own text and no `ambiguous` mark.
  it('reports an unreadable reply by its error, and logs the stack for a live send only', async () => {
    signIn();
    server.route('POST', '/api/gifts/send', { status: 400, body: 'not json' });
    const chat = await send('chat');
    expect(chat.success).toBe(false);
    expect(chat.message).toMatch(/^SyntaxError: /);
    expect(printed.filter((l) => l.startsWith('[LiveGift] stack: '))).toEqual([]);

    // The insufficient-balance wording without its `data` map makes the service throw a type error
    // internally, which is a second way into the same catch block.
    server.route('POST', '/api/gifts/send', answer(400, { success: false, message: 'Insufficient coins' }));
    const live = await send('live');
    expect(live).toMatchObject({ success: false });
    expect(live.message).not.toBe('Could not send gift — please try again');
    // The chat send before it printed no stack, so the single line belongs to the live send.
    expect(printed.filter((l) => l.startsWith('[LiveGift] stack: '))).toHaveLength(1);
  });
});

describe('received pages', () => {
  // The spread is shallow: a row that passes `pagination` replaces the whole object and must
  // repeat the fields it wants to keep. An undefined `totalValue` disappears when the reply is
  // written as JSON.
  const page = (extra: Record<string, unknown> = {}) =>
    ok({ gifts: [{ _id: 'r1' }], totalValue: 120, pagination: { total: 45, hasMore: true }, ...extra });

  it('reads the own page with limit then skip, signed in', async () => {
    signIn();
    server.route('GET', '/api/gifts/received', page());
    expect(await GiftService.getReceivedGifts(20)).toEqual({
      gifts: [{ _id: 'r1' }],
      totalValue: 120,
      total: 45,
      hasMore: true,
    });
    // The page size is fixed at 20 and `skip` counts gifts, not pages, so 20 asks for the second
    // page.
    expect(server.requests[0].rawQuery).toBe('limit=20&skip=20');
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
  });

  // The own page is taken whole or not at all: one missing or mistyped field discards the readable
  // gifts as well. The total must be a real number, so '45' fails, and 1.5 fails as not whole.
  it.each([
    { name: 'no totalValue', reply: page({ totalValue: undefined }) },
    { name: 'a fractional totalValue', reply: page({ totalValue: 1.5 }) },
    { name: 'a text total', reply: page({ pagination: { total: '45', hasMore: true } }) },
    { name: 'no hasMore', reply: page({ pagination: { total: 45 } }) },
    { name: 'gifts that are no list', reply: page({ gifts: {} }) },
    { name: 'a refusal', reply: answer(401, { success: false }) },
  ])('gives the empty own page on $name', async ({ reply }) => {
    signIn();
    server.route('GET', '/api/gifts/received', reply);
    expect(await GiftService.getReceivedGifts(0)).toEqual({ gifts: [], totalValue: 0, total: 0 });
  });

  it('gives the empty own page without a request when signed out', async () => {
    expect(await GiftService.getReceivedGifts(0)).toEqual({ gifts: [], totalValue: 0, total: 0 });
    expect(server.requests).toEqual([]);
  });

  it("reads another user's page signed out, the id as one path segment, without totalValue", async () => {
    // Unescaped, the slash in the id would add a path segment and the question mark would start
    // the query, so the request would miss this route.
    server.route('GET', '/api/gifts/user/u%2F..%3Fx/received', page());
    // The reply does hold a `totalValue` of 120; the service copies just the list, the total and
    // the flag.
    expect(await GiftService.getUserReceivedGifts('u/..?x', 40)).toEqual({
      gifts: [{ _id: 'r1' }],
      total: 45,
      hasMore: true,
    });
    expect(server.requests[0].rawQuery).toBe('limit=20&skip=40');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // Null pagination throws while the page is read, and the catch turns that into the empty page.
    server.route('GET', '/api/gifts/user/u1/received', page({ pagination: null }));
    expect(await GiftService.getUserReceivedGifts('u1', 0)).toEqual({ gifts: [], total: 0 });
  });
});
