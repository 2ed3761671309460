import { createChunk } from './create_chunk';
import { ScreenChunk } from './screen_chunk';
import { importScreenGroup } from './screen_group_import';
import { tabChunks } from './tab_chunks';

/**
 * Every screen group outside the shell, each its own chunk: the shell's chunk holds start-up, the
 * router, the splash and onboarding, so it does not grow with the features. The main screen, the first
 * screen of a returning user, is fetched as soon as start-up knows it is one.
 */
export const screenChunks = {
  ...tabChunks,
  auth: new ScreenChunk('auth', () => importScreenGroup('auth')),
  calls: new ScreenChunk('calls', () => importScreenGroup('calls')),
  create: createChunk,
  gifts: new ScreenChunk('gifts', () => importScreenGroup('gifts')),
  main: new ScreenChunk('main', () => import('./screen_groups/main_screen'), { firstScreen: true }),
  notifications: new ScreenChunk('notifications', () => importScreenGroup('notifications')),
  rewards: new ScreenChunk('rewards', () => importScreenGroup('rewards')),
  settings: new ScreenChunk('settings', () => importScreenGroup('settings')),
  signInSheet: new ScreenChunk('sign-in sheet', () => importScreenGroup('signInSheet')),
  stories: new ScreenChunk('stories', () => importScreenGroup('stories')),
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
