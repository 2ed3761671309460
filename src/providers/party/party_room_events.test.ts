/*
 * Feeds `PartyRoomEvents` from a fake handler registry and a gift stream, and checks which calls
 * reach the sink and with what arguments. `serverEmit` plays the server by calling the handlers
 * registered for an event, and the recording sink appends its calls to `heard`. The live id comes
 * from `roomId` through a callback, so a test can change it between events. Socket events arrive
 * synchronously, while gifts need a few microtask turns before the result can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GiftReceiptEvent } from '../../models/socket_events';
import type { SocketListener } from '../../platform/socket_client';
import type { RawSocket } from '../../services/chat/socket_service';
import { BroadcastStreamController } from '../../utils/broadcast_stream';
import { DateTime } from '../../utils/date_time';
import { type PartyRoomEventSink, PartyRoomEvents } from './party_room_events';

/**
 * Handlers by event name; sets let `off` remove one by identity and leave others in place.
 */
let handlers: Map<string, Set<SocketListener>>;
let gifts: BroadcastStreamController<GiftReceiptEvent>;
/**
 * One entry per sink call: the method's name, then its recorded arguments.
 */
let heard: unknown[][];
let roomId: string;

beforeEach(() => {
  handlers = new Map();
  gifts = new BroadcastStreamController<GiftReceiptEvent>();
  heard = [];
  roomId = 'party_1';
});

/**
 * Shared by the tests, but it reads `handlers` on each call, so it works on the fresh map from
 * `beforeEach`.
 */
const registry: RawSocket = {
  on: (event, handler) => {
    if (!handlers.has(event)) handlers.set(event, new Set());
    handlers.get(event)?.add(handler);
  },
  off: (event, handler) => void (handler && handlers.get(event)?.delete(handler)),
  emit: () => {},
  emitWithAck: () => {},
};

function events(sink: PartyRoomEventSink, video = false): PartyRoomEvents {
  return new PartyRoomEvents(
    { handlerRegistry: registry, onGiftReceived: gifts.stream },
    { video, liveId: () => roomId, sink },
  );
}

/** A sink that writes down every call. */
function recording(): PartyRoomEventSink {
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      void heard.push([name, ...args]);
  // `liveEnded`, `message` and `gift` keep only an id, so expectations needn't spell out whole
  // payloads. Sink methods left out here, such as `seatJoined`, get no handler.
  return {
    liveEnded: (p) => void heard.push(['liveEnded', p.liveStreamId]),
    seatsChanged: note('seatsChanged'),
    seatLeft: note('seatLeft'),
    hostUnavailable: note('hostUnavailable'),
    coHostsUpdated: note('coHostsUpdated'),
    raiseHand: note('raiseHand'),
    message: (line) => void heard.push(['message', line.id]),
    videoToggled: note('videoToggled'),
    viewerCount: note('viewerCount'),
    gift: (receipt) => void heard.push(['gift', receipt.giftId]),
  };
}

function serverEmit(event: string, payload?: unknown): void {
  // Iterates over a copy, so a handler may unregister during the emit. An event without handlers
  // is silently ignored.
  for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
}

/**
 * Sums set sizes rather than counting keys, because an event's key stays in the map after its last
 * handler is removed.
 */
const count = () => [...handlers.values()].reduce((n, set) => n + set.size, 0);

describe('registration', () => {
  it('registers only the events the sink takes, once however often it listens, and removes them all', () => {
    const e = events({
      liveEnded: () => {},
      seatsChanged: () => {},
      viewerCount: () => {},
      liveStats: () => {},
    });
    e.listen();
    e.listen();
    e.listenCounters();
    e.listenCounters();
    expect([...handlers.keys()].filter((k) => (handlers.get(k)?.size ?? 0) > 0).sort()).toEqual([
      'live:ended',
      'live:seat:update',
      'live:seat:updated',
      'live:stats:updated',
      'live:viewer:joined',
      'live:viewer:left',
    ]);
    // One for the end, two seat notices, two viewer events and one for the stats. Each `listen`
    // that got through would build new closures, so a repeated registration would raise this
    // number.
    expect(count()).toBe(6);
    e.close();
    expect(count()).toBe(0);
  });

  it('a closed party hears nothing, even from a handler still held elsewhere', () => {
    const e = events(recording());
    e.listen();
    // Copied before `close`, which empties the set; calling the copies shows that the closed flag
    // mutes them, not just their removal.
    const held = [...(handlers.get('live:seat:updated') ?? [])];
    e.close();
    for (const handler of held) handler({});
    expect(heard).toEqual([]);
  });
});

