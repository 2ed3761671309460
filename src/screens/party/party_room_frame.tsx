/*
 * Builds the pieces of a party room's screen that the audio and video rooms have in common, as
 * components that hold no state of their own. The published view and the session supply the values
 * to draw, and user actions go back through the room's methods, which are expected to publish a
 * new view. The role worked out from the user, the live record and the session selects the top-bar
 * items, while control-bar keys are turned into room operations in a single switch. The overlays
 * are siblings laid over the main column, so their order in the markup matters.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { PageContext } from '../../navigation/page_context';
import type { LivePartySessionState } from '../../providers/party/live_party_session_provider';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { MediaTokens } from '../../theme/theme_tokens';
import { PlatformSpeakerButton } from '../../widgets/live/platform_speaker_button';
import { PlatformSpeakerFormKey, PlatformSpeakerInput } from '../../widgets/live/platform_speaker_input';
import { PartyChatBand } from '../../widgets/party/party_chat_band';
import { PartyEmojiPickerBar } from '../../widgets/party/party_emoji_picker_bar';
import { showPartyMemberInviteSheet } from '../../widgets/party/party_member_invite_sheet';
import {
  type PartyControlKey,
  type PartyViewerRole,
  partyTopBarCounts,
  partyTopBarItems,
  partyViewerRole,
} from '../../widgets/party/party_room_layout';
import {
  PartyEntrance,
  PartyGift,
  PartyPlatformMessage,
  PartyReactions,
} from '../../widgets/party/party_room_overlays';
import { PartyTopBar } from '../../widgets/party/party_top_bar';
import { TextFieldModel } from '../../widgets/text_field_model';
import type { PartyRoomViewState } from './party_room_view_state';
import type { PartyRoomActions } from './use_party_room';

/*
 * The frame both party rooms share: the top bar, the host-unavailable band, the chat band, the
 * emoji bar over the control bar, and the layers over the main column.
 */

export function roomAttributes(view: PartyRoomViewState) {
  // Null becomes an empty string so the attributes stay in the DOM. The ?? operator replaces only
  // null and undefined, so seat 0 survives: a user in seat 0 gives data-my-seat "0", one without a
  // seat gives "".
  return {
    'data-testid': 'party-room',
    'data-live-id': view.liveStreamId,
    'data-local-uid': view.localUid ?? '',
    'data-my-seat': view.mySeatIndex ?? '',
  };
}

/**
 * One bundle passed whole to the shared pieces: taps go to room, while view, session and
 * liveStream hold what is drawn. A null user means nobody is signed in; isHost is handed in
 * separately, not worked out from user.
 */
export interface PartyRoomLayoutProps {
  room: PartyRoomActions;
  view: PartyRoomViewState;
  session: LivePartySessionState;
  liveStream: LiveStreamModel;
  isHost: boolean;
  user: { id: string; role: string } | null;
}

/** The signed-in user as the layouts read it: the id and the role. */
export function layoutUser(): { id: string; role: string } | null {
  // Builds a new object on each call for a signed-in user, so two results are never the same
  // reference; compare the id instead.
  const user = TokenAuthService.currentUser;
  return user === null ? null : { id: user.id, role: user.role };
}

/** A room's loading view: a spinner and what is happening, centred on the room's own colour. */
export function PartyLoadingView({
  view,
  background,
  spinner,
  text,
  fontWeight,
}: {
  view: PartyRoomViewState;
  background: string;
  spinner: string;
  text: string;
  fontWeight: number;
}) {
  // Spreading the shared attributes gives the loading view the same party-room test id, and
  // data-loading is what tells it apart. The box is absolute with inset 0, so it fills the nearest
  // positioned ancestor.
  return (
    <Box
      {...roomAttributes(view)}
      data-loading="true"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '24px',
      }}
    >
      <CircularProgress sx={{ color: spinner }} />
      <Box sx={{ color: MediaTokens.onMedia, fontSize: 16, fontWeight }}>{text}</Box>
    </Box>
  );
}

/** Runs a control-bar button's operation; shared by both rooms. */
export function runPartyControl(room: PartyRoomActions, key: PartyControlKey): void {
  // Keys that are two faces of one toggle share a case, because the direction is not passed on:
  // mute and unmute both call toggleMute, and the room settles which way it goes.
  switch (key) {
    case 'gift':
      room.openGiftSheet();
      return;
    case 'emoji':
      room.toggleEmojiPicker();
      return;
    case 'hand':
    case 'lower':
      // With void the promise is deliberately not awaited: this function returns at once, so a
      // caller can neither wait for the operation nor catch its rejection.
      void room.toggleRaiseHand();
      return;
    case 'mute':
    case 'unmute':
      void room.toggleMute();
      return;
    case 'video':
    case 'videoOff':
      void room.toggleVideo();
      return;
    case 'switch':
      void room.switchCamera();
      return;
    // Both keys run the same leaveLive call, which is not told which button was pressed.
    case 'endLive':
    case 'leaveRoom':
      void room.leaveLive();
      return;
    case 'leaveSeat':
      void room.leaveSeat();
      return;
  }
}

/** The room's role for this signed-in user. */
export function roleOf(props: PartyRoomLayoutProps): PartyViewerRole {
  // With nobody signed in, the id and role arrive as undefined, and partyViewerRole still has to
  // return a role. Co-hosts come from the session and the seat from the view, so the result can
  // change while the room is open; compute it again on render instead of storing it.
  return partyViewerRole({
    userId: props.user?.id,
    userRole: props.user?.role,
    isHost: props.isHost,
    authorId: props.liveStream.authorId,
    coHostIds: props.session.coHostIds,
    mySeatIndex: props.view.mySeatIndex,
  });
}

