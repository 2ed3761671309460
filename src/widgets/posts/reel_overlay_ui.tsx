/*
 * Draws the controls over one page of the reel viewer and turns touches on them into callbacks or
 * player commands. Post data and flags come in as props and changes go out through callbacks, so
 * the owner has to render again for a new count or icon to appear. Playback runs the other way:
 * `useVideoValues` copies the player's values into state, from which `playedFraction` and the bar
 * are drawn. While the video is paused the bar accepts presses and drags; they gather in a ref,
 * and the release seeks first and then plays.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import Download from '@mui/icons-material/Download';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Person from '@mui/icons-material/Person';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { type PostModel, PostType } from '../../models/post_model';
import { stripUsernamePrefix, UserModel } from '../../models/user_model';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import type { VideoPlayer } from '../../platform/video_player';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DarkTokens, FixedColors, MediaTokens } from '../../theme/theme_tokens';
import { CompactNumberFormatter } from '../../utils/compact_number_formatter';
import { FollowAvatarBadge, FollowPill, toggleFollowUser, useFollowToggleContext } from '../follow_controls';
import { UserBadgesRow } from '../gifts/user_badges_row';
import { LivePromoEndedChip, LivePromoJoinButton } from '../live/live_promo_views';
import { LinkablePostText } from './linkable_post_text';
import { PostMenuWidget } from './post_menu_widget';

/** The link service brings the chat and live clients: fetched with the first profile opened. */
async function openLinkFromApp(context: PageContext, link: string): Promise<void> {
  // The module system keeps the loaded module, so only the first call waits for the download.
  const { DeepLinkService } = await import('../../services/notifications/deep_link_service');
  await DeepLinkService.openResourceFromApp(context, link);
}

/**
 * Used both as a `text-shadow` and inside `drop-shadow()`. The latter takes no spread radius and
 * no `inset`, so adding either here would cost the icons their shadow.
 */
const SHADOW = `0 1px 3px ${MediaTokens.scrimStrong}`;
const BAR_THIN = 3;
/**
 * Height in pixels while the bar accepts touches, and therefore also the height of the area a
 * finger has to hit.
 */
const BAR_EXPANDED = 28;
/**
 * Diameter in pixels; half of it is also subtracted from the thumb's `left`, which centres it on
 * the played position.
 */
const THUMB = 16;
/** A move this far sideways on the bar makes a press a drag. */
const DRAG_SLOP = 4;

/**
 * The overlay keeps no copy of likes, bookmark or quality. A tap only calls the matching callback,
 * and the screen changes when the owner passes new values.
 */
export interface ReelOverlayUIProps {
  post: PostModel;
  onLike: () => void;
  onComment: () => void;
  onShare: () => void;
  onDownload: () => void;
  onBookmark: () => void;
  onBack: () => void;
  onPostUpdated?: () => void;
  /**
   * Called after a toggle that returned a flag, with that flag as the new state; not called when
   * the toggle returned null or the page was gone by then.
   */
  onFollowChanged?: (userId: string, isFollowing: boolean) => void;
  onQualityTap: () => void;
  qualityLabel: string;
  /**
   * Makes the heart ignore taps but keeps its normal colour and its count.
   */
  isLikeDisabled: boolean;
  isBookmarked: boolean;
  /** The page's player; absent for image and text posts and while no player is attached. */
  controller?: VideoPlayer | null;
  /** Empty space under the lower block: pixels, or a CSS length. */
  bottomInset: number | string;
  /**
   * This and `onMenuClosed` are handed straight to the post menu, which reports its popup opening
   * and closing.
   */
  onMenuOpened?: () => void;
  onMenuClosed?: () => void;
}

/**
 * Cuts a ratio to the range 0 to 1: 1.4 becomes 1 and -0.2 becomes 0.
 */
function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** What the overlay keeps between builds; the video values are copied from the player. */
interface ReelOverlayUIState {
  /** The last playing flag read from the video; true until the player says otherwise. */
  isPlaying: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; zero while the player reports none. */
  duration: number;
  isDragging: boolean;
  /**
   * From 0 at the left end to 1 at the right. The last value stays after a drag but counts only
   * while `isDragging` is true.
   */
  dragRatio: number;
  /** The current drag produced at least one update. */
  dragMoved: boolean;
  /** A follow toggle started here has not returned. */
  followBusy: boolean;
}

