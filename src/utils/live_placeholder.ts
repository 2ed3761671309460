import { LiveStreamModel } from '../models/live_stream_model';
import type { DateTime } from './date_time';
import { liveHostUid } from './live_user_ids';

/**
 * The live record a host's new room starts from before the backend has one: no id, nothing counted
 * yet, the host's numeric id the one the rooms derive from the user id. The room creates the real one.
 */
export function newLivePlaceholder(options: {
  userId: string;
  liveType: string;
  channel: string;
  now: DateTime;
  numberOfChairs: number;
  partyType: string;
  isPrivate?: boolean;
  fanClubOnly?: boolean;
  partyInviteCode?: string;
}): LiveStreamModel {
  return new LiveStreamModel({
    id: '',
    authorId: options.userId,
    authorUid: liveHostUid(options.userId),
    liveType: options.liveType,
    liveSubType: 'Talking',
    streaming: false,
    streamingChannel: options.channel,
    title: '',
    streamingTags: '',
    isPrivate: options.isPrivate ?? false,
    entryCoins: 0,
    fanClubOnly: options.fanClubOnly ?? false,
    partyInviteCode: options.partyInviteCode ?? '',
    viewersCount: 0,
    streamingDiamonds: 0,
    authorTotalDiamonds: 0,
    giftsTotal: 0,
    coHostAvailable: false,
    numberOfChairs: options.numberOfChairs,
    partyType: options.partyType,
    isPKBattle: false,
    invitationAccepted: false,
    endByAdmin: false,
    firstLive: false,
    streamingTime: '00:00',
    createdAt: options.now,
    updatedAt: options.now,
  });
}
