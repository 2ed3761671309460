/*
 * Runs one full-screen live room for its host or a viewer. The component owns a view model and
 * starts it once; that model asks a host for permissions, copies in the kit credentials, then sets
 * the flag that swaps the spinner for the live kit. The kit's first started state triggers backend
 * registration through the membership, and the live that comes back replaces the one in the view
 * state. Events and controls publish patches into that same state, from which the layers are
 * chosen. On disposal the room either hands its membership and media share to the minimised
 * presence or gives both up.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ZegoConfig } from '../../config/zego_config';
import type { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import {
  appNavigatorKey,
  type NavigatorController,
  type Route,
  useNavigator,
  useRoute,
} from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { usePageContext } from '../../navigation/page_context';
import { frameScheduler } from '../../platform/frame_scheduler';
import type { PreferenceStore } from '../../platform/preferences';
import { screenWake } from '../../platform/screen_wake';
import {
  type ZegoLiveStreamingCoHostHostEventRequestReceivedData,
  type ZegoLiveStreamingState,
  ZegoUIKitSignalingPlugin,
  type ZegoUIKitUser,
  zegoLiveKit,
} from '../../platform/zego_live_kit';
import { LiveRoomMembership } from '../../providers/live/live_room_membership';
import {
  ZegoLiveMinimizePresence,
  type ZegoLiveMinimizeSnapshot,
} from '../../providers/live/zego_live_minimize_presence';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus, type EventSubscription } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { LivePermissions } from '../../services/live/live_permissions';
import { ActiveLiveConflictException } from '../../services/live/live_streaming_service';
import { ZegoUIKitPrebuiltLiveStreamingController } from '../../services/live/zego_live_controller';
import {
  lowerActiveMediaSessionCount,
  raiseActiveMediaSessionCount,
} from '../../services/notifications/call_service';
import {
  type ProviderContainer,
  useContainer,
  useOwnedViewModel,
  useViewModel,
  ViewModel,
} from '../../state';
import { MediaTokens } from '../../theme/theme_tokens';
import { devLog } from '../../utils/dev_log';
import { openScreen } from '../../widgets/screen_routes';
import * as conflictRule from './live_active_conflict';
import { ZegoCoHostRequestCoordinator } from './zego_cohost_request_coordinator';
import {
  INITIAL_CONTROLS_VIEW,
  type ZegoLiveControlsView,
  ZegoLiveRoomControls,
} from './zego_live_room_controls';
import { INITIAL_EVENTS_VIEW, type ZegoLiveEventsView, ZegoLiveRoomEvents } from './zego_live_room_events';
import { ZegoLiveRoomExits } from './zego_live_room_exits';
import { ZegoRoomOverlays, ZegoRoomPage, zegoRoomLayers } from './zego_live_room_layers';
import { buildZegoLiveStreamingKitProps, type ZegoLivestreamingView } from './zego_livestreaming_config';

/**
 * The minimise snapshot carries these same five fields, so a room can be reopened from it.
 * `liveID` is what a host registers with, while `liveStreamingModel.id` is the id the membership
 * starts from.
 */
export interface ZegoLivestreamingProps {
  liveID: string;
  isHost: boolean;
  currentUser: TokenUser;
  prefs: PreferenceStore;
  liveStreamingModel: LiveStreamModel;
}

export const PERMISSIONS_REQUIRED_TEXT = 'Camera and microphone permissions are required to go live';
export const NOT_CONFIGURED_TEXT = 'Live streaming is not configured. Please contact support.';
/**
 * Shown when the kit reports no started state in time; the text below is for a live that did start
 * in the kit but could not be registered with the backend.
 */
export const START_FAILED_TEXT = 'Failed to start live stream. Please try again.';
export const REGISTER_FAILED_TEXT = 'Failed to register live stream';

/**
 * Thirty seconds, counted from the moment the keep-awake call settles. It applies to hosts only.
 */
const START_TIMEOUT_MS = 30_000;
const LOG_NAME = 'ZegoLive';

function log(message: string): void {
  devLog({ message, name: LOG_NAME });
}

