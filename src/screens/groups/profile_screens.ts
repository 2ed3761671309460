// The profile tab: one chunk.

export { FanClubDetailScreen } from '../profile/fan_club_detail_screen';
export { FanClubScreen } from '../profile/fan_club_screen';
export { FollowersScreen } from '../profile/followers_screen';
export { InvitationScreen } from '../profile/invitation_screen';
export { ProfileEditScreen } from '../profile/profile_edit_screen';
export { ProfileTabScreen } from '../profile/profile_tab_screen';
export { UserGiftsScreen } from '../profile/user_gifts_screen';
export { UserPostsScreen } from '../profile/user_posts_screen';
