import { LazyScreen } from '../../navigation/lazy_screen';
import { ScreenChunk } from '../../navigation/screen_chunk';
import type { CommentsBottomSheetProps } from './comments_bottom_sheet';

/**
 * The comments sheet's code (the list virtualiser, the text field, the comment holders) is a chunk of
 * its own: the feeds that open it fetch it when they are idle, and a sheet opened before that shows a
 * spinner until it is in, or the chunk error with a retry.
 */
export const commentsSheetChunk = new ScreenChunk('comments', () => import('./comments_bottom_sheet'));

export function LazyCommentsBottomSheet(props: CommentsBottomSheetProps) {
  return <LazyScreen chunk={commentsSheetChunk} build={(m) => <m.CommentsBottomSheet {...props} />} />;
}
