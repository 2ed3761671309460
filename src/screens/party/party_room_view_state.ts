import type { AudioChatUserModel } from '../../models/audio_chat_user_model';
import type { LiveMessageModel } from '../../models/live_message_model';
import type { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { GiftReceiptEvent } from '../../models/socket_events';
import type { RtcEngine } from '../../platform/rtc_engine';
import type { PartyEntrance } from '../../providers/party/party_feed';
import type { PartyReaction } from '../../providers/party/party_socket_events';
import type { JsonMap } from '../../utils/json_read';

/** What a reopened room starts from: the bundle its minimised predecessor handed over. */
export type LivePartyResumeBundle = LivePartyMinimizeBundle<RtcEngine>;

/** The screen inputs of either room. */
export interface PartyRoomProps {
  liveStream: LiveStreamModel;
  isHost: boolean;
  resumeBundle?: LivePartyResumeBundle;
}

export interface PartyRoomViewState {
  isLoading: boolean;
  seats: readonly AudioChatUserModel[];
  messages: readonly LiveMessageModel[];
  mySeatIndex: number | null;
  localUid: number | null;
  isMuted: boolean;
  isVideoEnabled: boolean;
  speakingUids: ReadonlySet<number>;
  viewersCount: number;
  inviteCode: string;
  liveStreamId: string;
  // interaction: emoji bar, reactions, host presence, counters, gifts, platform messages, entrances, hands
  showEmojiPicker: boolean;
  reactions: readonly PartyReaction[];
  hostUnavailable: boolean;
  streamingDiamonds: number;
  giftsTotal: number;
  currentGift: GiftReceiptEvent | null;
  /** The playing gift overlay's key: a new key starts a fresh animation. */
  currentGiftKey: string | null;
  currentPlatformMessage: JsonMap | null;
  entrance: PartyEntrance | null;
  platformSpeakersRemaining: number;
  showPlatformSpeakerInput: boolean;
  myHandRaised: boolean;
  /** Who has a hand raised, by user id, from the per-room state. */
  raisedHandUserIds: ReadonlySet<string>;
  canManageParty: boolean;
  // room screens: what the audio and video layouts draw beyond the core
  isInitialized: boolean;
  videoDisabledByHost: boolean;
  isShowingGift: boolean;
}

/** The view of a newly shown room, from its live record. */
export function initialPartyRoomView(props: PartyRoomProps): PartyRoomViewState {
  return {
    isLoading: props.resumeBundle === undefined,
    seats: [],
    messages: [],
    mySeatIndex: null,
    localUid: null,
    isMuted: !props.isHost,
    isVideoEnabled: props.isHost,
    speakingUids: new Set(),
    viewersCount: props.liveStream.viewersCount,
    inviteCode: props.liveStream.partyInviteCode,
    liveStreamId: props.liveStream.id,
    showEmojiPicker: false,
    reactions: [],
    hostUnavailable: false,
    streamingDiamonds: props.liveStream.streamingDiamonds,
    giftsTotal: props.liveStream.giftsTotal,
    currentGift: null,
    currentGiftKey: null,
    currentPlatformMessage: null,
    entrance: null,
    platformSpeakersRemaining: 0,
    showPlatformSpeakerInput: false,
    myHandRaised: false,
    raisedHandUserIds: new Set(),
    canManageParty: false,
    isInitialized: props.resumeBundle !== undefined,
    videoDisabledByHost: false,
    isShowingGift: false,
  };
}
