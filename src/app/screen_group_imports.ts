/**
 * The imports of the screen groups that no first screen shows, in a chunk of their own that comes with
 * the first of them (the first idle moment after the first screen fetches some). Each import carries
 * the list of the files its group needs, and together those lists would be a good part of the first
 * screen's code.
 */
export const screenGroupImports = {
  auth: () => import('./screen_groups/auth_screens'),
  calls: () => import('./screen_groups/call_screens'),
  chat: () => import('./screen_groups/chat_screens'),
  gifts: () => import('./screen_groups/gifts_screens'),
  live: () => import('./screen_groups/live_screens'),
  notifications: () => import('./screen_groups/notifications_screens'),
  posts: () => import('./screen_groups/posts_screens'),
  profile: () => import('./screen_groups/profile_screens'),
  rewards: () => import('./screen_groups/rewards_screens'),
  settings: () => import('./screen_groups/settings_screens'),
  signInSheet: () => import('../screens/auth/login_options_sheet'),
  stories: () => import('./screen_groups/stories_screens'),
} as const;
