/*
 * Pins how backend JSON becomes LiveStreamModel records, what the writer emits, what copies share,
 * and which id a minimised party reports. The first group reads a fixture list shaped like a
 * backend reply; the later ones build small JSON objects that isolate one rule each. The clock is
 * frozen before any test runs, so a date that defaults to the current time can be compared
 * exactly. Most checks use toMatchObject, which compares just the named fields and leaves the
 * others untested.
 */
import { describe, expect, it } from 'vitest';
import { freezeClock } from '../../test/support/fixed_clock';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import liveList from './fixtures/live_list.json';
import { LivePartyMinimizeBundle } from './live_party_minimize_bundle';
import { LiveStreamModel } from './live_stream_model';
import { UserModel } from './user_model';

/**
 * Months are zero-based in Date.UTC, so this is 5 March 2024, 14:07 UTC.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 7);
freezeClock(NOW);

const read = (json: JsonMap) => LiveStreamModel.fromJson(json);

describe('a live list from the backend', () => {
  it('reads a broadcast, an audio party and a video party', () => {
    const [broadcast, audio, party] = (liveList.data.lives as JsonMap[]).map((l) =>
      LiveStreamModel.fromJson(l),
    );
    // The expected pkRequesterId keeps the braces and the _id label: a relation is taken as text,
    // and no id is picked out of it.
    expect(broadcast).toMatchObject({
      id: '66a000000000000000000001',
      liveType: 'live',
      viewersCount: 1284,
      viewersId: ['v1', 'v2', '3'],
      viewersUid: [2001, 2002],
      coHostAuthorId: 'cohost000001',
      pkRequesterId: '{_id: host00000001}',
      pkReceiverId: 'host00000009',
      isPKBattle: true,
    });
    expect(broadcast.author?.displayName).toBe('DJ Kemi');
    expect(broadcast.author?.hasActiveMvp).toBe(true);
    // A null author does not fail the read; the record stands without a populated user.
    expect(audio).toMatchObject({
      liveType: 'audio',
      author: null,
      isPrivate: true,
      privateLivePriceId: '200',
      partyInviteCode: 'K7Q2PZ',
      numberOfChairs: 12,
      viewersCount: 18,
      geoPoint: { latitude: 6.45, longitude: 3.39 },
    });
    expect(party).toMatchObject({
      id: '66a000000000000000000003',
      liveType: 'party',
      partyType: 'video',
      numberOfChairs: 9,
    });
    // NOW is what a missing date reads as under the frozen clock.
    expect(party.updatedAt.millisecondsSinceEpoch).toBe(NOW);
    expect(party.createdAt.isUtc).toBe(true);
  });
});

describe('LiveStreamModel.fromJson', () => {
  it('reads an empty object with every default', () => {
    const live = read({});
    expect(live).toMatchObject({
      id: '',
      authorId: '',
      authorUid: 0,
      author: null,
      liveType: 'live',
      liveSubType: 'Talking',
      streaming: true,
      numberOfChairs: 6,
      partyType: 'video',
      streamingTime: '00:00',
      viewersCount: 0,
      giftsTotal: 0,
      viewersId: [],
      coHostUID: [],
      isPrivate: false,
      pkRequesterId: null,
      coHostAuthorUid: null,
      geoPoint: null,
    });
    // Both dates default separately, so without the frozen clock they could differ by a
    // millisecond or miss NOW.
    expect(live.createdAt.millisecondsSinceEpoch).toBe(NOW);
    expect(live.updatedAt.millisecondsSinceEpoch).toBe(NOW);
  });

  // "_id" wins over "id" when both are present, but a null "_id" counts as absent and lets "id"
  // through.
  it.each<[JsonMap, string]>([
    [{ _id: 42 }, '42'],
    [{ _id: null, id: 'x' }, 'x'],
    [{ _id: 'a', id: 'b' }, 'a'],
  ])('takes the id of %j as %s', (json, id) => {
    expect(read(json).id).toBe(id);
  });

  // Backends may send a relation as a bare id. An author given as text is no user, so author stays
  // null, while 5 and true become '5' and 'true' and the count 12.9 is cut to 12.
  it('reads relation keys as text and keeps an author text out', () => {
    const live = read({
      author: 'u1',
      authorId: 'u1',
      authorInvited: 5,
      invitationLivePending: true,
      viewersCount: 12.9,
    });
    expect(live).toMatchObject({
      author: null,
      authorId: 'u1',
      authorInvitedId: '5',
      invitationLivePendingId: 'true',
      viewersCount: 12,
    });
  });

  // Each case holds a single bad value in an otherwise empty object, so nothing else can cause the
  // failure. The numeric date is the same instant as NOW and still fails, because dates must be
  // text.
  it.each<[string, JsonMap]>([
    ['an object under "authorId"', { authorId: { _id: 'u' } }],
    ['a textual count', { viewersCount: '12' }],
    ['a text inside an integer list', { viewersUid: [1, 'x'] }],
    ['a list that is not a list', { viewersId: 'v1' }],
    ['a textual flag', { streaming: 'true' }],
    ['a numeric title', { title: 5 }],
    ['a geo point that is not an object', { geoPoint: [6, 3] }],
    ['a date that is not ISO-8601', { createdAt: '05/03/2024' }],
    ['a numeric date', { updatedAt: 1709647620000 }],
    ['a malformed populated author', { author: { username: 5 } }],
  ])('fails on %s', (_what, json) => {
    // Checking the error class matters: a stray TypeError from deeper code would not pass.
    expect(() => read(json)).toThrow(JsonReadError);
  });

  // Truncation goes toward zero: -1.5 becomes -1, where rounding down would give -2.
  it('reads truncated integers in lists', () => {
    expect(read({ viewersUid: [1, 2.5], coHostUID: [-1.5] })).toMatchObject({
      viewersUid: [1, 2],
      coHostUID: [-1],
    });
  });
});

describe('LiveStreamModel writer and copies', () => {
  it('writes 52 keys, relations under keys ending in Id, dates in the zone read', () => {
    const live = read({
      pkRequester: 'p1',
      coHostAuthor: 'c1',
      privateLivePrice: 'price1',
      private: true,
      createdAt: '2024-03-05T13:00:00.000Z',
      updatedAt: '2024-03-05T13:00:00',
      author: { _id: 'a' },
    });
    const json = live.toJson();
    // The model has 53 fields, and author is the one left out.
    expect(Object.keys(json)).toHaveLength(52);
    expect(Object.keys(json).slice(0, 12)).toEqual([
      'id',
      'authorId',
      'authorUid',
      'liveType',
      'liveSubType',
      'streaming',
      'streamingChannel',
      'title',
      'streamingTags',
      'private',
      'privateViewersId',
      'privateLivePriceId',
    ]);
    expect(Object.keys(json).slice(-4)).toEqual(['image', 'geoPoint', 'createdAt', 'updatedAt']);
    expect(json).not.toHaveProperty('author');
    // The date read with Z is written with Z; the one read without a zone is written without one.
    expect(json).toMatchObject({
      private: true,
      pkRequesterId: 'p1',
      coHostAuthorId: 'c1',
      privateLivePriceId: 'price1',
      pkReceiverId: null,
      createdAt: '2024-03-05T13:00:00.000Z',
      updatedAt: '2024-03-05T13:00:00.000',
    });
    // The relation was written as "pkRequesterId" but is read from "pkRequester", so it is lost on
    // the way back. "private" has the same key both ways and survives.
    const back = read(json);
    expect(back.pkRequesterId).toBeNull();
    expect(back.coHostAuthorId).toBeNull();
    expect(back.isPrivate).toBe(true);
  });

  it('copies with the given fields, sharing the rest', () => {
    const live = read({ author: { _id: 'a', username: 'host' }, viewersId: ['v'], giftsTotal: 3 });
    const copy = live.copyWith({ viewersCount: 9 });
    expect(copy.viewersCount).toBe(9);
    // toBe checks identity: the copy holds the same author object and the same list, not equal
    // duplicates.
    expect(copy.author).toBe(live.author);
    expect(copy.viewersId).toBe(live.viewersId);
    expect(copy.giftsTotal).toBe(3);
    const other = new UserModel({ id: 'b', username: 'b', displayName: 'B' });
    expect(live.copyWith({ author: other, id: 'new', streamingDiamonds: 4, giftsTotal: 5 })).toMatchObject({
      author: other,
      id: 'new',
      streamingDiamonds: 4,
      giftsTotal: 5,
    });
  });
});

describe('LivePartyMinimizeBundle.liveStreamId', () => {
  const liveStream = read({ _id: 'record-id' });
  // Varies the room id alone, so a differing result can come from nothing else.
  const bundle = (roomLiveStreamId: string | null) =>
    new LivePartyMinimizeBundle({
      engine: { handle: 1 },
      liveStream,
      isHost: true,
      isVideo: false,
      hostLiveActive: true,
      roomLiveStreamId,
      viewersCount: 3,
    });

  // An empty room id falls back to the record's id just as null does.
  it.each([
    ['room-id', 'room-id'],
    ['', 'record-id'],
    [null, 'record-id'],
  ])('with the room id %j is %s', (roomId, id) => {
    expect(bundle(roomId).liveStreamId).toBe(id);
    expect(bundle(roomId).engine).toEqual({ handle: 1 });
  });
});
