/*
 * Lays out the party card from its props alone. The bottom layer is the speaker's tile, or an icon
 * when there is no speaker; the close button, the tap hint and the text strip come later in the
 * markup and so are painted over it. The strip's gradient darkens towards the bottom to keep the
 * title and the viewer count readable on top of the tile. The flags decide which extras appear and
 * whether the card keeps its fixed size.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import LiveTvRounded from '@mui/icons-material/LiveTvRounded';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { MediaTokens } from '../../theme/theme_tokens';
import type { ActiveSpeakerResult } from '../../utils/party_seat_snapshot';
import { PARTY_CARD_HEIGHT, PARTY_CARD_WIDTH } from './live_floater_placement';
import { LiveMiniSeatCard, LiveMiniSeatMode } from './live_mini_seat_card';

/**
 * Apart from `onClose` and the three flags, these fields match what `cardContentOf` returns, so a
 * caller can spread that result here.
 */
export interface LivePartyFloaterCardProps {
  /**
   * Affects only the badge of the speaker's tile; the accent does not follow from it here and must
   * be passed to match.
   */
  isVideo: boolean;
  /**
   * Must be a six-digit hex colour, because the shadow appends two alpha digits: `#4ECDC4` becomes
   * `#4ECDC459`, about 35% opaque. A named or `rgb()` colour would make that shadow invalid.
   */
  accentColor: string;
  speaker: ActiveSpeakerResult | null;
  title: string;
  viewersCount: number;
  isHost: boolean;
  /**
   * Shown only when `isHost` is also set and the code is not empty, so a guest's card leaves it
   * out even if the code is passed.
   */
  inviteCode: string;
  /**
   * May be left out; the button, if shown, then does nothing when pressed.
   */
  onClose?: (() => void) | null;
  /**
   * The button stops its pointer down as well as its click. The floating view starts a drag on
   * pointer down, so without that stop pressing the button would also be read there as a tap that
   * returns to the party.
   */
  showClose: boolean;
  showTapHint: boolean;
  /**
   * True stretches the card to its parent, which then needs a size of its own; false uses the
   * constants that `floaterPlacement` also reckons with, so the drawn card matches the clamped
   * area.
   */
  fillParent: boolean;
}

/** The 148 × 220 party card: the speaker (or the live icon), the title, the viewers and the code. */
export function LivePartyFloaterCard({
  isVideo,
  accentColor,
  speaker,
  title,
  viewersCount,
  isHost,
  inviteCode,
  onClose = null,
  showClose,
  showTapHint,
  fillParent,
}: LivePartyFloaterCardProps) {
  return (
    <Box
      data-testid="live-party-card"
      sx={{
        position: 'relative',
        width: fillParent ? '100%' : PARTY_CARD_WIDTH,
        height: fillParent ? '100%' : PARTY_CARD_HEIGHT,
        borderRadius: '18px',
        overflow: 'hidden',
        border: `1px solid ${alpha(MediaTokens.onMedia, 0.12)}`,
        boxShadow: `0 8px 24px ${accentColor}59`,
        bgcolor: MediaTokens.card,
        color: MediaTokens.onMedia,
        userSelect: 'none',
      }}
    >
      {speaker === null ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: MediaTokens.card,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LiveTvRounded sx={{ color: accentColor, fontSize: 44 }} />
        </Box>
      ) : (
        <LiveMiniSeatCard
          seat={speaker.seat}
          isSpeaking={speaker.isSpeaking}
          accentColor={accentColor}
          mode={isVideo ? LiveMiniSeatMode.partyVideo : LiveMiniSeatMode.partyAudio}
        />
      )}
      {showClose && (
        <IconButton
          aria-label="Close"
          size="small"
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Stopping the pointer down does not hold back the click that follows, so the click is
            // stopped separately from reaching a handler further out.
            event.stopPropagation();
            onClose?.();
          }}
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 26,
            height: 26,
            bgcolor: alpha(MediaTokens.page, 0.55),
            color: MediaTokens.onMedia,
            '&:hover': { bgcolor: alpha(MediaTokens.page, 0.7) },
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </IconButton>
      )}
      {showTapHint && (
        <Box
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 62,
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
            bgcolor: alpha(MediaTokens.page, 0.55),
            borderRadius: 8,
            px: 0.75,
            py: 0.25,
          }}
        >
          <OpenInFullRounded sx={{ fontSize: 11 }} />
          <Typography sx={{ fontSize: 10 }}>Tap</Typography>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 1.25,
          pt: 3,
          pb: 1,
          background: `linear-gradient(to bottom, ${alpha(MediaTokens.page, 0)}, ${alpha(MediaTokens.page, 0.85)})`,
        }}
      >
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <VisibilityRounded sx={{ fontSize: 12, color: 'grey.300' }} />
          <Typography data-testid="live-party-card-viewers" sx={{ fontSize: 11, color: 'grey.300' }}>
            {`${viewersCount} watching`}
          </Typography>
        </Box>
        {isHost && inviteCode !== '' && (
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: accentColor }}>{inviteCode}</Typography>
        )}
      </Box>
    </Box>
  );
}
