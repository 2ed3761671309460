import { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { RtcEngine } from '../../platform/rtc_engine';
import { screenWake } from '../../platform/screen_wake';
import { systemUiMode } from '../../platform/system_ui_mode';
import { LiveFloaterHooks } from '../../providers/party/live_party_floater_hooks';
import {
  audioPartyExitTexts,
  type PartyExitTexts,
  videoPartyExitTexts,
} from '../../providers/party/party_exit_texts';
import { partyInteractionTexts } from '../../providers/party/party_interaction_texts';
import type { PartyRoomScope } from '../../providers/party/party_room_scope';
import { partyHostActionEffect, partyText } from '../../providers/party/party_socket_events';
import { currentTabProvider, MainTab } from '../../providers/session/session_providers';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { SocketService } from '../../services/chat/socket_service';
import { lowerActiveMediaSessionCount } from '../../services/notifications/call_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { liveHostUid } from '../../utils/live_user_ids';
import { lastAdminActionReason, showAdminConfirmDialog } from '../../widgets/admin/admin_confirm_dialog';
import {
  LivePartyLeaveChoice,
  showLivePartyLeaveOrMinimizeDialog,
} from '../../widgets/party/live_party_minimize_helpers';
import { showPartyLeaveConfirmDialog } from './party_leave_confirm_dialog';
import type { PartyRoomHandle } from './party_room_handle';

/**
 * The ways out of a room: back, leave, end, an administrator's force-end, the server's end, a
 * manager's removal, the minimise into the floating card, and the disposal with its server steps.
 */
export class PartyRoomExits {
  /** The room raised the media-session count at its opening. */
  countRaised = false;
  #resourcesDisposed = false;
  #endUnderWay: Promise<void> | null = null;
  /** Who opened the room: its leave requests go out only in that user's session. */
  readonly #openedByUserId = TokenAuthService.currentUser?.id ?? null;

  constructor(
    private readonly room: PartyRoomHandle,
    private readonly scope: PartyRoomScope,
  ) {}

  get #texts(): PartyExitTexts {
    return this.room.kind.isVideo ? videoPartyExitTexts : audioPartyExitTexts;
  }

  get resourcesDisposed(): boolean {
    return this.#resourcesDisposed;
  }

  // ---------------------------------------------------------------- the party session

  /** The session held the minimised room's media count; this room raised its own at its start. */
  takeHandedCount(): void {
    if (this.room.sessionManager?.takeHandedMediaCount()) lowerActiveMediaSessionCount();
  }

  get #liveStreamForBundle(): LiveStreamModel {
    const room = this.room;
    const liveId = room.liveId;
    return liveId !== '' ? room.liveStream.copyWith({ id: liveId }) : room.liveStream;
  }

  bundle(): LivePartyMinimizeBundle<RtcEngine> {
    const room = this.room;
    const engine = room.media.engine;
    if (engine === null) throw new Error('The room has no engine');
    return new LivePartyMinimizeBundle<RtcEngine>({
      engine,
      liveStream: this.#liveStreamForBundle,
      isHost: room.isHost,
      isVideo: room.kind.isVideo,
      hostLiveActive: room.membership.snapshot.liveCreated,
      roomLiveStreamId: room.membership.snapshot.liveStreamId,
      uid: room.media.snapshot.localUid,
      seatIndex: room.seats.mySeatIndex,
      inviteCode: room.inviteCode,
      viewersCount: room.feed.snapshot.viewersCount,
    });
  }

  activateBackgroundSession(): void {
    const room = this.room;
    if (this.scope.disposed() || room.media.engine === null) return;
    if (room.kind.isVideo && !room.isInitialized) return;
    void room.sessionManager?.activateSession(this.bundle(), {
      // The notification's end action ends through the room, which owns the engine on screen.
      endLive: () => this.leaveLive({ showConfirmation: false }),
    });
  }

  /** A guest keeps the party running in the floating card. */
  async minimizeLive(): Promise<void> {
    const room = this.room;
    const manager = room.sessionManager;
    if (room.isHost || room.isLoading || this.scope.disposed()) return;
    if (room.kind.isVideo && !room.isInitialized) return;
    if (manager === null || manager.minimizeInProgress || manager.state.phase === 'minimized') return;
    if (room.media.engine === null) return;
    await room.media.pauseCamera();
    room.seats.syncToSession();
    const bundle = this.bundle();
    // The floating card's controller, reached through its hooks (it opens the rooms itself).
    if (room.shown) await LiveFloaterHooks.minimizeFromScreen(bundle, appContainer);
  }

  // ---------------------------------------------------------------- leaving

  /** The top bar's back and the system back: leave, minimise (guests) or stay. */
  async handleBackPress(): Promise<void> {
    const room = this.room;
    const seated = room.seats.mySeatIndex !== null;
    const choice = await showLivePartyLeaveOrMinimizeDialog(room.context, room.isHost, seated);
    if (!room.shown || choice === LivePartyLeaveChoice.cancel) return;
    if (choice === LivePartyLeaveChoice.minimize) {
      await this.minimizeLive();
      return;
    }
    if (!room.isHost && room.seats.mySeatIndex !== null) await room.seats.leave();
    if (room.isHost) {
      if (room.membership.snapshot.liveCreated && !this.scope.disposed())
        await this.endLiveStream().catch(() => {});
    } else {
      const video = room.kind.isVideo;
      const liveId = video ? room.liveStream.id : room.liveId;
      if (video || liveId !== '') {
        try {
          await room.membership.leave(liveId, room.media.snapshot.localUid ?? 0);
        } catch {
          // The disposal leaves once more.
        }
      }
    }
    if (room.shown) this.navigateToLiveTab();
  }

  /** The host's "End live" and a guest's "Leave": confirmed first, then the seat, then the live. */
  async leaveLive({
    navigateBack = true,
    showConfirmation = true,
    skipSeatLeave = false,
  }: {
    navigateBack?: boolean;
    showConfirmation?: boolean;
    skipSeatLeave?: boolean;
  } = {}): Promise<void> {
    const room = this.room;
    const video = room.kind.isVideo;
    const texts = this.#texts;
    let endFailed = false;
    try {
      if (showConfirmation) {
        if (!room.shown) return;
        const confirmed = await showPartyLeaveConfirmDialog(
          room.context,
          texts.leaveTitle,
          room.isHost ? texts.leaveHostText : texts.leaveGuestText,
        );
        if (!confirmed) return;
      }
      if (!room.isHost && room.seats.mySeatIndex !== null && !skipSeatLeave) await room.seats.leave(true);
      if (room.isHost) {
        if (video || room.membership.snapshot.liveCreated) {
          try {
            await this.endLiveStream();
          } catch (error) {
            endFailed = true;
            throw error;
          }
        }
      } else if (video) {
        await room.membership.leave(room.liveStream.id, room.media.snapshot.localUid ?? 0);
      } else {
        const liveId = room.liveId;
        if (liveId !== '') {
          const user = TokenAuthService.currentUser;
          const uid = room.media.snapshot.localUid ?? (user !== null ? liveHostUid(user.id) : 0);
          await room.membership.leave(liveId, uid);
        }
      }
      if (navigateBack && room.shown) this.navigateToLiveTab();
    } catch (error) {
      if (!video) this.scope.log('[AudioParty] Failed to leave live: ', error);
      // A failed end has told the user already.
      if (!endFailed && room.shown) this.scope.notice.error('Failed to leave live stream');
    }
  }

  /** Back to the main screen's Live tab. */
  navigateToLiveTab(): void {
    const room = this.room;
    if (!room.shown) return;
    try {
      room.context.navigator?.popUntil((route) => route.isFirst);
      appContainer.read(currentTabProvider.notifier).state = MainTab.live;
    } catch (error) {
      this.scope.log(`${this.#texts.tag} Failed to navigate to Live tab: `, error);
    }
  }

  /**
   * The host ends the live on the server (nothing for a guest). A failure clears `liveCreated`, so no
   * second end goes out by itself, keeps the id, is reported as an ops event and told to the user
   * (the live may still be up), and fails the caller with the same error.
   */
  endLiveStream(): Promise<void> {
    if (!this.room.isHost) return Promise.resolve();
    // The server announces the end before it answers the request: the disposal that follows the
    // announcement joins the end under way instead of sending a second one.
    this.#endUnderWay ??= this.#sendEnd().finally(() => {
      this.#endUnderWay = null;
    });
    return this.#endUnderWay;
  }

  async #sendEnd(): Promise<void> {
    const room = this.room;
    const tag = this.#texts.tag;
    const own = room.membership.snapshot.liveStreamId;
    const liveId = own !== null && own !== '' ? own : room.liveStream.id;
    if (liveId === '') {
      debugPrint(`${tag} ⚠️  Skip end — no live stream id`);
      return;
    }
    debugPrint(`${tag} 🔄 Ending live stream id=${liveId}`);
    try {
      await room.membership.end(liveId);
    } catch (error) {
      debugPrint(`${tag} ❌ CRITICAL: Failed to end live stream id=${liveId}: ${errorText(error)}`);
      this.#reportEndFailure(liveId, error);
      throw error;
    }
    debugPrint(`${tag} ✅ Live stream ended successfully`);
  }

  #reportEndFailure(liveId: string, error: unknown): void {
    const room = this.room;
    void OpsEventReporter.report({
      domain: 'live',
      errorCode: 'live_end_fail',
      severity: 'high',
      title: 'Failed to end live stream',
      liveSubtype: room.kind.liveSubtype,
      summary: room.liveStream.title,
      technicalDetail: errorText(error),
      routeKey: liveId,
      metadata: { liveStreamId: liveId },
    });
    if (room.shown) this.scope.notice.error('Failed to end live stream');
    else ToasterService.showErrorGlobal('Failed to end live stream');
  }

  /** An administrator who is not the host ends the party, with a reason. */
  async adminForceEndLive(): Promise<void> {
    const room = this.room;
    const navigator = room.context.navigator;
    if (navigator === null) return;
    const confirmed = await showAdminConfirmDialog(
      navigator,
      'End live',
      this.#texts.forceEndMessage,
      'Force end live',
      { reasonHint: 'Reason (required)', requireReason: true },
    );
    if (!confirmed || !room.shown) return;
    try {
      await room.membership.forceEnd(room.liveId, lastAdminActionReason);
    } catch {
      if (room.shown) this.scope.notice.error('Failed to end live');
      return;
    }
    if (!room.shown) return;
    this.scope.notice.success('Live ended');
    if (room.kind.isVideo) void this.leaveLive({ showConfirmation: false });
    else room.close();
  }

  /** The server ended this room's live: the toast of its reason and the Live tab. */
  onLiveEnded(payload: unknown): void {
    const room = this.room;
    if (this.scope.disposed() || !room.shown) return;
    try {
      const map = isJsonMap(payload) ? payload : null;
      const reason = map !== null && map.reason != null ? String(map.reason) : null;
      const trimmed = reason?.trim() ?? '';
      if (map?.endByAdmin === true && room.isHost && trimmed !== '') {
        this.scope.notice.error(`Admin ended your live: ${trimmed}`);
      } else if (reason === 'host_timeout') {
        this.scope.notice.info('Live ended — host did not return');
      } else {
        this.scope.notice.info(this.#texts.endedToast);
      }
      this.navigateToLiveTab();
    } catch (error) {
      const line = this.#texts.onLiveEndedFailed;
      if (line !== null) this.scope.log(line, error);
    }
  }

  // ---------------------------------------------------------------- a manager's actions against this user

  /** A manager's action against this user, relayed by the backend. */
  onHostAction(payload: JsonMap): void {
    const room = this.room;
    if (this.scope.disposed()) return;
    const user = TokenAuthService.currentUser;
    if (user === null || partyText(payload.targetUserId) !== user.id || !room.shown) return;
    const effect = partyHostActionEffect(room.kind.isVideo, partyText(payload.action));
    if (effect === null) return;
    const notice = this.scope.notice;
    try {
      switch (effect) {
        case 'mute':
        case 'unmute': {
          const muted = effect === 'mute';
          room.seats.patchOwnSeat({ enabledAudio: !muted });
          room.media.applyHostMute(muted);
          notice.info(muted ? 'You have been muted by host' : 'You have been unmuted by host');
          return;
        }
        case 'disable_video':
        case 'enable_video': {
          const enabled = effect === 'enable_video';
          room.seats.patchOwnSeat({ enabledVideo: enabled });
          void room.media.applyHostVideo(enabled).catch((error) => this.#logHostAction(error));
          notice.info(enabled ? 'Your video has been enabled' : 'Your video has been disabled by host');
          return;
        }
        case 'remove':
          this.#leaveAsRemoved(partyInteractionTexts(room.kind.isVideo).removedByHost);
          return;
      }
    } catch (error) {
      this.#logHostAction(error);
    }
  }

  #logHostAction(error: unknown): void {
    if (this.room.kind.isVideo && !this.scope.disposed())
      this.scope.log(partyInteractionTexts(true).hostActionFailed, error);
  }

  onUserRemoved(userId: string): void {
    const user = TokenAuthService.currentUser;
    if (user === null || userId !== user.id || !this.room.shown) return;
    this.#leaveAsRemoved('You were removed from the party');
  }

  /** Out of the seat, out of the room: no confirmation, and the backend freed the seat already. */
  #leaveAsRemoved(message: string): void {
    const room = this.room;
    const seatIndex = room.seats.mySeatIndex;
    if (seatIndex !== null) {
      room.seats.applyVacated(seatIndex);
      void room.media.demote();
    }
    this.scope.notice.error(message);
    void this.leaveLive({ showConfirmation: false, skipSeatLeave: true });
  }

  // ---------------------------------------------------------------- disposal

  /** Whether the party session keeps this room's party (a minimise); the media count follows. */
  beginDispose(): boolean {
    const manager = this.room.sessionManager;
    const retain = manager?.shouldRetainOnDispose(this.room.liveId) ?? false;
    // A retained room's count goes over to the party session, which gives it back at the end.
    if (!retain && this.countRaised) lowerActiveMediaSessionCount();
    this.countRaised = false;
    return retain;
  }

  async disposeResources(retain: boolean): Promise<void> {
    if (this.#resourcesDisposed) return;
    this.#resourcesDisposed = true;
    const room = this.room;
    if (retain) {
      room.membership.close();
      return;
    }
    const video = room.kind.isVideo;
    await room.sessionManager?.deactivateSession().catch(() => {});
    // After a sign-out or a change of user nothing goes out: it would carry the next session's token.
    const user = TokenAuthService.currentUser;
    const sameUser = TokenAuthService.isAuthenticated && user !== null && user.id === this.#openedByUserId;
    if (sameUser) {
      const liveId = room.liveId;
      if (liveId !== '') SocketService.instance.leaveLiveStream(liveId);
      const membership = room.membership.snapshot;
      if (room.isHost && (video ? !membership.liveEnded : membership.liveCreated)) {
        try {
          await this.endLiveStream();
        } catch (error) {
          if (!video) this.scope.log('[AudioParty] Failed to end live stream: ', error);
        }
      }
      await this.#guestCleanup();
    }
    room.membership.close();
    await room.media.release();
    if (room.started) {
      const texts = this.#texts;
      try {
        await screenWake.get().allowSleep();
      } catch (error) {
        this.scope.log(video ? texts.systemUiFailed : '[AudioParty] Failed to disable wakelock: ', error);
      }
      try {
        await systemUiMode.get().restore();
      } catch (error) {
        this.scope.log(texts.systemUiFailed, error);
      }
    }
  }

  /** A guest's seat leave and live leave (nothing for the host). */
  async #guestCleanup(): Promise<void> {
    const room = this.room;
    if (room.isHost) return;
    const liveId = room.liveId;
    const leaveId = room.kind.isVideo ? room.liveStream.id : liveId;
    const seatIndex = room.seats.mySeatIndex;
    try {
      await room.membership.leave(
        leaveId,
        room.media.snapshot.localUid ?? 0,
        seatIndex !== null && liveId !== '' ? seatIndex : null,
      );
    } catch (error) {
      this.scope.log(this.#texts.cleanupFailed, error);
    }
  }
}