/** What the room's view hands its state: its page, its route and the state container. */
export interface ZegoLivestreamingHost {
  readonly page: PageContext;
  /**
   * Either function may return null, and `closeRoom` then does nothing.
   */
  readonly route: () => Route<unknown> | null;
  readonly navigator: () => NavigatorController | null;
  readonly container: ProviderContainer;
}

/**
 * The life of one live room, host or viewer: opening, registering the live with the backend at the
 * kit's first `living` through the room's membership, and the hand-over to the minimised presence and
 * back. The ways out, the real-time events, the controls and the co-host requests are parts it composes.
 */
export class ZegoLivestreamingState extends ViewModel<ZegoLivestreamingView> {
  /** The one signalling plugin the kit is given. */
  static get signalingPlugin(): ZegoUIKitSignalingPlugin {
    // Created on first access and kept for the life of the module, so successive rooms share one
    // plugin. The assignment at the bottom of the module already reads this getter, so the plugin
    // exists as soon as the module has loaded.
    ZegoLivestreamingState.#plugin ??= new ZegoUIKitSignalingPlugin();
    return ZegoLivestreamingState.#plugin;
  }
  static #plugin: ZegoUIKitSignalingPlugin | null = null;

  /**
   * Both credentials are filled from the config before `credentialsReady` turns true, so the kit
   * is not rendered while they still hold these initial values.
   */
  appId = 0;
  appSign = '';
  /**
   * Set at the first started state and not reset when the kit goes back to idle, so one room
   * registers at most one start.
   */
  #liveStarted = false;
  /**
   * Shared by both release paths, so whichever runs first shuts out the other.
   */
  #resourcesReleased = false;
  #startTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  #followSubscription: EventSubscription | null = null;
  /** The user's place in the live on the backend and in its socket room; outlives a minimised room. */
  readonly membership: LiveRoomMembership;
  /** The socket events, gifts and entrances of this live. */
  readonly events: ZegoLiveRoomEvents;
  /** The room's own controls over the kit. */
  readonly controls: ZegoLiveRoomControls;
  /** The host's co-host requests, one dialog at a time. */
  readonly coHost: ZegoCoHostRequestCoordinator;
  /** Every way out of the room, each run once. */
  readonly exits: ZegoLiveRoomExits;
  /**
   * Guards `start` against a second run, and tells `dispose` whether there is a media share and a
   * set of listeners to give back.
   */
  #started = false;
  #stopViewerCounts: (() => void) | null = null;

  constructor(
    readonly props: ZegoLivestreamingProps,
    readonly host: ZegoLivestreamingHost,
  ) {
    // The view state is one flat object: the events and controls slices are spread beside the
    // room's own two keys. A key used in two slices would overwrite the earlier one, so names must
    // stay distinct.
    super({
      credentialsReady: false,
      liveStreamingModel: props.liveStreamingModel,
      ...INITIAL_EVENTS_VIEW,
      ...INITIAL_CONTROLS_VIEW,
    });
    // The parts receive this object while it is still being built: `membership` is assigned last,
    // so their constructors must not read it. They may use it once construction is over.
    this.events = new ZegoLiveRoomEvents(this);
    this.controls = new ZegoLiveRoomControls(this);
    this.coHost = new ZegoCoHostRequestCoordinator(this);
    this.exits = new ZegoLiveRoomExits(this);
    this.membership = new LiveRoomMembership({
      isHost: props.isHost,
      userId: props.currentUser.id,
      liveId: props.liveStreamingModel.id,
    });
  }

  publishEvents(patch: Partial<ZegoLiveEventsView>): void {
    // Patches that arrive after disposal are dropped, so a part need not check before it
    // publishes.
    if (!this.disposed) this.update(patch);
  }

  publishControls(patch: Partial<ZegoLiveControlsView>): void {
    if (!this.disposed) this.update(patch);
  }

  replaceLiveStreamingModel(model: LiveStreamModel): void {
    if (!this.disposed) this.update({ liveStreamingModel: model });
  }

  get kitController() {
    return ZegoUIKitPrebuiltLiveStreamingController.instance;
  }

  get hostUserId(): string {
    return this.controls.hostUserId;
  }

