import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { type NavigatorController, showDialog, useNavigator, useRoute } from '../../navigation';
import { DarkTokens } from '../../theme/theme_tokens';

/**
 * The trimmed reason of the last dialog that was confirmed (possibly empty). A caller reads it right
 * after a true answer, before awaiting anything else, and passes it to its moderation call.
 */
export let lastAdminActionReason = '';

export interface AdminConfirmDialogOptions {
  /** Shown in the empty reason field. */
  reasonHint?: string;
  /** The confirm button does nothing until the trimmed reason has at least 3 characters. */
  requireReason?: boolean;
}

/** The reason field's complaint, or null when the reason will do. */
function reasonError(text: string, requireReason: boolean): string | null {
  if (!requireReason) return null;
  const trimmed = text.trim();
  if (trimmed === '') return 'Reason is required';
  // UTF-16 code units, as `length` counts them.
  if (trimmed.length < 3) return 'Enter at least 3 characters';
  return null;
}

/** The text of one dialog's reason field; it lives as long as that dialog. */
class ReasonController {
  text = '';
}

/**
 * Asks an administrator to confirm a moderation action. True only from the confirm button; Cancel,
 * back or a tap outside give false. On true, `lastAdminActionReason` holds the trimmed reason.
 */
export async function showAdminConfirmDialog(
  context: NavigatorController,
  confirmLabel: string,
  message: string,
  title: string,
  { reasonHint = 'Reason (optional)', requireReason = false }: AdminConfirmDialogOptions = {},
): Promise<boolean> {
  const controller = new ReasonController();
  const result = await showDialog<boolean>(context, {
    builder: () => (
      <AdminConfirmDialog
        controller={controller}
        confirmLabel={confirmLabel}
        message={message}
        title={title}
        reasonHint={reasonHint}
        requireReason={requireReason}
      />
    ),
  });
  if (result !== true) return false;
  lastAdminActionReason = controller.text.trim();
  return true;
}

interface AdminConfirmDialogProps {
  controller: ReasonController;
  confirmLabel: string;
  message: string;
  title: string;
  reasonHint: string;
  requireReason: boolean;
}

function AdminConfirmDialog({
  controller,
  confirmLabel,
  message,
  title,
  reasonHint,
  requireReason,
}: AdminConfirmDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [text, setText] = useState('');
  // The field judges itself from the first edit on, and on every press of the confirm button.
  const [judged, setJudged] = useState(false);
  const error = judged ? reasonError(text, requireReason) : null;
  const close = (result: boolean) => {
    if (route.isCurrent) navigator.pop(result);
  };
  const confirm = () => {
    if (requireReason && reasonError(controller.text, true) !== null) {
      setJudged(true);
      return;
    }
    close(true);
  };
  const titleId = `admin-confirm-title-${route.id}`;
  return (
    <Paper
      aria-labelledby={titleId}
      sx={{
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        backgroundImage: 'none',
        width: 320,
        maxWidth: '100%',
      }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: DarkTokens.strongOnDark, mb: 1.5 }}>{message}</DialogContentText>
        <TextField
          fullWidth
          size="small"
          placeholder={reasonHint}
          value={text}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(event) => {
            controller.text = event.target.value;
            setText(event.target.value);
            setJudged(true);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Reason' },
            input: { sx: { color: DarkTokens.onDark } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={confirm} sx={{ color: DarkTokens.error }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Paper>
  );
}
