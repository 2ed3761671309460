/*
 * Draws the pager model's snapshot as full-screen pages stacked by index and sends taps and button
 * clicks back to the model. Mounting the page loads the posts, and each publish renders it again.
 * The posts and the index come from the snapshot, but the mounted pages read their slot state and
 * player straight from the pool while rendering, so they rely on the model publishing whenever the
 * pool changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import { type PostModel, PostType } from '../../../src/models/post_model';
import { VideoPoolSlotState } from '../../../src/services/posts/video_player_pool';
import { ReelErrorOverlay } from '../../../src/widgets/posts/reel_error_overlay';
import { ReelImageItem } from '../../../src/widgets/posts/reel_image_item';
import { ReelVideoItem } from '../../../src/widgets/posts/reel_video_item';
import type { ReelPagerModel } from './reel_pager_model';

/**
 * Ignoring pointer events lets a tap on the text reach the reel underneath.
 */
function Caption({ post }: { post: PostModel }) {
  return (
    <Box
      data-testid="reel-caption"
      sx={{ position: 'absolute', left: 16, right: 72, bottom: 48, color: '#fff', pointerEvents: 'none' }}
    >
      <Typography variant="subtitle2">@{post.username}</Typography>
      <Typography variant="body2">{post.content}</Typography>
    </Box>
  );
}

function Poster({ post }: { post: PostModel }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}>
      {post.videoThumbnail && (
        <Box
          component="img"
          src={post.videoThumbnail}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: 0.6 }}
        />
      )}
    </Box>
  );
}

function ReelPage({
  model,
  post,
  index,
  current,
}: {
  model: ReelPagerModel;
  post: PostModel;
  index: number;
  current: number;
}) {
  const { pool } = model;
  const images = post.imageUrls ?? [];
  let body: React.ReactNode;
  // An image post with no images does not stop here; it goes through the pool branch like a video.
  if (post.type === PostType.image && images.length > 0) {
    body = <ReelImageItem post={post} overlay={<Caption post={post} />} />;
  } else {
    const state = pool.stateAt(index);
    const player = pool.controllerAt(index);
    if (state === VideoPoolSlotState.error) {
      body = (
        <>
          <Poster post={post} />
          <ReelErrorOverlay
            onRetry={() => model.retry(index)}
            isOffline={pool.isOfflineWithoutCache(index)}
          />
        </>
      );
    } else if (state === VideoPoolSlotState.ready && player) {
      // Both conditions are needed, since the item cannot be drawn without a player to control.
      body = (
        <ReelVideoItem
          controller={player}
          overlay={<Caption post={post} />}
          isCurrent={index === current}
          onTap={() => model.togglePlayPause(index)}
          onDoubleTap={() => undefined}
        />
      );
    } else {
      // Covers the remaining slot states, and a ready slot whose player is absent.
      body = <Poster post={post} />;
    }
  }
  // The offset is counted in screen heights: with page 3 current, page 4 sits at 100%, just below,
  // and page 2 at -100%, just above.
  return (
    <Box
      data-testid="reel-page"
      data-index={index}
      data-post-id={post.id}
      data-state={pool.stateAt(index).name}
      data-current={index === current}
      sx={{ position: 'absolute', inset: 0, transform: `translateY(${(index - current) * 100}%)` }}
    >
      {body}
    </Box>
  );
}

/** Reels one per screen, the pages around the current one mounted, with buttons to move. */
export function ReelPagerPage({ model }: { model: ReelPagerModel }) {
  // Both functions are fields of the model, so they keep their identity between renders and React
  // does not subscribe again each time.
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    void model.load();
    // Unmounting, or being given another model, releases the pool's players.
    return () => model.dispose();
  }, [model]);

  const { posts, index, started, loadError } = snapshot;
  if (loadError) return <Typography sx={{ color: '#fff', p: 2 }}>{loadError}</Typography>;
  if (!posts) return <Typography sx={{ color: '#fff', p: 2 }}>Loading…</Typography>;
  // At index 5 pages 3 to 7 are mounted, at index 0 just 0 to 2. The key is the post id, so a page
  // that stays in this window keeps its component, and its video item, while the index moves.
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: '#000' }}>
      {posts.map((post, i) =>
        Math.abs(i - index) <= 2 ? (
          <ReelPage key={post.id} model={model} post={post} index={i} current={index} />
        ) : null,
      )}
      <Box sx={{ position: 'absolute', right: 8, top: 8, display: 'flex', gap: 1 }}>
        <Button size="small" variant="contained" onClick={() => void model.goTo(index - 1)}>
          Previous
        </Button>
        <Button size="small" variant="contained" onClick={() => void model.goTo(index + 1)}>
          Next
        </Button>
      </Box>
      <Typography data-testid="reel-index" sx={{ position: 'absolute', left: 12, top: 12, color: '#fff' }}>
        {index + 1}/{posts.length}
      </Typography>
      {!started && (
        <Button
          variant="contained"
          sx={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
          onClick={() => void model.start()}
        >
          Start
        </Button>
      )}
    </Box>
  );
}
