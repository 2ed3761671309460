import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { DialogRoute, type NavigatorController } from '../../navigation';

export const CO_HOST_REQUEST_TITLE = 'Co-host request';

export function coHostRequestText(name: string): string {
  return `${name} wants to join as co-host.`;
}

/** The shown dialog, closed by its own route whatever stands above it. */
export interface ZegoCoHostRequestDialogHandle {
  close(): void;
}

const TEAL = '#4ECDC4';

/**
 * The host's answer to one co-host request. No outside tap closes it; one answer per dialog, after
 * which (done or failed) it closes. Completes when it has closed, however that happened.
 */
export async function showZegoCoHostRequestDialog(
  requesterName: string,
  context: NavigatorController,
  accept: () => Promise<unknown>,
  decline: () => Promise<unknown>,
  onShown?: (handle: ZegoCoHostRequestDialogHandle) => void,
): Promise<void> {
  let route: DialogRoute<unknown> | null = null;
  const close = () => {
    if (route?.isActive) context.removeRoute(route);
  };
  route = new DialogRoute<unknown>({
    barrierDismissible: false,
    builder: () => (
      <CoHostRequestDialog name={requesterName} accept={accept} decline={decline} close={close} />
    ),
  });
  const closed = context.push(route);
  onShown?.({ close });
  await closed;
}

function CoHostRequestDialog({
  name,
  accept,
  decline,
  close,
}: {
  name: string;
  accept: () => Promise<unknown>;
  decline: () => Promise<unknown>;
  close: () => void;
}) {
  const started = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<unknown>) => {
    if (started.current) return;
    started.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      close();
    }
  };
  return (
    <Box
      role="alertdialog"
      aria-label={CO_HOST_REQUEST_TITLE}
      sx={{
        bgcolor: '#1E1E2A',
        color: '#FFFFFF',
        borderRadius: 4,
        p: 3,
        width: 320,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: 'rgba(78,205,196,0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        <PersonAddRounded sx={{ color: TEAL, fontSize: 30 }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700, mb: 1 }}>
        {CO_HOST_REQUEST_TITLE}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.400', mb: 3 }}>{coHostRequestText(name)}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
        <Button
          fullWidth
          variant="outlined"
          color="inherit"
          disabled={busy}
          onClick={() => void run(decline).catch(() => {})}
        >
          Decline
        </Button>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void run(accept).catch(() => {})}
          sx={{ bgcolor: TEAL, color: '#0B1020', '&:hover': { bgcolor: '#3DBDB4' } }}
        >
          Accept
        </Button>
      </Box>
    </Box>
  );
}
