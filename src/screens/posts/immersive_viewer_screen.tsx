import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { type PostModel, PostType } from '../../models/post_model';
import { PageRoute, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { runAfterBuild } from '../../services/posts/run_after_build';
import { VideoPoolSlotState } from '../../services/posts/video_player_pool';
import { useOwnedViewModel, useViewModel } from '../../state';
import { NetworkImage } from '../../widgets/network_image';
import { CommentsBottomSheet } from '../../widgets/posts/comments_bottom_sheet';
import { ReelErrorOverlay } from '../../widgets/posts/reel_error_overlay';
import { ReelImageItem } from '../../widgets/posts/reel_image_item';
import { ReelOverlayUI } from '../../widgets/posts/reel_overlay_ui';
import { ReelVideoItem } from '../../widgets/posts/reel_video_item';
import { ImmersiveViewerController } from './immersive_viewer_controller';
import { immersiveViewerRouteObserver } from './immersive_viewer_route_observer';

export interface ImmersiveViewerScreenProps {
  posts: readonly PostModel[];
  initialIndex?: number;
  onToggleLike?: (postId: string) => void | Promise<void>;
  onToggleBookmark?: (postId: string) => Promise<void>;
  onCommentAdded?: (postId: string) => void;
  onPostUpdated?: () => void | Promise<void>;
  onFollowChanged?: (userId: string, isFollowing: boolean) => void;
  onLoadMore?: () => void | Promise<void>;
  onIndexChanged?: (index: number) => void;
  hasMore?: boolean;
  isLoadingMore?: boolean;
  isFeedMode?: boolean;
  isActive?: boolean;
  onBack?: () => void;
  onRefresh?: () => Promise<void>;
  honorsBackgroundPause?: boolean;
}

/** An inactive or not yet playing page: the thumbnail, else black. */
function _ReelPoster({ post }: { post: PostModel }) {
  const thumbnail = post.videoThumbnail ?? '';
  return (
    <Box data-testid="reel-poster" sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}>
      {thumbnail !== '' && <NetworkImage url={thumbnail} fit="cover" />}
    </Box>
  );
}

/** The full-screen vertical pager of posts, one per page, each under its overlay. */
export function ImmersiveViewerScreen(props: ImmersiveViewerScreenProps) {
  const { posts, isFeedMode = false, isActive = true } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const latestProps = useRef(props);
  latestProps.current = props;
  const initialIndex = props.initialIndex ?? 0;
  const hasMore = props.hasMore ?? false;
  const buildArgs = () => ({
    posts,
    initialIndex,
    isActive,
    hasMore,
    onIndexChanged: (index: number) => latestProps.current.onIndexChanged?.(index),
    onLoadMore: () => latestProps.current.onLoadMore?.(),
  });
  const model = useOwnedViewModel(
    () => new ImmersiveViewerController(buildArgs()),
    (m) => {
      void (async () => {
        await m._loadQualityPref();
        // The pool starts after the first frame that shows the pages.
        void runAfterBuild(() => m._startPoolIfReady());
      })();
    },
  );
  const state = useViewModel(model);
  const pager = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    void model.updateArgs({
      posts,
      initialIndex,
      isActive,
      hasMore,
      onIndexChanged: (index: number) => latestProps.current.onIndexChanged?.(index),
      onLoadMore: () => latestProps.current.onLoadMore?.(),
    });
  }, [model, posts, initialIndex, isActive, hasMore]);

  // Pages pushed over the viewer leave it mounted: it stops while covered and picks up when shown again.
  useEffect(() => {
    if (!(route instanceof PageRoute)) return;
    const aware = {
      didPushNext: () => void model.setCovered(true),
      didPopNext: () => void model.setCovered(false),
    };
    immersiveViewerRouteObserver.subscribe(aware, route);
    return () => immersiveViewerRouteObserver.unsubscribe(aware);
  }, [model, route]);

  // The pager is laid out on the current page when it first appears; later pages come from scrolling.
  const attachPager = (element: HTMLDivElement | null) => {
    if (element && pager.current !== element) {
      pager.current = element;
      const index = model.getSnapshot()._currentIndex;
      if (index > 0) element.scrollTop = index * element.clientHeight;
    }
  };

  const onScroll = () => {
    const element = pager.current;
    if (!element || element.clientHeight === 0) return;
    const page = Math.round(element.scrollTop / element.clientHeight);
    // Only a page at rest counts: a snap lands within a pixel of the page's top.
    if (Math.abs(element.scrollTop - page * element.clientHeight) > 1) return;
    void model.onPageChanged(Math.min(Math.max(page, 0), posts.length - 1));
  };

  const onBack = () => {
    if (props.onBack) props.onBack();
    else void navigator.maybePop();
  };

  const onLike = (post: PostModel) => {
    void (async () => {
      try {
        await props.onToggleLike?.(post.id);
      } catch {
        // The holders restore the like and report the failure themselves.
      }
    })();
  };

  const onComment = (post: PostModel) => {
    model._beginPlaybackOverlay();
    void showModalBottomSheet<void>(navigator, {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      builder: () => (
        <CommentsBottomSheet post={post} onCommentAdded={() => props.onCommentAdded?.(post.id)} />
      ),
    }).finally(() => model._endPlaybackOverlay());
  };

  if (!state._qualityReady) {
    return (
      <Box
        data-testid="immersive-viewer"
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#000',
        }}
      >
        <CircularProgress data-testid="viewer-spinner" />
      </Box>
    );
  }

  const pool = model._pool;
  return (
    <Box
      data-testid="immersive-viewer"
      data-current-index={state._currentIndex}
      sx={{ position: 'relative', height: '100%', bgcolor: '#000' }}
    >
      <Box
        ref={attachPager}
        data-testid="viewer-pager"
        onScroll={onScroll}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          scrollSnapType: 'y mandatory',
          overscrollBehaviorY: isFeedMode ? 'auto' : 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {posts.map((post, i) => {
          const isCurrent = i === state._currentIndex;
          const overlay = (
            <ReelOverlayUI
              post={post}
              onBack={onBack}
              onLike={() => onLike(post)}
              onComment={() => onComment(post)}
            />
          );
          let page: React.ReactNode;
          if (post.type === PostType.image) {
            page = <ReelImageItem post={post} overlay={overlay} />;
          } else {
            const playing = isActive && !state._covered;
            const controller = playing ? pool.controllerAt(i) : null;
            const slot = pool.stateAt(i);
            if (controller && slot === VideoPoolSlotState.ready) {
              page = (
                <ReelVideoItem
                  controller={controller}
                  overlay={overlay}
                  isCurrent={isCurrent}
                  onTap={() => {
                    if (controller.value.isPlaying) void controller.pause();
                    else void controller.play();
                  }}
                  onDoubleTap={() => onLike(post)}
                />
              );
            } else {
              page = (
                <>
                  <_ReelPoster post={post} />
                  {playing && slot === VideoPoolSlotState.error && (
                    <ReelErrorOverlay
                      onRetry={() => void pool.retry(i)}
                      isOffline={pool.isOfflineWithoutCache(i)}
                    />
                  )}
                  {overlay}
                </>
              );
            }
          }
          return (
            <Box
              key={post.id}
              data-testid="viewer-page"
              data-post-id={post.id}
              data-current={isCurrent}
              sx={{
                position: 'relative',
                height: '100%',
                width: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                overflow: 'hidden',
              }}
            >
              {page}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** Tells the viewer when a page covers it or leaves it, so it can pause and resume its video. */
ImmersiveViewerScreen.routeObserver = immersiveViewerRouteObserver;
