/*
 * Draws an audio party room in two stages, a loading view first and the open room after it. The
 * room hook yields a `room` to call, a `view` to draw from and a `session`, and the layout passes
 * these three down as one props object to the top bar, seat grid, chat, controls and overlays.
 * Components here keep no state of their own: taps and key presses become calls on `room`, and the
 * screen changes when a new `view` arrives. What a card shows and what a tap on it does are both
 * worked out by layout helpers from the same values.
 */
import Box from '@mui/material/Box';
import { usePageContext } from '../../navigation/page_context';
import { audioPartyRoom } from '../../providers/party/party_room_kind';
import { MediaTokens } from '../../theme/theme_tokens';
import { PartyAudioSeatCard } from '../../widgets/party/party_audio_seat_card';
import { PartyControlBar } from '../../widgets/party/party_control_bar';
import { PartyInviteCodeHostBar } from '../../widgets/party/party_invite_code_host_bar';
import { PartyRoomBackground } from '../../widgets/party/party_room_background';
import {
  AUDIO_CODE_ACCENT,
  audioControlButtons,
  audioGridShape,
  audioSeatCardState,
  audioSeatLongPressToggles,
  audioSeatTap,
  type PartyViewerRole,
  seatForSlot,
  showsHostUnavailableBand,
} from '../../widgets/party/party_room_layout';
import {
  HostUnavailableBand,
  layoutUser,
  PartyLoadingView,
  PartyRoomChatSection,
  PartyRoomControlsSection,
  type PartyRoomLayoutProps,
  PartyRoomOverlayLayers,
  PartyRoomTopBar,
  roleOf,
  roomAttributes,
  runPartyControl,
} from './party_room_frame';
import type { PartyRoomProps, PartyRoomViewState } from './party_room_view_state';
import { type PartyRoomActions, usePartyRoom, useRoomViewShown } from './use_party_room';

export type AgoraAudioPartyScreenProps = PartyRoomProps;

/** The audio party room (live type "audio"): the loading view, then the room. */
export function AgoraAudioPartyScreen(props: AgoraAudioPartyScreenProps) {
  const { room, view, session } = usePartyRoom(audioPartyRoom, props);
  // The argument says whether the room is still loading, while the result says whether the room
  // may be shown, hence the negation. Both hooks run before this early return, so their order
  // stays the same on each render.
  if (!useRoomViewShown(view.isLoading)) return <AudioLoadingView isHost={props.isHost} view={view} />;
  // Order matters in this spread: `user` comes after `{...props}`, so the value from
  // `layoutUser()` wins over a `user` in the props, while `room`, `view` and `session` come before
  // it and would lose to props of the same name.
  return <AudioPartyRoomLayout room={room} view={view} session={session} {...props} user={layoutUser()} />;
}

function AudioLoadingView({ isHost, view }: { isHost: boolean; view: PartyRoomViewState }) {
  const text = isHost ? 'Starting audio party...' : 'Joining audio party...';
  return (
    <PartyLoadingView
      view={view}
      background={MediaTokens.surfaceRaised}
      spinner={MediaTokens.highlight}
      text={text}
      fontWeight={400}
    />
  );
}

function AudioSeatsGrid(props: PartyRoomLayoutProps) {
  const { room, view, session } = props;
  // A negative chair count becomes 0, so the grid shape is not computed from a negative number and
  // the loop below draws no cells.
  const chairs = Math.max(0, props.liveStream.numberOfChairs);
  const shape = audioGridShape(chairs);
  const role = roleOf(props);
  return (
    <Box
      data-testid="party-seat-grid"
      data-columns={shape.columns}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        px: '16px',
        py: '8px',
        // The chat band is drawn over the grid's lower part; the last row can still scroll above it.
        pb: '228px',
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
        gap: '8px',
        alignContent: 'start',
      }}
    >
      {Array.from({ length: chairs }, (_, slot) => {
        // Unlike the video grid, which works with null for an empty slot, this one passes on
        // whatever `seatForSlot` returns without a null test, down to the tap handler that opens a
        // profile.
        const seat = seatForSlot(view.seats, slot, view.liveStreamId);
        // The card state is computed once per slot and handed to the cell, which uses it for
        // drawing as well as for tap and long press, so a press is judged by the same state the
        // user sees.
        const card = audioSeatCardState(seat, view.speakingUids, {
          mySeatIndex: view.mySeatIndex,
          isMuted: view.isMuted,
          authorId: props.liveStream.authorId,
          session,
        });
        // The column sets the width and the aspect ratio then gives the height, so cells need no
        // pixel size. With the slot as key, somebody moving from slot 2 to slot 4 changes the
        // props of two cells and remounts neither.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its seat slot
          <Box key={slot} sx={{ aspectRatio: `${shape.ratio}` }}>
            <AudioSeatCell seat={seat} card={card} slot={slot} role={role} room={room} />
          </Box>
        );
      })}
    </Box>
  );
}

