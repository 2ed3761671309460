import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CREATE_ACCENT } from './draggable_sheet_frame';

/** Covers the whole page while media upload and a post is created; takes every touch. */
export function MediaUploadLoadingOverlay({ message, icon }: { message: string; icon: ReactNode }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="media-upload-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: 'linear-gradient(135deg, rgba(0,0,0,0.85), rgba(20,20,30,0.75))',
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
          bgcolor: '#1E1E1E',
          color: '#fff',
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
            bgcolor: `${CREATE_ACCENT}33`,
            color: CREATE_ACCENT,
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
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
          Almost there — sit tight for a moment.
        </Typography>
      </Box>
    </Box>
  );
}
