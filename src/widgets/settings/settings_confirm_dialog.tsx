/*
 * Draws a small dark card with a title, a message and two buttons, and reports the choice by
 * popping the navigator with a boolean. It never runs the action itself: whoever opened it has to
 * wait for the result and act only on true.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { DarkTokens, SignalTokens } from '../../theme/theme_tokens';

const RED = SignalTokens.dangerOnDark;

/** A settings page's question before an action it cannot undo: "Cancel" answers false, the red action true. */
export function SettingsConfirmDialog({
  title,
  message,
  action,
}: {
  /**
   * Used both as the visible heading and as the dialog's accessible name.
   */
  title: string;
  message: string;
  /**
   * The label of the confirming button, shown in red.
   */
  action: string;
}) {
  const navigator = useNavigator();
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        bgcolor: DarkTokens.page,
        color: DarkTokens.onDark,
        borderRadius: 3,
        p: 3,
        width: 340,
        maxWidth: 'calc(100vw - 32px)',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'grey.300' }}>{message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => navigator.pop(false)} sx={{ color: 'grey.400' }}>
          Cancel
        </Button>
        <Button onClick={() => navigator.pop(true)} sx={{ color: RED }}>
          {action}
        </Button>
      </Box>
    </Box>
  );
}
