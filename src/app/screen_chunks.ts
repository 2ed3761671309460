import { createChunk } from './create_chunk';
import { reelsFeedChunk } from './reels_feed_chunk';
import { ScreenChunk } from './screen_chunk';
import { tabChunks } from './tab_chunks';
import { viewerChunk } from './viewer_chunk';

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
  main: new ScreenChunk('main', () => import('./screen_groups/main_screen'), { adapters: [] }),
  notifications: new ScreenChunk('notifications', () => import('./screen_groups/notifications_screens')),
  rewards: new ScreenChunk('rewards', () => import('./screen_groups/rewards_screens')),
  settings: new ScreenChunk('settings', () => import('./screen_groups/settings_screens')),
  signInSheet: new ScreenChunk('sign-in sheet', () => import('../screens/auth/login_options_sheet')),
  stories: new ScreenChunk('stories', () => import('./screen_groups/stories_screens')),
} as const;

/** Onboarding leads to the main screen, which opens on reels with its feed in the viewer, or to signing in. */
export const NEXT_AFTER_ONBOARDING = [
  screenChunks.main,
  screenChunks.reels,
  reelsFeedChunk,
  viewerChunk,
  screenChunks.auth,
];

/** From the main screen the other tabs are one tap away; the current one loads as it is shown. */
export const NEXT_AFTER_MAIN_SCREEN = [
  screenChunks.posts,
  screenChunks.reels,
  reelsFeedChunk,
  viewerChunk,
  screenChunks.chat,
  screenChunks.profile,
  screenChunks.live,
];
