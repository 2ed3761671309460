import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Close from '@mui/icons-material/Close';
import MonetizationOn from '@mui/icons-material/MonetizationOn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import { AudioService } from '../../services/chat/audio_service';

export interface SvgaViewerScreenProps {
  source: string;
  giftName?: string | null;
  weight?: number | null;
  giftId?: string | null;
}

/**
 * Stand-in of the gift viewer until the gifts issues bring the SVGA player: a dark panel naming the
 * gift, with its sound and a close button.
 */
export function SvgaViewerScreen({
  source,
  giftName = null,
  weight = null,
  giftId = null,
}: SvgaViewerScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    if (weight !== null) void AudioService.playGiftSound(giftId, weight);
    return () => {
      void AudioService.stopGiftSound();
    };
  }, [giftId, weight]);
  return (
    <Box
      data-testid="svga-viewer"
      data-source={source}
      sx={{
        width: '80vw',
        height: '60vh',
        bgcolor: '#000000',
        borderRadius: '16px',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        gap: 1,
      }}
    >
      <IconButton
        aria-label="Close"
        onClick={() => {
          if (route.isCurrent) navigator.pop();
        }}
        sx={{ position: 'absolute', top: 8, right: 8, color: '#FFFFFF' }}
      >
        <Close />
      </IconButton>
      <CardGiftcard sx={{ fontSize: 64, color: '#4ECDC4' }} />
      {giftName !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CardGiftcard fontSize="small" />
          <span>{giftName}</span>
          {weight !== null && (
            <>
              <MonetizationOn fontSize="small" sx={{ color: '#FFD700' }} />
              <span>{weight}</span>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