  get displayHostName(): string {
    return this.controls.displayHostName;
  }

  get displayHostAvatar(): string | null {
    return this.controls.displayHostAvatar;
  }

  /** The signed-in user may force-end lives: an administrator who is not this live's host. */
  get showsForceEnd(): boolean {
    return this.props.currentUser.role === 'admin' && !this.props.isHost;
  }

  get liveStreamingModel(): LiveStreamModel {
    return this.state.liveStreamingModel;
  }

  get #credentialsReady(): boolean {
    return this.state.credentialsReady;
  }

  /** The room is still shown: every step after a wait checks this. */
  get mounted(): boolean {
    // Both halves matter: the view model can be disposed while an awaited call is pending, and the
    // page can be gone before the view model is.
    return !this.disposed && this.host.page.mounted;
  }

  /** The room's page and its route, by which it is closed wherever it stands in the stack. */
  get roomContext(): conflictRule.LiveRoomContext {
    // `host` is captured because `this` inside the getters below would be the returned object.
    // Getters rather than copied values let the conflict handler see the current state after its
    // own waits.
    const host = this.host;
    return {
      get mounted() {
        return host.page.mounted;
      },
      get navigator() {
        return host.navigator();
      },
      get route() {
        return host.route();
      },
    };
  }

  get activeLiveStreamId(): string {
    // While the membership has no live id, the id of the model in view state is used.
    const id = this.membership.liveId;
    return id !== '' ? id : this.liveStreamingModel.id;
  }

  // ---------------------------------------------------------------- opening

  start(): void {
    if (this.#started) return;
    this.#started = true;
    // The handler is static and captures no room, so it still works after the room that installed
    // it has been disposed.
    ZegoLiveMinimizePresence.restoreHandler = ZegoLivestreamingState.restoreFromMinimizeSnapshot;
    // The count of active media sessions must stay balanced across minimising. Starting from 0,
    // opening a room raises it to 1, minimising leaves it at 1, the restored room takes over that
    // share without raising, and the final close lowers it to 0.
    const restoredShare = ZegoLiveMinimizePresence.takeMediaShare();
    if (ZegoLiveMinimizePresence.liveId !== null) ZegoLiveMinimizePresence.handoffToFullScreen();
    // A room brought back from the floating window takes the share the minimised one kept.
    if (!restoredShare) raiseActiveMediaSessionCount();
    this.#followSubscription = EventBus.instance
      .on(FollowChangedEvent)
      .listen((event) => this.controls.onFollowChanged(event));
    this.#stopViewerCounts = this.membership.onViewersCount((viewersCount) => {
      // Copies the current model, not the one from the props, so fields set by registration
      // survive a change of the viewer count.
      if (this.mounted)
        this.update({ liveStreamingModel: this.liveStreamingModel.copyWith({ viewersCount }) });
    });
    // For a viewer nothing is awaited before the credentials step, so everything up to the
    // keep-awake call runs synchronously inside `start`. A host first waits for the permission
    // check.
    void this.#requestPermissionsAndInitialize();
  }

  async #requestPermissionsAndInitialize(): Promise<void> {
    if (this.props.isHost) {
      // Viewers skip this check. When a host is refused, `credentialsReady` stays false and the
      // kit is never rendered: the room shows the error and closes.
      const granted = await LivePermissions.ensureCameraAndMicrophone();
      if (!granted) {
        if (this.mounted) {
          ToasterService.showError(this.host.page, PERMISSIONS_REQUIRED_TEXT);
          this.closeRoom();
        }
        return;
      }
    }
    await this.#loadCredentialsAndContinue();
  }

  async #loadCredentialsAndContinue(): Promise<void> {
    if (!ZegoConfig.isConfigured) {
      // A resumed host live is ended; for a new live or a viewer there is nothing to end.
      this.membership.end().catch(() => {});
      // A viewer can reach this point synchronously from `start`, so the message and the closing
      // wait until the current frame is done. The page may be gone by then, hence the second
      // check.
      frameScheduler.get().addPostFrameCallback(() => {
        if (!this.mounted) return;
        ToasterService.showError(this.host.page, NOT_CONFIGURED_TEXT);
        this.closeRoom();
      });
      return;
    }
    if (!this.mounted) return;
    // The credentials must be in place before the update, since the update is what lets the
    // component render the kit.
    this.appId = ZegoConfig.appId;
    this.appSign = ZegoConfig.appSign;
    this.update({ credentialsReady: true });
    // The listeners are set up before the wait below and before a viewer joins the socket room, so
    // they are in place when the first events of that room can arrive.
    this.events.listenForLiveEnded();
    this.events.listenForViewerCount();
    this.events.listenForMemberEntrance();
    this.events.setupGiftListener();
    if (this.props.isHost) void this.controls.loadPlatformSpeakerQuota();
    else void this.controls.loadHostFollowState();
    await screenWake.get().keepAwake();
    if (!this.mounted) return;
    // A viewer joins the socket room at opening, without waiting for the kit. A host joins only
    // after registration, from `#createLiveStream` or `#registerHostLive`.
    if (!this.props.isHost) this.membership.joinSocketRoom();
    if (this.props.isHost) {
      this.#startTimeoutTimer = setTimeout(() => {
        this.#startTimeoutTimer = null;
        // The kit may have started during the keep-awake wait, when there was no timer yet to
        // cancel. The flag covers that case, so a running live is not closed.
        if (this.#liveStarted || !this.mounted) return;
        ToasterService.showError(this.host.page, START_FAILED_TEXT);
        this.closeRoom();
      }, START_TIMEOUT_MS);
    }
  }

  // ---------------------------------------------------------------- kit callbacks

  onStateUpdated = (state: ZegoLiveStreamingState): void => {
    // Idle is reported both in the preview and after the end, so it neither closes the room nor
    // clears `#liveStarted`.
    if (state === 'idle') {
      log(
        this.#liveStarted
          ? 'Live stream ended - returning to idle'
          : 'liveStreaming is idle (preview or ended)',
      );
      return;
    }
    if (state === 'inPKBattle') {
      this.controls.setInPkBattle(true);
      log('PKBattle in Session');
      return;
    }
    // Any state other than idle and PK battle gets this far, but only the first one goes on. The
    // flag is set before the first wait, so a repeated state cannot register the live twice.
    if (this.#liveStarted) return;
    this.#liveStarted = true;
    this.cancelStartTimeout();
    void (async () => {
      if (this.props.isHost) await this.#createLiveStream();
      else await this.#registerAsViewer();
      // Needed for viewers and for a host whose live was already registered; a newly registered
      // host has had this call in `#registerHostLive`.
      if (this.mounted) this.membership.startHeartbeat();
      log('✅ Live stream STARTED - Host is now broadcasting');
    })();
  };

  // ---------------------------------------------------------------- registration

  async #createLiveStream(): Promise<void> {
    // A live that is already registered must not be created again; the host only has to rejoin its
    // socket room.
    if (this.membership.registered) {
      this.membership.joinSocketRoom();
      return;
    }
    try {
      await this.#registerHostLive();
    } catch (error) {
      if (error instanceof ActiveLiveConflictException) {
        if (!this.mounted) return;
        // An active live elsewhere is settled with the user first. Retry registers once more, and
        // any error then, even a second conflict, fails the room. The failed result closes the
        // room without a further message from here, and other results need nothing more in this
        // method.
        const result = await conflictRule.handleActiveLiveConflict(error, this.roomContext);
        if (result === conflictRule.ActiveLiveConflictResult.retry && this.mounted) {
          try {
            await this.#registerHostLive();
          } catch {
            this.#failRoom(REGISTER_FAILED_TEXT);
          }
        } else if (result === conflictRule.ActiveLiveConflictResult.failed && this.mounted) {
          this.closeRoom();
        }
        return;
      }
      this.#failRoom(REGISTER_FAILED_TEXT);
    }
  }

  async #registerHostLive(): Promise<void> {
    const live = await this.membership.create(this.props.liveID);
    // The view state and the socket room are left alone if the room went away while the backend
    // was answering.
    if (!this.mounted) return;
    this.update({ liveStreamingModel: live });
    this.membership.joinSocketRoom();
    this.membership.startHeartbeat();
    void this.controls.loadPlatformSpeakerQuota();
  }

  async #registerAsViewer(): Promise<void> {
    const live = await this.membership.join();
    // A null answer leaves the model the room was opened with, and the viewer stays in the room.
    if (live !== null && this.mounted) this.update({ liveStreamingModel: live });
  }

  #failRoom(message: string): void {
    if (!this.mounted) return;
    ToasterService.showError(this.host.page, message);
    this.closeRoom();
  }

  /** Removes the room's own route, wherever it stands: a sheet above it stays where it is. */
  closeRoom(): void {
    const navigator = this.host.navigator();
    const route = this.host.route();
    // A route that is no longer active is left alone, so a late timer or a failed registration
    // cannot remove it a second time.
    if (navigator === null || route === null || !route.isActive) return;
    navigator.removeRoute(route);
  }

  cancelStartTimeout(): void {
    // Does nothing when no timer is pending, so it can be called from the start and from either
    // release path.
    if (this.#startTimeoutTimer !== null) clearTimeout(this.#startTimeoutTimer);
    this.#startTimeoutTimer = null;
  }

  // ---------------------------------------------------------------- disposal

  #shouldRetainForZegoMinimize(): boolean {
    // A deliberate exit wins over the kit's minimising flag: a room on its way out is released,
    // not kept.
    if (this.exits.exiting) return false;
    return ZegoUIKitPrebuiltLiveStreamingController.instance.minimize.isMinimizing;
  }

  override dispose(): void {
    // A room that never started has raised no count and opened no listeners, so lowering or
    // leaving here would unbalance what other rooms hold.
    if (this.disposed || !this.#started) {
      super.dispose();
      return;
    }
    // Takes the model from the view state, so a restored room gets the registered live and its
    // latest viewer count. It is read before the base class is disposed.
    const snapshot: ZegoLiveMinimizeSnapshot = {
      liveID: this.props.liveID,
      isHost: this.props.isHost,
      currentUser: this.props.currentUser,
      prefs: this.props.prefs,
      liveStreamingModel: this.liveStreamingModel,
    };
    // A membership that speaks for no live yet has nothing to keep present: it is released instead.
    const retained =
      this.#shouldRetainForZegoMinimize() &&
      ZegoLiveMinimizePresence.retainForMinimize(this.membership, snapshot);
    // A retained room skips both steps, because the presence now holds the media share and the
    // membership's place in the socket room.
    if (!retained) {
      lowerActiveMediaSessionCount();
      this.membership.leaveSocketRoom();
    }
    // The membership can outlive this room when minimised. Without this call it would go on
    // holding a callback into a disposed view model.
    this.#stopViewerCounts?.();
    this.#followSubscription?.cancel();
    this.#followSubscription = null;
    this.events.dispose();
    this.coHost.dispose();
    // From here `mounted` is false, so steps still waiting on the backend stop at their next check
    // instead of touching the closed room.
    super.dispose();
    if (retained) this.#disposeResourcesForMinimize();
    else void this.#disposeResources();
  }

  /** Released: the membership ends the host's live or unregisters the viewer, unless an exit did. */
  async #disposeResources(): Promise<void> {
    if (this.#resourcesReleased) return;
    this.#resourcesReleased = true;
    this.cancelStartTimeout();
    // The backend release is awaited first, and the screen may sleep only after it completes. An
    // error from the sleep call is swallowed, as nothing is left that could react to it.
    await this.membership.release();
    await screenWake
      .get()
      .allowSleep()
      .catch(() => {});
  }

  /** Retained: the membership, the socket room and the screen-awake lock stay for the presence. */
  #disposeResourcesForMinimize(): void {
    if (this.#resourcesReleased) return;
    this.#resourcesReleased = true;
    this.cancelStartTimeout();
  }

  /** Opens a new room from a minimised one's snapshot; completes when that room is closed. */
  static async restoreFromMinimizeSnapshot(snapshot: ZegoLiveMinimizeSnapshot): Promise<void> {
    const navigator = appNavigatorKey.current;
    // With no app navigator the restore ends quietly and no room is opened.
    if (navigator === null) return;
    // This route serves viewers as well; `isHost` in the snapshot decides the role, not the path.
    await openScreen(navigator, '/live/host', {
      liveID: snapshot.liveID,
      isHost: snapshot.isHost,
      currentUser: snapshot.currentUser,
      prefs: snapshot.prefs,
      liveStreamingModel: snapshot.liveStreamingModel,
    });
  }

  // ---------------------------------------------------------------- the kit's buttons and callbacks

  /** The gift button of the kit's bar. */
  onGiftTap(): void {
    // Passes the model of the moment of the tap, so gifts go with the registered live rather than
    // the one from the props.
    this.controls.showGiftBottomSheet(this.host.page, this.props.currentUser, this.liveStreamingModel);
  }

  /** The share button of the kit's bar. */
  onShareTap(): void {
    void this.controls.shareLive();
  }

  maybeShowVipEntrance(user: ZegoUIKitUser): void {
    void this.events.maybeShowVipEntrance(user);
  }

  onCoHostRequestReceived(data: ZegoLiveStreamingCoHostHostEventRequestReceivedData): void {
    this.coHost.onCoHostRequestReceived(data);
  }

  onCoHostRequestEnded(userId: string): void {
    this.coHost.onCoHostRequestEnded(userId);
  }

  openHostMiniProfile(): void {
    void this.controls.openHostMiniProfile();
  }

  followOrUnfollow(): void {
    void this.controls.followOrUnfollow();
  }

  pkEvents() {
    return this.events.pkEvents();
  }
}

