/*
 * Shows a ringing call and turns the two buttons into calls on a ringing model. The model holds
 * the answering and rejecting flags and reaches the page only through a small surface of
 * callbacks: whether it is shown, how to close it, how to open the call and how to show a message.
 * Those callbacks ask the route and the page context when they run, not when the page was built,
 * so a late answer acts on the current state.
 */
import CallIcon from '@mui/icons-material/Call';
import VideocamIcon from '@mui/icons-material/Videocam';
import { Box, Typography } from '@mui/material';
import type { CallInvitationEvent } from '../../models/socket_events';
import { useRoute, useScaffoldMessenger } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { CallType } from '../../services/notifications/call_service';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { FixedColors } from '../../theme/theme_tokens';
import {
  IncomingRingState,
  type IncomingRingSurface,
} from '../../widgets/notifications/incoming_call_ring_state';
import {
  acceptIcon,
  CallActionButton,
  CallerAvatar,
  declineIcon,
} from '../../widgets/notifications/incoming_call_views';
import { openScreen } from '../../widgets/screen_routes';

/** The page's ringing: failures to stop the sound are logged under its own tag. */
class IncomingCallScreenState extends IncomingRingState {
  constructor(
    invitation: CallInvitationEvent,
    surface: Omit<IncomingRingSurface, 'logTag' | 'logsStopFailure'>,
  ) {
    // The two fixed fields come after the spread, so they hold whatever the passed surface
    // contains.
    super(invitation, { ...surface, logTag: '[IncomingCall]', logsStopFailure: true });
  }
}

/** The avatar's glow pulses forwards and backwards once a second, between 1.0 and 1.15. */
const PULSE = { durationMs: 1000, direction: 'alternate' } as const;
/**
 * One iteration of 1000 ms runs one way and `alternate` reverses the next, so growing to 1.15 and
 * shrinking back takes 2000 ms, without a jump at the turn.
 */
const pulse = {
  '@keyframes pulse': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.15)' } },
  animation: `pulse ${PULSE.durationMs}ms ease-in-out infinite ${PULSE.direction}`,
};

/** The full-screen ringing page of an incoming call. */
export function IncomingCallScreen({ invitation }: { invitation: CallInvitationEvent }) {
  const context = usePageContext();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  // A type other than video is treated as audio, in the labels, the icons and the opened call
  // alike.
  const isVideo = invitation.type === CallType.video;
  const model = useOwnedViewModel(
    () =>
      new IncomingCallScreenState(invitation, {
        isShown: () => route.isActive,
        // Removes this very route rather than popping the top one, so a page opened above the
        // ringing is not closed by mistake. The check makes a second close do nothing.
        close: () => {
          if (route.isActive) context.navigator?.removeRoute(route);
        },
        openCall: async () => {
          const navigator = context.navigator;
          // If the page has already gone, the call page is not opened from here.
          if (navigator === null || !route.isActive) return;
          // The ringing page goes first, so leaving the call does not lead back to it. The
          // navigator was put in a local before this step, so the push below does not depend on
          // the context of a page that has just been removed.
          navigator.removeRoute(route);
          await openScreen(navigator, '/call', {
            callId: invitation.callId,
            callerName: invitation.callerName,
            callerAvatar: invitation.callerAvatar,
            isAudioCall: !isVideo,
            isIncoming: true,
          });
        },
        showSnackBar: (message) => messenger.showSnackBar({ content: message }),
      }),
    (m) => m.start(),
  );
  const { isAnswering, isRejecting } = useViewModel(model);
  // Either request disables both buttons, so a call cannot be declined while it is being accepted;
  // only the pressed button gets its own busy look.
  const busy = isAnswering || isRejecting;
  const kind = isVideo ? 'Video' : 'Audio';
  return (
    <Box
      data-testid="incoming-call-page"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: FixedColors.callPage,
        color: FixedColors.onMedia,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography
        sx={{ alignSelf: 'flex-end', p: 2, color: 'grey.300' }}
      >{`Incoming ${kind} Call`}</Typography>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box sx={pulse}>
          <CallerAvatar name={invitation.callerName} avatar={invitation.callerAvatar} size={160} glow />
        </Box>
        <Typography variant="h4" sx={{ fontWeight: 600 }}>
          {invitation.callerName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: FixedColors.callLive }}>
          {isVideo ? <VideocamIcon /> : <CallIcon />}
          <Typography sx={{ color: FixedColors.onMedia }}>{`${kind} Call`}</Typography>
        </Box>
        <Typography sx={{ color: 'grey.400' }}>Ringing...</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 8 }}>
        <CallActionButton
          label="Decline"
          color={FixedColors.stop}
          size={70}
          busy={isRejecting}
          disabled={busy}
          icon={declineIcon}
          onClick={() => void model.rejectCall()}
        />
        <CallActionButton
          label="Accept"
          color={FixedColors.go}
          size={70}
          busy={isAnswering}
          disabled={busy}
          icon={acceptIcon(isVideo)}
          onClick={() => void model.answerCall()}
        />
      </Box>
    </Box>
  );
}
