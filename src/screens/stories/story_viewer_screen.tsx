/*
 * Shows stories full screen in a horizontal pager with one page per user. `StoryViewerScreenState`
 * decides which user and story are on show, and this component draws its snapshot and passes taps,
 * long presses and settled swipes back to it. The model reaches the page through callbacks for
 * closing, turning the page, refreshing and toasts. Page changes run both ways: the model scrolls
 * the pager through `turnPage`, and the pager reports where it came to rest through
 * `onPageChanged`. Only the current user's page has content; the others are empty boxes that keep
 * the scroll width.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamIcon from '@mui/icons-material/Videocam';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { StoryFeedItem } from '../../models/story_feed_item';
import { StoryMediaType, type StoryModel } from '../../models/story_model';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { storiesProvider } from '../../providers/stories/stories_provider';
import { ToasterExtension } from '../../services/app/toaster_service';
import { useContainer, useOwnedViewModel, useViewModel } from '../../state';
import { DarkTokens, FixedColors } from '../../theme/theme_tokens';
import { argbToCss } from '../../utils/argb_css';
import { CachedNetworkImage } from '../../widgets/cached_network_image';
import { DestructiveConfirmDialog } from '../../widgets/destructive_confirm_dialog';
import { LivePromoEndedChip, LivePromoJoinButton } from '../../widgets/live/live_promo_views';
import { LinkablePostText } from '../../widgets/posts/linkable_post_text';
import { UserSafetyActions } from '../../widgets/posts/user_safety_actions';
import {
  formatTimestamp,
  getFullImageUrl,
  StoryViewerScreenState,
  type StoryViewerSnapshot,
} from './story_viewer_screen_state';

const TAP_ZONE_PX = 72;
/**
 * A press held this long pauses or resumes; a shorter one counts as a tap.
 */
const LONG_PRESS_MS = 500;
/**
 * The tap zones start this far down, leaving the header's buttons free to take their own taps.
 */
const HEADER_PX = 96;

/**
 * Used with `infinite alternate` at 800 ms, so the circle grows from 0.8 to 1.2 and shrinks back,
 * 1.6 seconds for a full beat.
 */
const pulse = keyframes`from { transform: scale(0.8); } to { transform: scale(1.2); }`;

export interface StoryViewerScreenProps {
  /** The whole stories row as the provider holds it. */
  storyFeed: readonly StoryFeedItem[];
  /** The index in `storyFeed` of the user whose first story shows first. */
  initialUserIndex: number;
}

/**
 * An ended promotion takes precedence over the active flag, so the ended chip wins if both are
 * set. The join button needs a stream id as well as the active flag; otherwise nothing is drawn.
 */
function LivePromo({ story }: { story: StoryModel }) {
  const live = story.promotedLiveStreamId ?? '';
  if (story.isLivePromoEnded) return <LivePromoEndedChip />;
  if (live !== '' && story.livePromoActive) return <LivePromoJoinButton liveStreamId={live} />;
  return null;
}

function TextStory({ story }: { story: StoryModel }) {
  // May be absent. The fallbacks below of size 24, weight 400, centred Roboto equal the text
  // composer's starting style.
  const style = story.textStyle;
  return (
    <Box
      data-testid="story-text"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: style ? argbToCss(style.backgroundColor) : DarkTokens.accent,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
      }}
    >
      <LinkablePostText
        text={story.textContent ?? ''}
        textAlign={style?.textAlign ?? 'center'}
        style={{
          color: style ? argbToCss(style.textColor) : DarkTokens.onDark,
          fontSize: style?.fontSize ?? 24,
          fontWeight: style?.fontWeight ?? 400,
          fontFamily: style?.fontFamily ?? 'Roboto',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      />
      <LivePromo story={story} />
    </Box>
  );
}

