// The profile tab: one chunk.

export { InvitationScreen } from '../../screens/profile/invitation_screen';
export { ProfileTabScreen } from '../../screens/profile/profile_tab_screen';
