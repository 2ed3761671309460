/*
 * Shows one gift movie in a large box with an optional caption pill and a close button on top. The
 * player reports its start through onStarted, and that sets off the gift sound, so a movie that
 * fails to load stays silent. A ref remembers that the sound was asked for, and unmounting asks
 * the audio service to stop it.
 */
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Close from '@mui/icons-material/Close';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import { AudioService } from '../../services/chat/audio_service';
import { MediaTokens, SignalTokens } from '../../theme/theme_tokens';
import { SvgaPlayerWidget } from './svga_player_widget';

const GOLD = SignalTokens.gift;

export interface SvgaViewerScreenProps {
  /**
   * Read by the player at its first showing only; a different movie needs a newly mounted screen.
   */
  svgaUrl: string;
  caption?: string | null;
  /**
   * Null also keeps the sound off, while 0 counts as a price and allows it. The price is drawn
   * inside the caption pill, so without a caption it is not shown, and a fraction is cut: 99.9
   * shows 99.
   */
  coins?: number | null;
  giftId?: string | null;
}

/**
 * The gift of a chat message, looping on black with its name and price. Its sound plays once per
 * opening, and only for a known gift (one with a price); closing stops it.
 */
export function SvgaViewerScreen({
  svgaUrl,
  caption = null,
  coins = null,
  giftId = null,
}: SvgaViewerScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref rather than state, because changing it needs no new render.
  const soundPlayed = useRef(false);

  useEffect(
    () => () => {
      // Sits in the unmount cleanup, not in the close button, so it runs however the screen is
      // left.
      void AudioService.stopGiftSound();
    },
    [],
  );

  const onSvgaStartPlaying = () => {
    if (soundPlayed.current || coins === null) return;
    soundPlayed.current = true;
    void AudioService.playGiftSound(giftId, coins);
  };

  return (
    <Box
      data-testid="svga-viewer"
      data-source={svgaUrl}
      sx={{
        width: '80vw',
        height: '80vh',
        bgcolor: MediaTokens.page,
        borderRadius: '16px',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', inset: '16px' }}>
        <SvgaPlayerWidget url={svgaUrl} fit="contain" loop onStarted={onSvgaStartPlaying} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 16,
          left: 16,
          right: 16,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {caption !== null && (
          <Box
            data-testid="svga-viewer-caption"
            sx={{
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: '20px',
              bgcolor: MediaTokens.scrimStrong,
              color: MediaTokens.onMedia,
              fontSize: 14,
            }}
          >
            <CardGiftcard sx={{ fontSize: 18, color: GOLD }} />
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {caption}
            </Box>
            {coins !== null && (
              <>
                <MonetizationOn sx={{ fontSize: 16, color: GOLD }} />
                <Box component="span" sx={{ color: GOLD, fontWeight: 600 }}>
                  {String(Math.trunc(coins))}
                </Box>
              </>
            )}
          </Box>
        )}
        <IconButton
          aria-label="Close"
          onClick={() => {
            // Pops only while this screen is the current route, so a repeated click after closing
            // leaves the route below alone.
            if (route.isCurrent) navigator.pop();
          }}
          sx={{
            ml: 'auto',
            color: MediaTokens.onMedia,
            bgcolor: MediaTokens.scrimStrong,
            '&:hover': { bgcolor: MediaTokens.scrimPressed },
          }}
        >
          <Close />
        </IconButton>
      </Box>
    </Box>
  );
}
