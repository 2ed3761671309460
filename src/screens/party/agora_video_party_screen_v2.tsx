/*
 * Draws a video party room, holding a loading view until the engine is initialized and loading has
 * ended. For each slot the grid finds the seat, derives one tile state from view and session, and
 * lets that state decide both the drawing and the effect of a tap. Streams take a separate path: a
 * tile hands its DOM element to `attach`, which passes it to the room together with slot and uid.
 * Other actions also end in calls on `room`, except that a tap on one's own tile can open the
 * settings sheet through the page context.
 */
import Box from '@mui/material/Box';
import { useCallback } from 'react';
import type { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { videoPartyRoom } from '../../providers/party/party_room_kind';
import { MediaTokens } from '../../theme/theme_tokens';
import { PartyControlBar } from '../../widgets/party/party_control_bar';
import { PartyInviteCodeHostBar } from '../../widgets/party/party_invite_code_host_bar';
import { PartyRoomBackground } from '../../widgets/party/party_room_background';
import {
  showsHostUnavailableBand,
  videoControlButtons,
  videoGridShape,
  videoTileState,
  videoTileTap,
} from '../../widgets/party/party_room_layout';
import { openSeatSettingsSheet } from '../../widgets/party/party_seat_settings_sheet';
import { PartyVideoTile } from '../../widgets/party/party_video_tile';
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
import { usePartyRoom, useRoomViewShown } from './use_party_room';

export type AgoraVideoPartyScreenV2Props = PartyRoomProps;

/** The video party room (live type "party"): the loading view until the engine is up, then the room. */
export function AgoraVideoPartyScreenV2(props: AgoraVideoPartyScreenV2Props) {
  const { room, view, session } = usePartyRoom(videoPartyRoom, props);
  // Either condition alone keeps the loading view: an engine that is not initialized, or a room
  // that is still loading. The audio room waits for the second only.
  if (!useRoomViewShown(!view.isInitialized || view.isLoading))
    return <VideoLoadingView isHost={props.isHost} view={view} />;
  return <VideoPartyRoomLayout room={room} view={view} session={session} {...props} user={layoutUser()} />;
}

function VideoLoadingView({ isHost, view }: { isHost: boolean; view: PartyRoomViewState }) {
  const text = isHost ? 'Starting video party...' : 'Joining video party...';
  return (
    <PartyLoadingView
      view={view}
      background={MediaTokens.page}
      spinner={MediaTokens.highlightCool}
      text={text}
      fontWeight={500}
    />
  );
}

/**
 * Copies three values at the moment of opening, so the sheet does not follow later changes of the
 * view through this object. The call is not awaited; the tap handler returns at once.
 */
function openHostSettingsSheet(context: PageContext, props: PartyRoomLayoutProps) {
  void openSeatSettingsSheet(context, props.room, {
    isHost: props.isHost,
    isMuted: props.view.isMuted,
    isVideoEnabled: props.view.isVideoEnabled,
  });
}

function VideoGrid({ props, context }: { props: PartyRoomLayoutProps; context: PageContext }) {
  const { room, view, session } = props;
  const chairs = Math.max(0, props.liveStream.numberOfChairs);
  const shape = videoGridShape(chairs);
  // Four seats stand in two columns, where alternating shades by slot number would give vertical
  // stripes. The tile state is told of this case, so slot 2 is dark with four seats but light with
  // six.
  const fourSeat = chairs === 4;
  // Keeps the same function for as long as `room` stays the same, so a render caused by a speaking
  // or mute change does not hand the tiles a new callback. The null in the element's type allows a
  // tile to report that its element has gone.
  const attach = useCallback(
    (slot: number, uid: number | null, element: HTMLElement | null) =>
      room.attachSeatView(slot, uid, element),
    [room],
  );
  const bySlot = new Map<number, AudioChatUserModel>();
  // The first seat with a given index wins: if two entries claim index 2, the later one is
  // ignored. Building the map directly from the list would keep the last instead. Entries at or
  // beyond the chair count are stored but not read by the loop below.
  for (const seat of view.seats) if (!bySlot.has(seat.seatIndex)) bySlot.set(seat.seatIndex, seat);
  return (
    // The grid scrolls, so the rows of a 16- or 25-seat party past the area can be seen and taken.
    <Box
      data-testid="party-seat-grid"
      data-columns={shape.columns}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        pb: '220px',
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
        gap: 0,
        alignContent: 'start',
      }}
    >
      {Array.from({ length: chairs }, (_, slot) => {
        // A slot without an entry becomes null, which the cell and the tile state take as an empty
        // seat.
        const seat = bySlot.get(slot) ?? null;
        // The author decides whose tile is the host's and `mySeatIndex` which one is mine.
        // `localUid` and the two video flags come from the view, while the speaking uids are read
        // from the session.
        const tile = videoTileState(seat, slot, {
          mySeatIndex: view.mySeatIndex,
          isMuted: view.isMuted,
          authorId: props.liveStream.authorId,
          session,
          localUid: view.localUid,
          isVideoEnabled: view.isVideoEnabled,
          videoDisabledByHost: view.videoDisabledByHost,
          speakingUids: session.speakingUids,
          fourSeat,
        });
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its seat slot
          <Box key={slot} sx={{ aspectRatio: `${shape.ratio}` }}>
            <VideoSeatCell
              seat={seat}
              slot={slot}
              tile={tile}
              layout={props}
              context={context}
              attach={attach}
            />
          </Box>
        );
      })}
    </Box>
  );
}

