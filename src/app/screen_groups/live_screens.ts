// The live list tab and the party card of picture-in-picture: one chunk.
export { LiveListScreen } from '../../screens/live/live_list_screen';
export { LiveMiniPipShell } from '../../screens/live/live_mini_pip_shell';
export { LiveRoomPage } from '../../screens/live/live_room_page';
