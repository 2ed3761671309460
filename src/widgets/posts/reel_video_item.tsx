import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { firstReelGate } from '../../platform/first_reel_gate';
import type { VideoPlayer } from '../../platform/video_player';
import { runAfterBuild } from '../../services/posts/run_after_build';
import { DarkTokens } from '../../theme/theme_tokens';

const DOUBLE_TAP_MS = 300;

const keys = new WeakMap<VideoPlayer, string>();
let nextKey = 0;

/** A React key per player object, so a new player gets a new view. */
function playerKey(player: VideoPlayer): string {
  let key = keys.get(player);
  if (key === undefined) {
    nextKey += 1;
    key = `player-${nextKey}`;
    keys.set(player, key);
  }
  return key;
}

export interface ReelVideoItemProps {
  /** The page's player; the pool owns it and this view never disposes it. */
  controller: VideoPlayer;
  /** The page's `ReelOverlayUI`, built by the viewer and drawn on top; any node will do here. */
  overlay: ReactNode;
  isCurrent: boolean;
  onTap: () => void;
  onDoubleTap: () => void;
}

/** A video page whose player is ready: the picture, a tap layer, the play icon while paused, the overlay. */
export function ReelVideoItem({ controller, overlay, isCurrent, onTap, onDoubleTap }: ReelVideoItemProps) {
  const [isPlaying, setIsPlaying] = useState(false);
  const playing = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(controller);
  latest.current = controller;
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const surface = useRef<HTMLDivElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
      const last = latest.current;
      void runAfterBuild(() => last.pause());
    };
  }, []);

  // A layout effect, so the picture is in place before the first paint of the page.
  useLayoutEffect(() => {
    const applyVisibility = () => {
      void runAfterBuild(() => controller.setVisibleFraction(isCurrent ? 1 : 0));
      if (!isCurrent) void runAfterBuild(() => controller.pause());
    };
    const onVideoStateChanged = () => {
      if (!mounted.current) return;
      const next = controller.value.isPlaying;
      // The first reel plays: the work that waited for it may start.
      if (next && isCurrent) firstReelGate.open();
      if (next !== playing.current) {
        playing.current = next;
        setIsPlaying(next);
      }
    };
    const attachListener = () => {
      controller.addListener(onVideoStateChanged);
      onVideoStateChanged();
    };
    applyVisibility();
    attachListener();
    // New arguments, or the page going away: the old player is hidden and let go of first.
    return () => {
      void runAfterBuild(() => controller.setVisibleFraction(0));
      controller.removeListener(onVideoStateChanged);
    };
  }, [controller, isCurrent]);

  // After the effect above, so a replaced player is hidden before its picture is taken away. Only a
  // new player moves the picture: taking a video out of the page would pause it.
  useLayoutEffect(() => {
    const host = surface.current;
    if (!host) return;
    controller.attachTo(host);
    return () => controller.detachFrom(host);
  }, [controller]);

  const onClick = () => {
    if (pendingTap.current !== null) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      onDoubleTap();
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  return (
    <Box
      data-testid="reel-video-item"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: DarkTokens.page }}
    >
      <Box
        key={playerKey(controller)}
        ref={surface}
        data-testid="video-player-view"
        sx={{ position: 'absolute', inset: 0, bgcolor: DarkTokens.page }}
      />
      <Box data-testid="reel-tap-layer" onClick={onClick} sx={{ position: 'absolute', inset: 0 }} />
      {!isPlaying && (
        <Box
          data-testid="reel-play-icon"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <PlayArrow sx={{ fontSize: 72, color: DarkTokens.playMark }} />
        </Box>
      )}
      {overlay}
    </Box>
  );
}