function VideoSeatCell({
  seat,
  slot,
  tile,
  layout: props,
  context,
  attach,
}: {
  /**
   * Null when nobody is listed for this slot; the slot number is passed separately, so an empty
   * tile can still ask for its own place.
   */
  seat: AudioChatUserModel | null;
  slot: number;
  tile: ReturnType<typeof videoTileState>;
  layout: PartyRoomLayoutProps;
  context: PageContext;
  attach: (slot: number, uid: number | null, element: HTMLElement | null) => void;
}) {
  const { room } = props;
  return (
    <PartyVideoTile
      slot={slot}
      tile={tile}
      profile={seat?.joinedUser ?? null}
      attach={attach}
      onTap={() => {
        // Evaluated at the tap, from the tile of the latest render. If the answer is `openProfile`
        // but the seat is null, the chain runs on to the last test, fails there and does nothing.
        const tap = videoTileTap(tile);
        if (tap === 'openSettings') openHostSettingsSheet(context, props);
        else if (tap === 'openProfile' && seat !== null) room.openSeatProfile(seat);
        else if (tap === 'promptJoin') void room.promptJoinSeat(slot);
      }}
    />
  );
}

function VideoControls(props: PartyRoomLayoutProps) {
  const { room, view } = props;
  // Beyond what the audio bar takes, this needs both video flags: a guest whose video is off by
  // choice and one whose video the host disabled have the same `isVideoEnabled`, and only the
  // second flag separates them.
  const buttons = videoControlButtons({
    ...roleOf(props),
    isMuted: view.isMuted,
    handRaised: view.myHandRaised,
    emojiOpen: view.showEmojiPicker,
    isVideoEnabled: view.isVideoEnabled,
    videoDisabledByHost: view.videoDisabledByHost,
  });
  return <PartyControlBar buttons={buttons} variant="video" onTap={(key) => runPartyControl(room, key)} />;
}

/** The video room once connected: black under the background, the middle area edge to edge. */
export function VideoPartyRoomLayout(props: PartyRoomLayoutProps) {
  const context = usePageContext();
  const { view, isHost } = props;
  // The grid and the chat share the middle box, with the chat fixed to its bottom edge. The grid's
  // 220 pixel bottom padding makes up for that, letting the last row scroll clear of the chat. The
  // bottom safe-area inset belongs to the box around the controls, which keeps the buttons above a
  // phone's home indicator.
  return (
    <Box
      {...roomAttributes(view)}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        color: MediaTokens.onMedia,
        bgcolor: MediaTokens.page,
      }}
    >
      <PartyRoomBackground partyTheme={props.liveStream.partyTheme}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <PartyRoomTopBar layout={props} context={context} variant="video" />
          {showsHostUnavailableBand(isHost, view.hostUnavailable) && <HostUnavailableBand />}
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <VideoGrid props={props} context={context} />
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <PartyRoomChatSection layout={props} variant="video" />
            </Box>
          </Box>
          {isHost && view.inviteCode !== '' && <PartyInviteCodeHostBar code={view.inviteCode} />}
          <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
            <PartyRoomControlsSection layout={props}>
              <VideoControls {...props} />
            </PartyRoomControlsSection>
          </Box>
        </Box>
        <PartyRoomOverlayLayers props={props} speakerBottom="42%" />
      </PartyRoomBackground>
    </Box>
  );
}
