/*
 * Connects a party room's dialogs and sheets to the operations behind them. It keeps no changing
 * state: values are read from the room handle when a method runs, and the work is passed on to the
 * seats, media and feed helpers or to the live service. Since a dialog can outlast the page,
 * room.shown is tested after awaits before a notice or a further dialog appears. Seat requests go
 * through one coordinator, which gets the same approve and reject callbacks whether a request
 * arrives by itself or is opened from the list.
 */
import type { AudioChatUserModel } from '../../models/audio_chat_user_model';
import type { PartySeatRequest } from '../../models/party_seat_request';
import {
  type PartyInteractionTexts,
  partyInteractionTexts,
} from '../../providers/party/party_interaction_texts';
import type { PartyRoomScope } from '../../providers/party/party_room_scope';
import { partyInt, partyText } from '../../providers/party/party_socket_events';
import { LivePermissions } from '../../services/live/live_permissions';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import type { JsonMap } from '../../utils/json_read';
import { showUnifiedGiftBottomSheet } from '../../widgets/gifts/unified_gift_bottom_sheet';
import { showLiveMiniProfileSheet } from '../../widgets/live/live_mini_profile_sheet';
import { showLiveShareSheet } from '../../widgets/live/live_share_sheet';
import { showPlatformSpeakerEmptyDialog } from '../../widgets/live/platform_speaker_empty_dialog';
import { PartySeatRequestCoordinator } from '../../widgets/party/party_seat_request_coordinator';
import type { PartyRoomHandle } from './party_room_handle';

/**
 * What a room opens over itself and the controls behind them: the permission prompts, the share and
 * gift sheets, an occupant's short profile with the managers' controls, the seat prompt and the seat
 * requests, the platform speaker, and the own camera.
 */
export class PartyRoomSheets {
  /**
   * Arrow functions keep this bound when the coordinator calls them later, and as fields they
   * remain the same two references for the life of the object.
   */
  readonly #approve = (requestId: string) => this.#decide(requestId, true);
  readonly #reject = (requestId: string) => this.#decide(requestId, false);

  constructor(
    private readonly room: PartyRoomHandle,
    private readonly scope: PartyRoomScope,
    private readonly confirmSeat: (isSwitch: boolean, seatIndex: number) => Promise<boolean>,
  ) {}

  /**
   * Worked out from the room's kind on each read, so the wording follows audio or video without a
   * stored copy.
   */
  get texts(): PartyInteractionTexts {
    return partyInteractionTexts(this.room.kind.isVideo);
  }

  /** The host's microphone (and camera, video) before the room opens. */
  ensurePermissions(): Promise<boolean> {
    return this.room.kind.isVideo
      ? LivePermissions.ensureCameraAndMicrophone()
      : LivePermissions.ensureMicrophone();
  }

  async shareLive(): Promise<void> {
    const room = this.room;
    // Uses || because a live id that is not there yet is an empty string, which ?? would let
    // through. With liveId "" and record id "L1", "L1" is shared.
    const id = room.liveId || room.liveStream.id;
    if (id === '') {
      this.scope.notice.error('Live not ready to share yet');
      return;
    }
    await showLiveShareSheet(room.context, {
      liveStreamId: id,
      title: room.liveStream.title,
      liveType: this.texts.shareKind,
      inviteCode: room.inviteCode !== '' ? room.inviteCode : null,
    });
  }

  async openGiftSheet(): Promise<void> {
    const hostId = this.room.liveStream.authorId;
    // The author is the gift's recipient, so without an author id there is nobody to send to and
    // the sheet stays closed.
    if (hostId === '') return;
    await showUnifiedGiftBottomSheet(this.room.context, this.room.liveId, 'live', hostId);
  }

