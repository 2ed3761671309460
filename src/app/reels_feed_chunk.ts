import { ScreenChunk } from './screen_chunk';

/**
 * The reels tab's feed: its holder with the post and REST clients, a chunk of its own so that the tab's
 * first frame (its loading shimmer) does not wait for it. It uses only ports installed at start-up.
 */
export const reelsFeedChunk = new ScreenChunk(
  'reels feed',
  () => import('./screen_groups/reels_feed_screens'),
  { adapters: [] },
);
