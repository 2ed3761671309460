import Box from '@mui/material/Box';
import type { PostModel } from '../../models/post_model';
import { ImmersiveViewerScreen } from '../posts/immersive_viewer_screen';

/** The videos a search found, in the full-screen viewer from the one tapped, with no paging. */
export function SearchVideoViewer({
  posts,
  initialIndex,
}: {
  posts: readonly PostModel[];
  initialIndex: number;
}) {
  return (
    <Box data-testid="search-video-viewer" sx={{ height: '100%' }}>
      <ImmersiveViewerScreen
        posts={posts}
        initialIndex={initialIndex}
        hasMore={false}
        isLoadingMore={false}
        isFeedMode={false}
        isActive
        honorsBackgroundPause
      />
    </Box>
  );
}