  /** Another user's seat: their short profile, with the controls this user may use on them. */
  openSeatProfile(seat: AudioChatUserModel): void {
    const room = this.room;
    const occupant = seat.joinedUserId ?? '';
    const user = TokenAuthService.currentUser;
    // An empty seat and the user's own seat open nothing. A signed-out user can still open a
    // profile; the sheet is then told that nobody is signed in.
    if (occupant === '' || (user !== null && occupant === user.id)) return;
    const liveId = room.liveId;
    const authorId = room.liveStream.authorId;
    // This and canManage are read once, when the sheet opens; the options below keep these values
    // even if roles change while it is showing.
    const isCoHost = liveId !== '' && this.scope.session().state.coHostIds.has(occupant);
    const canManage = room.seats.canManage;
    const isAuthor = occupant === authorId;
    const video = room.kind.isVideo;
    const profile = seat.joinedUser;
    const seats = room.seats;
    void showLiveMiniProfileSheet(
      room.context,
      user !== null && user.id !== '',
      profile?.photoURL ?? null,
      profile?.displayName ?? null,
      liveId,
      occupant,
      {
        liveStreamId: liveId,
        hostAuthorId: authorId,
        showHostControls: canManage,
        showCameraControls: video && canManage,
        isMuted: !seat.enabledAudio,
        isVideoOff: video ? !seat.enabledVideo : undefined,
        // Each kind has its own mute operation on the seats helper, while the camera controls
        // below exist only for video.
        onMuteToggle: () => (video ? seats.muteUser(seat) : seats.toggleUserAudio(seat)),
        onCameraToggle: video ? () => seats.toggleUserVideo(seat) : undefined,
        showKick: canManage && !isAuthor,
        onKick: () => void seats.kick(seat.seatIndex, occupant),
        showCoHostToggle: room.isHost && !isAuthor,
        isCoHost,
        // Passes on the co-host state from when the sheet opened, so the toggle acts on what the
        // user was shown.
        onCoHostToggle: () => void seats.toggleCoHost(occupant, isCoHost),
      },
    );
  }

  async promptJoinSeat(seatIndex: number): Promise<void> {
    const room = this.room;
    // A host is turned away from any seat but 0. A host already in seat 0 who taps it stops
    // silently at the next check, since that is their own seat.
    if (room.isHost && seatIndex !== 0) {
      this.scope.notice.info('Hosts cannot change seats. You are always in seat 0.');
      return;
    }
    const mine = room.seats.mySeatIndex;
    if (seatIndex === mine) return;
    // The first argument tells the prompt whether this is a move: a user in seat 2 who taps seat 4
    // is asked about switching, one with no seat about joining.
    const confirmed = await this.confirmSeat(mine !== null, seatIndex);
    // The prompt can stay open for a while, so the request is sent only if the user agreed and the
    // room is still on its page.
    if (confirmed && room.shown) await room.seats.request(seatIndex);
  }

  // ---------------------------------------------------------------- seat requests (managers)