function ImageStory({ story }: { story: StoryModel }) {
  // An empty result is possible, and the error view then prints "No URL" in its place.
  const url = getFullImageUrl(story.mediaUrl);
  // A page cannot set the image request's "User-Agent"; the browser sends its own.
  return (
    <Box data-testid="story-image" sx={{ position: 'absolute', inset: 0, bgcolor: DarkTokens.stage }}>
      <CachedNetworkImage
        url={url}
        fit="contain"
        placeholder={
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              bgcolor: DarkTokens.stage,
            }}
          >
            <CircularProgress sx={{ color: DarkTokens.onDark }} />
          </Box>
        }
        errorWidget={
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: DarkTokens.onDark,
              gap: 1,
            }}
          >
            <BrokenImageIcon sx={{ fontSize: 64 }} />
            <Typography>Failed to load image</Typography>
            <Typography sx={{ fontSize: 11, color: 'grey.500', px: 2, wordBreak: 'break-all' }}>
              {`URL: ${url === '' ? 'No URL' : url}`}
            </Typography>
          </Box>
        }
      />
    </Box>
  );
}

function VideoStory({ s }: { s: StoryViewerSnapshot }) {
  const host = useRef<HTMLDivElement | null>(null);
  const controller = s.videoController;
  // The controller places its video into a plain element that React leaves empty. The effect runs
  // again only when the controller changes, and its cleanup detaches the old one first. The
  // element is kept in a local, because the ref may already be null when the cleanup runs on
  // unmount.
  useEffect(() => {
    const element = host.current;
    if (controller === null || element === null) return;
    controller.attachTo(element);
    return () => controller.detachFrom(element);
  }, [controller]);
  // The host box is hidden rather than left out until the video is ready. It has to exist for the
  // effect to attach the controller, which may happen before initialisation is done.
  return (
    <Box
      data-testid="story-video"
      sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
    >
      <Box
        ref={host}
        sx={{ position: 'absolute', inset: 0, visibility: s.videoInitialized ? 'visible' : 'hidden' }}
      />
      {!s.videoInitialized &&
        (s.isLoading ? (
          <CircularProgress sx={{ color: DarkTokens.onDark }} />
        ) : (
          <Box sx={{ textAlign: 'center', color: DarkTokens.onDark }}>
            <VideocamIcon sx={{ fontSize: 64 }} />
            <Typography>Loading video...</Typography>
          </Box>
        ))}
    </Box>
  );
}

/**
 * The icon and the label follow `audioPlaying` from the snapshot, so they change with the sound
 * itself and not with the pause button. The circle keeps pulsing in either case.
 */
function AudioStory({ story, s }: { story: StoryModel; s: StoryViewerSnapshot }) {
  return (
    <Box
      data-testid="story-audio"
      data-playing={s.audioPlaying}
      sx={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(135deg, ${FixedColors.textStory}, ${FixedColors.textStoryDeep})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: DarkTokens.onDark,
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 160,
          height: 160,
          borderRadius: '50%',
          bgcolor: DarkTokens.hairlineOnDark,
          display: 'grid',
          placeItems: 'center',
          animation: `${pulse} 800ms ease-in-out infinite alternate`,
        }}
      >
        {s.audioPlaying ? <VolumeUpIcon sx={{ fontSize: 80 }} /> : <MusicNoteIcon sx={{ fontSize: 80 }} />}
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 600 }}>
        {s.audioPlaying ? 'Now Playing...' : 'Audio Story'}
      </Typography>
      {(story.caption ?? '') !== '' && (
        <Typography sx={{ px: 4, textAlign: 'center' }}>{story.caption}</Typography>
      )}
    </Box>
  );
}

function StoryContent({ story, s }: { story: StoryModel; s: StoryViewerSnapshot }) {
  // The default branch draws text stories and also catches any media type not listed, which then
  // shows its text content or an empty coloured page.
  switch (story.mediaType) {
    case StoryMediaType.image:
      return <ImageStory story={story} />;
    case StoryMediaType.video:
      return <VideoStory s={s} />;
    case StoryMediaType.audio:
      return <AudioStory story={story} s={s} />;
    default:
      return <TextStory story={story} />;
  }
}

