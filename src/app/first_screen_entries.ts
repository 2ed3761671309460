// The build configuration reads this module as it is, before any bundler: its imports name their files.
import { API_ORIGIN_HINT_KEY } from '../constants/start_up_keys.js';
import { EARLY_FIRST_REEL_GLOBAL } from '../platform/web/early_first_reel.js';
import type { StartUpScriptConfig } from '../platform/web/start_up_script.js';
import {
  FIRST_LAUNCH_KEY,
  ONBOARDING_COMPLETED_KEY,
  SESSION_USER_KEY,
} from '../services/session/session_keys.js';

/**
 * The modules each first screen starts from, as paths from the project's root: the build groups each
 * entry's static imports into one chunk (`vite.config.ts`), and the chunk table (`screen_chunks.ts`)
 * imports these same files, which its test checks.
 */
export const FIRST_SCREEN_ENTRIES = {
  /** Start-up, with the preference plugin's web code, which start-up reads the flags with at once. */
  boot: ['src/main.tsx', 'node_modules/@capacitor/preferences/dist/esm/web.js'],
  /** The views of the shell, evaluated while start-up runs. */
  views: ['src/app/app_view.tsx'],
  /** A first launch's first screen. */
  onboarding: ['src/screens/auth/unified_onboarding_screen.tsx'],
  /** The video players' adapters, which the viewer waits for. */
  viewers: ['src/platform/install_viewer_adapters.ts'],
  /** A returning user's first screen: the main screen on its reels tab. */
  main: ['src/screens/groups/main_screen.ts', 'src/screens/groups/reels_screens.ts'],
  /** The reels tab's feed, asked for after the tab's first frame. */
  feed: ['src/screens/groups/reels_feed_screens.ts'],
  /** The full-screen viewer with its players, asked for with the feed. */
  viewer: ['src/screens/groups/viewer_screens.ts'],
} as const;

export type FirstScreenGroup = keyof typeof FIRST_SCREEN_ENTRIES;

/** The reels feed's first page as its holder asks a guest's, less the shuffle seed. */
const REELS_FIRST_PAGE = {
  path: '/api/posts/public',
  query: { page: '1', limit: '15', algorithm: 'recommended', type: 'video' },
};

/** What the page's inline start-up script is given: the chunks of every launch and of both first screens, and the keys. */
export function startUpScriptConfig(chunks: {
  entry: string;
  everyLaunch?: readonly string[];
  mainScreen: readonly string[];
  onboarding: readonly string[];
}): StartUpScriptConfig {
  return {
    // The preference plugin's prefix on the web.
    storagePrefix: 'CapacitorStorage.',
    firstLaunchKey: FIRST_LAUNCH_KEY,
    onboardingCompletedKey: ONBOARDING_COMPLETED_KEY,
    sessionUserKey: SESSION_USER_KEY,
    videoQualityKey: 'video_quality_pref',
    everyLaunchChunks: chunks.everyLaunch ?? [],
    mainScreenChunks: chunks.mainScreen,
    onboardingChunks: chunks.onboarding,
    envFile: '/.env',
    apiOriginKey: API_ORIGIN_HINT_KEY,
    feedPath: REELS_FIRST_PAGE.path,
    feedQuery: REELS_FIRST_PAGE.query,
    seedLimit: 2147483647,
    qualityFolder: '540p',
    globalName: EARLY_FIRST_REEL_GLOBAL,
    entryScript: chunks.entry,
    holdAppMs: 1000,
    slowFeedMs: 50,
  };
}
