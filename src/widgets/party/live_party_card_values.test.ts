/*
 * Checks how the app-wide session and the per-room record combine into the card's values. The two
 * state classes share one name, so they are imported as `AppSession` and `RoomRecord`. The cases
 * call the plain function `livePartyCardValues` directly, which needs no providers and no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { LiveStreamModel } from '../../models/live_stream_model';
import { UserModel } from '../../models/user_model';
import { LivePartySessionState as RoomRecord } from '../../providers/party/live_party_session_provider';
import { LivePartySessionState as AppSession } from '../../providers/party/live_party_session_state';
import { DateTime } from '../../utils/date_time';
import { PartySeatSnapshot } from '../../utils/party_seat_snapshot';
import { livePartyCardValues } from './live_party_card_values';

/**
 * Builds an audio party whose `authorId` is set even when the author record is null, so the
 * title's fallbacks can be tested apart from the host's id.
 */
function live(author: { displayName: string; username: string } | null): LiveStreamModel {
  const now = DateTime.now();
  return new LiveStreamModel({
    id: 'party_1',
    authorId: 'u_luca',
    authorUid: 11,
    author: author === null ? null : UserModel.fromJson({ _id: 'u_luca', email: 'l@x.test', ...author }),
    liveType: 'audio',
    streamingChannel: 'c',
    numberOfChairs: 6,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * The session counts 4 viewers and its live has no author unless a case overrides them.
 */
const session = (over: Partial<ConstructorParameters<typeof AppSession>[0]> = {}) =>
  new AppSession({ phase: 'minimized', liveStream: live(null), viewersCount: 4, ...over });

describe('the party card values', () => {
  // The name is tried first, display name before username. "You" and "Live" are reached only when
  // there is no author record at all.
  it.each([
    ['the display name', { displayName: 'Luca', username: '@@luca' }, false, 'Luca'],
    ['the username without its at signs', { displayName: '', username: '@@luca' }, false, 'luca'],
    ['"You" for the host without an author', null, true, 'You'],
    ['"Live" for a guest without an author', null, false, 'Live'],
  ])('title: %s', (_name, author, isHost, title) => {
    expect(livePartyCardValues(session({ liveStream: live(author), isHost }), RoomRecord.initial).title).toBe(
      title,
    );
  });

  // The colours are written out, so a change of the theme's tokens shows up here.
  it.each([
    [true, '#4ECDC4'],
    [false, '#F093FB'],
  ])('video %s: accent %s', (isVideo, accent) => {
    expect(livePartyCardValues(session({ isVideo }), RoomRecord.initial).accentColor).toBe(accent);
  });

  // A room count below 1 counts as not known yet: 0 gives way to the session's 4, while 9 wins
  // over it.
  it.each([
    [0, 4],
    [9, 9],
  ])("viewers: the room's %i, else the session's", (roomCount, shown) => {
    const room = RoomRecord.initial.copyWith({ viewersCount: roomCount });
    expect(livePartyCardValues(session(), room).viewersCount).toBe(shown);
  });

  // The host sits in the first seat but is silent, so picking Chen proves that speaking outranks
  // seat order.
  it('the speaker is the first speaking seat, else the host stands in', () => {
    const seats = [
      new PartySeatSnapshot(0, 11, 'u_luca', 'Luca', null, false),
      new PartySeatSnapshot(3, 33, 'u_chen', 'Chen', null, true),
    ];
    const room = RoomRecord.initial.copyWith({ seats, speakingUids: new Set([33]) });
    const values = livePartyCardValues(session({ inviteCode: 'AB12', isHost: true }), room);
    expect([values.speaker?.seat.displayName, values.speaker?.isSpeaking]).toEqual(['Chen', true]);
    expect([values.liveId, values.inviteCode, values.isHost]).toEqual(['party_1', 'AB12', true]);
    // The same seats with nobody speaking: the live's author `u_luca` is shown, marked as not
    // speaking.
    const quiet = livePartyCardValues(session(), RoomRecord.initial.copyWith({ seats }));
    expect([quiet.speaker?.seat.userId, quiet.speaker?.isSpeaking]).toEqual(['u_luca', false]);
  });
});
