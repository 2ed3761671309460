/*
 * Opens a bottom sheet with the operations for one's own seat and lets its height be dragged by a
 * handle. `openSeatSettingsSheet` passes the room's actions and a snapshot of the seat into the
 * sheet; the snapshot picks the rows and icons, and a tapped row calls the matching action.
 * Dragging keeps its starting point in a ref and turns each move into a height fraction through
 * `seatSheetFractionAfterDrag`.
 */
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useRef, useState } from 'react';
import { showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { ThemeTokens } from '../../theme/theme_tokens';
import { type HostSettingsRowKey, hostSettingsRows } from './party_room_layout';

/**
 * Both the opening height and the upper limit: the sheet can be dragged smaller and back, but not
 * above 0.3.
 */
export const SEAT_SHEET_INITIAL = 0.3;
export const SEAT_SHEET_MIN = 0.1;

/** The sheet's height (a fraction of the screen) after dragging `dy` pixels down from `start`. */
export function seatSheetFractionAfterDrag(start: number, dy: number, screenHeight: number): number {
  // Without a usable height there is nothing to divide by, so the fraction stays as it was.
  if (screenHeight <= 0) return start;
  // From 0.3 on an 800 pixel screen, 80 down gives 0.3 - 0.1 = 0.2; 400 down gives -0.2, held at
  // 0.1; 80 up gives 0.4, held at 0.3.
  return Math.min(SEAT_SHEET_INITIAL, Math.max(SEAT_SHEET_MIN, start - dy / screenHeight));
}

export interface SeatSettingsActions {
  toggleMute(): Promise<void>;
  toggleVideo(): Promise<void>;
  switchCamera(): Promise<void>;
  leaveSeat(): Promise<void>;
}

/**
 * The seat as it was when the sheet opened; nothing here subscribes to later changes, which suits
 * a sheet that closes on a tap.
 */
export interface SeatSettingsSnapshot {
  isHost: boolean;
  isMuted: boolean;
  isVideoEnabled: boolean;
}

/** Opens "My Seat Settings" for one's own tile. */
export async function openSeatSettingsSheet(
  context: PageContext,
  room: SeatSettingsActions,
  snapshot: SeatSettingsSnapshot,
): Promise<void> {
  const navigator = context.navigator;
  // Without a navigator the call ends quietly and no sheet appears.
  if (navigator === null) return;
  await showModalBottomSheet(navigator, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    builder: () => <PartySeatSettingsSheet room={room} snapshot={snapshot} />,
  });
}

/**
 * The `Record` type demands an icon for every row key, so a new key does not compile until it has
 * one. The mute and video icons show the present state, not the result of a tap: a muted seat gets
 * the crossed-out microphone.
 */
const ICONS: Record<HostSettingsRowKey, (s: SeatSettingsSnapshot) => ReactNode> = {
  mute: (s) => (s.isMuted ? <MicOffIcon /> : <MicIcon />),
  video: (s) => (s.isVideoEnabled ? <VideocamIcon /> : <VideocamOffIcon />),
  switchCamera: () => <CameraswitchIcon />,
  leaveSeat: () => <MeetingRoomIcon />,
};

/** The sheet's content: the handle, the title and one row per operation. */
function PartySeatSettingsSheet({
  room,
  snapshot,
}: {
  room: SeatSettingsActions;
  snapshot: SeatSettingsSnapshot;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const [fraction, setFraction] = useState(SEAT_SHEET_INITIAL);
  // Null between drags. A ref is enough, since the drag data is not drawn; only `fraction` needs a
  // render.
  const drag = useRef<{ pointerId: number; y: number; start: number; screen: number } | null>(null);

  const run = (key: HostSettingsRowKey) => {
    // The row starts its operation without waiting for it and closes the sheet at once.
    const operation = {
      // The arrows keep each method bound to `room` and delay the call, so building this table
      // runs nothing and just the chosen entry is started below.
      mute: () => room.toggleMute(),
      video: () => room.toggleVideo(),
      switchCamera: () => room.switchCamera(),
      leaveSeat: () => room.leaveSeat(),
    }[key];
    void operation();
    // `pop` is given no route, so the check makes sure this sheet is the current one before
    // something is closed.
    if (route.isCurrent) navigator.pop();
  };

  return (
    <Box
      role="dialog"
      aria-label="My Seat Settings"
      data-testid="seat-settings-sheet"
      data-fraction={fraction.toFixed(2)}
      sx={{
        height: `${fraction * 100}vh`,
        bgcolor: ThemeTokens.card,
        color: ThemeTokens.onPage,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflowY: 'auto',
        boxSizing: 'border-box',
        px: '16px',
      }}
    >
      <Box
        data-testid="seat-settings-handle"
        onPointerDown={(event) => {
          // Measured once per press, so the whole drag uses one scale.
          const screen = event.currentTarget.ownerDocument.documentElement.clientHeight;
          // Keeps the fraction from the moment of the press. Moves are measured from this point,
          // so adding them to the current fraction instead would count the same distance
          // repeatedly.
          drag.current = { pointerId: event.pointerId, y: event.clientY, start: fraction, screen };
          // Capture keeps the moves coming when the pointer leaves the narrow handle; the optional
          // call skips it where the element lacks the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const d = drag.current;
          // Ignores plain hovering, where no press has set the ref, and moves of a pointer other
          // than the one stored.
          if (d === null || d.pointerId !== event.pointerId) return;
          setFraction(seatSheetFractionAfterDrag(d.start, event.clientY - d.y, d.screen));
        }}
        onPointerUp={() => {
          // The height stays where the last move left it; there is no snapping and no closing by
          // drag.
          drag.current = null;
        }}
        onPointerCancel={() => {
          drag.current = null;
        }}
        sx={{ py: '10px', display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: ThemeTokens.outline }} />
      </Box>
      <Box component="h2" sx={{ m: 0, mt: '10px', fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        My Seat Settings
      </Box>
      <Box sx={{ mt: '20px', mb: '20px' }}>
        {hostSettingsRows(snapshot.isHost, snapshot.isMuted, snapshot.isVideoEnabled).map((row) => (
          <ButtonBase
            key={row.key}
            onClick={() => run(row.key)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: '16px',
              py: '12px',
              px: '8px',
              borderRadius: 2,
              fontSize: 15,
              color: row.destructive ? ThemeTokens.error : ThemeTokens.onPage,
            }}
          >
            {ICONS[row.key](snapshot)}
            <span>{row.label}</span>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
