import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { PostModel } from '../../models/post_model';
import { LinkablePostText } from './linkable_post_text';

export interface ReelOverlayUIProps {
  post: PostModel;
  onBack: () => void;
  onLike: () => void;
  likeDisabled?: boolean;
  onComment: () => void;
}

/** The overlay of one page: back, the author and caption along the bottom, the action rail on the right. */
export function ReelOverlayUI({ post, onBack, onLike, likeDisabled = false, onComment }: ReelOverlayUIProps) {
  const liked = post.isLiked ?? false;
  return (
    <Box
      data-testid="reel-overlay"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', color: '#fff' }}
    >
      <IconButton
        aria-label="Back"
        data-testid="reel-back"
        onClick={onBack}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 8,
          color: '#fff',
          pointerEvents: 'auto',
        }}
      >
        <ArrowBack />
      </IconButton>
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 96,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          pointerEvents: 'auto',
        }}
      >
        <IconButton
          aria-label="Like"
          data-testid="reel-like"
          disabled={likeDisabled}
          onClick={onLike}
          sx={{ color: liked ? '#FF4D6D' : '#fff' }}
        >
          {liked ? <Favorite /> : <FavoriteBorder />}
        </IconButton>
        <Typography data-testid="reel-like-count" variant="caption">
          {String(post.likes ?? 0)}
        </Typography>
        <IconButton
          aria-label="Comments"
          data-testid="reel-comments"
          onClick={onComment}
          sx={{ color: '#fff' }}
        >
          <ChatBubbleOutline />
        </IconButton>
        <Typography variant="caption">{String(post.comments ?? 0)}</Typography>
      </Box>
      <Box sx={{ position: 'absolute', left: 16, right: 72, bottom: 88, pointerEvents: 'auto' }}>
        <Typography data-testid="reel-author" sx={{ fontWeight: 700, mb: 0.5 }}>
          {`@${post.username}`}
        </Typography>
        {(post.content ?? '') !== '' && (
          <LinkablePostText text={post.content ?? ''} style={{ color: '#fff', fontSize: 14 }} maxLines={2} />
        )}
      </Box>
    </Box>
  );
}