describe('reading the events', () => {
  // Seat notices skip the payload check, so `undefined` still counts, while the other handlers
  // ignore anything but an object. An index of 2.7 is cut to 2, but the string '1' is refused. The
  // audio room keeps a chat line naming party_9, and registers no handler for video toggles at
  // all.
  it.each([
    ['the end of this live', 'live:ended', { liveStreamId: 'party_1' }, [['liveEnded', 'party_1']]],
    ['the end of another live', 'live:ended', { liveStreamId: 'party_9' }, []],
    ['a payload that is not an object', 'live:ended', 'party_1', []],
    ['a bare seat notice', 'live:seat:update', undefined, [['seatsChanged']]],
    ['a seat left by someone', 'live:seat:left', { seatIndex: 2.7, userId: 'u_a' }, [['seatLeft', 2, 'u_a']]],
    ['a seat left without a user', 'live:seat:left', { seatIndex: 1 }, [['seatLeft', 1, null]]],
    ['a seat left without an index', 'live:seat:left', { seatIndex: '1' }, []],
    [
      'host presence without an id counts',
      'live:host:unavailable',
      { message: 'brb' },
      [['hostUnavailable', 'brb']],
    ],
    ['host presence of another live', 'live:host:unavailable', { liveStreamId: 'party_9' }, []],
    [
      'co-hosts, blanks dropped',
      'live:party:cohost:updated',
      { coHostIds: ['u_a', '', 3] },
      [['coHostsUpdated', ['u_a', '3']]],
    ],
    ['a hand without a user', 'live:party:raise-hand', { raised: true }, []],
    ['a hand', 'live:party:raise-hand', { userId: 'u_a', raised: true }, [['raiseHand', 'u_a', true]]],
    [
      'a wrapped chat line',
      'live:message',
      { message: { _id: 'm1', message: 'hi', liveStreamId: 'party_9' } },
      [['message', 'm1']],
    ],
    ['a line that does not read', 'live:message', { _id: 5, createdAt: [] }, []],
    ['video toggles in the audio room', 'live:video:toggled', { seatIndex: 1, enabled: true }, []],
  ])('%s', (_name, event, payload, expected) => {
    const e = events(recording());
    e.listen();
    serverEmit(event, payload);
    expect(heard).toEqual(expected);
  });

  // With `video` true the chat line's own live id is compared with the party's, and an empty one
  // passes. The toggle carries no `enabled`, which reads as false because only a literal true
  // counts.
  it.each([
    ['a line of another live is dropped', { liveStreamId: 'party_9' }, []],
    ['a line without a live id is kept', { liveStreamId: '' }, [['message', 'm1']]],
  ])('the video room: %s', (_name, extra, expected) => {
    const e = events(recording(), true);
    e.listen();
    serverEmit('live:message', { _id: 'm1', message: 'hi', ...extra });
    serverEmit('live:video:toggled', { seatIndex: 3 });
    expect(heard).toEqual([...expected, ['videoToggled', 3, false]]);
  });

  it('counters name this live; the id the party uses is read when the event comes', () => {
    const e = events(recording());
    e.listenCounters();
    serverEmit('live:viewer:joined', { viewersCount: 3 });
    serverEmit('live:viewer:joined', { liveStreamId: 'party_1', viewersCount: 4 });
    roomId = 'party_2';
    serverEmit('live:viewer:left', { liveStreamId: 'party_1', viewersCount: 5 });
    serverEmit('live:viewer:left', { liveStreamId: 'party_2', viewersCount: 2 });
    // The count 3 is dropped for lack of a live id, which counters require although host presence
    // does not. The 5 names party_1 after the party moved to party_2, so 4 and 2 remain.
    expect(heard).toEqual([
      ['viewerCount', 4],
      ['viewerCount', 2],
    ]);
  });

  it('takes the gifts of this live only, and none after it closed', async () => {
    const e = events(recording());
    e.listen();
    // The gift id spells out the context and its id, so `heard` shows which receipt got through.
    const receipt = (contextId: string, context = 'live') =>
      new GiftReceiptEvent({
        giftId: `g_${contextId}_${context}`,
        giftName: 'Rose',
        coins: 1,
        quantity: 1,
        senderId: 'u_a',
        senderName: 'A',
        senderIsMvp: false,
        receiverId: 'u_h',
        receiverName: 'H',
        context,
        contextId,
        timestamp: DateTime.fromMillisecondsSinceEpoch(1),
      });
    gifts.add(receipt('party_1'));
    gifts.add(receipt('party_9'));
    gifts.add(receipt('party_1', 'chat'));
    // Lets the stream deliver before `close` cancels the subscription; otherwise the matching gift
    // could be lost too.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    e.close();
    gifts.add(receipt('party_1'));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The second receipt fails on the live id, the third on its 'chat' context, and the last comes
    // after the close.
    expect(heard).toEqual([['gift', 'g_party_1_live']]);
  });
});
