/*
 * Draws a dimmed layer with a centred card that holds the caller's icon, a progress bar and a
 * message. It keeps no state and offers no way to close it, so the owner shows it by rendering it
 * and must stop rendering it when the work ends or fails.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { DarkTokens } from '../../theme/theme_tokens';

/** Covers the whole page while media upload and a post is created; takes every touch. */
export function MediaUploadLoadingOverlay({ message, icon }: { message: string; icon: ReactNode }) {
  // The absolute position with inset 0 fills the nearest positioned ancestor, so the page around
  // it has to be positioned. The bar gets no value and therefore runs without showing a share
  // done. An empty message becomes "Working…". The icon's size is set through an svg selector, so
  // another kind of node keeps its own size.
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="media-upload-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: `linear-gradient(135deg, ${DarkTokens.barrier}, ${DarkTokens.scrimStrong})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 320,
          bgcolor: DarkTokens.surface,
          color: DarkTokens.onDark,
          borderRadius: 4,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: `${DarkTokens.accent}33`,
            color: DarkTokens.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 32 },
          }}
        >
          {icon}
        </Box>
        <LinearProgress sx={{ width: '100%', borderRadius: 2 }} />
        <Typography sx={{ fontWeight: 600, textAlign: 'center' }}>
          {message === '' ? 'Working…' : message}
        </Typography>
        <Typography sx={{ fontSize: 13, color: DarkTokens.mutedOnDark, textAlign: 'center' }}>
          Almost there — sit tight for a moment.
        </Typography>
      </Box>
    </Box>
  );
}
