/*
 * Checks the values a notification event derives from its type, texts and payload: the display
 * flags, whether the wallet is affected, the key for spotting duplicates and the payload used for
 * navigation. Each case builds one event and reads its getters, which compute their result anew on
 * every read.
 */
import { describe, expect, it } from 'vitest';
import { PushNotificationReceivedEvent } from './app_events';

/**
 * Fields left out become null, and a missing payload an empty map. `fromSocket` is fixed because
 * none of the getters tested here reads it.
 */
const event = (fields: {
  type?: string | null;
  title?: string | null;
  body?: string | null;
  payload?: Record<string, unknown>;
}) => new PushNotificationReceivedEvent({ ...fields, fromSocket: false });

describe('PushNotificationReceivedEvent', () => {
  // Types are compared exactly, so "Reward" and "Chat" set no flag, and an unknown type is not an
  // error.
  it.each([
    ['chat', [true, false, false]],
    ['live_started', [false, true, false]],
    ['party_invite', [false, true, false]],
    ['reward', [false, false, true]],
    ['premium', [false, false, true]],
    ['referral', [false, false, true]],
    ['Reward', [false, false, false]],
    ['Chat', [false, false, false]],
    [null, [false, false, false]],
  ])('type %j: chat, live alert, in-app toast = %j (exact case)', (type, flags) => {
    const e = event({ type });
    expect([e.isChatMessage, e.isLiveAlert, e.shouldShowInAppToast]).toEqual(flags);
  });

  // Either the type or the mere presence of `coins` is enough: 0 counts, null does not.
  it.each([
    ['reward', {}, true],
    ['like', { coins: 5 }, true],
    ['like', { coins: 0 }, true],
    ['like', { coins: null }, false],
    [null, { coins: 1 }, true],
    ['Premium', {}, false],
  ])('type %j with payload %j affects the wallet: %s', (type, payload, expected) => {
    expect(event({ type, payload }).affectsWallet).toBe(expected);
  });

  // An `_id` wins over the type and is turned into text, so 42 gives "42". Without one the key
  // joins type, title and body, writing "null" for a missing part; with neither `_id` nor type
  // there is no key, even if a title is set.
  it.each([
    [{ payload: { _id: 42 }, type: 'like' }, '42'],
    [{ payload: { _id: 'n1' } }, 'n1'],
    [{ type: 'reward', title: 'Coins' }, 'reward:Coins:null'],
    [{ type: 'like' }, 'like:null:null'],
    [{ title: 'x', body: 'y' }, null],
  ])('dedupeKey of %j is %j', (fields, key) => {
    expect(event(fields).dedupeKey).toBe(key);
  });

  // Only a map under `data` is unwrapped. JSON text is not parsed and a list is no map, so in both
  // cases the whole payload is used.
  it.each([
    ['a map', { data: { postId: 'p1' }, type: 'like' }, { postId: 'p1' }],
    ['JSON text', { data: '{"postId":"p1"}', postId: 'p2' }, { data: '{"postId":"p1"}', postId: 'p2' }],
    ['a list', { data: ['p1'], postId: 'p3' }, { data: ['p1'], postId: 'p3' }],
  ])('navigationPayload when "data" is %s', (_name, payload, expected) => {
    const e = event({ payload });
    const copy = e.navigationPayload;
    expect(copy).toEqual(expected);
    // Changes the first result and reads again, which proves that each read gives a new map and
    // leaves the event's payload as it was.
    copy.changed = true;
    expect(e.navigationPayload).toEqual(expected);
  });
});
