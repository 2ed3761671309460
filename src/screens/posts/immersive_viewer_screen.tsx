/*
 * Draws a list of posts as a vertical scroll-snap pager, one post to a page, and passes what the
 * user does to one ImmersiveViewerController. Props reach that controller through argsOf, and its
 * state comes back through useViewModel, so a render is made from the props, the state and the
 * player pool. Near the current page the content follows the post's type and its pool slot, with
 * ReelPoster standing in while no player is ready. Posters share one module-level cache of decoded
 * first frames, so a frame outlives the page that made it. The pager appears once the state
 * reports qualityReady; until then a spinner fills the screen.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import DataSaverOn from '@mui/icons-material/DataSaverOn';
import Hd from '@mui/icons-material/Hd';
import HighQuality from '@mui/icons-material/HighQuality';
import Sd from '@mui/icons-material/Sd';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type PostModel, PostType } from '../../models/post_model';
import { PageRoute, showDialog, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import type { VideoPlayer } from '../../platform/video_player';
import { videoTools } from '../../platform/video_tools';
import { NetworkVideoPlayback, type VideoQualityLevel } from '../../services/posts/network_video_playback';
import { VideoPoolSlotState } from '../../services/posts/video_player_pool';
import { useContainer, useOwnedViewModel, useViewModel } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { LivePromoEndedChip, LivePromoJoinButton } from '../../widgets/live/live_promo_views';
import { NetworkImage } from '../../widgets/network_image';
import type { ImmersiveViewerScreenProps } from '../../widgets/posts/immersive_viewer_view';
import { LazyCommentsBottomSheet } from '../../widgets/posts/lazy_comments_bottom_sheet';
import { LinkablePostText } from '../../widgets/posts/linkable_post_text';
import { preloadPostActionChunks } from '../../widgets/posts/post_action_chunks';
import { ReelErrorOverlay } from '../../widgets/posts/reel_error_overlay';
import { ReelImageItem } from '../../widgets/posts/reel_image_item';
import { ReelOverlayUI } from '../../widgets/posts/reel_overlay_ui';
import { ReelVideoItem } from '../../widgets/posts/reel_video_item';
import { ReelPageShimmer } from '../../widgets/shimmer_loading';
import {
  type ImmersiveViewerArgs,
  ImmersiveViewerController,
  pageHost,
  QUALITY_CHOICES,
  qualityLabelOf,
  showThrough,
} from './immersive_viewer_controller';
import { immersiveViewerRouteObserver } from './immersive_viewer_route_observer';
import { useNoReelToWaitFor } from './no_reel_to_wait_for';

const TEXT_POST_BACKGROUND = 0xff4ecdc4;
/**
 * Distance in CSS pixels from the top of the first page within which a press must begin to count
 * as a pull.
 */
const PULL_STRIP = 140;
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';
const TOP_INSET = 'env(safe-area-inset-top, 0px)';
/**
 * The decoder gets this as its maximum width. The result is kept as base64 text, which is about a
 * third larger than the bytes, so width, quality and cache size together set how much memory the
 * frames take.
 */
const FIRST_FRAME_WIDTH = 720;
const FIRST_FRAME_QUALITY = 75;
const FIRST_FRAME_CACHE_SIZE = 100;
/** The pages drawn on each side of the current one, as many as the pool keeps players for. */
const PAGE_WINDOW_RADIUS = 2;

export type { ImmersiveViewerScreenProps };

/**
 * Takes a 32-bit number with alpha in the top byte, then red, green and blue. 0xff4ecdc4 gives
 * rgba(78, 205, 196, 1). A colour without its alpha byte, such as 0x4ecdc4, comes out fully
 * transparent.
 */
function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** First frames by post id, newest use last; bounded so a long session does not keep every picture. */
class FirstFrameCache {
  /**
   * A Map iterates in insertion order, so its first key is the least recently used one as long as
   * get and set both move the key they touch to the end.
   */
  private readonly entries = new Map<string, string>();

  constructor(private readonly capacity: number) {}

