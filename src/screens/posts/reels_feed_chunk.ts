import { ScreenChunk } from '../../navigation/screen_chunk';

/**
 * The reels tab's feed: its holder with the post and REST clients, a chunk of its own so that the tab's
 * first frame (its loading shimmer) does not wait for it. It uses only ports installed at start-up.
 * The REST client fetches its library with its first request, which here is the feed's, made as soon
 * as the chunk runs: the library is fetched together with the chunk instead, so that the request does
 * not wait for it behind the fetches that follow the first screen.
 */
export const reelsFeedChunk = new ScreenChunk(
  'reels feed',
  () => Promise.all([import('../groups/reels_feed_screens'), import('axios')]).then(([feed]) => feed),
  { adapters: [] },
);
