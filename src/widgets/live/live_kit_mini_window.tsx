/*
 * Draws the small fixed window that stands in for a minimised live, with picture and elapsed time
 * taken from the session's snapshot. Pointer presses on it are sorted into drags, which move it
 * inside the viewport, and taps, which call the restore callback on release. The close button
 * stops its own pointer events, so pressing it neither starts a drag nor restores the live.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useRef, useState, useSyncExternalStore } from 'react';
import type { LiveKitMiniWindowProps } from '../../platform/zego_live_kit';
import { MediaTokens } from '../../theme/theme_tokens';
import { LiveVideo } from './live_video';

/**
 * Used both for drawing and for the drag limits, so the two stay in step.
 */
const WIDTH = 120;
const HEIGHT = 200;
/** A press that moves less than this is a tap. */
const DRAG_SLOP = 6;

/**
 * 125 seconds give 02:05. Hours are not split off: 3725 seconds give 62:05.
 */
function clock(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The minimised live: a draggable window with the host's picture and the elapsed time. */
export function LiveKitMiniWindow({ session, initialPosition, onRestore, onClose }: LiveKitMiniWindowProps) {
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const [position, setPosition] = useState(initialPosition);
  // The press in progress, or null between presses. It keeps the window's place at the press, so a
  // move is worked out from the start and does not add up rounding or clamping. A ref is enough
  // because nothing drawn depends on it.
  const drag = useRef<{ x: number; y: number; left: number; top: number; moved: boolean } | null>(null);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, left: position.x, top: position.y, moved: false };
    // Capture keeps the moves coming when the pointer outruns the window; the optional call covers
    // environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A move of 3 by 4 is a distance of 5 and still a tap. Once the slop is passed the press stays
    // a drag, even if it returns to its start.
    if (!start.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    start.moved = true;
    // The window is fixed to the viewport of its own document.
    const viewport = event.currentTarget.ownerDocument.documentElement;
    // In a viewport 390 wide the left edge stops at 390 - 120 = 270. The outer max wins when the
    // viewport is smaller than the window, which then sits at 0.
    setPosition({
      x: Math.max(0, Math.min(viewport.clientWidth - WIDTH, start.left + dx)),
      y: Math.max(0, Math.min(viewport.clientHeight - HEIGHT, start.top + dy)),
    });
  };
  const up = () => {
    const start = drag.current;
    drag.current = null;
    // A release without a recorded press does nothing.
    if (start !== null && !start.moved) onRestore();
  };

  return (
    <Box
      data-testid="live-mini-window"
      role="button"
      aria-label="Return to live"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      sx={{
        position: 'fixed',
        left: position.x,
        top: position.y,
        width: WIDTH,
        height: HEIGHT,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: MediaTokens.page,
        boxShadow: `0 6px 24px ${MediaTokens.shadow}`,
        zIndex: 1400,
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <LiveVideo stream={view.media} muted={session.isHost} />
      <Typography
        data-testid="live-mini-elapsed"
        sx={{
          position: 'absolute',
          left: 6,
          bottom: 6,
          color: MediaTokens.onMedia,
          fontSize: 12,
          fontWeight: 700,
          bgcolor: MediaTokens.label,
          borderRadius: 1,
          px: 0.5,
        }}
      >
        {clock(view.elapsedSeconds)}
      </Typography>
      <IconButton
        aria-label="Close live"
        size="small"
        onPointerDown={(event) => event.stopPropagation()}
        onPointerUp={(event) => event.stopPropagation()}
        onClick={onClose}
        sx={{
          position: 'absolute',
          right: 2,
          top: 2,
          color: MediaTokens.onMedia,
          bgcolor: MediaTokens.scrim,
        }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}
