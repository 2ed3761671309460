/*
 * Runs StoreService against a loopback HTTP backend and checks both what each call returns and
 * what was sent. A test lays down replies by method and path, stores a session through `signIn` if
 * the call needs one, makes the call, then reads `server.requests`. The assertions index requests
 * from zero, so they count on that record being empty when a test starts. Catalogue failures are
 * also looked for in `printed`, and activations in the recorded balance events.
 */
import { describe, expect, it } from 'vitest';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn } from '../../../test/support/session_helpers';
import { answer, ok, recordBalanceEvents } from '../../../test/support/wallet_test_kit';
import { StoreCategory } from '../../models/store_item_model';
import { StoreService } from './store_service';

const { server, printed } = loopbackBackend();

function signIn(): void {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
}

/**
 * Resolves on a later turn of the event loop, after the promise callbacks already queued have run.
 * Balance events are compared only after this wait, so one delivered late still counts.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const theme = { itemId: 't1', name: 'Neon', category: 'party_theme', priceCoins: 300, owned: true };

describe('StoreService.getCatalog', () => {
  // No session is seeded here, and the catalogue is still fetched: unlike the other calls,
  // `getCatalog` has no signed-in check. Comparing the whole query also rules out extra
  // parameters.
  it('asks for the wire value signed out with the JSON content type alone, and reads the items in order', async () => {
    server.route('GET', '/api/store/catalog', ok({ items: [theme, { ...theme, itemId: 't2' }] }));
    const items = await StoreService.getCatalog(StoreCategory.partyTheme);
    expect(items.map((i) => i.itemId)).toEqual(['t1', 't2']);
    const [sent] = server.requests;
    expect(sent.query).toEqual({ category: 'party_theme' });
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toContain('application/json');
  });

  it('sends the bearer when signed in', async () => {
    signIn();
    server.route('GET', '/api/store/catalog', ok({ items: [] }));
    await StoreService.getCatalog(StoreCategory.platformSpeaker);
    expect(server.requests[0].headers.authorization).toMatch(/^Bearer /);
    expect(server.requests[0].query.category).toBe('platform_speaker');
  });

  // `logged` tells the two ways to an empty list apart. Replies that reach an early return are
  // silent, while anything thrown lands in the catch and prints a line. One unreadable price
  // therefore costs the whole list, not just its row, and a 201 gives nothing even though its
  // items are good.
  it.each([
    { name: 'absent items', reply: ok({}), logged: false },
    { name: 'absent data', reply: answer(200, { success: true }), logged: false },
    {
      name: 'success false',
      reply: answer(200, { success: false, data: { items: [theme] } }),
      logged: false,
    },
    { name: 'a status other than 200', reply: ok({ items: [theme] }, 201), logged: false },
    {
      name: 'an element that fails to read',
      reply: ok({ items: [{ ...theme, priceCoins: 'x' }] }),
      logged: true,
    },
    { name: 'a body that is not an object', reply: answer(200, [theme]), logged: true },
    { name: 'a 5xx', reply: answer(501, { success: false }), logged: true },
  ])('gives the empty list for $name', async ({ reply, logged }) => {
    server.route('GET', '/api/store/catalog', reply);
    expect(await StoreService.getCatalog(StoreCategory.partyTheme)).toEqual([]);
    expect(printed.some((l) => l.startsWith('[Store] catalog error: '))).toBe(logged);
  });
});

describe('StoreService.getMyCosmetics and equipItem', () => {
  // The empty request list shows that the session check comes before the network. Each call has
  // its own signed-out answer: null, false and null.
  it('sends nothing signed out', async () => {
    expect(await StoreService.getMyCosmetics()).toBeNull();
    expect(await StoreService.equipItem('t1')).toBe(false);
    expect(await StoreService.activateItem('t1')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('reads the cosmetics, an absent record as the empty one', async () => {
    signIn();
    // Replies are handed out in this order, one for each of the three calls below.
    server.enqueue(
      'GET',
      '/api/store/my-items',
      ok({ cosmetics: { partyThemeItemId: 't1' } }),
      ok({}),
      answer(200, { success: false }),
    );
    expect((await StoreService.getMyCosmetics())?.partyThemeItemId).toBe('t1');
    // A null result would make this expression undefined, which `toBeNull` refuses. Passing
    // therefore proves that an empty record came back, not a missing one.
    expect((await StoreService.getMyCosmetics())?.partyThemeItemId).toBeNull();
    expect(await StoreService.getMyCosmetics()).toBeNull();
  });

  // The body's `success` decides, not the status, so a 201 equips. The 500 row says `success` true
  // and still gives false, because a 5xx fails before its body is considered.
  it.each([
    { name: 'success true', reply: ok(null), equipped: true },
    { name: 'success true on another status', reply: answer(201, { success: true }), equipped: true },
    { name: 'success false', reply: answer(200, { success: false }), equipped: false },
    { name: 'a refusal', reply: answer(403, { success: false, message: 'Not owned' }), equipped: false },
    { name: 'a body that is not JSON', reply: { status: 200, body: 'nope' }, equipped: false },
    { name: 'a 5xx', reply: answer(500, { success: true }), equipped: false },
  ])('equips on $name → $equipped', async ({ reply, equipped }) => {
    signIn();
    server.route('POST', '/api/store/equip', reply);
    expect(await StoreService.equipItem('t1')).toBe(equipped);
    expect(server.requestsTo('POST', '/api/store/equip')[0].json()).toEqual({ itemId: 't1' });
  });
});

describe('StoreService.activateItem', () => {
  // The body is spread after the marker, so its own fields win and extras such as `need` reach the
  // caller. This branch returns before the event is fired.
  it('merges a 402 body over the insufficient marker and fires no balance event', async () => {
    signIn();
    const events = recordBalanceEvents();
    server.route(
      'POST',
      '/api/store/activate',
      answer(402, { success: false, message: 'Insufficient coins', need: 200 }),
    );
    expect(await StoreService.activateItem('t1')).toEqual({
      success: false,
      insufficient: true,
      message: 'Insufficient coins',
      need: 200,
    });
    await settle();
    expect(events).toEqual([]);
  });

  // Success data is returned without a `success` field. With no data the result is an empty map,
  // and the reply's message is dropped.
  it.each([
    {
      name: 'data',
      reply: ok({ grantAmount: 5, platformSpeakerRemaining: 7 }),
      result: { grantAmount: 5, platformSpeakerRemaining: 7 },
    },
    { name: 'no data, still a success', reply: answer(200, { success: true, message: 'OK' }), result: {} },
  ])('answers a success with $name and asks for a balance refresh', async ({ reply, result }) => {
    signIn();
    const events = recordBalanceEvents();
    server.route('POST', '/api/store/activate', reply);
    expect(await StoreService.activateItem('sp1')).toEqual(result);
    expect(server.requests[0].json()).toEqual({ itemId: 'sp1' });
    await settle();
    // Exactly one event, asking for a refresh and carrying no coin amount.
    expect(events.map((e) => [e.refresh, e.remainingCoins])).toEqual([[true, null]]);
  });

  it.each([
    {
      name: 'a refusal with its message',
      reply: answer(400, { success: false, message: 'Sold out' }),
      message: 'Sold out',
    },
    { name: 'a refusal without one', reply: answer(200, { success: false }), message: undefined },
  ])('gives $name', async ({ reply, message }) => {
    signIn();
    server.route('POST', '/api/store/activate', reply);
    // `toEqual` treats an undefined property as absent, so the second row passes with `message`
    // present but undefined.
    expect(await StoreService.activateItem('t1')).toEqual({ success: false, message });
  });

  it('turns a 5xx or a body that is not an object into a failure with a text', async () => {
    signIn();
    // One reply for each pass of the loop: the 500 fails in the client, the array fails the map
    // check, and both end in the same catch.
    server.enqueue('POST', '/api/store/activate', answer(500, { success: true }), answer(200, [1]));
    for (let i = 0; i < 2; i++) {
      const result = await StoreService.activateItem('t1');
      expect(result?.success).toBe(false);
      expect(typeof result?.message).toBe('string');
      expect(result?.message).not.toBe('');
    }
    // A purchase is never sent twice on its own.
    expect(server.requestsTo('POST', '/api/store/activate')).toHaveLength(2);
  });
});
