/*
 * Turns pointer drags on a handle into a sheet height, kept as a fraction of the screen. A press
 * records the start, moves are measured from that start, and the release either asks the owner to
 * close or brings the fraction back into range.
 */
import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { DarkTokens } from '../../theme/theme_tokens';

/** The accent of the create screens and their sheets. */

/**
 * A dark sheet whose height is a share of the screen: it opens at `initial` and its handle drags it
 * between `min` and `max`; dragged well below `min` it asks to close.
 */
export function DraggableSheetFrame(props: {
  initial: number;
  min: number;
  max: number;
  onDismiss: () => void;
  testId: string;
  header: ReactNode;
  children: ReactNode;
}) {
  const { initial, min, max, onDismiss } = props;
  const [fraction, setFraction] = useState(initial);
  const sheet = useRef<HTMLDivElement | null>(null);
  // Null means that no drag is running, so moves without a press are ignored.
  const drag = useRef<{ y: number; px: number; fraction: number } | null>(null);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    // A height of zero would make the division in move meaningless.
    if (height <= 0) return;
    // Capture keeps the moves coming to the narrow handle after the pointer has left it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { y: event.clientY, px: height, fraction };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    // A sheet 400 px high at 0.5 means a screen of 800 px; dragging up 80 px gives 480 / 800 =
    // 0.6.
    const screen = start.px / start.fraction;
    const next = (start.px - (event.clientY - start.y)) / screen;
    setFraction(Math.min(max, Math.max(min * 0.5, next)));
  };
  const up = () => {
    if (!drag.current) return;
    drag.current = null;
    // With min 0.4 the line lies at 0.32: a release at 0.3 closes, one at 0.35 springs back to
    // 0.4. Because move stops at half of min, a min of 0.16 or less could never reach the line.
    if (fraction < min - 0.08) onDismiss();
    else setFraction((f) => Math.min(max, Math.max(min, f)));
  };

  return (
    <Box
      ref={sheet}
      data-testid={props.testId}
      sx={{
        height: `${fraction * 100}dvh`,
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        borderRadius: '16px 16px 0 0',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{ py: 1, display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: DarkTokens.hairlineOnDark }} />
      </Box>
      {props.header}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{props.children}</Box>
    </Box>
  );
}
