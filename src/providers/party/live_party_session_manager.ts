import { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { type AppLifecycleState, appLifecycle } from '../../platform/app_lifecycle';
import type { RtcEngine } from '../../platform/rtc_engine';
import { LiveReturnFromNotificationEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { watchSessionUser } from '../../services/chat/session_user_watch';
import { lowerActiveMediaSessionCount, setPartyHeldCheck } from '../../services/notifications/call_service';
import { LiveForegroundService } from '../../services/party/live_foreground_service';
import { LiveSystemPipService } from '../../services/party/live_system_pip_service';
import { SignOutHooks } from '../../services/session/sign_out_hooks';
import { Notifier, notifierProvider } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { partySeatsFromList } from '../../utils/party_seat_snapshot';
import { currentTabProvider, MainTab } from '../session/session_providers';
import { LivePartyBackgroundSupport } from './live_party_background_support';
import { LiveFloaterHooks } from './live_party_floater_hooks';
import { livePartySessionProvider } from './live_party_session_provider';
import { type LivePartySessionPhase, LivePartySessionState } from './live_party_session_state';

import { PartyMembership } from './party_membership';
import { PartyRoomEvents } from './party_room_events';

/**
 * The live REST service, loaded when a party first needs it: the session exists from the first
 * screen on, which would otherwise carry the whole live client.
 */
const liveService = async () =>
  (await import('../../services/live/live_streaming_service')).LiveStreamingService;
/** The shared real-time connection's service, loaded like the live client. */
const socketService = async () => (await import('../../services/chat/socket_service')).SocketService.instance;

/** The room on screen, as far as the session needs it: ending the host's live through the room itself. */
export interface LivePartyActiveRoom {
  endLive(): Promise<void>;
}

/**
 * The one application-wide party session: background support while a room is on screen, the party
 * itself while it is minimised (the engine, heartbeats, the viewer count, the seats, the speaking
 * marks, the end of the live), the hand-back to a reopened room, and the teardown.
 *
 * The retained room's media-session count (the +1 every room raises) is held here from the minimise
 * on and given back at the teardown, or handed to the reopened room, so the count never stays above
 * zero once the party is over.
 */
export class LivePartySessionManager extends Notifier<LivePartySessionState> {
  private _engine: RtcEngine | null = null;
  private _liveCreated = false;
  private _heldLiveStreamId: string | null = null;
  private _uid: number | null = null;
  private _seatIndex: number | null = null;
  private _minimizeInProgress = false;
  private _minimizingLiveStreamId: string | null = null;
  private _tearingDown = false;
  private _backgrounded = false;
  /** The held party's membership on the server: its one heartbeat and its socket room. */
  private _membership: PartyMembership | null = null;
  private _events: PartyRoomEvents | null = null;
  /** Bumped by every detach, so an attach that resolves late adds nothing. */
  private _socketGeneration = 0;
  /** Bumped whenever the held party goes (teardown, hand-back, deactivation): late steps of it stop. */
  private _partyGeneration = 0;
  private _activeRoom: LivePartyActiveRoom | null = null;
  /** 'held': the retained room's count is ours; 'handed': it went with the resume bundle. */
  private _mediaCount: 'none' | 'held' | 'handed' = 'none';
  /** The foreground notice, the audio session, the picture-in-picture and the speaking marks. */
  private readonly _support = new LivePartyBackgroundSupport({
    phase: () => this.state.phase,
    engine: () => this._engine,
    liveStreamId: () => this._liveStreamId,
    speaking: (id, uids) => this.ref.read(livePartySessionProvider(id).notifier).setSpeakingUids(uids),
    pipClosed: () => {
      if (this.state.pipActive) this.state = this.state.copyWith({ pipActive: false });
    },
  });
  private _stopLifecycle: (() => void) | null = null;
  private _stopUserWatch: (() => void) | null = null;
  private _stopSignOutHook: (() => void) | null = null;
  private _stopPartyHeldCheck: (() => void) | null = null;

  build(): LivePartySessionState {
    this._stopLifecycle = appLifecycle.get().onChange((state) => this.didChangeAppLifecycleState(state));
    this._stopUserWatch = watchSessionUser((previous) => {
      if (previous !== null) void this._onSessionUserChanged();
    });
    // Runs while the bearer is still valid: the minimised party ends or leaves as its own user.
    this._stopSignOutHook = SignOutHooks.add(() => this._onSignOut());
    LiveForegroundService.registerNotificationHandlers(
      () => this._handleEndLiveFromNotification(),
      () => this._handleReturnToLiveFromNotification(),
    );
    this._stopPartyHeldCheck = setPartyHeldCheck(() => this.state.phase !== 'none');
    this.ref.onDispose(() => this.dispose());
    return LivePartySessionState.initial;
  }

  // ---------------------------------------------------------------- reads

  /** The held id when it is not empty, else the id of the live record, else "". */
  get _liveStreamId(): string {
    if (this._heldLiveStreamId !== null && this._heldLiveStreamId !== '') return this._heldLiveStreamId;
    return this.state.liveStream?.id ?? '';
  }

  get minimizeInProgress(): boolean {
    return this._minimizeInProgress;
  }

  // ---------------------------------------------------------------- phases

  /** A room on screen registers its party; completes when background support is up. */
  async activateSession(
    bundle: LivePartyMinimizeBundle<RtcEngine>,
    room: LivePartyActiveRoom | null = null,
  ): Promise<void> {
    if (this._tearingDown) return;
    const state = this.state;
    if (state.phase === 'active' && this._liveStreamId === bundle.liveStreamId) {
      if (room !== null) this._activeRoom = room;
      return;
    }
    // Another party opened while one runs minimised: the first one's engine would be left running.
    if (state.phase === 'minimized' && this._liveStreamId !== bundle.liveStreamId) {
      await this.teardown(false);
      if (this._tearingDown) return;
    }
    this._holdBundle(bundle);
    this._activeRoom = room;
    this.state = this._stateOf(bundle, 'active');
    const generation = this._partyGeneration;
    await this._startBackgroundSupport(bundle);
    if (generation !== this._partyGeneration) return;
    await this._attachSocketListeners();
    if (generation !== this._partyGeneration) this._detachSocketListeners();
  }

  /** The room is about to close for a minimise: its disposal keeps the engine. */
  beginMinimize(bundle: LivePartyMinimizeBundle<RtcEngine>): void {
    this._minimizeInProgress = true;
    this._minimizingLiveStreamId = bundle.liveStreamId;
    this._holdBundle(bundle);
    // The closing room keeps its media-session count raised; from here on it is the session's.
    if (this._mediaCount === 'none') this._mediaCount = 'held';
  }

  async completeMinimize(bundle: LivePartyMinimizeBundle<RtcEngine>): Promise<void> {
    this._minimizeInProgress = false;
    this._activeRoom = null;
    const generation = this._partyGeneration;
    const current = () => generation === this._partyGeneration && this.state.phase === 'minimized';
    this.state = this._stateOf(bundle, 'minimized');
    await this._startBackgroundSupport(bundle);
    // A teardown while the support started has ended the party: nothing of it may start again.
    if (!current()) return;
    await this._startHeartbeat();
    if (!current()) return;
    await this._attachSocketListeners();
    if (!current()) {
      this._detachSocketListeners();
      return;
    }
    // The party now lives here: it is in its socket room again after every reconnection.
    this._membership?.enterSocketRoom(this._liveStreamId, false);
  }

  /** What a reopened room would start from: the engine and the values the session kept; none without them. */
  peekResumeBundle(): LivePartyMinimizeBundle<RtcEngine> | null {
    const engine = this._engine;
    const state = this.state;
    if (engine === null || state.liveStream === null) return null;
    return new LivePartyMinimizeBundle<RtcEngine>({
      engine,
      liveStream: state.liveStream,
      isHost: state.isHost,
      isVideo: state.isVideo,
      hostLiveActive: this._liveCreated,
      roomLiveStreamId: this._heldLiveStreamId,
      uid: this._uid,
      seatIndex: this._seatIndex,
      inviteCode: state.inviteCode,
      viewersCount: state.viewersCount,
    });
  }

  /** The bundle for the reopened room, once; the session forgets the party. */
  consumeResumeBundle(): LivePartyMinimizeBundle<RtcEngine> | null {
    const bundle = this.peekResumeBundle();
    if (bundle === null) return null;
    this._engine = null;
    // The reopened room takes the socket room over: it is not left.
    this._partyGeneration += 1;
    this._closeMembership();
    this._detachSocketListeners();
    void this._stopBackgroundSupport();
    this.state = this.state.copyWith({ phase: 'none', clearLiveStream: true });
    this._minimizingLiveStreamId = null;
    this._heldLiveStreamId = null;
    this._uid = null;
    this._seatIndex = null;
    this._liveCreated = false;
    if (this._mediaCount === 'held') this._mediaCount = 'handed';
    return bundle;
  }

  /**
   * The reopened room takes over the count the session held (it raised its own at its start, so it
   * gives one back). False when nothing was handed over.
   */
  takeHandedMediaCount(): boolean {
    if (this._mediaCount !== 'handed') return false;
    this._mediaCount = 'none';
    return true;
  }

  /** A reopened room that went without taking the count over: give it back. */
  releaseHandedMediaCount(): void {
    if (this._mediaCount !== 'handed') return;
    this._mediaCount = 'none';
    lowerActiveMediaSessionCount();
  }

  /** A room was disposed without being retained. */
  async deactivateSession(): Promise<void> {
    if (this.state.phase === 'minimized' || this._minimizeInProgress) return;
    await this._stopBackgroundSupport();
    this._detachSocketListeners();
    this._cancelHeartbeat();
    this._forgetParty();
    this.releaseHandedMediaCount();
    this.state = LivePartySessionState.initial;
  }

  shouldRetainOnDispose(liveStreamId: string): boolean {
    if (this._tearingDown) return false;
    if (this._minimizeInProgress && this._minimizingLiveStreamId === liveStreamId) return true;
    const state = this.state;
    return state.phase === 'minimized' && state.liveStream !== null && this._liveStreamId === liveStreamId;
  }

  /** Ends (host, `endLive`) or leaves the party, leaves the channel and releases the engine; once at a time. */
  teardown(endLive: boolean): Promise<void> {
    return this._teardown(endLive, true);
  }

  private async _teardown(endLive: boolean, serverSteps: boolean): Promise<void> {
    if (this._tearingDown) return;
    this._tearingDown = true;
    try {
      // Steps of this party still under way (a minimise completing) start nothing after this.
      this._partyGeneration += 1;
      this._closeMembership();
      this._detachSocketListeners();
      const id = this._liveStreamId;
      const engine = this._engine;
      const isHost = this.state.isHost;
      const seatIndex = this._seatIndex;
      const uid = this._uid ?? 0;
      const liveCreated = this._liveCreated;
      // Background support logs its own failures; nothing may keep the teardown from its end state.
      await this._stopBackgroundSupport().catch(() => {});
      if (serverSteps) await this._teardownServerSteps({ id, isHost, endLive, liveCreated, seatIndex, uid });
      if (engine !== null) {
        await engine.leaveChannel().catch(() => {});
        await engine.release().catch(() => {});
      }
      this._forgetParty();
      this._minimizingLiveStreamId = null;
      this._minimizeInProgress = false;
      this._backgrounded = false;
      if (this._mediaCount !== 'none') {
        this._mediaCount = 'none';
        lowerActiveMediaSessionCount();
      }
      this.state = LivePartySessionState.initial;
      if (id !== '') {
        try {
          const { activeLiveStreamsProvider } = await import('../live/live_providers');
          this.ref.read(activeLiveStreamsProvider.notifier).removeStream(id);
        } catch (error) {
          debugPrint(`[LivePartySessionManager] teardown API error: ${String(error)}`);
        }
      }
    } finally {
      this._tearingDown = false;
    }
  }

  private async _teardownServerSteps(step: {
    id: string;
    isHost: boolean;
    endLive: boolean;
    liveCreated: boolean;
    seatIndex: number | null;
    uid: number;
  }): Promise<void> {
    const { id } = step;
    if (id === '') return;
    try {
      const [live, socket] = await Promise.all([liveService(), socketService()]);
      const membership = new PartyMembership({ live, socket });
      if (step.isHost) {
        if (step.endLive && step.liveCreated) await membership.end(id);
        return;
      }
      await membership.leaveEach(id, step.uid, step.seatIndex);
    } catch (error) {
      debugPrint(`[LivePartySessionManager] teardown API error: ${String(error)}`);
    }
  }

  // ---------------------------------------------------------------- background support

  private _startBackgroundSupport(bundle: LivePartyMinimizeBundle<RtcEngine>): Promise<void> {
    return this._support.start(bundle);
  }

  private _stopBackgroundSupport(): Promise<void> {
    return this._support.stop();
  }

  // ---------------------------------------------------------------- heartbeats

  /** The held party's membership, made once its services are loaded; null when the party went meanwhile. */
  private async _membershipOf(): Promise<PartyMembership | null> {
    if (this._membership !== null) return this._membership;
    const generation = this._partyGeneration;
    const [live, socket] = await Promise.all([liveService(), socketService()]);
    if (generation !== this._partyGeneration) return null;
    this._membership ??= new PartyMembership({ live, socket });
    return this._membership;
  }

  private async _startHeartbeat(): Promise<void> {
    this._cancelHeartbeat();
    const id = this._liveStreamId;
    if (id === '') return;
    const membership = await this._membershipOf();
    if (membership === null || id !== this._liveStreamId) return;
    const isHost = this.state.isHost;
    membership.startHeartbeat({
      isHost,
      liveId: () => id,
      uid: () => this._uid,
      shouldBeat: () => this._engine !== null && this.state.phase === 'minimized',
      failurePrefix: isHost
        ? '[LivePartySessionManager] Host heartbeat failed: '
        : '[LivePartySessionManager] Viewer heartbeat failed: ',
    });
  }

  private _cancelHeartbeat(): void {
    this._membership?.stopHeartbeat();
  }

  /** The held party's membership ends: no beat and no socket-room join goes out for it any more. */
  private _closeMembership(): void {
    this._membership?.close();
    this._membership = null;
  }

  // ---------------------------------------------------------------- socket events

  /** The party's end, its seat changes and its counts, read by the same events part as the room's. */
  private async _attachSocketListeners(): Promise<void> {
    this._detachSocketListeners();
    const generation = this._socketGeneration;
    const socket = await socketService();
    if (generation !== this._socketGeneration) return;
    const id = this._liveStreamId;
    if (id === '') return;
    const viewers = (count: number) => {
      if (this.state.phase !== 'none') this._updateViewersCount(count);
    };
    const events = new PartyRoomEvents(socket, {
      video: this.state.isVideo,
      liveId: () => id,
      sink: {
        liveEnded: () => this._onLiveEnded(),
        seatsChanged: () => {
          if (this.state.phase === 'minimized') void this._refreshSeatsWhileMinimized();
        },
        viewerCount: viewers,
        liveStats: (stats) => {
          if (stats.viewersCount !== null) viewers(stats.viewersCount);
        },
      },
    });
    events.listen();
    events.listenCounters();
    this._events = events;
  }

  private _detachSocketListeners(): void {
    this._socketGeneration += 1;
    this._events?.close();
    this._events = null;
  }

  /**
   * Only an end that names this session's live counts: an end of another live, or one without an
   * id, must not release the engine of the party. While the room is on screen, the room ends itself
   * (its own handler goes to the Live tab and its disposal deactivates); the session only stops the
   * background support, so the engine is released once.
   */
  private _onLiveEnded(): void {
    const phase = this.state.phase;
    if (phase === 'none') return;
    if (phase === 'active') void this._stopBackgroundSupport();
    else void this.teardown(false);
  }

  _updateViewersCount(count: number): void {
    if (count === this.state.viewersCount) return;
    this.state = this.state.copyWith({ viewersCount: count });
    const id = this._liveStreamId;
    if (id !== '')
      this.ref.read(livePartySessionProvider(id).notifier).applyLiveStats({ viewersCount: count });
  }

  private async _refreshSeatsWhileMinimized(): Promise<void> {
    const id = this._liveStreamId;
    if (id === '' || this.state.phase !== 'minimized') return;
    try {
      const seats = await (await liveService()).getPartySeats(id);
      this.ref.read(livePartySessionProvider(id).notifier).setSeats(partySeatsFromList(seats));
    } catch {
      // The card keeps the seats it has.
    }
  }

  // ---------------------------------------------------------------- lifecycle and picture-in-picture

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.state.phase === 'none') return;
    if (state === 'hidden' || state === 'paused') {
      this._backgrounded = true;
      void this._onAppBackgrounded();
    } else if (state === 'resumed' && this._backgrounded) {
      this._backgrounded = false;
      void this._onAppResumed();
    }
  }

  private async _onAppBackgrounded(): Promise<void> {
    if (this.state.phase !== 'minimized') return;
    const pip = LiveSystemPipService.instance;
    await pip.tryAutoPipOnBackground();
    if (await pip.inPipMode) this.handleSystemPipEntered();
  }

  private async _onAppResumed(): Promise<void> {
    await LiveSystemPipService.instance.exitPip();
    if (this.state.pipActive) this.state = this.state.copyWith({ pipActive: false });
    if (this.state.phase === 'minimized') {
      LiveFloaterHooks.clearHiddenForPip();
      LiveFloaterHooks.syncOverlay();
    }
  }

  handleSystemPipEntered(): void {
    if (!this.state.pipActive) this.state = this.state.copyWith({ pipActive: true });
    if (this.state.phase === 'minimized') LiveFloaterHooks.hideForPip();
  }

  handleSystemPipExited(): void {
    if (this.state.pipActive) this.state = this.state.copyWith({ pipActive: false });
    if (this.state.phase === 'minimized') {
      LiveFloaterHooks.clearHiddenForPip();
      LiveFloaterHooks.syncOverlay();
    }
  }

  // ---------------------------------------------------------------- notification actions

  /**
   * The host's end action. While the room is on screen the room ends the live itself (it owns the
   * engine and releases it at its disposal); a minimised party is torn down here.
   */
  async _handleEndLiveFromNotification(): Promise<void> {
    if (!this.state.isHost) return;
    LiveFloaterHooks.hide();
    const room = this._activeRoom;
    if (this.state.phase === 'active' && room !== null) await room.endLive();
    else await this.teardown(true);
    this.navigateToMainTabs();
  }

  async _handleReturnToLiveFromNotification(): Promise<void> {
    this.navigateToMainTabs();
    EventBus.instance.fire(new LiveReturnFromNotificationEvent());
  }

  /** Pops every route above the first and selects the Live tab; nothing without a navigator. */
  navigateToMainTabs(): void {
    const navigator = appNavigatorKey.current;
    if (navigator === null) return;
    navigator.popUntil((route) => route.isFirst);
    this.ref.read(currentTabProvider.notifier).state = MainTab.live;
  }

  /**
   * A sign-out or another user: the party goes without a request, since any request now would carry
   * the next session's token (or none). A room on screen closes with its page and ends itself.
   */
  private async _onSessionUserChanged(): Promise<void> {
    if (this.state.phase === 'minimized' || this._minimizeInProgress) {
      LiveFloaterHooks.hide();
      await this._teardown(false, false);
    } else if (this.state.phase === 'active') {
      await this._stopBackgroundSupport();
    }
  }

  /**
   * A sign-out, before the session goes: a minimised party ends (host) or leaves (guest) as its own
   * user, with the bearer still valid, and nothing of it stays.
   */
  private async _onSignOut(): Promise<void> {
    if (this.state.phase !== 'minimized' && !this._minimizeInProgress) return;
    LiveFloaterHooks.hide();
    await this.teardown(this.state.isHost);
  }

  dispose(): void {
    this._stopPartyHeldCheck?.();
    this._stopPartyHeldCheck = null;
    this._stopSignOutHook?.();
    this._stopSignOutHook = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopUserWatch?.();
    this._stopUserWatch = null;
    this._cancelHeartbeat();
    this._detachSocketListeners();
    void LiveSystemPipService.instance.dispose();
  }

  // ---------------------------------------------------------------- helpers

  private _holdBundle(bundle: LivePartyMinimizeBundle<RtcEngine>): void {
    this._engine = bundle.engine;
    this._liveCreated = bundle.hostLiveActive;
    this._heldLiveStreamId = bundle.roomLiveStreamId;
    this._uid = bundle.uid;
    this._seatIndex = bundle.seatIndex;
  }

  private _forgetParty(): void {
    this._partyGeneration += 1;
    this._closeMembership();
    this._engine = null;
    this._heldLiveStreamId = null;
    this._uid = null;
    this._seatIndex = null;
    this._liveCreated = false;
    this._activeRoom = null;
  }

  private _stateOf(
    bundle: LivePartyMinimizeBundle<RtcEngine>,
    phase: LivePartySessionPhase,
  ): LivePartySessionState {
    return new LivePartySessionState({
      phase,
      liveStream: bundle.liveStream,
      isHost: bundle.isHost,
      isVideo: bundle.isVideo,
      viewersCount: bundle.viewersCount,
      inviteCode: bundle.inviteCode ?? '',
      pipActive: false,
    });
  }
}

export const livePartySessionManagerProvider = notifierProvider(() => new LivePartySessionManager(), {
  name: 'livePartySessionManagerProvider',
});