/** A zone at a page edge: a tap moves, a long press pauses; horizontal drags reach the pager. */
function TapZone({
  side,
  onTap,
  onLongPress,
}: {
  side: 'left' | 'right';
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The timer and the flag live in refs because they change between pointer events and nothing
  // drawn depends on them, so no render is needed.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the long press fires and read by the click that follows the release.
  const long = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Leaving the page with a finger still down must drop the timer, or it would call `onLongPress`
  // after the zone is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <Box
      data-testid={`story-tap-${side}`}
      onPointerDown={() => {
        // Reset at the start of a press and not at its end, since the click comes after pointer up
        // and still has to read the flag.
        long.current = false;
        // A second pointer going down replaces the running timer, so no earlier one is left that
        // `clear` couldn't reach.
        clear();
        timer.current = setTimeout(() => {
          long.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
      onClick={() => {
        // Browsers send a click after a long press too. Released at 300 ms, the timer is cleared
        // and this click moves to another story; released at 700 ms, the long press fired at 500
        // ms and the click is ignored.
        if (!long.current) onTap();
      }}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'absolute',
        top: HEADER_PX,
        bottom: 0,
        [side]: 0,
        width: TAP_ZONE_PX,
        zIndex: 2,
        touchAction: 'pan-x',
      }}
    />
  );
}

/** The header (progress bars, author, actions) and the caption over the story on show. */
function StoryOverlay({
  entry,
  story,
  s,
  owner,
  onDelete,
  onReport,
  onTogglePause,
  onClose,
}: {
  entry: StoryViewerSnapshot['feed'][number];
  story: StoryModel;
  s: StoryViewerSnapshot;
  /**
   * Chooses between the two action sets: the owner sees the view count and the delete button,
   * anyone else the menu that leads to reporting.
   */
  owner: boolean;
  onDelete: () => void;
  onReport: () => void;
  onTogglePause: () => void;
  onClose: () => void;
}) {
  // An empty address is passed to `Avatar` as undefined, which makes it show the letter instead.
  const avatar = getFullImageUrl(entry.userAvatar);
  // "U" stands in when the name is empty, as there is no first character to take.
  const letter = entry.username === '' ? 'U' : entry.username.charAt(0).toUpperCase();
  const caption = story.caption ?? '';
  // An id alone is enough to draw the bottom panel, even without a caption. `LivePromo` then
  // decides whether a chip or a button appears in it.
  const live = story.promotedLiveStreamId ?? '';
  // Header and bottom panel have a higher `zIndex` than the tap zones, so links and buttons in
  // them win where they overlap. Bars before the current story are full, the current one follows
  // `progress` and later ones are empty: at story index 2 with progress 0.4, the bars read 100%,
  // 100%, 40%, then 0%.
  return (
    <>
      <Box
        data-testid="story-header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 3,
          px: 1,
          pt: 1,
          pb: 2,
          background: `linear-gradient(to bottom, ${DarkTokens.scrimStrong}, transparent)`,
        }}
      >
        <Box sx={{ display: 'flex', gap: '4px' }}>
          {entry.stories.map((item, i) => (
            <Box
              key={item.id === '' ? i : item.id}
              data-testid="story-progress-bar"
              sx={{
                flex: 1,
                height: 3,
                bgcolor: DarkTokens.track,
                borderRadius: 1,
                overflow: 'hidden',
              }}
            >
              <Box
                data-value={i < s.storyIndex ? 1 : i === s.storyIndex ? s.progress.toFixed(3) : 0}
                sx={{
                  height: '100%',
                  bgcolor: DarkTokens.onDark,
                  width: `${(i < s.storyIndex ? 1 : i === s.storyIndex ? s.progress : 0) * 100}%`,
                }}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: DarkTokens.onDark }}>
          <Avatar
            src={avatar === '' ? undefined : avatar}
            sx={{
              width: 44,
              height: 44,
              border: `2px solid ${DarkTokens.onDark}`,
              bgcolor: DarkTokens.accent,
            }}
          >
            {letter}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="story-username" sx={{ fontWeight: 600, fontSize: 15 }} noWrap>
              {entry.username}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography data-testid="story-age" sx={{ fontSize: 12, opacity: 0.8 }}>
                {formatTimestamp(story.createdAt.millisecondsSinceEpoch)}
              </Typography>
              {owner && (
                <Box data-testid="story-view-count" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <VisibilityIcon sx={{ fontSize: 14 }} />
                  <Typography sx={{ fontSize: 12 }}>{story.viewers.length}</Typography>
                </Box>
              )}
            </Box>
          </Box>
          {owner ? (
            <IconButton aria-label="Delete story" onClick={onDelete} sx={{ color: DarkTokens.onDark }}>
              <DeleteOutlineIcon />
            </IconButton>
          ) : (
            <IconButton aria-label="More" onClick={onReport} sx={{ color: DarkTokens.onDark }}>
              <MoreVertIcon />
            </IconButton>
          )}
          <IconButton
            aria-label={s.isPaused ? 'Play' : 'Pause'}
            onClick={onTogglePause}
            sx={{ color: DarkTokens.onDark }}
          >
            {s.isPaused ? <PlayArrowIcon /> : <PauseIcon />}
          </IconButton>
          <IconButton aria-label="Close" onClick={onClose} sx={{ color: DarkTokens.onDark }}>
            <CloseIcon />
          </IconButton>
        </Box>
      </Box>
      {(caption !== '' || live !== '') && (
        <Box
          data-testid="story-bottom"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 3,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            background: `linear-gradient(to top, ${DarkTokens.scrimMid}, transparent)`,
          }}
        >
          {caption !== '' && (
            <LinkablePostText
              text={caption}
              textAlign="center"
              style={{ color: DarkTokens.onDark, fontSize: 14 }}
            />
          )}
          <LivePromo story={story} />
        </Box>
      )}
    </>
  );
}

