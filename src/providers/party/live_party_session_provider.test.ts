/*
 * Exercises the state kept for one live party, the helpers that turn seat records into snapshots
 * and choose the speaker to show, and the parsing of a seat request. The notifier tests go through
 * a fresh container each, call mutators and read the published state back, so nothing carries over
 * between them. The snapshot, speaker and parsing tests call plain functions on values built by
 * hand. Many cases compare one array of results with one array of expected values, so position in
 * the array matters when a case is changed.
 */
import { describe, expect, it } from 'vitest';
import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { PartySeatRequest } from '../../models/party_seat_request';
import { UserModel } from '../../models/user_model';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import {
  PartySeatSnapshot,
  partySeatsFromList,
  partySeatsFromMap,
  resolveActiveSpeaker,
} from '../../utils/party_seat_snapshot';
import {
  type LivePartySessionNotifier,
  type LivePartySessionState,
  livePartySessionProvider,
} from './live_party_session_provider';

/**
 * The empty listener keeps the state alive: once nothing watches it, the state is dropped and
 * values set through `n` would be lost. `s` is a function because updates publish a new state, so
 * a state read earlier would show old values.
 */
function room(id = 'L1'): {
  c: ProviderContainer;
  n: LivePartySessionNotifier;
  s: () => LivePartySessionState;
} {
  const c = new ProviderContainer();
  c.listen(livePartySessionProvider(id), () => {});
  return {
    c,
    n: c.read(livePartySessionProvider(id).notifier),
    s: () => c.read(livePartySessionProvider(id)),
  };
}

const req = (id: string, seatIndex = 1) => new PartySeatRequest(id, `User ${id}`, seatIndex);
const ids = (list: readonly PartySeatRequest[]) => list.map((r) => r.id);

