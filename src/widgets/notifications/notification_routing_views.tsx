/*
 * Draws two views for opened notifications: a progress indicator, and a sheet that lays out a
 * problem report. The indicator is static and leaves its removal to whoever showed it. The sheet
 * renders the detail it is given without changing it and closes itself through the navigator and
 * route it reads from its surroundings.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';
import type { AdminDiagnosticDetail } from '../../services/notifications/notification_pages';
import { DarkTokens, FixedColors, ThemeTokens } from '../../theme/theme_tokens';

/** The spinner a notification's target is loaded under; it does not close by a tap outside. */
export function NotificationLoadingDialog() {
  // The spinner has no text, so the label gives screen readers a name for it.
  return (
    <Box
      role="progressbar"
      aria-label="Opening notification"
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: ThemeTokens.accent }} />
    </Box>
  );
}

/**
 * An administrator's view of a reported problem. Nothing in it opens by itself: a console link is
 * selectable text the administrator may copy.
 */
export function AdminDiagnosticSheet({ detail }: { detail: AdminDiagnosticDetail }) {
  // Both hooks refer to the place where the sheet is mounted; Close needs the route to check
  // itself and the navigator to pop.
  const navigator = useNavigator();
  const route = useRoute();
  // Body and reporter disappear when empty, while the technical heading is drawn even above an
  // empty text. Meta lines use their own text as React key, which relies on the lines of one
  // detail being different. The technical text keeps its line breaks and scrolls inside 45vh, so a
  // long one does not push the sheet to any height.
  return (
    <Box
      data-testid="admin-diagnostic-sheet"
      sx={{
        bgcolor: FixedColors.mediaCard,
        color: FixedColors.onMedia,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{detail.title}</Typography>
      {detail.body !== '' && <Typography sx={{ fontSize: 14 }}>{detail.body}</Typography>}
      {detail.reporter !== '' && (
        <Typography sx={{ fontSize: 13, color: FixedColors.onMediaMuted }}>
          Reporter: {detail.reporter}
        </Typography>
      )}
      {detail.metaLines.map((line) => (
        <Typography key={line} sx={{ fontSize: 13, color: FixedColors.onMediaMuted }}>
          {line}
        </Typography>
      ))}
      <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 1 }}>Technical details</Typography>
      <Box
        component="pre"
        sx={{
          m: 0,
          p: 1,
          maxHeight: '45vh',
          overflow: 'auto',
          bgcolor: DarkTokens.deepSurface,
          borderRadius: 1,
          fontFamily: 'monospace',
          fontSize: 12,
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
        }}
      >
        {detail.technicalDetail}
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => {
          // pop names no route, so without this check a second tap, or a tap while another route
          // lies on top, could close something other than this sheet.
          if (route.isCurrent) navigator.pop();
        }}
      >
        Close
      </Button>
    </Box>
  );
}
