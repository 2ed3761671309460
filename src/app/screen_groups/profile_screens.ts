// The profile tab: one chunk.
export { ProfileTabScreen } from '../../screens/profile/profile_tab_screen';
