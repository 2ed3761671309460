/*
 * Asks whether to leave a live room and resolves to a boolean. The dialog's buttons pop its route
 * with their value, which showDialog hands back to the awaiting caller. Host and viewer differ
 * only in the text and the label of the confirming button.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { type NavigatorController, showDialog, useNavigator, useRoute } from '../../navigation';
import { MediaTokens } from '../../theme/theme_tokens';
import { LiveRoomDialogPanel } from './live_room_dialog_panel';

export const EXIT_TITLE = 'Exit Live Streaming';
export const HOST_EXIT_TEXT = 'Leaving the app will end your live stream for all viewers.';
export const VIEWER_EXIT_TEXT = 'Are you sure you want to exit the live streaming session?';

/**
 * The room's exit dialog. No outside tap closes it; the system back counts as Cancel. True only
 * from the red button.
 */
export async function showLiveExitDialog({
  context,
  isHost,
}: {
  context: NavigatorController;
  isHost: boolean;
  liveStreamingModel: LiveStreamModel;
}): Promise<boolean> {
  const result = await showDialog<boolean>(context, {
    barrierDismissible: false,
    builder: () => <LiveExitDialog isHost={isHost} />,
  });
  // Only an explicit true counts as leaving; a close that carries no value becomes false.
  return result === true;
}

function LiveExitDialog({ isHost }: { isHost: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const choose = (value: boolean) => {
    // Once the route is no longer current, a second quick tap is ignored. Without the check it
    // would pop whatever route is on top by then, possibly the room itself.
    if (route.isCurrent) navigator.pop(value);
  };
  return (
    <LiveRoomDialogPanel
      title={EXIT_TITLE}
      text={isHost ? HOST_EXIT_TEXT : VIEWER_EXIT_TEXT}
      icon={<WarningAmberRounded sx={{ color: MediaTokens.onMedia, fontSize: 34 }} />}
      badge={`linear-gradient(135deg, ${MediaTokens.exit}, ${MediaTokens.exitWarm})`}
      badgeSize={64}
    >
      <Button fullWidth variant="outlined" color="inherit" onClick={() => choose(false)}>
        Cancel
      </Button>
      <Button
        fullWidth
        variant="contained"
        sx={{ bgcolor: MediaTokens.exit, '&:hover': { bgcolor: MediaTokens.exitPressed } }}
        onClick={() => choose(true)}
      >
        {isHost ? 'End Live' : 'Leave Live'}
      </Button>
    </LiveRoomDialogPanel>
  );
}
