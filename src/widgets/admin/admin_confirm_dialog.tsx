import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type NavigatorController, showDialog, useNavigator, useRoute } from '../../navigation';

let lastReason = '';

/** The trimmed reason of the last confirmed administrator dialog, for the call that follows it. */
export function lastAdminReason(): string {
  return lastReason;
}

export interface AdminConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  reasonHint?: string;
  requireReason?: boolean;
}

/** The reason field's complaint, or null when the reason will do. */
export function adminReasonError(reason: string, requireReason: boolean): string | null {
  if (!requireReason) return null;
  const trimmed = reason.trim();
  if (trimmed === '') return 'Reason is required';
  if (trimmed.length < 3) return 'Enter at least 3 characters';
  return null;
}

/**
 * Asks an administrator to confirm a moderation action, with a reason. True when confirmed; the
 * trimmed reason is then `lastAdminReason()`.
 */
export async function showAdminConfirmDialog(
  context: NavigatorController,
  options: AdminConfirmOptions,
): Promise<boolean> {
  const confirmed = await showDialog<string>(context, {
    builder: () => <AdminConfirmDialog {...options} />,
  });
  if (confirmed === undefined) return false;
  lastReason = confirmed;
  return true;
}

function AdminConfirmDialog({
  title,
  message,
  confirmLabel,
  reasonHint = 'Reason (optional)',
  requireReason = false,
}: AdminConfirmOptions) {
  const navigator = useNavigator();
  const route = useRoute();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const close = (result?: string) => {
    if (route.isCurrent) navigator.pop(result);
  };
  const confirm = () => {
    const complaint = adminReasonError(reason, requireReason);
    setError(complaint);
    if (complaint === null) close(reason.trim());
  };
  return (
    <Box sx={{ bgcolor: '#2A2A2A', color: '#FFFFFF', borderRadius: 3, p: 3, width: 320, maxWidth: '100%' }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>{message}</Typography>
      <TextField
        fullWidth
        size="small"
        margin="normal"
        label={reasonHint}
        value={reason}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{
          inputLabel: { sx: { color: 'rgba(255,255,255,0.7)' } },
          input: { sx: { color: '#FFFFFF' } },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={confirm} sx={{ color: '#F44336' }}>
          {confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}
