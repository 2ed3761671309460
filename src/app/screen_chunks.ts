import { ScreenChunk } from '../navigation/screen_chunk';
import { createChunk, storyComposerChunk } from '../screens/create/create_chunk';
import { tabChunks } from '../screens/main/tab_chunks';
import { reelsFeedChunk } from '../screens/posts/reels_feed_chunk';
import { viewerChunk } from '../screens/posts/viewer_chunk';
import { importChunk } from './import_chunk';

// The chunks the screens open that come through the table of imports, which reaches those screens.
tabChunks.chat.provide(() => importChunk('chat'));
tabChunks.live.provide(() => importChunk('live'));
tabChunks.posts.provide(() => importChunk('posts'));
tabChunks.profile.provide(() => importChunk('profile'));
createChunk.provide(() => importChunk('create'));
storyComposerChunk.provide(() => importChunk('storyComposers'));

/**
 * Every screen group outside the shell, each its own chunk: the shell's chunk holds start-up, the
 * router, the splash and onboarding, so it does not grow with the features. The main screen, the first
 * screen of a returning user, is fetched as soon as start-up knows it is one.
 */
export const screenChunks = {
  ...tabChunks,
  auth: new ScreenChunk('auth', () => importChunk('auth')),
  calls: new ScreenChunk('calls', () => importChunk('calls')),
  // The ringing uses only ports installed at start-up.
  callOverlays: new ScreenChunk('call overlays', () => importChunk('callOverlays'), { adapters: [] }),
  create: createChunk,
  gifts: new ScreenChunk('gifts', () => importChunk('gifts')),
  main: new ScreenChunk('main', () => import('../screens/groups/main_screen'), { adapters: [] }),
  notifications: new ScreenChunk('notifications', () => importChunk('notifications')),
  // The first screen of a first launch, which the page fetches as it loads when the flags say so.
  onboarding: new ScreenChunk('onboarding', () => import('../screens/auth/unified_onboarding_screen'), {
    adapters: [],
  }),
  rewards: new ScreenChunk('rewards', () => importChunk('rewards')),
  settings: new ScreenChunk('settings', () => importChunk('settings')),
  // The dialogs services show through the shell use only ports installed at start-up.
  shellDialogs: new ScreenChunk('shell dialogs', () => importChunk('shellDialogs'), { adapters: [] }),
  signInSheet: new ScreenChunk('sign-in sheet', () => importChunk('signInSheet')),
  stories: new ScreenChunk('stories', () => importChunk('stories')),
  toastCard: new ScreenChunk('toast card', () => importChunk('toastCard'), { adapters: [] }),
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

/**
 * From the main screen the other tabs are one tap away; the current one loads as it is shown. A call
 * may ring on any page: its banner comes next after the toast card.
 */
export const NEXT_AFTER_MAIN_SCREEN = [
  screenChunks.toastCard,
  screenChunks.callOverlays,
  screenChunks.posts,
  screenChunks.reels,
  reelsFeedChunk,
  viewerChunk,
  screenChunks.chat,
  screenChunks.profile,
  screenChunks.live,
];
