/*
 * Checks how one seat is read from JSON, emptied, copied and written back. The clock is frozen
 * before the cases are declared, so a time taken as the current one can be compared with an exact
 * number. Cases that need a filled seat start from one shared JSON map and read a new model from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { freezeClock } from '../../test/support/fixed_clock';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { AudioChatUserModel } from './audio_chat_user_model';

/**
 * Months count from zero in Date.UTC, so 2 is March: 5 March 2024, 14:07 UTC.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 7);
freezeClock(NOW);

const read = (json: JsonMap) => AudioChatUserModel.fromJson(json);

/**
 * The flags and mute lists differ from what clearing a seat leaves behind, so a value that is not
 * reset shows up. leftRoom is absent and reads as false.
 */
const occupied: JsonMap = {
  _id: 'seat-3',
  liveStreamId: 'live-1',
  joinedUserId: 'u9',
  joinedUserUid: 4242,
  joinedUser: { _id: 'u9', username: 'ada' },
  seatIndex: 3,
  canTalk: true,
  enabledVideo: true,
  enabledAudio: true,
  userSelfMutedAudio: ['u9'],
  usersMutedByHostAudio: ['u8'],
  createdAt: '2024-03-05T13:00:00.000Z',
  updatedAt: '2024-03-05T13:30:00.000Z',
};

describe('AudioChatUserModel.fromJson', () => {
  it('reads an empty seat with its defaults', () => {
    // toMatchObject compares just the listed keys, so the two times are not checked here.
    expect(read({})).toMatchObject({
      id: '',
      liveStreamId: '',
      joinedUserId: null,
      joinedUserUid: null,
      joinedUser: null,
      seatIndex: 0,
      canTalk: false,
      enabledVideo: false,
      enabledAudio: true,
      leftRoom: false,
      userSelfMutedAudio: [],
      usersMutedByHostAudio: [],
    });
  });

  it('reads ids in their text forms and a user only from an object', () => {
    // A number turns into text for joinedUserId and for the list entries, and 2.9 loses its
    // fraction to give 2. The string 'u12' is no object, so joinedUser becomes null instead of
    // failing the read.
    const seat = read({ joinedUserId: 12, joinedUser: 'u12', seatIndex: 2.9, userSelfMutedAudio: [1, 'b'] });
    expect(seat).toMatchObject({
      joinedUserId: '12',
      joinedUser: null,
      seatIndex: 2,
      userSelfMutedAudio: ['1', 'b'],
    });
    expect(read(occupied).joinedUser?.username).toBe('ada');
  });

  it.each<[string, JsonMap]>([
    ['a textual seat index', { seatIndex: '1' }],
    ['a textual flag', { canTalk: 'yes' }],
    ['a mute list that is not a list', { usersMutedByHostAudio: 'u1' }],
    ['a numeric live stream id', { liveStreamId: 5 }],
    ['a malformed date', { updatedAt: 'x' }],
  ])('fails on %s', (_what, json) => {
    // liveStreamId: 5 fails although joinedUserId: 12 is accepted above, because the two keys are
    // read under different rules.
    expect(() => read(json)).toThrow(JsonReadError);
  });
});

describe('AudioChatUserModel seats', () => {
  it('clears the occupant of a seat, keeping the seat itself', () => {
    const seat = read(occupied);
    const cleared = seat.clearedOccupant();
    expect(cleared).toMatchObject({
      id: 'seat-3',
      liveStreamId: 'live-1',
      seatIndex: 3,
      joinedUserId: null,
      joinedUserUid: null,
      joinedUser: null,
      canTalk: false,
      enabledVideo: false,
      enabledAudio: false,
      leftRoom: true,
      userSelfMutedAudio: [],
      usersMutedByHostAudio: [],
    });
    // toBe compares identity: the emptied seat carries the same creation time object, while its
    // update time is taken anew from the clock.
    expect(cleared.createdAt).toBe(seat.createdAt);
    expect(cleared.updatedAt.millisecondsSinceEpoch).toBe(NOW);
  });

  it('copies with new audio or video flags, keeping the occupant', () => {
    const seat = read(occupied);
    const muted = seat.copyWith({ enabledAudio: false });
    expect(muted).toEqual(new AudioChatUserModel({ ...seat, enabledAudio: false }));
    // toEqual above compares contents; this line also requires the copy to share the user object.
    expect(muted.joinedUser).toBe(seat.joinedUser);
    expect(muted.enabledVideo).toBe(true);
  });

  it('writes its keys in order, the occupant ids only when present', () => {
    expect(Object.keys(read(occupied).toJson())).toEqual([
      'id',
      'liveStreamId',
      'joinedUserId',
      'joinedUserUid',
      'seatIndex',
      'canTalk',
      'enabledVideo',
      'enabledAudio',
      'leftRoom',
      'userSelfMutedAudio',
      'usersMutedByHostAudio',
      'createdAt',
      'updatedAt',
    ]);
    const cleared = read(occupied).clearedOccupant().toJson();
    // A key set to undefined or null would still count as a property here, so the keys have to be
    // left out altogether.
    expect(cleared).not.toHaveProperty('joinedUserId');
    expect(cleared).not.toHaveProperty('joinedUserUid');
    expect(cleared).not.toHaveProperty('joinedUser');
  });
});
