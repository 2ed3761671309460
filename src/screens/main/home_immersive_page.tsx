/*
 * Shows the full-screen post viewer on top of the shared home feed instead of a copy of it. It
 * watches the feed and, on each render, looks up the tapped post by id, so the viewer gets the
 * current list. While the feed is loading, after it failed, or when the post is not in it, a black
 * page with a spinner or a notice takes the viewer's place.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { postOverlayProvider } from '../../providers/posts/post_overlay_provider';
import { postsLoadingMoreProvider, postsProvider } from '../../providers/posts/posts_provider';
import { useContainer, useWatch } from '../../state';
import { FixedColors } from '../../theme/theme_tokens';
import { ImmersiveViewerScreen } from '../posts/immersive_viewer_screen';

function BlackPage({ child }: { child: React.ReactNode }) {
  return (
    <Box
      data-testid="home-viewer-page"
      sx={{
        height: '100%',
        bgcolor: FixedColors.media,
        color: FixedColors.onMedia,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      {child}
    </Box>
  );
}

/** The viewer over the live home feed: it follows the feed while open, starting at the tapped post. */
export function HomeImmersivePage({ postId }: { postId: string }) {
  const container = useContainer();
  const feed = useWatch(postsProvider);
  const isLoadingMore = useWatch(postsLoadingMoreProvider);
  // Reads the notifier when called, so the callbacks reach the one current at that moment.
  const posts = () => container.read(postsProvider.notifier);

  if (feed.kind === 'loading') {
    return <BlackPage child={<CircularProgress sx={{ color: FixedColors.brand }} />} />;
  }
  if (feed.kind === 'error') return <BlackPage child={<Typography>Could not load feed.</Typography>} />;
  const list = feed.value;
  // Searched anew on each render because positions shift: in p1, p2, p3 the post p2 is at 1, and
  // at 0 once p1 is gone. A result of -1 leads to the notice.
  const index = list.findIndex((p) => p.id === postId);
  if (index < 0) return <BlackPage child={<Typography>This post is no longer in your feed.</Typography>} />;

  return (
    <ImmersiveViewerScreen
      posts={list}
      initialIndex={index}
      onToggleLike={(id) => posts().toggleLike(id)}
      onCommentAdded={(id) => container.read(postOverlayProvider.notifier).addComment(id)}
      onPostUpdated={() => posts().refresh()}
      onFollowChanged={(userId, isFollowing) =>
        container.read(postOverlayProvider.notifier).setFollow(userId, isFollowing)
      }
      onLoadMore={() => posts().loadMore()}
      hasMore={posts().canLoadMore}
      isLoadingMore={isLoadingMore}
      isFeedMode={false}
      isActive
      honorsBackgroundPause
    />
  );
}
