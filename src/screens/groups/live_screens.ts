// The live list tab, the join navigation and the party card of picture-in-picture: one chunk.

export { LiveJoinNavigation } from '../live/live_join_navigation';
export { LiveListScreen } from '../live/live_list_screen';
export { LiveMiniPipShell } from '../live/live_mini_pip_shell';
export { AgoraAudioPartyScreen } from '../party/agora_audio_party_screen';
export { AgoraVideoPartyScreenV2 } from '../party/agora_video_party_screen_v2';
export { PartySetupScreen } from '../party/party_setup_screen';
