import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { DarkTokens, MediaTokens, SignalTokens } from '../../theme/theme_tokens';

/** The percentage a fraction shows, with no decimals: 0.456 gives "46%". */
export function downloadPercentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

/** A small dark pill with a ring and the percentage of a download. */
export function CompactDownloadProgress({ progress }: { progress: number }) {
  const value = Math.min(1, Math.max(0, progress)) * 100;
  return (
    <Box
      role="progressbar"
      aria-label="Download progress"
      aria-valuenow={Math.round(value)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '16px',
        bgcolor: MediaTokens.scrimStrong,
      }}
    >
      <Box sx={{ position: 'relative', width: 14, height: 14 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={14}
          thickness={(2 / 14) * 44}
          sx={{ position: 'absolute', inset: 0, color: DarkTokens.outlineOnDark }}
        />
        <CircularProgress
          variant="determinate"
          value={value}
          size={14}
          thickness={(2 / 14) * 44}
          sx={{ position: 'absolute', inset: 0, color: DarkTokens.accent }}
        />
      </Box>
      <Typography sx={{ color: DarkTokens.onDark, fontSize: 11, fontWeight: 600 }}>
        {downloadPercentText(progress)}
      </Typography>
    </Box>
  );
}

// Elastic-out from 0 to 1, sampled every tenth of the run.
const scaleAnimation = keyframes`
  0% { transform: scale(0); } 10% { transform: scale(1); } 20% { transform: scale(1.25); }
  30% { transform: scale(1); } 40% { transform: scale(0.938); } 50% { transform: scale(1); }
  60% { transform: scale(1.016); } 70% { transform: scale(1); } 80% { transform: scale(0.996); }
  100% { transform: scale(1); }
`;

/** A green check badge that scales in; its owner takes it away. */
export function DownloadSuccessIndicator() {
  return (
    <Box
      data-testid="download-success"
      sx={{
        display: 'inline-flex',
        p: 1,
        borderRadius: '8px',
        bgcolor: SignalTokens.doneFill,
        // The 300 ms run is a CSS animation: it starts with the badge and ends with it.
        animation: `${scaleAnimation} 300ms linear both`,
      }}
    >
      <CheckCircleIcon sx={{ color: DarkTokens.onDark, fontSize: 20 }} />
    </Box>
  );
}
