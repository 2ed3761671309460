import { preloadWhenIdle } from '../../navigation/screen_chunk';
import { commentsSheetChunk } from './lazy_comments_bottom_sheet';
import { postMenuChunk } from './post_menu_widget';

/**
 * A feed's posts open the comments and the "more" menu, whose code comes in chunks of their own:
 * fetched at the page's idle moments once a feed is shown. Returns the cancel of what has not started.
 */
export function preloadPostActionChunks(): () => void {
  return preloadWhenIdle([commentsSheetChunk, postMenuChunk]);
}
