import { PartySeatRequest } from '../../models/party_seat_request';
import type { LivePartySessionNotifier } from '../../providers/party/live_party_session_provider';
import type { PartyRoomEventSink } from '../../providers/party/party_room_events';
import { appContainer } from '../../state';
import { PartySeatRequestCoordinator } from '../../widgets/party/party_seat_request_coordinator';
import type { PartyRoomExits } from './party_room_exits';
import type { PartyRoomHandle } from './party_room_handle';
import type { PartyRoomSheets } from './party_room_sheets';

/** The room's helpers the events reach (made after the events part, so read when an event comes). */
export interface PartyRoomEventTargets {
  exits(): PartyRoomExits;
  sheets(): PartyRoomSheets;
  /** The per-room party state, held while the room is open. */
  session(): LivePartySessionNotifier;
}

/** Where each of a room's socket events goes: the part it concerns, or the room's own ways out. */
export function partyRoomEventSink(
  room: PartyRoomHandle,
  targets: PartyRoomEventTargets,
): PartyRoomEventSink {
  return {
    liveEnded: (payload) => targets.exits().onLiveEnded(payload),
    seatsChanged: () => room.seats.seatsChanged(),
    seatJoined: (seat) => room.seats.applySeatJoined(seat),
    seatLeft: (seatIndex, userId) => room.seats.applyVacated(seatIndex, userId),
    seatRequest: (request) => {
      if (!room.seats.canManage) return;
      // The request lives in the per-room state, which this room holds while it is open.
      if (room.liveId !== '') targets.session();
      targets.sheets().onIncomingRequest(PartySeatRequest.fromJson(request));
    },
    seatRequestResolved: (payload) => {
      PartySeatRequestCoordinator.onRequestResolved(room.seats.canManage, payload, room.liveId, appContainer);
      void targets.sheets().onOwnRequestResolved(payload);
    },
    hostAction: (payload) => targets.exits().onHostAction(payload),
    userRemoved: (userId) => targets.exits().onUserRemoved(userId),
    message: (line) => room.feed.append(line),
    platformMessage: (payload) => room.feed.platformMessage(payload),
    hostUnavailable: (message) => room.feed.hostUnavailable(message),
    hostReconnected: () => room.feed.hostReconnected(),
    coHostsUpdated: (userIds) => {
      if (room.liveId === '') return;
      targets.session().setCoHostIds(userIds);
      room.publish();
    },
    raiseHand: (userId, raised) => room.seats.handRaised(userId, raised),
    reaction: (reaction) => room.feed.addReaction(reaction),
    memberEntrance: (payload) => room.feed.memberEntrance(payload),
    videoToggled: (seatIndex, enabled) => room.seats.videoToggled(seatIndex, enabled),
    viewerCount: (count) => room.feed.applyViewerCount(count),
    liveStats: (s) => room.feed.applyLiveStats(s.giftsTotal, s.streamingDiamonds, s.viewersCount),
    gift: (receipt) => {
      if (room.shown) room.feed.receiveGift(receipt);
    },
  };
}
