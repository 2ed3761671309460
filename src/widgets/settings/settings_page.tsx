import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';
import { messageOf, userFacingText } from '../../utils/error_text';

/** The accent of the settings pages, as text, an icon or a fill, in the applied theme. */
export const SETTINGS_ACCENT = ThemeTokens.accent;

/**
 * A settings page in the applied theme: an app bar with a back arrow, the title and any actions at its end, and
 * the content below; a `fill` page's content takes all the room left (a web view).
 */
export function SettingsPage({
  title,
  actions,
  fill = false,
  children,
}: {
  title?: string;
  actions?: ReactNode;
  fill?: boolean;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: ThemeTokens.page, color: ThemeTokens.onPage }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          {title !== undefined && (
            <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }}>
              {title}
            </Typography>
          )}
          {actions !== undefined && <Box sx={{ ml: 'auto', display: 'flex' }}>{actions}</Box>}
        </Toolbar>
      </AppBar>
      <Box sx={fill ? { flex: 1, position: 'relative' } : { flex: 1, pb: 3 }}>{children}</Box>
    </Box>
  );
}

export function SettingsLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
      <CircularProgress aria-label="Loading" sx={{ color: SETTINGS_ACCENT }} />
    </Box>
  );
}

/** "Error: " and the failure's text, centred; with an icon and a retry where the page offers them. */
export function SettingsErrorView({
  error,
  icon = true,
  onRetry,
}: {
  error: unknown;
  icon?: boolean;
  onRetry?: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 8, px: 3 }}>
      {icon && <ErrorOutlineIcon sx={{ color: ThemeTokens.error, fontSize: 48 }} />}
      <Typography sx={{ textAlign: 'center' }}>{userFacingText(`Error: ${messageOf(error)}`)}</Typography>
      {onRetry !== undefined && (
        <Button
          variant="outlined"
          onClick={onRetry}
          sx={{ color: SETTINGS_ACCENT, borderColor: SETTINGS_ACCENT }}
        >
          Retry
        </Button>
      )}
    </Box>
  );
}