  async #decide(requestId: string, approve: boolean): Promise<void> {
    // Failures end here: the callbacks never reject because of the service call, and the user gets
    // a notice only while the room is shown.
    const liveId = this.room.liveId;
    try {
      if (approve) await LiveStreamingService.approvePartySeatRequest(liveId, requestId);
      else await LiveStreamingService.rejectPartySeatRequest(liveId, requestId);
    } catch {
      if (this.room.shown)
        this.scope.notice.error(approve ? 'Failed to approve seat' : 'Failed to decline seat');
    }
  }

  /** Reloads the pending requests; the first load that finds this user managing offers them too. */
  async refreshPendingSeatRequests(present: boolean): Promise<void> {
    const room = this.room;
    const liveId = room.liveId;
    // Users who cannot manage seats, and rooms without a live id, load nothing.
    if (!room.seats.canManage || liveId === '') return;
    // Awaited so that the dialog opened next works from the reloaded list. With present false the
    // list is refreshed and nothing pops up.
    await PartySeatRequestCoordinator.refreshPending(appContainer, liveId);
    if (room.shown && present) await this.#presentNext();
  }

  #presentNext(): Promise<void> {
    return PartySeatRequestCoordinator.presentNextApprovalDialog(
      this.#approve,
      this.room.context,
      this.room.liveId,
      appContainer,
      this.#reject,
    );
  }

  /** The "Seat requests" button: the sheet, then any request that arrived meanwhile. */
  async openPendingSeatRequests(): Promise<void> {
    const room = this.room;
    await PartySeatRequestCoordinator.showPendingRequestsSheet(
      this.#approve,
      room.context,
      room.liveId,
      appContainer,
      this.#reject,
    );
    if (room.shown) await this.#presentNext();
  }

  onIncomingRequest(request: PartySeatRequest): void {
    PartySeatRequestCoordinator.onIncomingRequest(
      this.room.context,
      this.room.liveId,
      appContainer,
      this.#approve,
      this.#reject,
      request,
    );
  }

  /** This user's own request was decided: an approval takes the seat, a decline is told. */
  async onOwnRequestResolved(payload: JsonMap): Promise<void> {
    const room = this.room;
    const user = TokenAuthService.currentUser;
    // The event may concern someone else's request; without this check another user's approval
    // would seat this one.
    if (user === null || partyText(payload.userId) !== user.id) return;
    const status = partyText(payload.status);
    const seatIndex = partyInt(payload.seatIndex);
    // An approval without a readable seat index matches neither branch and does nothing. A
    // rejection marked superseded is also silent, so the user is not told of a decline for a
    // request that was replaced.
    if (status === 'approved' && seatIndex !== null) {
      // The toast follows a seat actually taken, never a failed join.
      const joined = await room.seats.completeJoin(seatIndex);
      if (joined && room.shown) this.scope.notice.success('Seat request approved');
    } else if (status === 'rejected' && payload.superseded !== true && room.shown) {
      this.scope.notice.info('Seat request declined');
    }
  }

  // ---------------------------------------------------------------- platform speaker

  async onPlatformSpeakerPressed(): Promise<void> {
    const room = this.room;
    if (!room.isHost) return;
    // A true result means the feed has dealt with the press by toggling the input; false leads to
    // the dialog, whose purchase count is then written back to the feed.
    if (room.feed.togglePlatformSpeakerInput()) return;
    await showPlatformSpeakerEmptyDialog(room.context, {
      onPurchased: (count) => {
        if (room.shown) room.feed.setPlatformSpeakers(count);
      },
    });
  }

  async sendPlatformMessage(text: string): Promise<void> {
    const room = this.room;
    if (!room.isHost) return;
    const sent = await room.feed.sendPlatformMessage(text);
    // A false result is taken to mean no speakers are left, so it opens the empty dialog instead
    // of an error notice.
    if (!sent) await showPlatformSpeakerEmptyDialog(room.context);
  }

  // ---------------------------------------------------------------- the own camera

  async toggleVideo(): Promise<void> {
    const room = this.room;
    const notice = this.scope.notice;
    // The host's block is tested before the seat, so a blocked user hears that reason even when
    // not seated.
    if (room.media.snapshot.videoDisabledByHost) {
      notice.info('Host has disabled your video');
      return;
    }
    // Read before the await, so the announcement below names the seat the user held when they
    // pressed the button.
    const seatIndex = room.seats.mySeatIndex;
    if (seatIndex === null) {
      notice.info('Please join a seat first');
      return;
    }
    try {
      const enabled = await room.media.toggleVideo();
      if (room.shown) {
        room.seats.patchOwnSeat({ enabledVideo: enabled });
        room.publish();
      }
      // Stands outside the shown check: the camera has already changed, so the new state is
      // announced even if the page closed meanwhile.
      room.seats.announceVideo(seatIndex, enabled);
    } catch {
      if (room.shown) notice.error('Failed to toggle video');
    }
  }

  async switchCamera(): Promise<void> {
    try {
      await this.room.media.switchCamera();
    } catch {
      if (this.room.shown) this.scope.notice.error('Failed to switch camera');
    }
  }
}
