import type { AudioChatUserModel } from '../models/audio_chat_user_model';

/** What the room's views, the minimised card and picture-in-picture need of one occupied seat. */
export class PartySeatSnapshot {
  constructor(
    readonly seatIndex: number,
    readonly uid: number | null,
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly isMuted: boolean,
  ) {}
}

export class ActiveSpeakerResult {
  constructor(
    readonly seat: PartySeatSnapshot,
    readonly isSpeaking: boolean,
  ) {}
}

function isOccupied(seat: AudioChatUserModel): boolean {
  return seat.joinedUserId !== null && seat.leftRoom !== true;
}

function toSnapshot(seat: AudioChatUserModel): PartySeatSnapshot {
  const user = seat.joinedUser;
  const name =
    user && user.displayName !== ''
      ? user.displayName
      : user && user.username !== ''
        ? user.username
        : 'Guest';
  return new PartySeatSnapshot(
    seat.seatIndex,
    seat.joinedUserUid,
    seat.joinedUserId ?? '',
    name,
    user ? user.photoURL : null,
    !seat.enabledAudio,
  );
}

export function partySeatsFromList(seats: readonly AudioChatUserModel[]): PartySeatSnapshot[] {
  return seats.filter(isOccupied).map(toSnapshot);
}

export function partySeatsFromMap(seats: ReadonlyMap<number, AudioChatUserModel>): PartySeatSnapshot[] {
  return partySeatsFromList([...seats.values()]);
}

/**
 * Who the minimised views show: the first speaking seat in the order of `speakingUids`, else the host's
 * seat, else the first occupied one. Without any snapshot, the host alone stands in for seat 0.
 */
export function resolveActiveSpeaker(
  hostUserId: string | null | undefined,
  hostDisplayName: string | null | undefined,
  hostAvatarUrl: string | null | undefined,
  seats: readonly PartySeatSnapshot[],
  speakingUids: Iterable<number>,
): ActiveSpeakerResult | null {
  if (seats.length > 0) {
    const candidates = seats.filter((seat) => seat.userId !== '');
    if (candidates.length === 0) return null;
    for (const uid of speakingUids) {
      const speaking = candidates.find((seat) => seat.uid === uid);
      if (speaking) return new ActiveSpeakerResult(speaking, true);
    }
    return new ActiveSpeakerResult(candidates.find((seat) => seat.seatIndex === 0) ?? candidates[0], false);
  }
  if (!hostUserId) return null;
  return new ActiveSpeakerResult(
    new PartySeatSnapshot(0, null, hostUserId, hostDisplayName || 'Host', hostAvatarUrl ?? null, false),
    false,
  );
}
