/*
 * Finds one post by id in the watched posts list and hands it to the real menu, text, download and
 * safety widgets. The provider owns the post and the card keeps no copy, so changes made through
 * the notifier come back as a new watched value and a redraw. The two local counters and the
 * bookmark flag are written to data attributes on the card, where a test can read them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePageContext } from '../../../src/navigation/page_context';
import { postsProvider } from '../../../src/providers/posts/posts_provider';
import { useContainer, useWatch } from '../../../src/state';
import { LinkablePostText } from '../../../src/widgets/posts/linkable_post_text';
import { _downloadPost } from '../../../src/widgets/posts/post_download_flow';
import { PostMenuWidget } from '../../../src/widgets/posts/post_menu_widget';
import { UserSafetyActions } from '../../../src/widgets/posts/user_safety_actions';

/**
 * One post of the home feed as the home card will hold it: its menu with the feed's callbacks, its
 * text with links, a download button running the feed's download flow, and the author's safety
 * actions. A tap on the card's body counts as the card's own tap (play/pause, open the viewer).
 */
export function StandInPostCard({ postId }: { postId: string }) {
  const container = useContainer();
  const context = usePageContext();
  const home = useWatch(postsProvider);
  // Clicks that bubble up to the card's Box raise this count. The row holding Download and Safety
  // stops propagation, so those two leave it unchanged.
  const [cardTaps, setCardTaps] = useState(0);
  const [updates, setUpdates] = useState(0);
  // A list with no value yet and an id that the list lacks both end as null, so one check covers
  // them; isLoading then picks which text is shown.
  const post = home.value?.find((p) => p.id === postId) ?? null;
  const notifier = container.read(postsProvider.notifier);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, color: '#FFFFFF' }}>
      <Typography variant="h6" component="h1">
        Post
      </Typography>
      {post === null ? (
        <Typography data-testid="post-missing">{home.isLoading ? 'Loading…' : 'No post'}</Typography>
      ) : (
        <Box
          data-testid="post-card"
          data-saved={String(post.isBookmarked)}
          data-card-taps={cardTaps}
          data-updates={updates}
          onClick={() => setCardTaps((n) => n + 1)}
          sx={{ bgcolor: '#22303C', borderRadius: 2, p: 1.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 600 }}>{post.username}</Typography>
            <PostMenuWidget
              post={post}
              onPostUpdated={() => {
                // Counted before the refresh starts and without waiting for it, so the number
                // shows that the callback ran, not that the list was reloaded.
                setUpdates((n) => n + 1);
                void notifier.refresh();
              }}
              onPostRemoved={() => notifier.hidePostLocally(post.id)}
            />
          </Box>
          <LinkablePostText text={post.content ?? ''} style={{ fontSize: 15, lineHeight: 1.4 }} />
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }} onClick={(event) => event.stopPropagation()}>
            <Button variant="outlined" size="small" onClick={() => void _downloadPost(context, post)}>
              Download
            </Button>
            <Button
              variant="outlined"
              size="small"
              onClick={() => void UserSafetyActions.show(context, post.userId, post.username)}
            >
              Safety
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