/** The top bar as both rooms build it; the variant draws the kind badge and the subtitle. */
export function PartyRoomTopBar({
  layout: props,
  context,
  variant,
}: {
  layout: PartyRoomLayoutProps;
  context: PageContext;
  variant: 'audio' | 'video';
}) {
  const { room, view, session } = props;
  const role = roleOf(props);
  // The bar shows the counts this call returns from the session and the view together, not the
  // view's raw numbers.
  const counts = partyTopBarCounts(session, view.viewersCount, view.streamingDiamonds);
  return (
    <PartyTopBar
      variant={variant}
      items={partyTopBarItems(role, view.liveStreamId)}
      viewers={counts.viewers}
      diamonds={counts.diamonds}
      pendingSeatRequests={session.pendingSeatRequests.length}
      numberOfChairs={props.liveStream.numberOfChairs}
      onBack={() => room.handleBackPress()}
      onSeatRequests={() => room.openPendingSeatRequests()}
      onInviteMembers={() => void showPartyMemberInviteSheet(context, view.liveStreamId)}
      onMinimize={() => room.minimizeLive()}
      onShare={() => room.shareLive()}
      onForceEnd={() => room.adminForceEndLive()}
    />
  );
}

/**
 * Draws the notice without testing anything, so the caller decides when it appears. It sits in
 * normal flow and takes up height instead of covering content; border-box keeps the side padding
 * within the full width.
 */
export function HostUnavailableBand() {
  return (
    <Box
      data-testid="host-unavailable"
      sx={{
        width: '100%',
        bgcolor: MediaTokens.warning,
        color: MediaTokens.onMedia,
        fontSize: 12,
        textAlign: 'center',
        py: '6px',
        px: '12px',
        boxSizing: 'border-box',
      }}
    >
      Host is temporarily unavailable. Live may end soon if they don’t return.
    </Box>
  );
}

/** The layers every room shows over its main column: messages, the platform speaker, reactions, entrance, gift. */
export function PartyRoomOverlayLayers({
  props,
  speakerBottom,
}: {
  props: PartyRoomLayoutProps;
  speakerBottom: string;
}) {
  const { room, view, isHost } = props;
  // The speaker form's key and text belong to the room's platform messages.
  const formKey: unknown = room.platformMessageFormKey;
  // Key and controller are held as unknown and tested with instanceof below. If either is of
  // another class the speaker form is not drawn, and the same test is what allows controller.text
  // to be read on send.
  const controller: unknown = room.platformMessageTextController;
  // No z-index is set here, so among the positioned boxes a later one paints over an earlier one.
  // The message and reaction boxes cover the whole parent with pointerEvents none, letting taps
  // through to the room; the speaker form's box keeps them because it takes input. The gift layer
  // needs both isShowingGift and a currentGift, and the end of one gift asks the room for the
  // next.
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PartyPlatformMessage payload={view.currentPlatformMessage} roomAuthor={props.liveStream.author} />
      </Box>
      {isHost &&
        view.showPlatformSpeakerInput &&
        formKey instanceof PlatformSpeakerFormKey &&
        controller instanceof TextFieldModel && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <PlatformSpeakerInput
              formKey={formKey}
              controller={controller}
              onSend={() => void room.sendPlatformMessage(controller.text)}
            />
          </Box>
        )}
      {isHost && (
        <Box sx={{ position: 'absolute', left: 8, bottom: speakerBottom }}>
          <PlatformSpeakerButton
            remaining={view.platformSpeakersRemaining}
            size={36}
            onTap={() => room.onPlatformSpeakerPressed()}
          />
        </Box>
      )}
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PartyReactions reactions={view.reactions} />
      </Box>
      <PartyEntrance
        show={view.entrance !== null}
        name={view.entrance?.name ?? null}
        videoUrl={view.entrance?.videoUrl ?? null}
        kind={view.entrance?.kind ?? null}
        onDone={() => room.onEntranceFinished()}
      />
      {view.isShowingGift && view.currentGift !== null && (
        <PartyGift gift={view.currentGift} onFinished={() => room.showNextGift()} />
      )}
    </>
  );
}

/** The chat band; the audio room also sends from the keyboard. */
export function PartyRoomChatSection({
  layout: props,
  variant,
}: {
  layout: PartyRoomLayoutProps;
  variant: 'audio' | 'video';
}) {
  const { room, view } = props;
  return (
    <PartyChatBand
      messages={view.messages}
      authorId={props.liveStream.authorId}
      controller={room.messageController}
      onSend={() => void room.sendMessage()}
      submitOnEnter={variant === 'audio'}
      sendColor={variant === 'audio' ? MediaTokens.highlight : MediaTokens.highlightCool}
      attachScroll={(controller) => {
        // The band hands its scroll controller up to the room here, which lets code outside the
        // band reach the scroll position. A later attach replaces the earlier controller.
        room.chatScrollController = controller;
      }}
    />
  );
}

/** The emoji bar (while open) and the control bar. */
export function PartyRoomControlsSection({
  layout: props,
  children: controls,
}: {
  layout: PartyRoomLayoutProps;
  children: ReactNode;
}) {
  const { room, view } = props;
  // The picker is mounted only while open and comes before the controls, so it appears above them.
  // Nothing here closes it after a pick; that is left to the room.
  return (
    <Box>
      {view.showEmojiPicker && (
        <PartyEmojiPickerBar onEmojiSelected={(emoji) => void room.sendEmojiMessage(emoji)} />
      )}
      {controls}
    </Box>
  );
}
