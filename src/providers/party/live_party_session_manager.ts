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
  #engine: RtcEngine | null = null;
  #liveCreated = false;
  #heldLiveStreamId: string | null = null;
  #uid: number | null = null;
  #seatIndex: number | null = null;
  #minimizeInProgress = false;
  #minimizingLiveStreamId: string | null = null;
  #tearingDown = false;
  #backgrounded = false;
  /** The held party's membership on the server: its one heartbeat and its socket room. */
  #membership: PartyMembership | null = null;
  #events: PartyRoomEvents | null = null;
  /** Bumped by every detach, so an attach that resolves late adds nothing. */
  #socketGeneration = 0;
  /** Bumped whenever the held party goes (teardown, hand-back, deactivation): late steps of it stop. */
  #partyGeneration = 0;
  #activeRoom: LivePartyActiveRoom | null = null;
  /** 'held': the retained room's count is ours; 'handed': it went with the resume bundle. */
  #mediaCount: 'none' | 'held' | 'handed' = 'none';
  /** The foreground notice, the audio session, the picture-in-picture and the speaking marks. */
  readonly #support = new LivePartyBackgroundSupport({
    phase: () => this.state.phase,
    engine: () => this.#engine,
    liveStreamId: () => this.liveStreamId,
    speaking: (id, uids) => this.ref.read(livePartySessionProvider(id).notifier).setSpeakingUids(uids),
    pipClosed: () => {
      if (this.state.pipActive) this.state = this.state.copyWith({ pipActive: false });
    },
  });
  #stopLifecycle: (() => void) | null = null;
  #stopUserWatch: (() => void) | null = null;
  #stopSignOutHook: (() => void) | null = null;
  #stopPartyHeldCheck: (() => void) | null = null;

  build(): LivePartySessionState {
    this.#stopLifecycle = appLifecycle.get().onChange((state) => this.lifecycleChanged(state));
    this.#stopUserWatch = watchSessionUser((previous) => {
      if (previous !== null) void this.#onSessionUserChanged();
    });
    // Runs while the bearer is still valid: the minimised party ends or leaves as its own user.
    this.#stopSignOutHook = SignOutHooks.add(() => this.#onSignOut());
    LiveForegroundService.registerNotificationHandlers(
      () => this.handleEndLiveFromNotification(),
      () => this.handleReturnToLiveFromNotification(),
    );
    this.#stopPartyHeldCheck = setPartyHeldCheck(() => this.state.phase !== 'none');
    this.ref.onDispose(() => this.dispose());
    return LivePartySessionState.initial;
  }

  // ---------------------------------------------------------------- reads

  /** The held id when it is not empty, else the id of the live record, else "". */
  get liveStreamId(): string {
    if (this.#heldLiveStreamId !== null && this.#heldLiveStreamId !== '') return this.#heldLiveStreamId;
    return this.state.liveStream?.id ?? '';
  }

  get minimizeInProgress(): boolean {
    return this.#minimizeInProgress;
  }

  // ---------------------------------------------------------------- phases

  /** A room on screen registers its party; completes when background support is up. */
  async activateSession(
    bundle: LivePartyMinimizeBundle<RtcEngine>,
    room: LivePartyActiveRoom | null = null,
  ): Promise<void> {
    if (this.#tearingDown) return;
    const state = this.state;
    if (state.phase === 'active' && this.liveStreamId === bundle.liveStreamId) {
      if (room !== null) this.#activeRoom = room;
      return;
    }
    // Another party opened while one runs minimised: the first one's engine would be left running.
    if (state.phase === 'minimized' && this.liveStreamId !== bundle.liveStreamId) {
      await this.teardown(false);
      if (this.#tearingDown) return;
    }
    this.#holdBundle(bundle);
    this.#activeRoom = room;
    this.state = this.#stateOf(bundle, 'active');
    const generation = this.#partyGeneration;
    await this.#startBackgroundSupport(bundle);
    if (generation !== this.#partyGeneration) return;
    await this.#attachSocketListeners();
    if (generation !== this.#partyGeneration) this.#detachSocketListeners();
  }

  /** The room is about to close for a minimise: its disposal keeps the engine. */
  beginMinimize(bundle: LivePartyMinimizeBundle<RtcEngine>): void {
    this.#minimizeInProgress = true;
    this.#minimizingLiveStreamId = bundle.liveStreamId;
    this.#holdBundle(bundle);
    // The closing room keeps its media-session count raised; from here on it is the session's.
    if (this.#mediaCount === 'none') this.#mediaCount = 'held';
  }

  async completeMinimize(bundle: LivePartyMinimizeBundle<RtcEngine>): Promise<void> {
    this.#minimizeInProgress = false;
    this.#activeRoom = null;
    const generation = this.#partyGeneration;
    const current = () => generation === this.#partyGeneration && this.state.phase === 'minimized';
    this.state = this.#stateOf(bundle, 'minimized');
    await this.#startBackgroundSupport(bundle);
    // A teardown while the support started has ended the party: nothing of it may start again.
    if (!current()) return;
    await this.#startHeartbeat();
    if (!current()) return;
    await this.#attachSocketListeners();
    if (!current()) {
      this.#detachSocketListeners();
      return;
    }
    // The party now lives here: it is in its socket room again after every reconnection.
    this.#membership?.enterSocketRoom(this.liveStreamId, false);
  }

  /** What a reopened room would start from: the engine and the values the session kept; none without them. */
  peekResumeBundle(): LivePartyMinimizeBundle<RtcEngine> | null {
    const engine = this.#engine;
    const state = this.state;
    if (engine === null || state.liveStream === null) return null;
    return new LivePartyMinimizeBundle<RtcEngine>({
      engine,
      liveStream: state.liveStream,
      isHost: state.isHost,
      isVideo: state.isVideo,
      hostLiveActive: this.#liveCreated,
      roomLiveStreamId: this.#heldLiveStreamId,
      uid: this.#uid,
      seatIndex: this.#seatIndex,
      inviteCode: state.inviteCode,
      viewersCount: state.viewersCount,
    });
  }

  /** The bundle for the reopened room, once; the session forgets the party. */
  consumeResumeBundle(): LivePartyMinimizeBundle<RtcEngine> | null {
    const bundle = this.peekResumeBundle();
    if (bundle === null) return null;
    this.#engine = null;
    // The reopened room takes the socket room over: it is not left.
    this.#partyGeneration += 1;
    this.#closeMembership();
    this.#detachSocketListeners();
    void this.#stopBackgroundSupport();
    this.state = this.state.copyWith({ phase: 'none', clearLiveStream: true });
    this.#minimizingLiveStreamId = null;
    this.#heldLiveStreamId = null;
    this.#uid = null;
    this.#seatIndex = null;
    this.#liveCreated = false;
    if (this.#mediaCount === 'held') this.#mediaCount = 'handed';
    return bundle;
  }

  /**
   * The reopened room takes over the count the session held (it raised its own at its start, so it
   * gives one back). False when nothing was handed over.
   */
  takeHandedMediaCount(): boolean {
    if (this.#mediaCount !== 'handed') return false;
    this.#mediaCount = 'none';
    return true;
  }

  /** A reopened room that went without taking the count over: give it back. */
  releaseHandedMediaCount(): void {
    if (this.#mediaCount !== 'handed') return;
    this.#mediaCount = 'none';
    lowerActiveMediaSessionCount();
  }

  /** A room was disposed without being retained. */
  async deactivateSession(): Promise<void> {
    if (this.state.phase === 'minimized' || this.#minimizeInProgress) return;
    await this.#stopBackgroundSupport();
    this.#detachSocketListeners();
    this.#cancelHeartbeat();
    this.#forgetParty();
    this.releaseHandedMediaCount();
    this.state = LivePartySessionState.initial;
  }

  shouldRetainOnDispose(liveStreamId: string): boolean {
    if (this.#tearingDown) return false;
    if (this.#minimizeInProgress && this.#minimizingLiveStreamId === liveStreamId) return true;
    const state = this.state;
    return state.phase === 'minimized' && state.liveStream !== null && this.liveStreamId === liveStreamId;
  }

  /** Ends (host, `endLive`) or leaves the party, leaves the channel and releases the engine; once at a time. */
  teardown(endLive: boolean): Promise<void> {
    return this.#teardown(endLive, true);
  }

  async #teardown(endLive: boolean, serverSteps: boolean): Promise<void> {
    if (this.#tearingDown) return;
    this.#tearingDown = true;
    try {
      // Steps of this party still under way (a minimise completing) start nothing after this.
      this.#partyGeneration += 1;
      this.#closeMembership();
      this.#detachSocketListeners();
      const id = this.liveStreamId;
      const engine = this.#engine;
      const isHost = this.state.isHost;
      const seatIndex = this.#seatIndex;
      const uid = this.#uid ?? 0;
      const liveCreated = this.#liveCreated;
      // Background support logs its own failures; nothing may keep the teardown from its end state.
      await this.#stopBackgroundSupport().catch(() => {});
      if (serverSteps) await this.#teardownServerSteps({ id, isHost, endLive, liveCreated, seatIndex, uid });
      if (engine !== null) {
        await engine.leaveChannel().catch(() => {});
        await engine.release().catch(() => {});
      }
      this.#forgetParty();
      this.#minimizingLiveStreamId = null;
      this.#minimizeInProgress = false;
      this.#backgrounded = false;
      if (this.#mediaCount !== 'none') {
        this.#mediaCount = 'none';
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
      this.#tearingDown = false;
    }
  }

  async #teardownServerSteps(step: {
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

  #startBackgroundSupport(bundle: LivePartyMinimizeBundle<RtcEngine>): Promise<void> {
    return this.#support.start(bundle);
  }

  #stopBackgroundSupport(): Promise<void> {
    return this.#support.stop();
  }

  // ---------------------------------------------------------------- heartbeats

  /** The held party's membership, made once its services are loaded; null when the party went meanwhile. */
  async #membershipOf(): Promise<PartyMembership | null> {
    if (this.#membership !== null) return this.#membership;
    const generation = this.#partyGeneration;
    const [live, socket] = await Promise.all([liveService(), socketService()]);
    if (generation !== this.#partyGeneration) return null;
    this.#membership ??= new PartyMembership({ live, socket });
    return this.#membership;
  }

  async #startHeartbeat(): Promise<void> {
    this.#cancelHeartbeat();
    const id = this.liveStreamId;
    if (id === '') return;
    const membership = await this.#membershipOf();
    if (membership === null || id !== this.liveStreamId) return;
    const isHost = this.state.isHost;
    membership.startHeartbeat({
      isHost,
      liveId: () => id,
      uid: () => this.#uid,
      shouldBeat: () => this.#engine !== null && this.state.phase === 'minimized',
      failurePrefix: isHost
        ? '[LivePartySessionManager] Host heartbeat failed: '
        : '[LivePartySessionManager] Viewer heartbeat failed: ',
    });
  }

  #cancelHeartbeat(): void {
    this.#membership?.stopHeartbeat();
  }

  /** The held party's membership ends: no beat and no socket-room join goes out for it any more. */
  #closeMembership(): void {
    this.#membership?.close();
    this.#membership = null;
  }

  // ---------------------------------------------------------------- socket events

  /** The party's end, its seat changes and its counts, read by the same events part as the room's. */
  async #attachSocketListeners(): Promise<void> {
    this.#detachSocketListeners();
    const generation = this.#socketGeneration;
    const socket = await socketService();
    if (generation !== this.#socketGeneration) return;
    const id = this.liveStreamId;
    if (id === '') return;
    const viewers = (count: number) => {
      if (this.state.phase !== 'none') this.updateViewersCount(count);
    };
    const events = new PartyRoomEvents(socket, {
      video: this.state.isVideo,
      liveId: () => id,
      sink: {
        liveEnded: () => this.#onLiveEnded(),
        seatsChanged: () => {
          if (this.state.phase === 'minimized') void this.#refreshSeatsWhileMinimized();
        },
        viewerCount: viewers,
        liveStats: (stats) => {
          if (stats.viewersCount !== null) viewers(stats.viewersCount);
        },
      },
    });
    events.listen();
    events.listenCounters();
    this.#events = events;
  }

  #detachSocketListeners(): void {
    this.#socketGeneration += 1;
    this.#events?.close();
    this.#events = null;
  }

  /**
   * Only an end that names this session's live counts: an end of another live, or one without an
   * id, must not release the engine of the party. While the room is on screen, the room ends itself
   * (its own handler goes to the Live tab and its disposal deactivates); the session only stops the
   * background support, so the engine is released once.
   */
  #onLiveEnded(): void {
    const phase = this.state.phase;
    if (phase === 'none') return;
    if (phase === 'active') void this.#stopBackgroundSupport();
    else void this.teardown(false);
  }

  updateViewersCount(count: number): void {
    if (count === this.state.viewersCount) return;
    this.state = this.state.copyWith({ viewersCount: count });
    const id = this.liveStreamId;
    if (id !== '')
      this.ref.read(livePartySessionProvider(id).notifier).applyLiveStats({ viewersCount: count });
  }

  async #refreshSeatsWhileMinimized(): Promise<void> {
    const id = this.liveStreamId;
    if (id === '' || this.state.phase !== 'minimized') return;
    try {
      const seats = await (await liveService()).getPartySeats(id);
      this.ref.read(livePartySessionProvider(id).notifier).setSeats(partySeatsFromList(seats));
    } catch {
      // The card keeps the seats it has.
    }
  }

  // ---------------------------------------------------------------- lifecycle and picture-in-picture

  lifecycleChanged(state: AppLifecycleState): void {
    if (this.state.phase === 'none') return;
    if (state === 'hidden' || state === 'paused') {
      this.#backgrounded = true;
      void this.#onAppBackgrounded();
    } else if (state === 'resumed' && this.#backgrounded) {
      this.#backgrounded = false;
      void this.#onAppResumed();
    }
  }

  async #onAppBackgrounded(): Promise<void> {
    if (this.state.phase !== 'minimized') return;
    const pip = LiveSystemPipService.instance;
    await pip.tryAutoPipOnBackground();
    if (await pip.inPipMode) this.handleSystemPipEntered();
  }

  async #onAppResumed(): Promise<void> {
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
  async handleEndLiveFromNotification(): Promise<void> {
    if (!this.state.isHost) return;
    LiveFloaterHooks.hide();
    const room = this.#activeRoom;
    if (this.state.phase === 'active' && room !== null) await room.endLive();
    else await this.teardown(true);
    this.navigateToMainTabs();
  }

  async handleReturnToLiveFromNotification(): Promise<void> {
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
  async #onSessionUserChanged(): Promise<void> {
    if (this.state.phase === 'minimized' || this.#minimizeInProgress) {
      LiveFloaterHooks.hide();
      await this.#teardown(false, false);
    } else if (this.state.phase === 'active') {
      await this.#stopBackgroundSupport();
    }
  }

  /**
   * A sign-out, before the session goes: a minimised party ends (host) or leaves (guest) as its own
   * user, with the bearer still valid, and nothing of it stays.
   */
  async #onSignOut(): Promise<void> {
    if (this.state.phase !== 'minimized' && !this.#minimizeInProgress) return;
    LiveFloaterHooks.hide();
    await this.teardown(this.state.isHost);
  }

  dispose(): void {
    this.#stopPartyHeldCheck?.();
    this.#stopPartyHeldCheck = null;
    this.#stopSignOutHook?.();
    this.#stopSignOutHook = null;
    this.#stopLifecycle?.();
    this.#stopLifecycle = null;
    this.#stopUserWatch?.();
    this.#stopUserWatch = null;
    this.#cancelHeartbeat();
    this.#detachSocketListeners();
    void LiveSystemPipService.instance.dispose();
  }

  // ---------------------------------------------------------------- helpers

  #holdBundle(bundle: LivePartyMinimizeBundle<RtcEngine>): void {
    this.#engine = bundle.engine;
    this.#liveCreated = bundle.hostLiveActive;
    this.#heldLiveStreamId = bundle.roomLiveStreamId;
    this.#uid = bundle.uid;
    this.#seatIndex = bundle.seatIndex;
  }

  #forgetParty(): void {
    this.#partyGeneration += 1;
    this.#closeMembership();
    this.#engine = null;
    this.#heldLiveStreamId = null;
    this.#uid = null;
    this.#seatIndex = null;
    this.#liveCreated = false;
    this.#activeRoom = null;
  }

  #stateOf(bundle: LivePartyMinimizeBundle<RtcEngine>, phase: LivePartySessionPhase): LivePartySessionState {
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
