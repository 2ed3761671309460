import { ScreenChunk } from '../navigation/screen_chunk';
import { createChunk } from './create_chunk';
import { reelsFeedChunk } from './reels_feed_chunk';
import { importScreenGroup } from './screen_group_import';
import { tabChunks } from './tab_chunks';
import { viewerChunk } from './viewer_chunk';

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
  main: new ScreenChunk('main', () => import('./screen_groups/main_screen'), { adapters: [] }),
  notifications: new ScreenChunk('notifications', () => importScreenGroup('notifications')),
  // The first screen of a first launch, which the page fetches as it loads when the flags say so.
  onboarding: new ScreenChunk('onboarding', () => import('../screens/auth/unified_onboarding_screen'), {
    adapters: [],
  }),
  rewards: new ScreenChunk('rewards', () => importScreenGroup('rewards')),
  settings: new ScreenChunk('settings', () => importScreenGroup('settings')),
  signInSheet: new ScreenChunk('sign-in sheet', () => importScreenGroup('signInSheet')),
  stories: new ScreenChunk('stories', () => importScreenGroup('stories')),
  toastCard: new ScreenChunk(
    'toast card',
    () => import('./after_first_screen_imports').then((table) => table.afterFirstScreenImports.toastCard()),
    { adapters: [] },
  ),
} as const;

/**
 * Onboarding leads to the main screen, which opens on reels with its feed in the viewer, or to signing
 * in. A toast may come on any screen: its card is fetched first.
 */
export const NEXT_AFTER_ONBOARDING = [
  screenChunks.toastCard,
  screenChunks.main,
  screenChunks.reels,
  reelsFeedChunk,
  viewerChunk,
  screenChunks.auth,
];

/** From the main screen the other tabs are one tap away; the current one loads as it is shown. */
export const NEXT_AFTER_MAIN_SCREEN = [
  screenChunks.toastCard,
  screenChunks.posts,
  screenChunks.reels,
  reelsFeedChunk,
  viewerChunk,
  screenChunks.chat,
  screenChunks.profile,
  screenChunks.live,
];
