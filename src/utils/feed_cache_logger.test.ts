/*
 * Captures what the feed cache log prints by swapping the shared print channel, and compares the
 * whole line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PostException } from '../services/posts/post_exception';
import { defaultDebugPrint, setDebugPrint } from './debug_print';
import { FeedCacheLogger } from './feed_cache_logger';

// The channel is module state, so a capture left installed would swallow the lines of later tests
// in this file.
afterEach(() => setDebugPrint(defaultDebugPrint));

describe('FeedCacheLogger.log', () => {
  it.each([
    ['without details', undefined, 'offlineCache [reelsFeed] load_start'],
    ['with empty details', {}, 'offlineCache [reelsFeed] load_start'],
    [
      'with details in their order and text form',
      {
        online: true,
        inMemoryCount: 3,
        error: new PostException('Feed down', 503, { error: 'busy' }),
        none: null,
      },
      'offlineCache [reelsFeed] load_start | online=true inMemoryCount=3 error=Feed down — busy none=null',
    ],
  ])('writes one line %s', (_name, details, line) => {
    const printed: Array<string | null> = [];
    setDebugPrint((message) => printed.push(message));
    // Passing undefined exercises the default of the whole options argument, and `{}` an empty
    // details map; neither may leave a trailing " | ".
    FeedCacheLogger.log('reelsFeed', 'load_start', details === undefined ? undefined : { details });
    expect(printed).toEqual([line]);
  });
});
