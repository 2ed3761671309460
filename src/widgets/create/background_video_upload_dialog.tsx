/*
 * Puts a notice card into the navigator's overlay for four seconds, or falls back to a floating
 * snack bar when there is no overlay. The close button and the timer act on the same overlay
 * entry, so whichever comes first takes the card away.
 */
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { appNavigatorKey, OverlayEntry, rootScaffoldMessengerKey } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { DarkTokens } from '../../theme/theme_tokens';

/**
 * Shared by the card's timer and the snack bar's duration, so both forms of the notice stay
 * equally long.
 */
const NOTICE_MS = 4000;
const SNACK_TEXT = 'Uploading in the background — don’t close the app. Progress is next to the bell on Home.';
const TITLE = 'Uploading in the background';
const BODY = 'Keep Zuno open — don’t close the app or lock the phone. Progress is next to the bell on Home.';

const slideIn = keyframes`
  from { opacity: 0; transform: translateY(-12px); }
  to { opacity: 1; transform: translateY(0); }
`;

/**
 * The top offset adds the device's safe-area inset to 12 px, so an inset of 47 px puts the card at
 * 59 px, below a notch.
 */
function NoticeCard({ onClose }: { onClose: () => void }) {
  return (
    <Box
      role="status"
      data-testid="background-upload-notice"
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        top: 'calc(12px + env(safe-area-inset-top))',
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        bgcolor: DarkTokens.surface,
        borderRadius: '14px',
        border: `1px solid ${DarkTokens.accent}59`,
        boxShadow: `0 6px 18px ${DarkTokens.scrim}`,
        animation: `${slideIn} 220ms ease-out`,
      }}
    >
      <CloudUploadOutlinedIcon sx={{ fontSize: 22, color: DarkTokens.accent, mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: DarkTokens.onDark }}>{TITLE}</Typography>
        <Typography sx={{ fontSize: 12.5, color: DarkTokens.mutedOnDark }}>{BODY}</Typography>
      </Box>
      <IconButton
        aria-label="Close"
        size="small"
        onClick={onClose}
        sx={{ color: DarkTokens.onDark, p: 0.25 }}
      >
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Tells the user for 4 s that the upload goes on in the background; completes after them when the
 * card was shown, at once when only a snack bar could be.
 */
export async function showBackgroundVideoUploadDialog(context: PageContext | null): Promise<void> {
  // The caller's own navigator comes first, then the app-wide one. A null context is therefore
  // allowed and goes straight to the second.
  const overlay = context?.navigator?.overlay ?? appNavigatorKey.current?.overlay ?? null;
  if (overlay === null) {
    const messenger = rootScaffoldMessengerKey.current;
    // With neither an overlay nor a messenger there is nowhere to show anything, and the call ends
    // quietly.
    if (messenger === null) return;
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({ content: SNACK_TEXT, duration: NOTICE_MS, behavior: 'floating' });
    return;
  }
  // The close handler names entry inside its own initialiser. That works because the handler runs
  // on a click, long after the assignment is done.
  const entry = new OverlayEntry({ builder: () => <NoticeCard onClose={() => entry.remove()} /> });
  overlay.insert(entry);
  // Closing the card early does not shorten this wait; an awaiting caller still resumes after the
  // full 4 s.
  await new Promise((resolve) => setTimeout(resolve, NOTICE_MS));
  // Closed early with its button: already gone, and removing it again does nothing.
  if (entry.mounted) entry.remove();
}