/** Stories full screen, one page per user, each story on its own timer. */
export function StoryViewerScreen({ storyFeed, initialUserIndex }: StoryViewerScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const container = useContainer();
  // The scrolling pager element. Its scroll offset divided by its width gives the page index,
  // which works because each page takes the full width.
  const userPageController = useRef<HTMLDivElement | null>(null);
  // The model is created with the feed and the callbacks and then started by the second function.
  // The callbacks read the route and the pager when they are called, not when the model is built.
  const model = useOwnedViewModel(
    () =>
      new StoryViewerScreenState(storyFeed, initialUserIndex, {
        close: () => {
          // Pops only when the viewer is the top route. With a dialog or sheet above it, a pop
          // would close that one instead, so the viewer is removed from underneath.
          if (route.isCurrent) navigator.pop();
          else if (route.isActive) navigator.removeRoute(route);
        },
        turnPage: (index) => {
          // Page 2 in a pager 390 pixels wide scrolls to 780. Once the smooth scroll ends, the
          // `scrollend` listener reports the page back to the model. Before the element is mounted
          // the call does nothing.
          const el = userPageController.current;
          if (el !== null) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
        },
        refreshStories: () => void container.read(storiesProvider.notifier).refresh(),
        showError: (message) => ToasterExtension.showErrorToaster(context, message),
        showSuccess: (message) => ToasterExtension.showSuccessToaster(context, message),
      }),
    (m) => m.start(),
  );
  const s = useViewModel(model);

  // Runs before the browser paints, so the viewer opens on the chosen user without first flashing
  // page 0. It sets the offset directly, with no animation.
  useLayoutEffect(() => {
    const el = userPageController.current;
    if (el !== null) el.scrollLeft = model.initialPage * el.clientWidth;
  }, [model]);

  useEffect(() => {
    const el = userPageController.current;
    if (el === null) return;
    // Hears the end of both finger swipes and scrolls started by `turnPage`, so `onPageChanged` is
    // also called for page turns that the model asked for itself.
    const settled = () => {
      // Rounding absorbs fractional offsets: 779.5 at a width of 390 still gives page 2. A width
      // of zero is skipped, as dividing by it gives no usable index.
      if (el.clientWidth > 0) model.onPageChanged(Math.round(el.scrollLeft / el.clientWidth));
    };
    el.addEventListener('scrollend', settled);
    return () => el.removeEventListener('scrollend', settled);
  }, [model]);

  // Taken from the snapshot's feed and not from the `storyFeed` prop, because the indices belong
  // to the snapshot. It is undefined if the index has no entry, and the pages then stay empty.
  const entry = s.feed[s.userIndex];
  const story = entry?.stories[s.storyIndex] ?? null;
  const owner = model.isCurrentUserStoryOwner(story);

  const confirmDelete = async () => {
    const yes = await showDialog<boolean>(navigator, {
      builder: () => (
        <DestructiveConfirmDialog
          title="Delete Story"
          message="Are you sure you want to delete this story? This action cannot be undone."
          confirmLabel="Delete"
          confirmColor={DarkTokens.error}
        />
      ),
    });
    // Only an explicit true deletes; dismissing the dialog gives another value. The viewer may
    // have closed while the dialog was open, hence the mounted check.
    if (yes === true && context.mounted) await model.deleteCurrentStory();
  };

  const report = async () => {
    if (entry === undefined || story === null) return;
    // Pauses before the sheet opens and remembers whether the story was playing, so that the value
    // can be handed back afterwards and a story the user had paused can be told from one that was
    // running.
    const wasPlaying = model.pauseForSheet();
    await UserSafetyActions.show(context, entry.id, entry.username, {
      contentType: 'story',
      contentId: story.id,
      contentLabel: 'Report Story',
    });
    // Skipped if the viewer went away while the sheet was open, as there is no longer a story on
    // show to resume.
    if (context.mounted) model.resumeAfterSheet(wasPlaying);
  };

  // The data attributes expose the model's position and pause state on the root element. Inside
  // it, mandatory scroll snapping makes a swipe come to rest on a whole page. Story, overlay and
  // tap zones are mounted only for the current user.
  return (
    <Box
      data-testid="story-viewer"
      data-initial-user-index={initialUserIndex}
      data-feed-size={storyFeed.length}
      data-user-index={s.userIndex}
      data-story-index={s.storyIndex}
      data-story-id={story?.id ?? ''}
      data-paused={s.isPaused}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: DarkTokens.page,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        ref={userPageController}
        sx={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {s.feed.map((item, i) => (
          <Box
            key={item.id === '' ? i : item.id}
            data-testid={`story-page-${i}`}
            sx={{
              position: 'relative',
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              overflow: 'hidden',
            }}
          >
            {i === s.userIndex && story !== null && (
              <>
                <StoryContent story={story} s={s} />
                {entry !== undefined && (
                  <StoryOverlay
                    entry={entry}
                    story={story}
                    s={s}
                    owner={owner}
                    onDelete={() => void confirmDelete()}
                    onReport={() => void report()}
                    onTogglePause={() => model.togglePause()}
                    onClose={() => {
                      // While the route is no longer on top, for instance after a first tap has
                      // begun closing it, a further tap is ignored and can't pop the page below.
                      if (route.isCurrent) navigator.pop();
                    }}
                  />
                )}
                <TapZone
                  side="left"
                  onTap={() => model.previousStory()}
                  onLongPress={() => model.togglePause()}
                />
                <TapZone
                  side="right"
                  onTap={() => model.nextStory()}
                  onLongPress={() => model.togglePause()}
                />
              </>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
