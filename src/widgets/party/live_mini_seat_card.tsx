/*
 * Draws one seat as a tile filling its nearest positioned ancestor: a badge for the kind of party,
 * the ringed avatar, the name and a status row. It keeps no state, so the look follows from the
 * props alone. `isSpeaking` drives the ring, its glow and the label together, while the muted mark
 * comes from the seat itself.
 */
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { MediaTokens } from '../../theme/theme_tokens';
import type { PartySeatSnapshot } from '../../utils/party_seat_snapshot';
import { CachedNetworkImage } from '../cached_network_image';

export type LiveMiniSeatMode = 'partyAudio' | 'partyVideo';

/**
 * Shares its name with the type above: the type serves annotations, this object serves as the
 * value, as in `LiveMiniSeatMode.partyVideo`. The casts widen each member to the whole union.
 */
export const LiveMiniSeatMode = {
  partyAudio: 'partyAudio' as LiveMiniSeatMode,
  partyVideo: 'partyVideo' as LiveMiniSeatMode,
};

/**
 * The speaking flag and the seat's mute flag are not reconciled here: with both set, the label and
 * the microphone mark stand side by side, and with neither the status row is left out.
 */
export interface LiveMiniSeatCardProps {
  seat: PartySeatSnapshot;
  isSpeaking: boolean;
  /**
   * Expected as a CSS colour; it tints the speaking ring, the glow, the label and the icon shown
   * in place of a picture.
   */
  accentColor: string;
  /**
   * Changes only the badge text, "LIVE" or "AUDIO"; the tile shows an avatar in both modes.
   */
  mode: LiveMiniSeatMode;
}

/**
 * In pixels. The ring's box is set to 36 × 2 + 6 = 78 on each side, and the same radius goes to
 * the image, so both follow a change here.
 */
const AVATAR_RADIUS = 36;

/** The speaker tile of the party card: the avatar in its ring, the name, and the speaking mark. */
export function LiveMiniSeatCard({ seat, isSpeaking, accentColor, mode }: LiveMiniSeatCardProps) {
  // A missing address and an empty one both end as "", so the single test below picks the person
  // icon for either.
  const avatarUrl = seat.avatarUrl ?? '';
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: MediaTokens.card,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Above the card's bottom text and its "Tap" pill.
        justifyContent: 'flex-start',
        pt: 4,
        gap: 1,
        px: 1,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          bgcolor: MediaTokens.onAir,
          color: MediaTokens.onMedia,
          borderRadius: 1,
          px: 0.75,
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '16px',
        }}
      >
        {mode === 'partyVideo' ? 'LIVE' : 'AUDIO'}
      </Box>
      <Box
        data-speaking={isSpeaking ? 'true' : 'false'}
        sx={{
          width: AVATAR_RADIUS * 2 + 6,
          height: AVATAR_RADIUS * 2 + 6,
          borderRadius: '50%',
          p: '3px',
          border: '2px solid',
          borderColor: isSpeaking ? accentColor : alpha(MediaTokens.onMedia, 0.24),
          boxShadow: isSpeaking ? `0 0 14px ${accentColor}` : 'none',
          transition: 'border-color 200ms, box-shadow 200ms',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: MediaTokens.cardEmpty,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {avatarUrl !== '' ? (
            <CachedNetworkImage url={avatarUrl} alt={seat.displayName} radius={AVATAR_RADIUS} />
          ) : (
            <PersonRounded sx={{ color: accentColor, fontSize: 40 }} />
          )}
        </Box>
      </Box>
      <Typography
        noWrap
        sx={{
          color: MediaTokens.onMedia,
          fontSize: 13,
          fontWeight: 600,
          maxWidth: '100%',
          textAlign: 'center',
        }}
      >
        {seat.displayName}
      </Typography>
      {(isSpeaking || seat.isMuted) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {isSpeaking && <Typography sx={{ color: accentColor, fontSize: 11 }}>Speaking...</Typography>}
          {seat.isMuted && <MicOffRounded aria-label="Muted" sx={{ color: 'grey.400', fontSize: 14 }} />}
        </Box>
      )}
    </Box>
  );
}
