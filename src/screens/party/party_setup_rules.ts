import type { LiveStreamModel } from '../../models/live_stream_model';
import type { UserModel } from '../../models/user_model';
import { DateTime } from '../../utils/date_time';
import { newLivePlaceholder } from '../../utils/live_placeholder';

/** What the party set-up page offers and builds, apart from drawing it. */

export type PartyType = 'audio' | 'video';

export const PARTY_SEAT_OPTIONS: ReadonlyArray<{ seats: number; description: string }> = [
  { seats: 3, description: 'Small party · Quick & cozy' },
  { seats: 6, description: 'Medium party · Classic setup' },
  { seats: 9, description: 'Large party · Maximum fun' },
  { seats: 12, description: 'Bronze VIP · Expanded room' },
  { seats: 16, description: 'Silver VIP · Bigger party' },
  { seats: 25, description: 'Gold VIP · Max capacity' },
];

export const INITIAL_SEATS = 3;

/** The largest party the user may host: 9, or the seats of an active VIP tier. */
export function maxSeatsForUser(profile: UserModel | null): number {
  if (profile === null) return 9;
  if (profile.hasActiveVip && profile.isDiamondVip) return 25;
  if (profile.hasActiveVip && profile.isSuperVip) return 16;
  if (profile.hasActiveVip && profile.isNormalVip) return 12;
  return 9;
}

/** VIP and MVP members may make a private party with an invite code. */
export function canPrivateParty(profile: UserModel | null): boolean {
  return profile !== null && (profile.hasActiveMvp || profile.hasActiveVip);
}

export function offeredSeatOptions(
  profile: UserModel | null,
): ReadonlyArray<{ seats: number; description: string }> {
  const max = maxSeatsForUser(profile);
  return PARTY_SEAT_OPTIONS.filter((option) => option.seats <= max);
}

/** The selection still offered, else the first offered option. */
export function effectiveSeatSelection(selected: number, profile: UserModel | null): number {
  const offered = offeredSeatOptions(profile);
  return offered.some((o) => o.seats === selected) ? selected : offered[0].seats;
}

export function partySetupTitle(partyType: PartyType, fanClubOnly: boolean): string {
  const video = partyType === 'video';
  if (fanClubOnly) return video ? 'Fan club video party' : 'Fan club audio party';
  return video ? 'Video party' : 'Audio party';
}

export function howItWorksLines(fanClubOnly: boolean, seats: number): string[] {
  return fanClubOnly
    ? [
        '• You host from seat 1',
        '• Only fan club members can join',
        '• Members get notified (not all followers)',
        `• Up to ${seats} people`,
      ]
    : [
        '• You host from seat 1',
        '• Others can join open seats',
        '• Your followers get notified',
        `• Up to ${seats} people`,
      ];
}

/**
 * The live record a new party starts from: not yet registered (id ""), its channel the moment in
 * milliseconds, and the host's numeric id the one the rooms derive from the user id.
 */
export function partyPlaceholderLive(options: {
  userId: string;
  partyType: PartyType;
  fanClubOnly: boolean;
  seats: number;
  isPrivate: boolean;
  inviteCode: string;
  nowMs: number;
}): LiveStreamModel {
  return newLivePlaceholder({
    userId: options.userId,
    liveType: 'party',
    channel: String(options.nowMs),
    now: DateTime.fromMillisecondsSinceEpoch(options.nowMs),
    numberOfChairs: options.seats,
    partyType: options.partyType,
    isPrivate: options.isPrivate,
    fanClubOnly: options.fanClubOnly,
    partyInviteCode: options.inviteCode,
  });
}