/** The full-screen room of a video live on the live kit, for its host and every viewer. */
export function ZegoLivestreaming(props: ZegoLivestreamingProps) {
  const page = usePageContext();
  const route = useRoute();
  const navigator = useNavigator();
  const container = useContainer();
  const room = useOwnedViewModel(
    () =>
      new ZegoLivestreamingState(props, {
        page,
        // These closures return the route and navigator of the render that built the room, not
        // those of later renders.
        route: () => route,
        navigator: () => navigator,
        container,
      }),
    (model) => model.start(),
  );
  const view = useViewModel(room);
  // All hooks are called above this early return, so their order is the same with the spinner and
  // with the room.
  if (!view.credentialsReady) {
    return (
      <Box
        data-testid="zego-live-loading"
        data-live-id={props.liveID}
        data-role={props.isHost ? 'host' : 'viewer'}
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: MediaTokens.page,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress />
      </Box>
    );
  }
  // The capitalised name makes JSX treat it as a component. React remounts the kit if this
  // reference changes between renders, so `View` has to stay the same one.
  const ZegoUIKitPrebuiltLiveStreaming = zegoLiveKit.get().View;
  // The same flat view serves as both slices, since it contains the keys of each.
  const layers = zegoRoomLayers({
    credentialsReady: view.credentialsReady,
    isHost: props.isHost,
    isAdmin: props.currentUser.role === 'admin',
    events: view,
    controls: view,
  });
  return (
    <ZegoRoomPage
      attributes={{
        'data-testid': 'zego-live-room',
        'data-live-id': props.liveID,
        'data-role': props.isHost ? 'host' : 'viewer',
        'data-layers': layers.join(' '),
        'data-viewers': String(view.liveStreamingModel.viewersCount),
      }}
    >
      <ZegoRoomOverlays
        layers={layers}
        kit={
          <ZegoUIKitPrebuiltLiveStreaming
            {...buildZegoLiveStreamingKitProps(room, view, ZegoLivestreaming.signalingPlugin)}
          />
        }
        events={room.events}
        eventsView={view}
        controls={room.controls}
        controlsView={view}
        liveAuthor={view.liveStreamingModel.author ?? props.liveStreamingModel.author}
        onForceEnd={() => void room.exits.adminForceEndLive()}
      />
    </ZegoRoomPage>
  );
}

/** The one signalling plugin the kit is given, for every room. */
ZegoLivestreaming.signalingPlugin = ZegoLivestreamingState.signalingPlugin;
