/*
 * Shows one post's comment count twice, as the home feed state and the reels feed state hold it,
 * and opens the comments sheet over that post. The page keeps no count of its own. A comment added
 * in the sheet goes to syncIncrementCommentCount with the state container, and a new number
 * appears here only once it comes back through the two watched providers.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showModalBottomSheet, useNavigator } from '../../../src/navigation';
import { postsProvider } from '../../../src/providers/posts/posts_provider';
import { reelsFeedProvider } from '../../../src/providers/posts/reels_feed_provider';
import { useContainer, useWatch } from '../../../src/state';
import { syncIncrementCommentCount } from '../../../src/utils/comment_count_sync';
import { CommentsBottomSheet } from '../../../src/widgets/posts/comments_bottom_sheet';

/**
 * One post of the home feed with its comment count as both feeds hold it, and a comment button that
 * opens the sheet the way the feed's and the viewers' buttons do.
 */
export function StandInPostPage({ postId }: { postId: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const home = useWatch(postsProvider);
  const reels = useWatch(reelsFeedProvider);
  // Null while the home feed has no value yet or holds no post with this id; the count then reads
  // "-" and the button is disabled. The reels lookup is separate, so one count can be a number
  // while the other is "-".
  const post = home.value?.find((p) => p.id === postId) ?? null;
  const reel = reels.value?.posts.find((p) => p.id === postId) ?? null;

  const openComments = () => {
    if (post === null) return;
    void showModalBottomSheet(navigator, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      // The builder closes over the post as it was at the click.
      builder: () => (
        <CommentsBottomSheet
          post={post}
          onCommentAdded={() => syncIncrementCommentCount(container, post.id)}
        />
      ),
    });
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h1">
        Post
      </Typography>
      <Typography data-testid="post-content">{post?.content ?? 'Loading…'}</Typography>
      <Typography>
        Home feed comments: <span data-testid="home-count">{post?.comments ?? '-'}</span>
      </Typography>
      <Typography>
        Reels feed comments: <span data-testid="reels-count">{reel?.comments ?? '-'}</span>
      </Typography>
      <Button variant="contained" disabled={post === null} onClick={openComments}>
        Comments
      </Button>
    </Box>
  );
}
