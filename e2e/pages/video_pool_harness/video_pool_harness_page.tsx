/*
 * Renders the harness's current reel and its near neighbours as full-screen pages, with no
 * controls of its own: paging comes from calls on the harness object. Mounting loads the posts and
 * starts the pool, and the harness's publishes bring the page back to read the pool's slots again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import { type PostModel, PostType } from '../../../src/models/post_model';
import { VideoPoolSlotState } from '../../../src/services/posts/video_player_pool';
import { ReelImageItem } from '../../../src/widgets/posts/reel_image_item';
import { ReelVideoItem } from '../../../src/widgets/posts/reel_video_item';
import type { VideoPoolHarness } from './video_pool_harness';

function ReelPage({
  harness,
  post,
  index,
  current,
}: {
  harness: VideoPoolHarness;
  post: PostModel;
  index: number;
  current: number;
}) {
  const { pool } = harness;
  const images = post.imageUrls ?? [];
  // Read for image posts too, because the slot state is written to the page's data attribute
  // whatever the body is.
  const state = pool.stateAt(index);
  const player = pool.controllerAt(index);
  // Stays null while a video is not ready or has failed, which leaves the black background
  // showing.
  let body: React.ReactNode = null;
  if (post.type === PostType.image && images.length > 0) body = <ReelImageItem post={post} overlay={null} />;
  else if (state === VideoPoolSlotState.ready && player)
    body = (
      <ReelVideoItem
        controller={player}
        overlay={null}
        isCurrent={index === current}
        onTap={() => undefined}
        onDoubleTap={() => undefined}
      />
    );
  // With page 10 current, page 11 is moved down by 100% and page 9 up by 100%.
  return (
    <Box
      data-testid="reel-page"
      data-index={index}
      data-post-id={post.id}
      data-state={state.name}
      sx={{ position: 'absolute', inset: 0, transform: `translateY(${(index - current) * 100}%)` }}
    >
      {body}
    </Box>
  );
}

/** Reels one per screen, the pages around the current one mounted. */
export function VideoPoolHarnessPage({ harness }: { harness: VideoPoolHarness }) {
  const { posts, index, loadError } = useSyncExternalStore(harness.subscribe, harness.getSnapshot);
  useEffect(() => {
    void harness.load();
    // Lets go of the pool's players when the page unmounts or the harness is replaced.
    return () => harness.dispose();
  }, [harness]);

  if (loadError) return <Typography sx={{ color: '#fff', p: 2 }}>{loadError}</Typography>;
  if (!posts) return <Typography sx={{ color: '#fff', p: 2 }}>Loading…</Typography>;
  // Pages up to two away from the index are mounted, so at most five exist at once however many
  // reels were read.
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#000' }}>
      {posts.map((post, i) =>
        Math.abs(i - index) <= 2 ? (
          <ReelPage key={post.id} harness={harness} post={post} index={i} current={index} />
        ) : null,
      )}
      <Typography data-testid="reel-index" sx={{ position: 'absolute', left: 12, top: 12, color: '#fff' }}>
        {index + 1}/{posts.length}
      </Typography>
    </Box>
  );
}
