/*
 * Displays a party's invite code and copies it to the clipboard on request. The outcome is told by
 * a toast, success only after the write has resolved, and the toast is skipped when the page has
 * gone in the meantime.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { usePageContext } from '../../navigation/page_context';
import { clipboard } from '../../platform/clipboard';
import { ToasterService } from '../../services/app/toaster_service';
import { SEED_COLOR } from '../../theme/app_theme';
import { MediaTokens } from '../../theme/theme_tokens';
import { argbToCss } from '../../utils/argb_css';

const DEFAULT_ACCENT = SEED_COLOR;

/** The host's strip with the party's invite code and a "Copy" button; nothing for an empty code. */
export function PartyInviteCodeHostBar({ code, accentColor }: { code: string; accentColor?: number | null }) {
  // Must stay above the early return: React needs the same hooks on each render, and the code may
  // go from empty to filled.
  const context = usePageContext();
  if (code === '') return null;
  // Only null and undefined fall back to the default; a colour of 0 counts as given.
  const accent = argbToCss(accentColor ?? DEFAULT_ACCENT);
  const copyCode = async () => {
    try {
      await clipboard.get().writeText(code);
    } catch {
      // The write is asynchronous, so the page may have been left before it fails; a toast needs a
      // context that is still mounted.
      if (context.mounted) ToasterService.showError(context, 'Could not copy the invite code');
      // Ends here so that a failed write can't reach the success toast below.
      return;
    }
    if (context.mounted) ToasterService.showSuccess(context, 'Invite code copied');
  };
  return (
    <Box
      data-testid="party-invite-code-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '6px',
        bgcolor: alpha(MediaTokens.page, 0.45),
        color: MediaTokens.onMedia,
      }}
    >
      <LockIcon sx={{ fontSize: 16, color: accent }} />
      <Typography sx={{ fontSize: 12, color: alpha(MediaTokens.onMedia, 0.8) }}>Invite code</Typography>
      <Typography
        data-testid="party-invite-code"
        sx={{ fontSize: 14, fontWeight: 700, letterSpacing: '3px', color: accent, flex: 1 }}
      >
        {code}
      </Typography>
      <Button
        size="small"
        startIcon={<ContentCopyIcon sx={{ fontSize: 16 }} />}
        onClick={() => void copyCode()}
        sx={{ color: accent, textTransform: 'none', minWidth: 0 }}
      >
        Copy
      </Button>
    </Box>
  );
}