  /**
   * A hit is removed and inserted again to make it the newest. With a, b, c stored, get('a')
   * leaves b, c, a, and the next eviction takes b.
   */
  get(postId: string): string | undefined {
    const value = this.entries.get(postId);
    if (value !== undefined) {
      this.entries.delete(postId);
      this.entries.set(postId, value);
    }
    return value;
  }

  /**
   * The key is deleted first because Map.set on an existing key keeps its old position. Storing a
   * known post again therefore refreshes its age without growing the map or evicting another.
   */
  set(postId: string, value: string): void {
    this.entries.delete(postId);
    this.entries.set(postId, value);
    // With a capacity of 100, storing a 101st post drops the first key and the size is 100 again.
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * btoa accepts characters with codes 0 to 255, so the bytes are first turned into a string with
 * one character per byte.
 */
function jpegDataUrl(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes one argument per byte, and engines limit how many arguments a call may have,
  // so a large picture has to go in pieces. 70000 bytes are taken as 32768, 32768 and 4464;
  // subarray cuts the last range at the end of the array.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

/** Process-wide first frames of the posts' videos, as picture addresses ready to show. */
export const ReelPosterState = { firstFrameCache: new FirstFrameCache(FIRST_FRAME_CACHE_SIZE) };

/** A page whose video cannot play (yet): the thumbnail, else the video's first frame, else black. */
export function ReelPoster({ post }: { post: PostModel }) {
  // A missing thumbnail and an empty one are treated alike: both lead to the decoded first frame.
  const thumbnail = post.videoThumbnail ?? '';
  const hasThumbnail = thumbnail !== '';
  // The cache is read in the initializer, so a frame decoded earlier is in the first render and
  // the effect below has nothing left to do.
  const [frame, setFrame] = useState<string | null>(() =>
    hasThumbnail ? null : (ReelPosterState.firstFrameCache.get(post.id) ?? null),
  );
  useEffect(() => {
    // The effect depends on frame, so it runs again after setFrame; this check ends that second
    // run.
    if (hasThumbnail || frame !== null) return;
    let mounted = true;
    const decodeFirstFrame = async () => {
      const url = post.videoUrl ?? '';
      // A post with no address, or with an HLS address, is not decoded and keeps the plain dark
      // background.
      if (url === '' || NetworkVideoPlayback.looksLikeHls(url)) return;
      try {
        const bytes = await videoTools
          .get()
          .firstFrame(url, { maxWidth: FIRST_FRAME_WIDTH, quality: FIRST_FRAME_QUALITY });
        // An empty result is not cached, so a later mount of this post's poster tries the decode
        // again.
        if (bytes === null || bytes.length === 0) return;
        const picture = jpegDataUrl(bytes);
        // The cache is filled before the mounted check. A page scrolled away during the decode
        // still leaves its frame for the next poster of the same post, while the state of the
        // poster that is gone is left alone.
        ReelPosterState.firstFrameCache.set(post.id, picture);
        if (mounted) setFrame(picture);
      } catch {
        // The page stays black.
      }
    };
    // An effect may return nothing but its cleanup, so the async work sits in an inner function
    // and its promise is dropped. Failures of the decode are caught inside it.
    void decodeFirstFrame();
    return () => {
      mounted = false;
    };
  }, [hasThumbnail, frame, post.id, post.videoUrl]);
  return (
    <Box data-testid="reel-poster" sx={{ position: 'absolute', inset: 0, bgcolor: DarkTokens.page }}>
      {hasThumbnail ? (
        <NetworkImage url={thumbnail} fit="cover" />
      ) : (
        frame !== null && (
          <Box
            component="img"
            data-testid="reel-first-frame"
            src={frame}
            alt=""
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )
      )}
    </Box>
  );
}

/**
 * Looked up by a choice's stored name. A choice whose name has no entry here renders its row
 * without an icon, so a new level needs a key added.
 */
const QUALITY_ICONS: Record<string, ReactNode> = {
  auto: <AutoAwesome />,
  '360p': <DataSaverOn />,
  '540p': <Sd />,
  '720p': <Hd />,
  '1080p': <HighQuality />,
};

/** The quality dialog's content: one row per level, the current one marked. */
export function QualityPickerSheet({
  current,
  onSelected,
}: {
  current: VideoQualityLevel;
  /**
   * Called for a tap on the current level too; closing the dialog is left to the caller.
   */
  onSelected: (level: VideoQualityLevel) => void;
}) {
  return (
    <Box
      role="dialog"
      aria-label="Video Quality"
      sx={{
        // 28 from either edge: the dialog layer pads 40, so a phone-wide sheet reaches 12 into it.
        width: 'calc(100vw - 56px)',
        maxWidth: 420,
        '@media (max-width: 476px)': { mx: '-12px' },
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        borderRadius: 4,
        py: 2,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 2.5, pb: 1 }}>
        Video Quality
      </Typography>
      {QUALITY_CHOICES.map((choice) => {
        const selected = choice.level === current;
        return (
          <ButtonBase
            key={choice.stored}
            data-quality={choice.stored}
            aria-pressed={selected}
            onClick={() => onSelected(choice.level)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 2,
              px: 2.5,
              py: 1.5,
              color: selected ? DarkTokens.accent : DarkTokens.onDark,
            }}
          >
            {QUALITY_ICONS[choice.stored]}
            <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 15, fontWeight: selected ? 700 : 400 }}>
              {choice.title}
            </Typography>
            {selected && <Check sx={{ color: DarkTokens.accent }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function TextPostPage({ post, overlay }: { post: PostModel; overlay: ReactNode }) {
  // The join button needs an id, an active promotion and one that has not ended, while the ended
  // chip asks for the ended flag alone. The two conditions exclude each other, so a page shows at
  // most one of them.
  const promoId = post.promotedLiveStreamId ?? '';
  return (
    <Box
      data-testid="reel-text-post"
      sx={{ position: 'absolute', inset: 0, bgcolor: cssColor(post.backgroundColor ?? TEXT_POST_BACKGROUND) }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          py: 10,
        }}
      >
        <LinkablePostText
          text={post.content ?? ''}
          textAlign={post.textAlign ?? 'center'}
          style={{
            color: cssColor(post.textColor ?? 0xffffffff),
            fontSize: post.fontSize ?? 22,
            fontWeight: post.fontWeight ?? 600,
            lineHeight: 1.35,
            fontFamily: post.fontFamily ?? undefined,
          }}
        />
        {promoId !== '' && post.livePromoActive && !post.isLivePromoEnded && (
          <LivePromoJoinButton liveStreamId={promoId} />
        )}
        {post.isLivePromoEnded && <LivePromoEndedChip />}
      </Box>
      {overlay}
    </Box>
  );
}

/** The overlay of one page: the post's actions, wired to the viewer's state. */
function PageOverlay({
  model,
  post,
  controller,
  onBack,
  onComment,
  onFollowChanged,
  onQualityTap,
  qualityLabel,
  bottomInset,
}: {
  model: ImmersiveViewerController;
  post: PostModel;
  /**
   * Null unless the page has a ready player: text, image and still-loading pages pass none.
   */
  controller: VideoPlayer | null;
  onBack: () => void;
  onComment: () => void;
  onFollowChanged?: (userId: string, isFollowing: boolean) => void;
  onQualityTap: () => void;
  qualityLabel: string;
  bottomInset: number | string;
}) {
  return (
    <ReelOverlayUI
      post={post}
      onLike={() => void model.toggleLike(post.id)}
      onComment={onComment}
      onShare={() => void model.sharePost(post)}
      onDownload={() => void model.downloadReel(post)}
      onBookmark={() => void model.toggleBookmark(post)}
      onBack={onBack}
      onPostUpdated={() => void model.notifyPostUpdated()}
      onFollowChanged={onFollowChanged}
      onQualityTap={onQualityTap}
      qualityLabel={qualityLabel}
      isLikeDisabled={model.isLikeDisabled(post.id)}
      isBookmarked={post.isBookmarked}
      controller={controller}
      bottomInset={bottomInset}
      onMenuOpened={() => model.beginPlaybackOverlay()}
      onMenuClosed={() => model.endPlaybackOverlay()}
    />
  );
}

/** The full-screen vertical pager of posts, one per page, each under its overlay. */
export function ImmersiveViewerScreen(props: ImmersiveViewerScreenProps) {
  const { isFeedMode = false, isActive = true } = props;
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const container = useContainer();
  // The controller keeps callbacks for longer than one render. They read this ref when called, so
  // they reach the opener's newest handlers instead of those of the render that built them.
  const latestProps = useRef(props);
  latestProps.current = props;
  // Plain values are copied from p, whereas the callbacks look up the latest props when they run.
  // Optional handlers stay undefined when the opener gives none, which lets the controller tell
  // that case from a handler that does nothing.
  const argsOf = (p: ImmersiveViewerScreenProps): ImmersiveViewerArgs => {
    const latest = () => latestProps.current;
    return {
      posts: p.posts,
      initialIndex: p.initialIndex ?? 0,
      isActive: p.isActive ?? true,
      hasMore: p.hasMore ?? false,
      isFeedMode: p.isFeedMode ?? false,
      honorsBackgroundPause: p.honorsBackgroundPause ?? false,
      // This one is a function whether or not the opener listens; without a listener the call does
      // nothing.
      onIndexChanged: (index) => latest().onIndexChanged?.(index),
      onLoadMore: p.onLoadMore ? () => latest().onLoadMore?.() : undefined,
      onToggleLike: p.onToggleLike ? (id) => latest().onToggleLike?.(id) : undefined,
      onToggleBookmark: p.onToggleBookmark ? async (id) => latest().onToggleBookmark?.(id) : undefined,
      onCommentAdded: (id) => latest().onCommentAdded?.(id),
      onPostUpdated: () => latest().onPostUpdated?.(),
      onRefresh: p.onRefresh ? async () => latest().onRefresh?.() : undefined,
    };
  };
  // The factory's arguments are the starting ones. Later props arrive through the updateArgs
  // effect below, so a new field has to be added to argsOf to reach the controller in either way.
  const model = useOwnedViewModel(
    () => new ImmersiveViewerController(argsOf(props), container, pageHost(context)),
    (m) => m.start(),
  );
  const state = useViewModel(model);
  const pageController = useRef<HTMLDivElement | null>(null);

  useEffect(() => preloadPostActionChunks(), []);

  // An empty list gives undefined here, which the hook takes as nothing known yet, so it does not
  // open its gate. The call stands above the spinner's early return because hooks must run in the
  // same order on each render.
  useNoReelToWaitFor(props.posts[state.currentIndex], model.pool.stateAt(state.currentIndex));

  // Every build hands the controller the opener's latest arguments; it acts only on what changed.
  useEffect(() => {
    void model.updateArgs(argsOf(props));
  });

  useEffect(() => {
    // The effect runs when the number changes, so a further jump needs a new value; zero asks for
    // none. Moving scrollTop also raises a scroll event, through which onScroll reports page 0 to
    // the model.
    if (state.jumpToFirst > 0 && pageController.current) pageController.current.scrollTop = 0;
  }, [state.jumpToFirst]);

  // Pages pushed over the viewer leave it mounted: it stops while covered and picks up when shown
  // again. The uncovering is looked at after the frame, once the page that left has let go.
  useEffect(() => {
    // A viewer hosted in another kind of route does not subscribe and so gets no covered or
    // uncovered calls from here.
    if (!(route instanceof PageRoute)) return;
    const aware = {
      didPushNext: () => void model.setCovered(true),
      didPopNext: () => frameScheduler.get().addPostFrameCallback(() => void model.setCovered(false)),
    };
    immersiveViewerRouteObserver.subscribe(aware, route);
    return () => immersiveViewerRouteObserver.unsubscribe(aware);
  }, [model, route]);

  // Pages are drawn from these posts and not from props.posts, so a change held in the overlay
  // shows without the opener passing a new list.
  const posts = useMemo(() => showThrough(props.posts, state.overlay), [props.posts, state.overlay]);

  // The pager is laid out on the current page when it first appears; later pages come from scrolling.
  const attachPager = (element: HTMLDivElement | null) => {
    // This function is new on each render, so React calls the old one with null and the new one
    // with the element again. Comparing with the stored element makes the positioning happen once
    // per element; without it a render would throw the user back to the model's page. For index 3
    // and a height of 800 the pager starts at 2400.
    if (element && pageController.current !== element) {
      pageController.current = element;
      const index = model.getSnapshot().currentIndex;
      if (index > 0) element.scrollTop = index * element.clientHeight;
    }
  };

  const onScroll = () => {
    const element = pageController.current;
    // A pager without height, for instance while hidden, would make the division below yield NaN
    // or Infinity.
    if (!element || element.clientHeight === 0) return;
    // With a height of 800, a scrollTop of 1600.5 rounds to page 2, is half a pixel off and gets
    // reported. At 1700 the nearest page is still 2 but lies 100 pixels away, so the next line
    // drops it as mid-scroll.
    const page = Math.round(element.scrollTop / element.clientHeight);
    // Only a page at rest counts: a snap lands within a pixel of the page's top.
    if (Math.abs(element.scrollTop - page * element.clientHeight) > 1) return;
    // The clamp keeps overscroll, which can make scrollTop negative, from reporting a page before
    // the first or after the last.
    void model.onPageChanged(Math.min(Math.max(page, 0), posts.length - 1));
  };

  const onBack = () => {
    // An opener with its own onBack takes over completely; the navigator is asked only when there
    // is none.
    if (props.onBack) props.onBack();
    else void navigator.maybePop();
  };

  const showComments = (post: PostModel) =>
    void model.showCommentsModal(() =>
      showModalBottomSheet<void>(navigator, {
        isScrollControlled: true,
        backgroundColor: 'transparent',
        // The sheet goes to the model as a function, so the model decides when it opens and can
        // act before and after it.
        builder: () => (
          <LazyCommentsBottomSheet post={post} onCommentAdded={() => model.onCommentAdded(post.id)} />
        ),
      }),
    );

  const showQualityPicker = () =>
    void model.showQualityPicker(() =>
      showDialog<void>(navigator, {
        barrierColor: DarkTokens.viewerBarrier,
        builder: () => (
          <QualityPickerSheet
            current={model.pool.preferredQuality}
            onSelected={(level) => {
              // The save is not awaited, so the dialog closes at once and does not wait for the
              // preference to be stored.
              void model.saveQualityPreference(level);
              navigator.pop();
            }}
          />
        ),
      }),
    );

  // Pull-to-refresh on the first page: touch on phones, the mouse elsewhere.
  const pullY = useRef<number | null>(null);
  // A null pullY means no pull is under way, and a press that fails either test sets it so. A
  // press 200 pixels below the page's top is outside the strip of 140, and its moves are then
  // ignored.
  const pullStart = (y: number, offsetTop: number) => {
    pullY.current = model.canPull && offsetTop <= PULL_STRIP ? y : null;
  };
  // The model gets the step since the last move, not the total. Moves from 100 to 130 and then to
  // 120 send 30 and -10, so dragging back up is reported as well.
  const pullMove = (y: number) => {
    if (pullY.current === null) return;
    const delta = y - pullY.current;
    pullY.current = y;
    model.onPullUpdate(delta);
  };
  // Reaches the model only if a pull had begun. Clearing pullY first means a second end or cancel
  // for the same press does nothing.
  const pullEnd = () => {
    if (pullY.current === null) return;
    pullY.current = null;
    void model.onPullEnd();
  };
  // The handlers pass currentTarget, the first page's box, so the distance is measured from the
  // page and not from whichever child was pressed.
  const topOf = (target: EventTarget, clientY: number) =>
    clientY - (target as HTMLElement).getBoundingClientRect().top;
  // Capture handlers run before those of the page's content, so a child that stops bubbling cannot
  // hide a pull. Touches raise pointer events too, which is why the pointer handlers below check
  // for a mouse: a finger would otherwise be handled twice.
  const pullHandlers = {
    onTouchStartCapture: (e: ReactTouchEvent<HTMLDivElement>) =>
      pullStart(e.touches[0].clientY, topOf(e.currentTarget, e.touches[0].clientY)),
    onTouchMoveCapture: (e: ReactTouchEvent<HTMLDivElement>) => pullMove(e.touches[0].clientY),
    onTouchEndCapture: pullEnd,
    onTouchCancelCapture: pullEnd,
    onPointerDownCapture: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse') pullStart(e.clientY, topOf(e.currentTarget, e.clientY));
    },
    onPointerMoveCapture: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse') pullMove(e.clientY);
    },
    onPointerUpCapture: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse') pullEnd();
    },
    onPointerCancelCapture: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse') pullEnd();
    },
  };

  // Placed after the last hook, since returning earlier would change the number of hooks between
  // renders. The pager's element does not exist until this passes, and attachPager then sets its
  // starting page.
  if (!state.qualityReady) {
    return (
      <Box
        data-testid="immersive-viewer"
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: DarkTokens.page,
        }}
      >
        <CircularProgress
          data-testid="viewer-spinner"
          size={26}
          thickness={2 * (44 / 26)}
          sx={{ color: DarkTokens.accent }}
        />
      </Box>
    );
  }

  const pool = model.pool;
  const qualityLabel = qualityLabelOf(pool.preferredQuality);
  // In feed mode the pager already ends above the bottom inset plus 80 pixels, so 12 is enough
  // there. Elsewhere it fills the screen and the overlay has to add the inset itself.
  const overlayOf = (post: PostModel, controller: VideoPlayer | null = null) => (
    <PageOverlay
      model={model}
      post={post}
      controller={controller}
      onBack={onBack}
      onComment={() => showComments(post)}
      onFollowChanged={props.onFollowChanged}
      onQualityTap={showQualityPicker}
      qualityLabel={qualityLabel}
      bottomInset={isFeedMode ? 12 : `calc(${BOTTOM_INSET} + 16px)`}
    />
  );
  // A page is its content with the overlay as the next sibling, so the overlay (and a link tapped in
  // its caption) stays mounted while the page's player is made, replaced or let go: a link to a post
  // pauses background media, and its page must still be there to open what it links to.
  const pageContent = (post: PostModel, i: number): { content: ReactNode; overlay: ReactNode } => {
    // Comes before the type checks, so an inactive viewer shows posters for text and image posts
    // as well, and no overlay.
    if (!isActive) return { content: <ReelPoster post={post} />, overlay: null };
    if (post.type === PostType.text)
      return { content: <TextPostPage post={post} overlay={null} />, overlay: overlayOf(post) };
    // An image post without pictures does not match and goes on to the pool's states below.
    if (post.type === PostType.image && (post.imageUrls?.length ?? 0) > 0) {
      return { content: <ReelImageItem post={post} overlay={null} />, overlay: overlayOf(post) };
    }
    // The pool is asked by page index, so posts here must stand in the same order as the
    // controller's own list.
    const slot = pool.stateAt(i);
    const controller = pool.controllerAt(i);
    // The failed page gives up its overlay, which leaves the retry control free of the post's
    // actions.
    if (slot === VideoPoolSlotState.error) {
      return {
        content: (
          <>
            <ReelPoster post={post} />
            <ReelErrorOverlay onRetry={() => void pool.retry(i)} isOffline={pool.isOfflineWithoutCache(i)} />
          </>
        ),
        overlay: null,
      };
    }
    // The player is checked along with the state; a slot without one falls through to the poster
    // instead of handing null to ReelVideoItem.
    if (slot === VideoPoolSlotState.ready && controller) {
      return {
        content: (
          <ReelVideoItem
            controller={controller}
            overlay={null}
            isCurrent={i === state.currentIndex}
            onTap={() => void model.togglePlayPause(i)}
            onDoubleTap={() => void model.toggleLike(post.id)}
          />
        ),
        overlay: overlayOf(post, controller),
      };
    }
    // What remains is a slot with no player to show yet. It keeps its overlay, so the post can be
    // liked or commented on before the video is ready.
    return { content: <ReelPoster post={post} />, overlay: overlayOf(post) };
  };

  // Drives the arrow below: at 72 it sits 37.2 pixels under the top inset with full opacity. At 18
  // the ratio would be 0.25, and the floor of 0.35 keeps it visible.
  const pullDistance = state.pullDistance;
  // Shown on the last page alone: with ten posts, loading more at index 8 shows no spinner and at
  // index 9 it does.
  const showLoadingMore = (props.isLoadingMore ?? false) && state.currentIndex === posts.length - 1;
  return (
    <Box
      data-testid="immersive-viewer"
      data-current-index={state.currentIndex}
      data-quality={qualityLabel}
      sx={{ position: 'relative', height: '100%', bgcolor: DarkTokens.page, overflow: 'hidden' }}
    >
      <Box
        ref={attachPager}
        data-testid="viewer-pager"
        onScroll={onScroll}
        // A press that moves over a poster would drag the picture away instead of pulling the page.
        onDragStart={(event) => event.preventDefault()}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: isFeedMode ? `calc(100% - (${BOTTOM_INSET} + 80px))` : '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          scrollSnapType: 'y mandatory',
          overscrollBehaviorY: isFeedMode ? 'auto' : 'contain',
          scrollbarWidth: 'none',
          userSelect: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {posts.map((post, i) => {
          // Pages past the players' window are empty boxes that keep the pager's snap points: their
          // posters and overlays would cost the current reel's first frames their requests and renders.
          const far = Math.abs(i - state.currentIndex) > PAGE_WINDOW_RADIUS;
          // With page 5 current, pages 3 to 7 get content, while 2 and 8 are bare boxes. The box
          // itself must stay in either case, since onScroll turns scroll distance into an index by
          // counting full-height pages.
          const { content, overlay } = far ? { content: null, overlay: null } : pageContent(post, i);
          return (
            <Box
              key={post.id}
              data-testid="viewer-page"
              data-post-id={post.id}
              data-current={i === state.currentIndex}
              data-likes={post.likes}
              data-comments={post.comments}
              {...(i === 0 ? pullHandlers : {})}
              sx={{
                position: 'relative',
                height: '100%',
                width: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
                overflow: 'hidden',
              }}
            >
              {content}
              {overlay}
            </Box>
          );
        })}
      </Box>
      {pullDistance > 0 && !state.isRefreshing && (
        <ArrowDownward
          data-testid="viewer-pull-arrow"
          sx={{
            position: 'absolute',
            left: 'calc(50% - 14px)',
            top: `calc(${TOP_INSET} + ${12 + pullDistance * 0.35}px)`,
            fontSize: 28,
            color: DarkTokens.accent,
            opacity: Math.min(1, Math.max(0.35, pullDistance / 72)),
            pointerEvents: 'none',
          }}
        />
      )}
      {isFeedMode && state.isRefreshing && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ReelPageShimmer showBackButton={props.onBack !== undefined} bottomInset={12} />
        </Box>
      )}
      {showLoadingMore && (
        <CircularProgress
          data-testid="viewer-loading-more"
          size={24}
          sx={{
            position: 'absolute',
            left: 'calc(50% - 12px)',
            bottom: `calc(${BOTTOM_INSET} + 80px)`,
            color: DarkTokens.accent,
          }}
        />
      )}
    </Box>
  );
}

/** Tells the viewer when a page covers it or leaves it, so it can pause and resume its video. */
ImmersiveViewerScreen.routeObserver = immersiveViewerRouteObserver;