function AudioSeatCell({
  seat,
  card,
  slot,
  role,
  room,
}: {
  seat: ReturnType<typeof seatForSlot>;
  card: ReturnType<typeof audioSeatCardState>;
  slot: number;
  role: PartyViewerRole;
  room: PartyRoomActions;
}) {
  return (
    <PartyAudioSeatCard
      seat={seat}
      card={card}
      onTap={() => {
        // Two outcomes share one call and a third opens the profile; a result matching none of
        // them does nothing. The tap is judged by `isHost`, whereas the long press below is judged
        // by `canManage`, so the two gestures can answer differently for the same viewer.
        const tap = audioSeatTap(card, role.isHost, slot);
        // The room's seat prompt answers the host's tap on another seat with its own message.
        if (tap === 'hostSeatToast' || tap === 'promptJoin') void room.promptJoinSeat(slot);
        else if (tap === 'openProfile') room.openSeatProfile(seat);
      }}
      onLongPress={() => {
        if (audioSeatLongPressToggles(card, role.canManage)) room.toggleUserAudio(seat);
      }}
    />
  );
}

function AudioControls(props: PartyRoomLayoutProps) {
  const { room, view } = props;
  const role = roleOf(props);
  // The role flags are spread first, so the values taken from the view would win if a name
  // occurred in both.
  const inputs = {
    ...role,
    isMuted: view.isMuted,
    handRaised: view.myHandRaised,
    emojiOpen: view.showEmojiPicker,
  };
  return (
    <PartyControlBar
      buttons={audioControlButtons(inputs)}
      variant="audio"
      onTap={(key) => runPartyControl(room, key)}
    />
  );
}

/** The audio room once open: background, main column and the overlays above it. */
export function AudioPartyRoomLayout(props: PartyRoomLayoutProps) {
  const context = usePageContext();
  const { view, isHost } = props;
  // Children are stacked by order: the overlays follow the column and are painted above it, and
  // the chat follows the grid inside the middle box. That box needs `minHeight: 0`; without it a
  // flex child will not shrink below its content, and tall content could push the controls off the
  // screen.
  return (
    <Box
      {...roomAttributes(view)}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', color: MediaTokens.onMedia }}
    >
      <PartyRoomBackground partyTheme={props.liveStream.partyTheme}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            pt: 'env(safe-area-inset-top, 0px)',
            pb: 'env(safe-area-inset-bottom, 0px)',
            boxSizing: 'border-box',
          }}
        >
          <PartyRoomTopBar layout={props} context={context} variant="audio" />
          {showsHostUnavailableBand(isHost, view.hostUnavailable) && <HostUnavailableBand />}
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <AudioSeatsGrid {...props} />
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <PartyRoomChatSection layout={props} variant="audio" />
            </Box>
          </Box>
          {isHost && view.inviteCode !== '' && (
            <PartyInviteCodeHostBar code={view.inviteCode} accentColor={AUDIO_CODE_ACCENT} />
          )}
          <PartyRoomControlsSection layout={props}>
            <AudioControls {...props} />
          </PartyRoomControlsSection>
        </Box>
        <PartyRoomOverlayLayers props={props} speakerBottom="42%" />
      </PartyRoomBackground>
    </Box>
  );
}
