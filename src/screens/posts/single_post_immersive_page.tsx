import Typography from '@mui/material/Typography';
import type { PostModel } from '../../models/post_model';
import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the full-screen page of one shared post arrives with the immersive viewer. */
export function SinglePostImmersivePage({ post }: { post: PostModel }) {
  return (
    <StandInPage title="Post">
      <Typography data-testid="single-post-page" data-post-id={post.id}>
        {post.content ?? ''}
      </Typography>
    </StandInPage>
  );
}
