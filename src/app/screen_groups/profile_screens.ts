// The profile tab: one chunk.

export { FaceAuthenticationScreen } from '../../screens/profile/face_authentication_screen';
export { FanClubDetailScreen } from '../../screens/profile/fan_club_detail_screen';
export { FanClubScreen } from '../../screens/profile/fan_club_screen';
export { FollowersScreen } from '../../screens/profile/followers_screen';
export { IDVerificationScreen } from '../../screens/profile/id_verification_screen';
export { InvitationScreen } from '../../screens/profile/invitation_screen';
export { ProfileEditScreen } from '../../screens/profile/profile_edit_screen';
export { ProfileTabScreen } from '../../screens/profile/profile_tab_screen';
export { UserGiftsScreen } from '../../screens/profile/user_gifts_screen';
export { UserPostsScreen } from '../../screens/profile/user_posts_screen';