describe('LivePartySessionNotifier', () => {
  it('starts empty and seeds counters and co-hosts', () => {
    const { n, s } = room();
    expect(s()).toMatchObject({ viewersCount: 0, streamingDiamonds: 0, giftsTotal: 0, seats: [] });
    // The arguments are co-host ids, gift total, streaming diamonds and viewers, in that order.
    // The repeated 'a' collapses because co-hosts are kept as a set.
    n.seed(['a', 'b', 'a'], 3, 40, 12);
    expect([[...s().coHostIds], s().giftsTotal, s().streamingDiamonds, s().viewersCount]).toEqual([
      ['a', 'b'],
      3,
      40,
      12,
    ]);
    n.applyLiveStats({ viewersCount: 20 });
    expect([s().viewersCount, s().streamingDiamonds, s().giftsTotal]).toEqual([20, 40, 3]);
    // Stats replace rather than add (40 diamonds become 5), and a field left out keeps its value,
    // here the 20 viewers.
    n.applyLiveStats({ streamingDiamonds: 5, giftsTotal: 9 });
    expect([s().viewersCount, s().streamingDiamonds, s().giftsTotal]).toEqual([20, 5, 9]);
  });

  // The columns after the name are receiver, streaming diamonds, gift total and per-guest tally.
  // The total counts gifts, not diamonds: a gift of 10 raises it by 1, and one without a receiver
  // changes nothing.
  it.each<[string, string, number, number, Record<string, number>]>([
    ['to the host: streaming diamonds', 'host', 10, 1, {}],
    ['to a guest: their room tally', 'g1', 0, 1, { g1: 10 }],
    ['to nobody: nothing', '', 0, 0, {}],
  ])('a gift %s', (_name, receiver, streaming, gifts, tally) => {
    const { n, s } = room();
    n.addGiftForReceiver(10, 'host', receiver);
    expect([s().streamingDiamonds, s().giftsTotal, Object.fromEntries(s().userSessionDiamonds)]).toEqual([
      streaming,
      gifts,
      tally,
    ]);
  });

  it('diamondsForSeat: host by the live, guest by profile plus room, empty seat 0', () => {
    const { n, s } = room();
    n.applyLiveStats({ streamingDiamonds: 300 });
    n.addGiftForReceiver(10, 'host', 'g1');
    n.addGiftForReceiver(5, 'host', 'g1');
    // The first argument is the profile's own amount. The host's seat ignores it (999) and shows
    // the live's 300; g1 gets 40 + 10 + 5 = 55; g2 has no gifts in this room and stays at 40.
    expect([
      s().diamondsForSeat(999, 'host', 'host'),
      s().diamondsForSeat(40, 'host', 'g1'),
      s().diamondsForSeat(40, 'host', 'g2'),
      s().diamondsForSeat(40, 'host', ''),
      s().diamondsForSeat(40, 'host', null),
    ]).toEqual([300, 55, 40, 0, 0]);
  });

  it('speakers, co-hosts and raised hands replace or toggle', () => {
    const { n, s } = room();
    n.setSpeakingUids(new Set([7, 3]));
    n.setCoHostIds(['x']);
    n.toggleRaisedHand('u1', true);
    n.toggleRaisedHand('u2', true);
    n.toggleRaisedHand('u1', false);
    expect([[...s().speakingUids], [...s().coHostIds], [...s().raisedHandUserIds]]).toEqual([
      [7, 3],
      ['x'],
      ['u2'],
    ]);
  });

  it('the same speakers again publish nothing; a new set does, and the seats stay frozen', () => {
    const { c, n, s } = room();
    const states: LivePartySessionState[] = [];
    c.listen(livePartySessionProvider('L1'), (_previous, next) => states.push(next));
    n.setSeats([new PartySeatSnapshot(0, 3, 'a', 'n0', null, false)]);
    n.setSpeakingUids(new Set([7, 3]));
    // Same members in another order count as no change, so four calls publish three states: the
    // seats, {7, 3} and {3}.
    n.setSpeakingUids(new Set([3, 7]));
    n.setSpeakingUids(new Set([3]));
    expect([states.length, [...s().speakingUids], s().seats.map((seat) => seat.userId)]).toEqual([
      3,
      [3],
      ['a'],
    ]);
    expect(Object.isFrozen(s().seats)).toBe(true);
  });

  it('pending requests: a known id moves to the end, an empty one is ignored, removal drops all copies', () => {
    const { n, s } = room();
    n.setPendingRequests([req('a'), req('b'), req('c')]);
    // A request with a known id replaces the earlier one and goes last: a, b, c becomes b, c, a,
    // and the kept copy carries seat 4.
    n.addPendingRequest(req('a', 4));
    n.addPendingRequest(req(''));
    expect(ids(s().pendingSeatRequests)).toEqual(['b', 'c', 'a']);
    expect(s().pendingSeatRequests.at(-1)?.seatIndex).toBe(4);
    n.removePendingRequest('c');
    n.removePendingRequest('zz');
    expect(ids(s().pendingSeatRequests)).toEqual(['b', 'a']);
  });

  it('superseded requests: newest first, taken from pending when not given, at most twenty', () => {
    const { n, s } = room();
    n.setPendingRequests([req('p1'), req('p2')]);
    // With null for the request, it is looked up by id among the pending ones and moved over; an
    // id found nowhere adds nothing.
    n.markSeatRequestSuperseded(null, 'p1');
    expect([ids(s().pendingSeatRequests), ids(s().supersededSeatRequests)]).toEqual([['p2'], ['p1']]);
    n.markSeatRequestSuperseded(null, 'unknown');
    expect(ids(s().supersededSeatRequests)).toEqual(['p1']);
    // These twenty join p1, making 21. The limit drops the oldest, p1, leaving r19 first and r0
    // last.
    for (let i = 0; i < 20; i++) n.markSeatRequestSuperseded(req(`r${i}`), `r${i}`);
    expect(s().supersededSeatRequests).toHaveLength(20);
    expect(ids(s().supersededSeatRequests).at(-1)).toBe('r0');
    expect(ids(s().supersededSeatRequests)).not.toContain('p1');
    // An id already in the list comes to the front again, ahead of r19, without growing the list.
    n.markSeatRequestSuperseded(req('r5'), 'r5');
    expect(ids(s().supersededSeatRequests).slice(0, 2)).toEqual(['r5', 'r19']);
    expect(s().supersededSeatRequests).toHaveLength(20);
  });

  it('setSeats keeps an unmodifiable copy', () => {
    const { n, s } = room();
    const seats = [new PartySeatSnapshot(0, 1, 'host', 'Host', null, false)];
    n.setSeats(seats);
    // Shrinking the caller's array must not reach the state, which holds its own copy.
    seats.pop();
    expect(s().seats).toHaveLength(1);
    expect(Object.isFrozen(s().seats)).toBe(true);
  });

  it('is one state per live id, gone once nothing watches it', () => {
    const c = new ProviderContainer();
    const sub = c.listen(livePartySessionProvider('A'), () => {});
    c.read(livePartySessionProvider('A').notifier).applyLiveStats({ viewersCount: 5 });
    expect([
      c.read(livePartySessionProvider('A')).viewersCount,
      c.read(livePartySessionProvider('B')).viewersCount,
    ]).toEqual([5, 0]);
    sub.close();
    // The state goes only after the current step, so the check waits one microtask. Returning the
    // promise makes the runner wait for it; the new read starts again from 0.
    return Promise.resolve().then(() => {
      expect(c.read(livePartySessionProvider('A')).viewersCount).toBe(0);
    });
  });
});

const now = DateTime.now();
/**
 * `init` is spread last, so a case can override any default.
 */
const seat = (seatIndex: number, init: Partial<ConstructorParameters<typeof AudioChatUserModel>[0]> = {}) =>
  new AudioChatUserModel({ id: `s${seatIndex}`, seatIndex, createdAt: now, updatedAt: now, ...init });

