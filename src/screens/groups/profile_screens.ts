// The profile tab: one chunk.

export { ImageCropPage } from '../../widgets/profile/image_crop_page';
export { ProfilePostsImmersivePageView } from '../../widgets/profile/posts_tab';
export { SavedReelsImmersivePageView } from '../../widgets/profile/saved_reels_tab';
export { FaceAuthenticationScreen } from '../profile/face_authentication_screen';
export { FanClubDetailScreen } from '../profile/fan_club_detail_screen';
export { FanClubScreen } from '../profile/fan_club_screen';
export { FollowersScreen } from '../profile/followers_screen';
export { IDVerificationScreen } from '../profile/id_verification_screen';
export { InvitationHistoryScreen } from '../profile/invitation_history_screen';
export { InvitationScreen } from '../profile/invitation_screen';
export { ProfileEditScreen } from '../profile/profile_edit_screen';
export { ProfileTabScreen } from '../profile/profile_tab_screen';
export { SocialLinksScreen } from '../profile/social_links_screen';
export { UserGiftsScreen } from '../profile/user_gifts_screen';
export { UserPostsScreen } from '../profile/user_posts_screen';
export { UnifiedSearchScreen } from '../search/unified_search_screen';