/** The share of the video played: the drag position while scrubbing, else position over duration. */
export function playedFraction(
  state: Pick<ReelOverlayUIState, 'isDragging' | 'dragRatio' | 'position' | 'duration'>,
): number {
  // The finger wins over the player, so position updates arriving during a drag do not pull the
  // thumb away.
  if (state.isDragging) return clamp01(state.dragRatio);
  // Counts in whole milliseconds. A duration of 0.5 becomes 0 and leaves through the next line,
  // which also prevents a division by zero. Position 250.7 of 1000.9 gives 250 / 1000 = 0.25.
  const duration = Math.trunc(state.duration);
  if (duration < 1) return 0;
  // A player may report a position slightly past its duration; the cut keeps the fill within the
  // bar.
  return clamp01(Math.trunc(state.position) / duration);
}

/** The video values the overlay follows, copied from the player on every change. */
function useVideoValues(controller: VideoPlayer | null | undefined) {
  // Starting with `isPlaying` true keeps the bar thin until a player has been read. When the
  // controller becomes null the last values remain, which does not show because the bar is hidden
  // without a controller.
  const [values, setValues] = useState<Pick<ReelOverlayUIState, 'isPlaying' | 'position' | 'duration'>>({
    isPlaying: true,
    position: 0,
    duration: 0,
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run, not just by the initial value: in development, React's strict mode
    // runs the cleanup and then the effect once more, and the flag would otherwise stay false.
    // This effect also has to stand before the next one, which reads the flag at once.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Runs anew for each controller. `player` is fixed for the run, so the cleanup removes the
  // listener from the same player that received it, even though the prop already names the next
  // one.
  useEffect(() => {
    const player = controller ?? null;
    const onVideoStateChanged = () => {
      // Covers a notification that arrives after the unmount, and the direct call below when there
      // is no player.
      if (!mounted.current || player === null) return;
      const value = player.value;
      setValues({
        isPlaying: value.isPlaying,
        position: value.positionMs,
        duration: value.durationMs ?? 0,
      });
    };
    const attachListener = () => {
      player?.addListener(onVideoStateChanged);
      // Reads the values once right away. A player that was paused before the overlay took it up
      // may send no change for a long time, and the bar would stay thin until then.
      onVideoStateChanged();
    };
    // Has to pass the very function that was added; a new closure would not match, and the
    // listener would stay on the player.
    const detachListener = () => player?.removeListener(onVideoStateChanged);
    attachListener();
    return detachListener;
  }, [controller]);
  return values;
}

/**
 * One button of the action rail. The caller supplies finished text and icons, so this part knows
 * nothing about the post.
 */
function ActionItem({
  icon,
  label,
  onTap,
  disabled = false,
  name,
  testId,
}: {
  icon: ReactNode;
  /**
   * Left out or empty, no text is drawn under the icon, as for saving and downloading.
   */
  label?: string;
  onTap?: () => void;
  disabled?: boolean;
  name: string;
  testId: string;
}) {
  // An entry without a handler, such as the view count, is shown as a disabled button; the styles
  // below give disabled entries the same colour as the others.
  const inert = disabled || onTap === undefined;
  return (
    <ButtonBase
      aria-label={name}
      data-testid={testId}
      disabled={inert}
      onClick={(event) => {
        // Keeps the tap from bubbling to click handlers of the page around the rail.
        event.stopPropagation();
        onTap?.();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: DarkTokens.onDark,
        '&.Mui-disabled': { color: DarkTokens.onDark },
        '& svg': { fontSize: 24, filter: `drop-shadow(${SHADOW})` },
      }}
    >
      {icon}
      {label !== undefined && label !== '' && (
        <Typography
          component="span"
          data-testid={`${testId}-label`}
          sx={{ fontSize: 11, fontWeight: 700, textShadow: SHADOW, lineHeight: 1.3 }}
        >
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The layer over one page of the viewer: top bar, author and text, the action rail and the progress bar. */
export function ReelOverlayUI(props: ReelOverlayUIProps) {
  // The default turns a missing controller into null, so the comparisons with null below cover
  // both cases.
  const { post, controller = null } = props;
  const context = usePageContext();
  const followContext = useFollowToggleContext();
  const { isPlaying, position, duration: videoDuration } = useVideoValues(controller);
  const [isDragging, setIsDragging] = useState(false);
  const [dragRatio, setDragRatio] = useState(0);
  const [followBusy, setFollowBusy] = useState(false);
  // Gesture data lives in a ref because several pointer events can arrive before the next render,
  // and each must see what the previous one wrote. `pressed` lasts from press to release,
  // `dragging` begins once the slop is passed, and `dragMoved` needs a further move. The states
  // `isDragging` and `dragRatio` repeat just what drawing needs.
  const drag = useRef({ ratio: 0, dragMoved: false, dragging: false, startX: 0, pressed: false });
  const bar = useRef<HTMLDivElement>(null);
  // Updated on every render so that asynchronous code can reach the current player instead of the
  // one its closure was created with.
  const latestController = useRef(controller);
  latestController.current = controller;
  const latestDuration = useRef(videoDuration);
  latestDuration.current = videoDuration;

  // With nobody signed in the left side is null, which matches no user id, so the post counts as
  // someone else's and the follow controls appear.
  const isOwnPost = (TokenAuthService.currentUser?.id ?? null) === post.userId;
  const displayUsername = stripUsernamePrefix(post.username);
  // Both conditions are needed: a video has no bar before its player arrives, and another kind of
  // post has none even if a player is passed.
  const showProgressBar = controller !== null && post.type === PostType.video;
  const progress = playedFraction({
    isDragging: isDragging,
    dragRatio: dragRatio,
    position: position,
    duration: videoDuration,
  });
  // Dragging is part of the condition because the pointer handlers exist only while the bar is
  // expanded. If playback started in mid-drag, the bar would otherwise drop them and miss the
  // release.
  const expanded = !isPlaying || isDragging;

  const onFollowToggle = async () => {
    // The pill and the avatar badge share this handler and its busy flag, so a tap on one blocks
    // the other until the request returns. An empty author id leaves nobody to follow.
    if (followBusy || isOwnPost || post.userId === '') return;
    setFollowBusy(true);
    const flag = await toggleFollowUser(followContext, post.userId, post.isFollowingUser);
    // The page may have closed during the request; then neither the state nor the owner's callback
    // is touched.
    if (!context.mounted) return;
    setFollowBusy(false);
    // Null means there is no new follow state to report. False is a real result, an unfollow, so
    // the test has to be against null and not for truthiness.
    if (flag !== null) props.onFollowChanged?.(post.userId, flag);
  };

  const seekToRatio = async (ratio: number) => {
    const player = latestController.current;
    const duration = latestDuration.current;
    // Written as a negated comparison so that NaN is turned away together with 0 and negative
    // values.
    if (player === null || !(duration > 0)) return;
    try {
      // Rounds to a whole millisecond: 0.75 of 8001 is 6000.75 and seeks to 6001.
      await player.seekTo(Math.round(duration * clamp01(ratio)));
    } catch {
      // The bar shows whatever position the player reports next.
    }
  };

  // Waits for the seek so that playback resumes from the new position. `seekToRatio` catches its
  // own failure and returns quietly without a duration, so `play` is reached in those cases too.
  const seekAndPlay = async (ratio: number) => {
    await seekToRatio(ratio);
    try {
      // Reads the ref again after the wait: if the page received another player meanwhile, that
      // one is started.
      await latestController.current?.play();
    } catch {
      // As above.
    }
  };

  // Turns a viewport coordinate into a share of the bar: with `left` 0 and a width of 200, 150
  // gives 0.75. Positions beyond either end are cut to 0 or 1.
  const ratioAt = (clientX: number): number | null => {
    const rect = bar.current?.getBoundingClientRect();
    // Without a mounted bar or a width there is nothing to divide by; callers then keep the ratio
    // they had.
    if (!rect || !(rect.width > 0)) return null;
    return clamp01((clientX - rect.left) / rect.width);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const d = drag.current;
    // Opens the gesture. Moves and releases without this mark are ignored, such as a mouse passing
    // over the bar with no button held.
    d.pressed = true;
    d.startX = event.clientX;
    // Remembered at once, because a plain tap is followed by no move and its release seeks to this
    // value.
    const ratio = ratioAt(event.clientX);
    if (ratio !== null) {
      d.ratio = ratio;
      setDragRatio(ratio);
    }
    // With the pointer captured, moves and the release keep coming here when the finger leaves the
    // low strip. The optional call skips this where the element has no such method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d.pressed) return;
    if (!d.dragging) {
      // Measured from the press, not from the last move, so slow movement adds up: from 20, a move
      // to 23 is still a tap and one to 24 starts the drag.
      if (Math.abs(event.clientX - d.startX) < DRAG_SLOP) return;
      d.dragging = true;
      d.dragMoved = false;
      setIsDragging(true);
      // The move that starts a drag does not change the ratio. After a press at 20 and one move to
      // 40 on a bar 200 wide, the thumb is drawn at 0.1 until the next move.
      return;
    }
    // Records that the drag has had an update, which the release requires before it seeks.
    d.dragMoved = true;
    const ratio = ratioAt(event.clientX);
    if (ratio !== null) {
      d.ratio = ratio;
      setDragRatio(ratio);
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const d = drag.current;
    if (!d.pressed) return;
    d.pressed = false;
    if (d.dragging) {
      // The last position stored by a move, so the release event's own coordinate plays no part.
      const ratio = d.ratio;
      d.dragging = false;
      setIsDragging(false);
      // A drag that ended without an update leaves the video paused where it was.
      if (d.dragMoved) void seekAndPlay(ratio);
      d.dragMoved = false;
      return;
    }
    // The slop was never passed, so this was a tap: go to the place pressed and play.
    if (!d.dragMoved) void seekAndPlay(d.ratio);
  };
  // The browser has taken the gesture away, so it ends without a seek and the bar returns to the
  // player's position.
  const onPointerCancel = () => {
    const d = drag.current;
    d.pressed = false;
    d.dragging = false;
    d.dragMoved = false;
    setIsDragging(false);
  };

  const content = post.content ?? '';
  const promoId = post.promotedLiveStreamId ?? '';
  // Shared by the fill and the thumb so both follow the same value; a fraction of 0.25 gives
  // `25%`.
  const barWidthExpr = `${progress * 100}%`;

  // The root lets touches through to the page beneath, and each control that wants them switches
  // `pointerEvents` back to `auto`. A new control needs the same or it cannot be tapped.
  return (
    <Box
      data-testid="reel-overlay"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', color: DarkTokens.onDark }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 8,
          right: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <IconButton
          aria-label="Back"
          data-testid="reel-back"
          onClick={(event) => {
            event.stopPropagation();
            props.onBack();
          }}
          sx={{
            width: 36,
            height: 36,
            color: DarkTokens.onDark,
            bgcolor: MediaTokens.scrim,
            pointerEvents: 'auto',
          }}
        >
          <ArrowBack sx={{ fontSize: 20 }} />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        {post.type === PostType.video && (
          <ButtonBase
            data-testid="reel-quality"
            aria-label={`Video quality: ${props.qualityLabel}`}
            onClick={(event) => {
              event.stopPropagation();
              props.onQualityTap();
            }}
            sx={{
              pointerEvents: 'auto',
              px: 1.25,
              py: 0.5,
              borderRadius: 999,
              bgcolor: MediaTokens.scrim,
              border: `1px solid ${DarkTokens.outlineOnDark}`,
              color: DarkTokens.onDark,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {props.qualityLabel}
          </ButtonBase>
        )}
        <Box sx={{ pointerEvents: 'auto' }}>
          <PostMenuWidget
            post={post}
            onPostUpdated={props.onPostUpdated}
            onMenuOpened={props.onMenuOpened}
            onMenuClosed={props.onMenuClosed}
          />
        </Box>
      </Box>

      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: props.bottomInset }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', px: 1.5, pb: 1, gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, pointerEvents: 'auto' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 0.5 }}>
              <Typography
                data-testid="reel-author"
                noWrap
                sx={{ fontWeight: 700, fontSize: 13, textShadow: SHADOW, maxWidth: '60%' }}
              >
                {displayUsername}
              </Typography>
              {post.authorGamification !== null && post.userId !== '' && (
                <UserBadgesRow
                  size={14}
                  user={UserModel.forBadges({
                    id: post.userId,
                    username: post.username,
                    displayName: post.username,
                    gamification: { ...post.authorGamification },
                  })}
                />
              )}
              {!isOwnPost && (
                <Box data-testid="reel-follow-pill" component="span">
                  <FollowPill
                    isFollowing={post.isFollowingUser}
                    busy={followBusy}
                    hideWhenFollowing
                    onTap={() => void onFollowToggle()}
                  />
                </Box>
              )}
            </Box>
            {content !== '' && (
              <LinkablePostText
                text={content}
                style={{ color: DarkTokens.onDark, fontSize: 14, textShadow: SHADOW }}
                textAlign="left"
                maxLines={3}
                overflow="ellipsis"
              />
            )}
            {promoId !== '' && post.livePromoActive && !post.isLivePromoEnded && (
              <Box sx={{ mt: 1 }}>
                <LivePromoJoinButton liveStreamId={promoId} />
              </Box>
            )}
            {post.isLivePromoEnded && (
              <Box sx={{ mt: 1 }}>
                <LivePromoEndedChip />
              </Box>
            )}
          </Box>

          <Box
            data-testid="reel-rail"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '4px',
              pointerEvents: 'auto',
            }}
          >
            <Box sx={{ position: 'relative', mb: '6px' }}>
              <ButtonBase
                aria-label="Profile"
                data-testid="reel-avatar"
                onClick={(event) => {
                  event.stopPropagation();
                  // Without an author id there is no profile to open, and the tap ends here.
                  if (post.userId === '') return;
                  // Encoding keeps the id in a single path segment: `a/b` becomes `a%2Fb` instead
                  // of adding a level to the link.
                  void openLinkFromApp(context, `zuno://user/${encodeURIComponent(post.userId)}`);
                }}
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  border: `1.5px solid ${DarkTokens.onDark}`,
                  overflow: 'hidden',
                  bgcolor: FixedColors.onMediaControl,
                }}
              >
                <Avatar url={post.userAvatar} />
              </ButtonBase>
              {!isOwnPost && (
                <Box
                  data-testid="reel-follow-badge"
                  sx={{
                    position: 'absolute',
                    right: -4,
                    bottom: -4,
                    pointerEvents: followBusy ? 'none' : 'auto',
                  }}
                >
                  <FollowAvatarBadge
                    isFollowing={post.isFollowingUser}
                    onTap={followBusy ? undefined : () => void onFollowToggle()}
                  />
                </Box>
              )}
            </Box>
            <ActionItem
              name="Views"
              testId="reel-views"
              icon={<VisibilityOutlined />}
              label={CompactNumberFormatter.format(post.views)}
            />
            <ActionItem
              name={post.isLiked ? 'Unlike' : 'Like'}
              testId="reel-like"
              icon={post.isLiked ? <Favorite sx={{ color: DarkTokens.likeOverVideo }} /> : <FavoriteBorder />}
              label={String(post.likes)}
              onTap={props.onLike}
              disabled={props.isLikeDisabled}
            />
            <ActionItem
              name="Comments"
              testId="reel-comments"
              icon={<ChatBubbleOutline />}
              label={String(post.comments)}
              onTap={props.onComment}
            />
            <ActionItem
              name={props.isBookmarked ? 'Remove from saved' : 'Save'}
              testId="reel-bookmark"
              icon={
                props.isBookmarked ? <Bookmark sx={{ color: DarkTokens.bookmarked }} /> : <BookmarkBorder />
              }
              onTap={props.onBookmark}
            />
            <ActionItem
              name="Share"
              testId="reel-share"
              icon={<ShareOutlined />}
              label={String(post.shares)}
              onTap={props.onShare}
            />
            <ActionItem name="Download" testId="reel-download" icon={<Download />} onTap={props.onDownload} />
          </Box>
        </Box>

        {showProgressBar && (
          <Box
            ref={bar}
            data-testid="reel-progress"
            data-expanded={expanded}
            role="slider"
            aria-label="Seek"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            onPointerDown={expanded ? onPointerDown : undefined}
            onPointerMove={expanded ? onPointerMove : undefined}
            onPointerUp={expanded ? onPointerUp : undefined}
            onPointerCancel={expanded ? onPointerCancel : undefined}
            onClick={(event) => event.stopPropagation()}
            sx={{
              position: 'relative',
              width: '100%',
              height: expanded ? BAR_EXPANDED : BAR_THIN,
              transition: 'height 200ms ease-out',
              pointerEvents: expanded ? 'auto' : 'none',
              touchAction: 'none',
            }}
          >
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: expanded ? 6 : 0,
                height: 4,
                bgcolor: DarkTokens.outlineOnDark,
              }}
            />
            <Box
              data-testid="reel-progress-fill"
              sx={{
                position: 'absolute',
                left: 0,
                bottom: expanded ? 6 : 0,
                height: 4,
                width: barWidthExpr,
                bgcolor: DarkTokens.onDark,
              }}
            />
            {expanded && (
              <Box
                sx={{
                  position: 'absolute',
                  bottom: 0,
                  width: THUMB,
                  height: THUMB,
                  borderRadius: '50%',
                  bgcolor: DarkTokens.onDark,
                  left: `calc(clamp(0px, ${barWidthExpr}, 100% - ${THUMB}px) - ${THUMB / 2}px)`,
                }}
              />
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills the round profile button, whose hidden overflow cuts the square picture to a circle.
 */
function Avatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // Having no URL and failing to load end in the same person icon, so a broken picture is not left
  // in the button.
  if (url === null || url === '' || failed) return <Person sx={{ color: DarkTokens.onDark }} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
