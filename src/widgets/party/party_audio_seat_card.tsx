/*
 * Draws one seat of the party's audio grid from two inputs: the seat record, read for its index
 * and photo, and a card state that decides the frame, the texts and the badges. The press hook
 * turns pointer events into either a tap or a long press, and its handlers are spread on the root
 * element; the keyboard goes straight to the tap callback. Apart from the hook's two refs nothing
 * is remembered between renders, so what shows follows from the props.
 */
import DiamondIcon from '@mui/icons-material/Diamond';
import MicOffIcon from '@mui/icons-material/MicOff';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useRef } from 'react';
import type { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { MediaTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../cached_network_image';
import { PartyRaisedHandBadge } from './party_raised_hand_badge';
import { type AudioSeatCardState, speakingScale } from './party_room_layout';

const PINK = MediaTokens.highlight;
const LONG_PRESS_MS = 500;

/**
 * Border colour by frame kind. 'none' is transparent rather than missing, so whatever border width
 * the card state gives still takes its room without being seen.
 */
const FRAME: Record<AudioSeatCardState['frame'], string> = {
  mine: PINK,
  speaking: alpha(PINK, 0.6),
  occupied: alpha(MediaTokens.onMedia, 0.2),
  none: 'transparent',
};

/** A tap and a long press on one element, by Pointer Events: a press held 500 ms is a long press. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Refs, not state: a press must survive a render that happens while the finger is down, and
  // starting or stopping it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the timer fires until the click that follows the release, which has to be
  // swallowed.
  const longFired = useRef(false);
  // Runs on release, leave and cancel, and one touch can raise more than one of these, so it must
  // bear being called with no timer pending.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // A long press that ends outside the element brings no click to reset the flag. Without this
      // line the stale flag would swallow the next ordinary tap.
      longFired.current = false;
      // A second finger going down replaces the first timer, so two can't be pending at once.
      clear();
      timer.current = setTimeout(() => {
        longFired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // The click comes after pointerup. A press of 200 ms clears the timer early, the flag is still
    // false and onTap runs; one of 700 ms fired onLongPress at 500 ms, so the click only resets
    // the flag.
    onClick: () => {
      if (!longFired.current) onTap();
      longFired.current = false;
    },
    // Holding a touch, or a right click, would otherwise open the browser's own menu over the long
    // press.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/** One seat of the audio grid. */
export function PartyAudioSeatCard({
  seat,
  card,
  onTap,
  onLongPress,
}: {
  seat: AudioChatUserModel;
  card: AudioSeatCardState;
  onTap(): void;
  onLongPress(): void;
}) {
  const press = usePress(onTap, onLongPress);
  // A seat without a user and a user without a photo both end as an empty string; the occupied
  // flag below tells them apart.
  const photo = seat.joinedUser?.photoURL ?? '';
  // One icon serves three cases of an occupied seat: no photo, a photo still loading and a photo
  // that failed.
  const personIcon = <PersonIcon sx={{ fontSize: 30, color: MediaTokens.onMedia }} />;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={card.occupied ? `Seat ${card.number}: ${card.name}` : `Seat ${card.number}: Empty`}
      data-testid={`party-seat-${seat.seatIndex}`}
      data-occupied={card.occupied ? 'true' : 'false'}
      data-speaking={card.speaking ? 'true' : 'false'}
      data-mine={card.mine ? 'true' : 'false'}
      {...press}
      onKeyDown={(event) => {
        // The root is a Box with a button role, not a native button, so Enter and Space raise no
        // click of their own.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: MediaTokens.seat,
        borderRadius: '12px',
        border: `${card.borderWidth}px solid ${FRAME[card.frame]}`,
        boxShadow: card.speaking ? `0 0 15px 2px ${alpha(PINK, 0.4)}` : 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        // Room under the stack for the diamonds chip, so it never covers the name.
        pb: '18px',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 80,
          maxWidth: '60%',
          aspectRatio: '1',
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: card.occupied ? PINK : MediaTokens.seatEmpty,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${speakingScale(card.speaking, 1)})`,
          transition: 'transform 500ms ease-in-out',
          flexShrink: 0,
        }}
      >
        {card.occupied ? (
          photo !== '' ? (
            <CachedNetworkImage url={photo} fit="cover" placeholder={personIcon} errorWidget={personIcon} />
          ) : (
            personIcon
          )
        ) : (
          <PersonAddIcon sx={{ fontSize: 30, color: 'grey.500' }} />
        )}
      </Box>
      <Box
        sx={{
          mt: '12px',
          px: '6px',
          maxWidth: '100%',
          boxSizing: 'border-box',
          fontSize: 13,
          fontWeight: 600,
          color: MediaTokens.onMedia,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {card.name}
      </Box>
      {card.speaking && <Box sx={{ mt: '4px', fontSize: 11, color: PINK }}>Speaking...</Box>}
      {card.handRaised && (
        <Box sx={{ mt: '4px' }}>
          <PartyRaisedHandBadge />
        </Box>
      )}
      <Box
        data-testid="seat-number"
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          px: '6px',
          py: '1px',
          borderRadius: '12px',
          bgcolor: alpha(MediaTokens.page, 0.6),
          color: MediaTokens.onMedia,
          fontSize: 11,
        }}
      >
        {card.number}
      </Box>
      {card.muted && (
        <Box
          data-testid="seat-muted"
          aria-label="Muted"
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: MediaTokens.danger,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MicOffIcon sx={{ fontSize: 16, color: MediaTokens.onMedia }} />
        </Box>
      )}
      {card.showDiamonds && (
        <Box
          data-testid="seat-diamonds"
          sx={{
            position: 'absolute',
            bottom: 8,
            right: 8,
            display: 'flex',
            alignItems: 'center',
            gap: '2px',
            px: '6px',
            py: '1px',
            borderRadius: '10px',
            bgcolor: alpha(MediaTokens.page, 0.4),
            color: MediaTokens.onMedia,
            fontSize: 11,
          }}
        >
          <DiamondIcon sx={{ fontSize: 12, color: PINK }} />
          {card.diamonds}
        </Box>
      )}
    </Box>
  );
}
