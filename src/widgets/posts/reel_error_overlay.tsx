/*
 * Covers its positioned parent with a dimmed layer and a centred message, choosing one of two
 * contents by `isOffline`. It keeps no state and no timer: whoever mounts it decides when it
 * appears and goes, and a press on its button hands control back through `onRetry`.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DarkTokens, FixedColors } from '../../theme/theme_tokens';

/**
 * Both values come from the owner, so a change of connection shows up here only when it renders
 * again with a new `isOffline`.
 */
export interface ReelErrorOverlayProps {
  /**
   * Reached only from the button of the online branch; while `isOffline` is true nothing here
   * calls it.
   */
  onRetry: () => void;
  /** Offline: the viewer retries by itself when the connection returns, so there is no button. */
  isOffline: boolean;
}

/** Lies over the still picture of a video page whose player failed. */
export function ReelErrorOverlay({ onRetry, isOffline }: ReelErrorOverlayProps) {
  // `inset: 0` stretches the layer to the nearest positioned ancestor, so the parent has to be
  // positioned for the layer to match the picture.
  return (
    <Box
      data-testid="reel-error-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: DarkTokens.scrimHalf,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 4,
        textAlign: 'center',
        color: DarkTokens.onDark,
      }}
    >
      {isOffline ? (
        <>
          <WifiOff sx={{ fontSize: 48 }} />
          <Typography variant="h6" component="p">
            Go online to continue watching
          </Typography>
        </>
      ) : (
        <>
          <ErrorOutline sx={{ fontSize: 48 }} />
          <Typography variant="h6" component="p">
            Something went wrong
          </Typography>
          <Typography variant="body2" sx={{ color: FixedColors.onMediaMuted }}>
            Please try again
          </Typography>
          <Button
            onClick={onRetry}
            variant="contained"
            sx={{
              mt: 1,
              bgcolor: DarkTokens.onDark,
              color: DarkTokens.page,
              borderRadius: 999,
              px: 3,
              textTransform: 'none',
              '&:hover': { bgcolor: DarkTokens.softOnDark },
            }}
          >
            Try again
          </Button>
        </>
      )}
    </Box>
  );
}