describe('seat snapshots', () => {
  it('keep occupied seats only, with names by display name, username, else "Guest"', () => {
    const seats = [
      seat(0, {
        joinedUserId: 'h',
        joinedUserUid: 1,
        enabledAudio: true,
        joinedUser: new UserModel({ id: 'h', username: 'hu', displayName: 'Host', photoURL: 'p' }),
      }),
      seat(1, {
        joinedUserId: 'g',
        enabledAudio: false,
        joinedUser: new UserModel({ id: 'g', username: 'gee', displayName: '' }),
      }),
      seat(2, { joinedUserId: 'x' }),
      seat(3, { joinedUserId: 'left', leftRoom: true }),
      seat(4),
    ];
    // Seat 3 is dropped because its user left, seat 4 because nobody joined. Seat 1's empty
    // display name falls back to the username; seat 2 has no user record, hence "Guest".
    const snaps = partySeatsFromList(seats);
    expect(snaps.map((x) => [x.seatIndex, x.uid, x.userId, x.displayName, x.avatarUrl, x.isMuted])).toEqual([
      [0, 1, 'h', 'Host', 'p', false],
      [1, null, 'g', 'gee', null, true],
      [2, null, 'x', 'Guest', null, false],
    ]);
    const map = new Map([
      [2, seats[2]],
      [0, seats[0]],
      [3, seats[3]],
    ]);
    // Snapshots follow the map's insertion order, not the seat number: 2 comes before 0.
    expect(partySeatsFromMap(map).map((x) => x.seatIndex)).toEqual([2, 0]);
  });
});

describe('resolveActiveSpeaker', () => {
  const snap = (seatIndex: number, uid: number | null, userId: string) =>
    new PartySeatSnapshot(seatIndex, uid, userId, `n${seatIndex}`, null, false);
  // The last three columns are the speaking uids, the expected user and whether they speak. In the
  // first row 7 precedes 3 in the set, so 'b' wins although 'a' has the lower seat. In the third,
  // 99 matches no seat, which counts as nobody speaking.
  it.each<[string, PartySeatSnapshot[], number[], string | null, boolean | null]>([
    ['the first speaking uid in set order wins', [snap(0, 3, 'a'), snap(1, 7, 'b')], [7, 3], 'b', true],
    ['nobody speaking: seat 0', [snap(1, 7, 'b'), snap(0, 3, 'a')], [], 'a', false],
    ['nobody speaking, no seat 0: the first', [snap(2, 7, 'b'), snap(1, 3, 'c')], [99], 'b', false],
    ['snapshots without user ids: none, no host fallback', [snap(0, 3, '')], [3], null, null],
    ['no snapshots: the host in seat 0', [], [1], 'host', false],
  ])('%s', (_name, seats, speaking, userId, isSpeaking) => {
    const result = resolveActiveSpeaker('host', null, null, seats, new Set(speaking));
    expect(result === null ? [null, null] : [result.seat.userId, result.isSpeaking]).toEqual([
      userId,
      isSpeaking,
    ]);
  });

  it('the host stand-in is "Host" unless named, and nothing without a host id', () => {
    expect(resolveActiveSpeaker('h', null, 'pic', [], [])?.seat).toMatchObject({
      seatIndex: 0,
      uid: null,
      displayName: 'Host',
      avatarUrl: 'pic',
      isMuted: false,
    });
    expect(resolveActiveSpeaker('h', 'Nadia', null, [], [])?.seat.displayName).toBe('Nadia');
    expect(resolveActiveSpeaker('', 'Nadia', null, [], [])).toBeNull();
  });
});

describe('PartySeatRequest.fromJson', () => {
  // `_id` wins over `id`, and a number becomes text (9 gives '9') while an object gives ''. Seat
  // numbers are cut to whole ones (4.7 gives 4), the string '2' counts as 0, and a missing
  // `fromSeatIndex` stays null.
  it.each<[Record<string, unknown>, [string, string, number, number | null]]>([
    [
      { _id: 'r1', id: 'x', displayName: 'Ann', seatIndex: 3, fromSeatIndex: 1, userId: 'u', photoURL: 'p' },
      ['r1', 'Ann', 3, 1],
    ],
    [{ id: 9 }, ['9', 'User', 0, null]],
    [{}, ['', 'User', 0, null]],
    [{ _id: null, displayName: 5, seatIndex: '2', fromSeatIndex: 2.9 }, ['', '5', 0, 2]],
    [{ _id: { a: 1 }, seatIndex: 4.7 }, ['', 'User', 4, null]],
  ])('%j', (json, [id, name, seatIndex, from]) => {
    const r = PartySeatRequest.fromJson(json);
    expect([r.id, r.displayName, r.seatIndex, r.fromSeatIndex]).toEqual([id, name, seatIndex, from]);
  });
});
