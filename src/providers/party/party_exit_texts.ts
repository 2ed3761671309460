/** What a room says and logs on its ways out, audio and video. */
export interface PartyExitTexts {
  /**
   * The video failure texts start with another prefix than this tag, so they cannot be rebuilt
   * from it.
   */
  readonly tag: '[AudioParty]' | '[VideoParty]';
  readonly leaveTitle: string;
  /**
   * The host's text asks about ending the party for everybody, the guest's only about leaving, so
   * the choice must follow the role.
   */
  readonly leaveHostText: string;
  readonly leaveGuestText: string;
  readonly forceEndMessage: string;
  readonly endedToast: string;
  /**
   * Null in the audio texts and a string in the video ones: check for null before using it.
   */
  readonly onLiveEndedFailed: string | null;
  /**
   * Like the other failure texts, it ends in a colon and a space, so an error's text can follow
   * directly.
   */
  readonly releaseFailed: string;
  readonly cleanupFailed: string;
  readonly systemUiFailed: string;
}

/**
 * The declared type makes the compiler demand each text here, so a new field must be filled in for
 * both kinds.
 */
export const audioPartyExitTexts: PartyExitTexts = {
  tag: '[AudioParty]',
  leaveTitle: 'Leave Audio Party?',
  leaveHostText: 'End the audio party for everyone?',
  leaveGuestText: 'Are you sure you want to leave the audio party?',
  forceEndMessage: 'End this audio party immediately?',
  endedToast: 'Audio party has ended',
  onLiveEndedFailed: null,
  releaseFailed: '[AudioParty] Failed to release engine: ',
  cleanupFailed: '[AudioParty] Failed to cleanup on dispose: ',
  systemUiFailed: '[AudioParty] Failed to set system UI mode: ',
};

export const videoPartyExitTexts: PartyExitTexts = {
  tag: '[VideoParty]',
  leaveTitle: 'Leave Live Stream?',
  leaveHostText: 'Are you sure you want to end this live stream? This will end the stream for all viewers.',
  leaveGuestText: 'Are you sure you want to leave this live stream?',
  forceEndMessage: 'End this video party immediately?',
  endedToast: 'Video party has ended',
  onLiveEndedFailed: '[AgoraVideoPartyScreenV2] Failed to on live ended: ',
  releaseFailed: '[AgoraVideoPartyScreenV2] Failed to release engine: ',
  cleanupFailed: '[AgoraVideoPartyScreenV2] Failed to cleanup on dispose: ',
  systemUiFailed: '[AgoraVideoPartyScreenV2] Failed to clean up wakelock and system UI: ',
};
