/**
 * The imports of every chunk that no first screen shows, in a chunk of their own that comes with the
 * first of them (the toast card's, fetched at the first idle moment after the first screen). Each
 * import carries the list of the files its chunk needs, and together those lists would be a good part
 * of the first screen's code.
 */
export const chunkImports = {
  auth: () => import('../screens/groups/auth_screens'),
  calls: () => import('../screens/groups/call_screens'),
  callOverlays: () => import('../screens/groups/call_overlays'),
  chat: () => import('../screens/groups/chat_screens'),
  create: () => import('../screens/groups/create_screens'),
  gifts: () => import('../screens/groups/gifts_screens'),
  live: () => import('../screens/groups/live_screens'),
  notifications: () => import('../screens/groups/notifications_screens'),
  posts: () => import('../screens/groups/posts_screens'),
  profile: () => import('../screens/groups/profile_screens'),
  rewards: () => import('../screens/groups/rewards_screens'),
  settings: () => import('../screens/groups/settings_screens'),
  shellDialogs: () => import('./shell_dialogs'),
  signInSheet: () => import('../screens/auth/login_options_sheet'),
  stories: () => import('../screens/groups/stories_screens'),
  storyComposers: () => import('../screens/groups/story_composer_screens'),
  toastCard: () => import('../widgets/app/custom_toaster'),
  // What start-up does once the first screen is up: the staged uploads' sweep and the store's client.
  backgroundUpload: () => import('../services/create/video_post_background_upload_service'),
  billing: () => import('../services/gifts/google_play_iap_service'),
  // The services start-up starts once the first screen is up, and the session restore.
  crashReporting: () => import('../services/app/crashlytics_service'),
  pushNotifications: () => import('../services/notifications/push_notification_service'),
  lifecycle: () => import('../services/app/app_lifecycle_manager'),
  connectivity: () => import('../services/app/connectivity_service'),
  chatStore: () => import('../services/chat/chat_database_service'),
  session: () => import('./session_rules'),
} as const;
