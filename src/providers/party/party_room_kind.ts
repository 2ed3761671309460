import { AgoraAudioPartyTexts } from './agora_audio_party_texts';
import { AgoraVideoPartyTexts } from './agora_video_party_texts';

export interface PartyRoomTexts {
  readonly missingAppId: string;
  /** The toast of a failed set-up; what failed goes to the log, never to the user. */
  readonly initFailedToast: string;
  readonly initFailedTitle: string;
  readonly joinHostSeatFailed: string;
  readonly joinAsViewerFailed: string;
  readonly promoteFailed: string;
  readonly demoteFailed: string;
  readonly remoteJoinedFailed: string;
  readonly heartbeatFailed: string;
  readonly viewerHeartbeatFailed: string;
  codeToast(code: string): string;
}

/** What tells the twin rooms apart; everything else they share. */
export interface PartyRoomKind {
  readonly isVideo: boolean;
  /** The live type the room registers. */
  readonly liveType: 'audio' | 'party';
  readonly liveSubtype: 'party_audio' | 'party_video';
  readonly screenName: 'AgoraAudioPartyScreen' | 'AgoraVideoPartyScreenV2';
  readonly texts: PartyRoomTexts;
}

export const audioPartyRoom: PartyRoomKind = {
  isVideo: false,
  liveType: 'audio',
  liveSubtype: 'party_audio',
  screenName: 'AgoraAudioPartyScreen',
  texts: AgoraAudioPartyTexts,
};

export const videoPartyRoom: PartyRoomKind = {
  isVideo: true,
  liveType: 'party',
  liveSubtype: 'party_video',
  screenName: 'AgoraVideoPartyScreenV2',
  texts: AgoraVideoPartyTexts,
};
