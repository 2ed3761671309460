/** What the two rooms say and log about their chat, gifts, controls and socket events. */
export interface PartyInteractionTexts {
  readonly removedByHost: string;
  /**
   * Like the other `...Failed` texts, it holds a bracketed room tag and ends in a colon and a
   * space, so the error can follow it directly; `removedByHost` and `ended` are whole sentences
   * without either.
   */
  readonly parseMessageFailed: string;
  readonly appendFailed: string;
  readonly profileFailed: string;
  /**
   * `PartyMedia.muteRemoteAudio` doesn't catch an engine failure, so that failure reaches its
   * caller.
   */
  readonly muteRemoteFailed: string;
  /**
   * `PartyMedia.toggleMute` logs this same wording from its own literals, so an edit here doesn't
   * change what it logs.
   */
  readonly toggleMuteFailed: string;
  readonly hostActionFailed: string;
  readonly liveEndedFailed: string;
  readonly ended: string;
  /**
   * A fixed code rather than wording: the video room's value is 'party', not 'video'.
   */
  readonly shareKind: 'audio' | 'party';
}

export const audioPartyInteractionTexts: PartyInteractionTexts = {
  removedByHost: 'You have been removed from the audio party',
  parseMessageFailed: '[AudioParty] Failed to parse incoming message: ',
  appendFailed: '[AudioParty] Failed to append message: ',
  profileFailed: '[AudioParty] Failed to get user profile: ',
  muteRemoteFailed: '[AudioParty] Failed to mute remote audio: ',
  toggleMuteFailed: '[AudioParty] Failed to toggle mute: ',
  hostActionFailed: '[AudioParty] Failed to on host action: ',
  liveEndedFailed: '[AudioParty] Failed to on live ended: ',
  ended: 'Audio party has ended',
  shareKind: 'audio',
};

export const videoPartyInteractionTexts: PartyInteractionTexts = {
  removedByHost: 'You were removed from the party',
  parseMessageFailed: '[AgoraVideoPartyScreenV2] Failed to on new message: ',
  appendFailed: '[AgoraVideoPartyScreenV2] Failed to append message: ',
  profileFailed: '[AgoraVideoPartyScreenV2] Failed to get user profile: ',
  muteRemoteFailed: '[AgoraVideoPartyScreenV2] Failed to mute remote audio stream: ',
  toggleMuteFailed: '[AgoraVideoPartyScreenV2] Failed to toggle mute: ',
  hostActionFailed: '[AgoraVideoPartyScreenV2] Failed to on host action: ',
  liveEndedFailed: '[AgoraVideoPartyScreenV2] Failed to on live ended: ',
  ended: 'Video party has ended',
  shareKind: 'party',
};

/**
 * Returns one of two shared objects, not a copy, so repeated calls with the same flag give the
 * same reference; false selects the audio texts.
 */
export function partyInteractionTexts(isVideo: boolean): PartyInteractionTexts {
  return isVideo ? videoPartyInteractionTexts : audioPartyInteractionTexts;
}
