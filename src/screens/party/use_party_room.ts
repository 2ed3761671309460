import { startTransition, useEffect, useState } from 'react';
import { useRoute, useWillPop } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import {
  type LivePartySessionState,
  livePartySessionProvider,
} from '../../providers/party/live_party_session_provider';
import type { PartyRoomKind } from '../../providers/party/party_room_kind';
import { useWatch } from '../../state';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { PartyRoomState } from './party_room_state';
import type { PartyRoomProps, PartyRoomViewState } from './party_room_view_state';
import { showPartySeatConfirmDialog } from './party_seat_confirm_dialog';

/** The operations the room layouts start; the room state has them all. */
export type PartyRoomActions = Pick<
  PartyRoomState,
  | 'handleBackPress'
  | 'leaveLive'
  | 'minimizeLive'
  | 'adminForceEndLive'
  | 'shareLive'
  | 'openPendingSeatRequests'
  | 'openSeatProfile'
  | 'toggleUserAudio'
  | 'promptJoinSeat'
  | 'toggleMute'
  | 'toggleRaiseHand'
  | 'toggleVideo'
  | 'switchCamera'
  | 'leaveSeat'
  | 'sendMessage'
  | 'sendEmojiMessage'
  | 'openGiftSheet'
  | 'showNextGift'
  | 'onPlatformSpeakerPressed'
  | 'sendPlatformMessage'
  | 'toggleEmojiPicker'
  | 'onEntranceFinished'
  | 'attachSeatView'
  | 'chatScrollController'
  | 'messageController'
  | 'platformMessageFormKey'
  | 'platformMessageTextController'
>;

/** What a room screen draws from: its state, its published view and the per-room party state. */
export interface PartyRoomBinding {
  room: PartyRoomState;
  view: PartyRoomViewState;
  session: LivePartySessionState;
}

/**
 * Makes the room for this page, starts it once mounted, and routes the system back gesture to the
 * room's own back handling (the route is never popped directly).
 */
export function usePartyRoom(kind: PartyRoomKind, props: PartyRoomProps): PartyRoomBinding {
  const context = usePageContext();
  const route = useRoute();
  const room = useOwnedViewModel(
    () =>
      PartyRoomState.createState(kind, props, {
        context,
        route,
        confirmSeat: (isSwitch, seatIndex) => showPartySeatConfirmDialog(context, isSwitch, seatIndex),
      }),
    (m) => m.start(),
  );
  const view = useViewModel(room);
  const session = useWatch(livePartySessionProvider(view.liveStreamId));
  useWillPop(() => {
    room.handleBackPress();
    return false;
  });
  return { room, view, session };
}

/**
 * Whether the room's own view replaces its loading view. The switch renders at a transition's
 * priority, in slices: the room's first render is its heaviest, and drawn in one piece it would hold
 * up the page while the room's first sound and its first requests to the server come in.
 */
export function useRoomViewShown(loading: boolean): boolean {
  const [shown, setShown] = useState(!loading);
  useEffect(() => {
    if (!loading && !shown) startTransition(() => setShown(true));
  }, [loading, shown]);
  return shown && !loading;
}
