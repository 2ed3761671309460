// The live list tab, the join navigation and the party card of picture-in-picture: one chunk.

export { LiveJoinNavigation } from '../../screens/live/live_join_navigation';
export { LiveListScreen } from '../../screens/live/live_list_screen';
export { LiveMiniPipShell } from '../../screens/live/live_mini_pip_shell';
export { AgoraAudioPartyScreen } from '../../screens/party/agora_audio_party_screen';
export { AgoraVideoPartyScreenV2 } from '../../screens/party/agora_video_party_screen_v2';
export { PartySetupScreen } from '../../screens/party/party_setup_screen';
