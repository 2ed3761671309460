import { createChunk } from './create_chunk';
import { ScreenChunk } from './screen_chunk';
import { tabChunks } from './tab_chunks';

/**
 * Every screen group outside the shell, each its own chunk: the shell's chunk holds start-up, the
 * router, the splash and onboarding, so it does not grow with the features. The main screen, the first
 * screen of a returning user, is fetched as soon as start-up knows it is one.
 */
export const screenChunks = {
  ...tabChunks,
  auth: new ScreenChunk('auth', () => import('./screen_groups/auth_screens')),
  calls: new ScreenChunk('calls', () => import('./screen_groups/call_screens')),
  create: createChunk,
  gifts: new ScreenChunk('gifts', () => import('./screen_groups/gifts_screens')),
  main: new ScreenChunk('main', () => import('./screen_groups/main_screen'), { firstScreen: true }),
  notifications: new ScreenChunk('notifications', () => import('./screen_groups/notifications_screens')),
  rewards: new ScreenChunk('rewards', () => import('./screen_groups/rewards_screens')),
  settings: new ScreenChunk('settings', () => import('./screen_groups/settings_screens')),
  signInSheet: new ScreenChunk('sign-in sheet', () => import('../screens/auth/login_options_sheet')),
  stories: new ScreenChunk('stories', () => import('./screen_groups/stories_screens')),
  toastCard: new ScreenChunk('toast card', () => import('../widgets/app/custom_toaster'), {
    firstScreen: true,
  }),
} as const;

/**
 * Onboarding leads to the main screen, which opens on reels, or to signing in. A toast may come on any
 * screen: its card is fetched first.
 */
export const NEXT_AFTER_ONBOARDING = [
  screenChunks.toastCard,
  screenChunks.main,
  screenChunks.reels,
  screenChunks.auth,
];

/** From the main screen the other tabs are one tap away; the current one loads as it is shown. */
export const NEXT_AFTER_MAIN_SCREEN = [
  screenChunks.toastCard,
  screenChunks.posts,
  screenChunks.reels,
  screenChunks.chat,
  screenChunks.profile,
  screenChunks.live,
];
