/** What the audio party room says and logs. */
export const AgoraAudioPartyTexts = {
  missingAppId: 'Agora App ID not found in .env file',
  initFailedToast: 'Failed to initialize audio party',
  initFailedTitle: 'Agora audio party init failed',
  joinHostSeatFailed: '[AudioParty] Failed to join host seat: ',
  joinAsViewerFailed: '[AudioParty] Failed to join as viewer: ',
  promoteFailed: '[AudioParty] Failed to promote to seated broadcaster: ',
  demoteFailed: '[AudioParty] Failed to demote to audience: ',
  remoteJoinedFailed: '[AudioParty] Failed to unmute remote audio for ',
  heartbeatFailed: 'Heartbeat failed: ',
  viewerHeartbeatFailed: 'Viewer heartbeat failed: ',
  // The only entry that is a function, because the code has to go into the sentence:
  // codeToast('K7') gives "Private party code: K7". An empty code is not caught here and leaves
  // the label with nothing after it.
  codeToast: (code: string) => `Private party code: ${code}`,
} as const;
