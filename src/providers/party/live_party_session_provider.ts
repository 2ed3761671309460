import type { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { Notifier, notifierProvider } from '../../state';

/** One occupied seat as the room's shared overlays read it. */
export interface PartySeatSnapshot {
  seatIndex: number;
  userId: string;
  uid: number | null;
  displayName: string;
  enabledAudio: boolean;
  enabledVideo: boolean;
}

export interface LivePartySessionState {
  coHostIds: readonly string[];
  giftsTotal: number;
  streamingDiamonds: number;
  viewersCount: number;
  speakingUids: ReadonlySet<number>;
  seats: readonly PartySeatSnapshot[];
}

const EMPTY: LivePartySessionState = {
  coHostIds: [],
  giftsTotal: 0,
  streamingDiamonds: 0,
  viewersCount: 0,
  speakingUids: new Set(),
  seats: [],
};

function snapshotOf(seat: AudioChatUserModel): PartySeatSnapshot | null {
  if (seat.leftRoom || seat.joinedUserId === null || seat.joinedUserId === '') return null;
  return {
    seatIndex: seat.seatIndex,
    userId: seat.joinedUserId,
    uid: seat.joinedUserUid,
    displayName: seat.joinedUser?.displayName ?? '',
    enabledAudio: seat.enabledAudio,
    enabledVideo: seat.enabledVideo,
  };
}

/** The occupied seats of an audio room's list, in its order. */
export function partySeatsFromList(seats: readonly AudioChatUserModel[]): PartySeatSnapshot[] {
  return seats.map(snapshotOf).filter((s): s is PartySeatSnapshot => s !== null);
}

/** The occupied seats of a video room's map, in seat order. */
export function partySeatsFromMap(seats: ReadonlyMap<number, AudioChatUserModel>): PartySeatSnapshot[] {
  return partySeatsFromList([...seats.values()]).sort((a, b) => a.seatIndex - b.seatIndex);
}

/** The state of one party that the room and its overlays share, keyed by the live id. */
export class LivePartySessionNotifier extends Notifier<LivePartySessionState> {
  build(): LivePartySessionState {
    return EMPTY;
  }

  seed(args: {
    coHostIds: readonly string[];
    giftsTotal: number;
    streamingDiamonds: number;
    viewersCount: number;
  }) {
    this.state = { ...this.state, ...args };
  }

  setSpeakingUids(uids: ReadonlySet<number>): void {
    this.state = { ...this.state, speakingUids: uids };
  }

  setSeats(seats: readonly PartySeatSnapshot[]): void {
    this.state = { ...this.state, seats };
  }
}

export const livePartySessionProvider = notifierProvider.family(
  (_liveStreamId: string) => new LivePartySessionNotifier(),
  { name: 'livePartySessionProvider' },
);
