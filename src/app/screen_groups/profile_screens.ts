// The profile tab: one chunk.

export { FanClubDetailScreen } from '../../screens/profile/fan_club_detail_screen';
export { FollowersScreen } from '../../screens/profile/followers_screen';
export { InvitationHistoryScreen } from '../../screens/profile/invitation_history_screen';
export { InvitationScreen } from '../../screens/profile/invitation_screen';
export { ProfileEditScreen } from '../../screens/profile/profile_edit_screen';
export { ProfileTabScreen } from '../../screens/profile/profile_tab_screen';
export { SocialLinksScreen } from '../../screens/profile/social_links_screen';
export { UserGiftsScreen } from '../../screens/profile/user_gifts_screen';
export { UserPostsScreen } from '../../screens/profile/user_posts_screen';
export { UnifiedSearchScreen } from '../../screens/search/unified_search_screen';
export { ImageCropPage } from '../../widgets/profile/image_crop_page';
export { ProfilePostsImmersivePageView } from '../../widgets/profile/posts_tab';
export { SavedReelsImmersivePageView } from '../../widgets/profile/saved_reels_tab';
