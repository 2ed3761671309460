/*
 * Asks the host to accept or decline one co-host request and runs the matching callback. The
 * exported function pushes a dialog route, hands the caller a handle through onShown and then
 * waits for the route to finish. A button press and the handle both end in the same close
 * function, so the awaited push is the single place where the dialog's life ends.
 */
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { DialogRoute, type NavigatorController } from '../../navigation';
import { MediaTokens } from '../../theme/theme_tokens';
import { LiveRoomDialogPanel } from './live_room_dialog_panel';

export const CO_HOST_REQUEST_TITLE = 'Co-host request';

export function coHostRequestText(name: string): string {
  return `${name} wants to join as co-host.`;
}

/** The shown dialog, closed by its own route whatever stands above it. */
export interface ZegoCoHostRequestDialogHandle {
  close(): void;
}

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
  // Declared before it is assigned because close needs the route while the route's builder needs
  // close.
  let route: DialogRoute<unknown> | null = null;
  const close = () => {
    // The isActive check makes a repeated close harmless: if the handle has already removed the
    // route, the close that follows the answer does nothing.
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
  // A ref changes at once, while busy only takes effect on the next render. A second tap in
  // between still sees enabled buttons and is stopped here.
  const started = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<unknown>) => {
    if (started.current) return;
    started.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // Runs on failure too. The rejection then passes on to the click handlers, which swallow it,
      // so the user sees only the dialog closing.
      close();
    }
  };
  return (
    <LiveRoomDialogPanel
      title={CO_HOST_REQUEST_TITLE}
      text={coHostRequestText(name)}
      icon={<PersonAddRounded sx={{ color: MediaTokens.accent, fontSize: 30 }} />}
      badge={MediaTokens.accentTint}
      badgeSize={56}
    >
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
        sx={{
          bgcolor: MediaTokens.accent,
          color: MediaTokens.page,
          '&:hover': { bgcolor: MediaTokens.accent },
        }}
      >
        Accept
      </Button>
    </LiveRoomDialogPanel>
  );
}
