// The live list tab, the join navigation and the party card of picture-in-picture: one chunk.

export { LiveJoinNavigation } from '../../screens/live/live_join_navigation';
export { LiveListScreen } from '../../screens/live/live_list_screen';
export { LiveMiniPipShell } from '../../screens/live/live_mini_pip_shell';
