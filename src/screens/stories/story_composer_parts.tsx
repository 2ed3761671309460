/*
 * Shared pieces of the composer pages: an app bar, a share button and a hidden heading. They hold
 * no state; the page passes in titles, flags and callbacks, and typically places the share button
 * in the bar's `action` slot.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ThemeTokens } from '../../theme/theme_tokens';

/** The black app bar of the media composers: close, the title, and the share action. */
export function ComposerAppBar({
  title,
  onClose,
  action,
}: {
  title: string;
  onClose: () => void;
  /**
   * Sits after the title, which takes the free width between it and the close button.
   */
  action: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 1,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: 1,
        bgcolor: ThemeTokens.page,
      }}
    >
      <IconButton aria-label="Close" onClick={onClose} sx={{ color: ThemeTokens.onPage }}>
        <CloseIcon />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>
        {title}
      </Typography>
      {action}
    </Box>
  );
}

export function ShareButton({
  disabled,
  loading,
  onClick,
}: {
  disabled: boolean;
  /**
   * Only swaps the label for a spinner. It doesn't block taps, so a caller that wants that while
   * busy must set `disabled` too.
   */
  loading: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      disabled={disabled}
      onClick={onClick}
      sx={{ color: ThemeTokens.accent, textTransform: 'none', fontWeight: 600, minWidth: 64 }}
    >
      {loading ? <CircularProgress size={18} sx={{ color: ThemeTokens.onPage }} /> : 'Share'}
    </Button>
  );
}

/** A page title for assistive technology on pages that show none. */
export function HiddenPageTitle({ title }: { title: string }) {
  // The empty clip rectangle paints nothing, yet the heading stays in the accessibility tree,
  // which `display: none` would remove it from.
  return (
    <Typography
      component="h1"
      sx={{
        position: 'absolute',
        width: 1,
        height: 1,
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
      }}
    >
      {title}
    </Typography>
  );
}
