// The room state's part of the layouts: what it publishes for them and the changes the layouts make.
import { describe, expect, it } from 'vitest';
import { LiveStreamModel } from '../../models/live_stream_model';
import type { Route } from '../../navigation';
import { audioPartyRoom, videoPartyRoom } from '../../providers/party/party_room_kind';
import { DateTime } from '../../utils/date_time';
import { PartyRoomState } from './party_room_state';

/**
 * Builds a guest's room from a fixed live record, so the tests can compare against known values
 * such as 9 diamonds; the kind is audio unless given.
 */
function room(kind = audioPartyRoom) {
  const now = DateTime.now();
  const live = new LiveStreamModel({
    id: 'L1',
    authorId: 'h',
    streamingChannel: 'c',
    numberOfChairs: 6,
    partyInviteCode: 'AB12',
    streamingDiamonds: 9,
    createdAt: now,
    updatedAt: now,
  });
  const route = { isActive: true } as unknown as Route<unknown>;
  return new PartyRoomState(
    kind,
    { liveStream: live, isHost: false },
    {
      context: { mounted: true, navigator: null },
      route,
      // Declines the seat prompt, so no seat can be taken through it.
      confirmSeat: async () => false,
    },
  );
}

describe('the room state the layouts read', () => {
  it('starts from the live record: its code, its diamonds, nothing shown over the room', () => {
    const view = room().getSnapshot();
    expect(view).toMatchObject({
      inviteCode: 'AB12',
      streamingDiamonds: 9,
      showEmojiPicker: false,
      hostUnavailable: false,
      isShowingGift: false,
      entrance: null,
      reactions: [],
    });
  });

  it('toggles the emoji bar, one publish each', () => {
    const state = room(videoPartyRoom);
    let publishes = 0;
    // Counting notifications catches a missing or doubled publish, which the flag's value alone
    // would not show.
    state.subscribe(() => publishes++);
    state.toggleEmojiPicker();
    expect(state.getSnapshot().showEmojiPicker).toBe(true);
    state.toggleEmojiPicker();
    expect(state.getSnapshot()).toMatchObject({ showEmojiPicker: false });
    expect(publishes).toBe(2);
  });

  it('clears every entrance field when the overlay ends', () => {
    const state = room();
    // No kind is given, and the snapshot must show it as null, not undefined.
    state.feed.memberEntrance({ source: 'store', userName: 'Ana', entranceVideoUrl: 'https://cdn/e.mp4' });
    expect(state.getSnapshot().entrance).toEqual({ name: 'Ana', videoUrl: 'https://cdn/e.mp4', kind: null });
    state.onEntranceFinished();
    expect(state.getSnapshot().entrance).toBeNull();
    // A fresh publish proves the entrance was cleared at its source, not just in the last
    // snapshot.
    state.publish();
    expect(state.getSnapshot().entrance).toBeNull();
  });
});
