/*
 * Plays one network video full screen, with a close button, play and pause, and a seekable
 * progress bar. The screen creates a player for the URL, loads it, starts playback and disposes of
 * it on leaving; a separate effect ties the player to the page element it draws into. React state
 * holds the player and the visibility flags, while position and duration stay in the player's own
 * value. The progress bar subscribes to that value directly, so playback progress redraws the bar
 * and not the whole page.
 */
import Close from '@mui/icons-material/Close';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import type { VideoPlayer } from '../../platform/video_player';
import { NetworkVideoPlayback } from '../../services/posts/network_video_playback';
import { DarkTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';

const ACCENT = DarkTokens.accent;

/** Minutes within the hour and seconds within the minute, two digits each; hours are dropped. */
export function formatVideoTime(ms: number): string {
  // For example 3,725,000 ms gives 3725 seconds, which is 62 minutes and 5 seconds; 62 % 60 leaves
  // 2, so the text is "02:05". Part seconds are cut, not rounded: 59,999 ms reads "00:59".
  const totalSeconds = Math.floor(ms / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Follows the player by itself; dragging seeks. */
function VideoProgressBar({ player }: { player: VideoPlayer }) {
  // React compares snapshots by identity, so player.value has to stay the same object until
  // something changes; a fresh object on each read would make the component render without end.
  // Removal must get the same listener that was added.
  const value = useSyncExternalStore(
    (listener) => {
      player.addListener(listener);
      return () => player.removeListener(listener);
    },
    () => player.value,
  );
  // The duration can be null, which counts as 0 here. The slider's maximum is kept at 1 or more so
  // its range is never empty, and the position is capped to it: with no duration and a position of
  // 500, the slider gets max 1 and value 1.
  const duration = value.durationMs ?? 0;
  return (
    <Slider
      aria-label="Video position"
      size="small"
      min={0}
      max={Math.max(duration, 1)}
      value={Math.min(value.positionMs, Math.max(duration, 1))}
      onChange={(_event, next) => void player.seekTo(next as number)}
      sx={{ color: ACCENT, '& .MuiSlider-rail': { color: DarkTokens.hairlineOnDark } }}
    />
  );
}

/** A video message's network video, full screen, with simple controls; no looping. */
export function VideoPlayerScreen({ videoUrl, heroTag }: { videoUrl: string; heroTag: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller, setController] = useState<VideoPlayer | null>(null);
  const [isInitialized, setInitialized] = useState(false);
  const [showControls, setShowControls] = useState(true);
  // The count itself is never read. Raising it forces a render, because changes inside the
  // player's value are not React state.
  const [, redraw] = useState(0);
  const host = useRef<HTMLDivElement | null>(null);

  // This effect owns the player: it makes one for each videoUrl, and its cleanup is the only place
  // that disposes of it.
  useEffect(() => {
    let mounted = true;
    const player = NetworkVideoPlayback.controllerForUrl(videoUrl);
    // Stored before loading starts, so that the effect below can attach the player to the page
    // while the video is still loading.
    setController(player);
    const initializeVideo = async () => {
      try {
        await player.load();
        // The page may have closed during the load; going on would call play() on a player already
        // disposed of.
        if (!mounted) return;
        // Set ahead of play(), so the picture and the controls appear without waiting for playback
        // to start.
        setInitialized(true);
        await player.play();
      } catch (error) {
        // The page keeps its spinner; the close button stays available.
        debugPrint(
          `[VideoPlayerScreen] Failed to initialize video: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    };
    void initializeVideo();
    return () => {
      mounted = false;
      void player.dispose(true);
    };
  }, [videoUrl]);

  // Runs again when the player changes. The host element is in the page from the first render,
  // merely hidden until the video is ready, so the ref is filled by the time a player arrives. The
  // element is kept in a local so that the cleanup detaches from the one that was attached, even
  // if the ref has been cleared since.
  useEffect(() => {
    const element = host.current;
    if (!controller || !element) return;
    controller.attachTo(element);
    return () => controller.detachFrom(element);
  }, [controller]);

  const toggleControls = () => setShowControls((shown) => !shown);
  const togglePlayPause = () => {
    if (!controller) return;
    if (controller.value.isPlaying) void controller.pause();
    else void controller.play();
    // The button's icon and the time labels are read from the player during render, so they need
    // this push to be read again.
    redraw((n) => n + 1);
  };
  // The labels show the values at the last redraw; the progress bar follows playback by itself.
  const value = controller?.value;

  // A tap anywhere toggles the controls, which is why each control inside stops its click from
  // bubbling up to this box.
  return (
    <Box
      data-testid="video-player-screen"
      data-hero-tag={heroTag}
      onClick={toggleControls}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: DarkTokens.page,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        ref={host}
        data-testid="video-view"
        sx={{ position: 'absolute', inset: 0, visibility: isInitialized ? 'visible' : 'hidden' }}
      />
      {!isInitialized && <CircularProgress data-testid="video-spinner" sx={{ color: ACCENT }} />}
      {isInitialized && showControls && controller && value && (
        <>
          <IconButton
            aria-label={value.isPlaying ? 'Pause' : 'Play'}
            onClick={(event) => {
              event.stopPropagation();
              togglePlayPause();
            }}
            sx={{
              position: 'relative',
              bgcolor: DarkTokens.scrim,
              color: DarkTokens.onDark,
              width: 64,
              height: 64,
            }}
          >
            {value.isPlaying ? <Pause fontSize="large" /> : <PlayArrow fontSize="large" />}
          </IconButton>
          <Box
            data-testid="video-controls"
            onClick={(event) => event.stopPropagation()}
            sx={{
              position: 'absolute',
              left: 16,
              right: 16,
              bottom: 24,
              bgcolor: DarkTokens.scrim,
              borderRadius: 2,
              px: 2,
              py: 1,
            }}
          >
            <VideoProgressBar player={controller} />
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                color: DarkTokens.onDark,
                fontSize: 12,
              }}
            >
              <span data-testid="video-position">{formatVideoTime(value.positionMs)}</span>
              <span data-testid="video-duration">{formatVideoTime(value.durationMs ?? 0)}</span>
            </Box>
          </Box>
        </>
      )}
      {showControls && (
        <Box
          data-testid="viewer-app-bar"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, p: 1, bgcolor: 'transparent' }}
        >
          <IconButton
            aria-label="Close"
            onClick={(event) => {
              event.stopPropagation();
              // Pops only while this page is on top, so a late second tap cannot close another
              // page.
              if (route.isCurrent) navigator.pop();
            }}
            sx={{ color: DarkTokens.onDark }}
          >
            <Close />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
