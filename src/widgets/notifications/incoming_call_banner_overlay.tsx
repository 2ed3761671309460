/*
 * Rings for an incoming call in a card above the current page and tracks that card in module
 * variables. Showing a call inserts an overlay entry whose builder renders the card; the card owns
 * a view model that plays the sound, runs the auto-decline and carries out the two buttons.
 * Closing travels back from the model through onDismiss to the overlay's dismiss, which removes
 * the entry and then tells whoever showed it. The call id goes along the whole way, so a late
 * answer for one call cannot remove the card of another.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CallInvitationEvent } from '../../models/socket_events';
import { appNavigatorKey, OverlayEntry, rootScaffoldMessengerKey } from '../../navigation';
import { CallType } from '../../services/notifications/call_service';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { FixedColors } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';
import { IncomingRingState, type IncomingRingSurface } from './incoming_call_ring_state';
import { acceptIcon, CallActionButton, CallerAvatar, declineIcon } from './incoming_call_views';

/** The banner's ringing: a failure to stop the sound is ignored. */
class IncomingCallBannerState extends IncomingRingState {
  constructor(
    invitation: CallInvitationEvent,
    surface: Omit<IncomingRingSurface, 'logTag' | 'logsStopFailure'>,
  ) {
    // The fixed values follow the spread so that they win over anything the surface object
    // carries.
    super(invitation, { ...surface, logTag: '[IncomingCallBanner]', logsStopFailure: false });
  }
}

function Avatar({ invitation }: { invitation: CallInvitationEvent }) {
  return <CallerAvatar name={invitation.callerName} avatar={invitation.callerAvatar} size={44} />;
}

function ActionButton(props: {
  label: string;
  color: string;
  busy: boolean;
  disabled: boolean;
  icon: ReactNode;
  onClick: () => void;
}) {
  return <CallActionButton {...props} size={42} showLabel={false} />;
}

/** The compact ringing card laid over every page while a room or a call is open. */
function IncomingCallBanner({
  invitation,
  onDismiss,
}: {
  invitation: CallInvitationEvent;
  onDismiss: () => void;
}) {
  const isVideo = invitation.type === CallType.video;
  const model = useOwnedViewModel(
    () =>
      new IncomingCallBannerState(invitation, {
        // Asked by call id and not just whether a banner is up: if another call's banner has
        // replaced this one while a join was under way, the model sees itself as no longer shown
        // and does not open the call page.
        isShown: () => IncomingCallBannerOverlay.isShowingCall(invitation.callId),
        close: onDismiss,
        openCall: async () => {
          // The banner goes before the call page is opened, so it does not lie over that page
          // while openScreen is awaited.
          onDismiss();
          const navigator = appNavigatorKey.current;
          if (navigator === null) return;
          await openScreen(navigator, '/call', {
            callId: invitation.callId,
            callerName: invitation.callerName,
            callerAvatar: invitation.callerAvatar,
            isAudioCall: !isVideo,
            isIncoming: true,
          });
        },
        showSnackBar: (message) => rootScaffoldMessengerKey.current?.showSnackBar({ content: message }),
      }),
    (m) => m.start(),
  );
  const { isAnswering, isRejecting } = useViewModel(model);
  // Either action locks both buttons, while the busy mark goes only to the one that was pressed.
  const busy = isAnswering || isRejecting;
  return (
    <Box
      data-testid="incoming-call-banner"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 10,
        right: 10,
        pointerEvents: 'auto',
        bgcolor: FixedColors.callCard,
        borderRadius: '16px',
        border: '1px solid',
        borderColor: FixedColors.onMediaControl,
        boxShadow: `0 8px 24px ${FixedColors.mediaScrim}`,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        zIndex: 2000,
        '@keyframes slideIn': {
          from: { transform: 'translateY(-110%)' },
          to: { transform: 'translateY(0)' },
        },
        animation: 'slideIn 260ms ease-out',
      }}
    >
      <Avatar invitation={invitation} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: FixedColors.onMedia, fontWeight: 700 }}>
          {invitation.callerName}
        </Typography>
        <Typography sx={{ color: FixedColors.onMediaMuted, fontSize: 13 }}>
          {`Incoming ${isVideo ? 'video' : 'audio'} call`}
        </Typography>
      </Box>
      <ActionButton
        label="Decline"
        color={FixedColors.stop}
        busy={isRejecting}
        disabled={busy}
        icon={declineIcon}
        onClick={() => void model.rejectCall()}
      />
      <ActionButton
        label="Accept"
        color={FixedColors.go}
        busy={isAnswering}
        disabled={busy}
        icon={acceptIcon(isVideo)}
        onClick={() => void model.answerCall()}
      />
    </Box>
  );
}

/**
 * These three describe the same banner and change together in show and dismiss. The entry is the
 * one that counts: while it is null, nothing is showing, whatever the other two hold.
 */
let shownEntry: OverlayEntry | null = null;
let shownCallId: string | null = null;
let shownOnDismiss: (() => void) | null = null;

/** Places and removes the one incoming-call banner on the app navigator's overlay. */
export const IncomingCallBannerOverlay = {
  get isShowing(): boolean {
    return shownEntry !== null;
  },

  isShowingCall(callId: string): boolean {
    return shownEntry !== null && shownCallId === callId;
  },

  show(invitation: CallInvitationEvent, onDismiss: () => void): void {
    // Done before the overlay is looked up, so the previous banner goes and its callback runs even
    // when the new one cannot be placed. No id is passed, because the old banner must go whichever
    // call it belongs to.
    IncomingCallBannerOverlay.dismiss();
    const overlay = appNavigatorKey.current?.overlay;
    // Returns before anything is stored, so onDismiss is neither kept nor called for a banner that
    // never appeared.
    if (!overlay) return;
    const callId = invitation.callId;
    shownCallId = callId;
    shownOnDismiss = onDismiss;
    shownEntry = overlay.insert(
      new OverlayEntry({
        // Keyed by call id, so a different call gets a fresh component and view model. The
        // dismissal is bound to this id and not to whatever is showing when it runs.
        builder: () => (
          <IncomingCallBanner
            key={callId}
            invitation={invitation}
            onDismiss={() => IncomingCallBannerOverlay.dismiss(callId)}
          />
        ),
      }),
    );
  },

  /** A call id that names another call than the banner's leaves the banner in place. */
  dismiss(callId?: string): void {
    // With the banner of call "b" up, dismiss("a") stops here, while dismiss("b") and dismiss() go
    // on.
    if (callId !== undefined && shownEntry !== null && shownCallId !== callId) return;
    const entry = shownEntry;
    // Cleared before the entry is removed and the callback runs, so code reached from either
    // already sees no banner, and a nested dismiss returns early and does not notify twice.
    shownEntry = null;
    shownCallId = null;
    if (entry === null) return;
    entry.remove();
    const callback = shownOnDismiss;
    // Taken out before it is called, so each stored callback runs at most once.
    shownOnDismiss = null;
    callback?.();
  },
};
