import { dotenv } from '../../config/env';
import type { AudioChatUserModel } from '../../models/audio_chat_user_model';
import type { LiveMessageModel } from '../../models/live_message_model';
import { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { Route } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import {
  type AudioVolumeInfo,
  ChannelProfileType,
  ClientRoleType,
  ConnectionStateType,
  JOIN_CHANNEL_REJECTED,
  localSeatViewKey,
  RemoteAudioState,
  RemoteVideoState,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  remoteSeatViewKey,
  rtcEngineFactory,
} from '../../platform/rtc_engine';
import { screenWake } from '../../platform/screen_wake';
import { systemUiMode } from '../../platform/system_ui_mode';
import {
  type LivePartySessionManager,
  livePartySessionManagerProvider,
} from '../../providers/party/live_party_session_manager';
import {
  type LivePartySessionNotifier,
  livePartySessionProvider,
} from '../../providers/party/live_party_session_provider';
import { CrashlyticsService } from '../../services/app/crashlytics_service';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { SocketService } from '../../services/chat/socket_service';
import { LivePermissions } from '../../services/live/live_permissions';
import {
  ActiveLiveConflictException,
  LiveRequestFailure,
  LiveStreamingService,
} from '../../services/live/live_streaming_service';
import {
  lowerActiveMediaSessionCount,
  raiseActiveMediaSessionCount,
} from '../../services/notifications/call_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import { ViewModel } from '../../state/view_model';
import { AppException } from '../../utils/app_exception';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { partySeatsFromList, partySeatsFromMap } from '../../utils/party_seat_snapshot';
import {
  ActiveLiveConflictResult,
  handleActiveLiveConflict,
  type LiveRoomContext,
} from '../live/live_active_conflict';
import type { PartyRoomKind } from './party_room_kind';

const SPEAKING_THRESHOLD = 10;
const WAVE_MS = 500;
const HEARTBEAT_MS = 30_000;
const SEAT_THROTTLE_S = 5;
const JOIN_RETRY_MS = 500;
const CHAT_JUMP_MS = 100;
const CAMERA_RESTORE_MS = 300;

/** What a reopened room starts from: the bundle its minimised predecessor handed over. */
export type LivePartyResumeBundle = LivePartyMinimizeBundle<RtcEngine>;

/** The screen inputs of either room. */
export interface PartyRoomProps {
  liveStream: LiveStreamModel;
  isHost: boolean;
  resumeBundle?: LivePartyResumeBundle;
}

/** Where the room is shown: its page context for toasts and dialogs, its route to close. */
export interface PartyRoomHost {
  context: PageContext;
  route: Route<unknown>;
  /** Asks to take or move to a seat; true only when "Request" was pressed. */
  confirmSeat(isSwitch: boolean, seatIndex: number): Promise<boolean>;
}

/** The 500 ms speaking wave of one uid: played forward when it starts speaking, back when it stops. */
export class WaveController {
  direction: 'forward' | 'reverse' | 'idle' = 'idle';
  /** The pending check that plays the wave back; one per uid, replaced by the next spell. */
  timer: ReturnType<typeof setTimeout> | null = null;
  /** When the current spell's forward play started. */
  startedAt = 0;
  forward(): void {
    this.direction = 'forward';
  }
  reverse(): void {
    this.direction = 'reverse';
  }
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface PartyRoomViewState {
  isLoading: boolean;
  seats: readonly AudioChatUserModel[];
  messages: readonly LiveMessageModel[];
  mySeatIndex: number | null;
  localUid: number | null;
  isMuted: boolean;
  isVideoEnabled: boolean;
  speakingUids: ReadonlySet<number>;
  viewersCount: number;
  inviteCode: string;
  liveStreamId: string;
  // Room screens: what the audio and video layouts draw beyond the core.
  hostUnavailable: boolean;
  showEmojiPicker: boolean;
  myHandRaised: boolean;
  reactions: readonly Readonly<Record<string, unknown>>[];
  streamingDiamonds: number;
  isInitialized: boolean;
  videoDisabledByHost: boolean;
  showPlatformSpeakerInput: boolean;
  platformSpeakersRemaining: number;
  currentPlatformMessage: Readonly<Record<string, unknown>> | null;
  showEntrance: boolean;
  entranceName: string | null;
  entranceVideoUrl: string | null;
  entranceKind: string | null;
  isShowingGift: boolean;
  currentGift: Readonly<Record<string, unknown>> | null;
  gridRebuildToggle: boolean;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type SocketPayload = Record<string, unknown>;

function record(value: unknown): SocketPayload {
  return typeof value === 'object' && value !== null ? (value as SocketPayload) : {};
}

function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const uid of a) if (!b.has(uid)) return false;
  return true;
}

/**
 * One open party room, audio or video (its kind holds the differences): the engine, the room's
 * membership on the server and the socket, the seats, the speaking flags, the heartbeats and the
 * chat lines. Every step after a wait checks that the room is still shown and not disposed.
 */
export class PartyRoomState extends ViewModel<PartyRoomViewState> {
  readonly liveStream: LiveStreamModel;
  readonly isHost: boolean;
  readonly resumeBundle: LivePartyResumeBundle | undefined;

  _engine: RtcEngine | null = null;
  _seats: AudioChatUserModel[] = [];
  _messages: LiveMessageModel[] = [];
  _messageController = { text: '' };
  _chatScrollController: { jumpToEnd(): void } | null = null;
  _isLoading = true;
  _isMuted: boolean;
  _liveCreated = false;
  _liveStreamId: string | null = null;
  _localUid: number | null = null;
  _mySeatIndex: number | null = null;
  _speakingByUid = new Map<number, boolean>();
  _waveControllers = new Map<number, WaveController>();
  _isDisposed = false;
  _isChannelJoined = false;
  _isJoiningChannel = false;
  _joinRetried = false;
  _hostUnavailable = false;
  _lastSeatsLoadAt: number | null = null;
  _isLoadingSeats = false;
  _seatRequestsPrimed = false;
  _viewersCount = 0;
  _streamingDiamonds = 0;
  _giftsTotal = 0;
  _inviteCode = '';
  _viewerCountHandler: ((payload: unknown) => void) | null = null;
  _statsHandler: ((payload: unknown) => void) | null = null;
  _processedGiftKeys = new Set<string>();
  _myHandRaised = false;
  _showEmojiPicker = false;
  _reactions: SocketPayload[] = [];
  _partySessionManager: LivePartySessionManager | null = null;
  _platformSpeakersRemaining = 0;
  _showPlatformSpeakerInput = false;
  _hasPlatformSpeakers = false;
  _platformMessageTextController = { text: '' };
  _platformMessageFormKey = {};
  _currentPlatformMessage: SocketPayload | null = null;
  _lastPlatformMessageKey: string | null = null;
  _platformMessageController: { durationMs: number } | null = null;
  _platformMessageAnimation: { from: number; to: number } | null = null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _giftSubscription: (() => void) | null = null;
  _giftQueue: SocketPayload[] = [];
  _currentGift: SocketPayload | null = null;
  _isShowingGift = false;
  _showEntrance = false;
  _entranceName: string | null = null;
  _entranceVideoUrl: string | null = null;
  _entranceKind: string | null = null;
  _resourcesDisposed = false;
  // Video room.
  _engineCreated = false;
  _engineInitialized = false;
  _isInitialized = false;
  _seatsByIndex = new Map<number, AudioChatUserModel>();
  _remoteUidToSeatIndex = new Map<number, number>();
  _remoteVideoUids = new Set<number>();
  _isVideoEnabled: boolean;
  _wasVideoEnabledBeforePause: boolean;
  _videoDisabledByHost = false;
  _hasConnectedOnce = false;
  _heartbeatActive = true;
  _gridScrollController = null;
  _gridRebuildToggle = true;

  /** The one engine handler of this room, registered once and removed at disposal. */
  private readonly _engineHandler: RtcEngineEventHandler;
  private _handlerEngine: RtcEngine | null = null;
  /** The (event, handler) pairs this room put on the shared socket, removed by identity. */
  private readonly _socketHandlers: Array<[string, (payload: unknown) => void]> = [];
  private _liveStepRunning = false;
  private _lastSpeaking: ReadonlySet<number> = new Set();
  private _seatLoadSeq = 0;
  private _latestForcedSeq = 0;
  private _lastAppliedSeq = 0;
  private _started = false;
  private _countRaised = false;
  private _lastSpeakingShown: ReadonlySet<number> = new Set();

  constructor(
    readonly kind: PartyRoomKind,
    props: PartyRoomProps,
    private readonly host: PartyRoomHost,
  ) {
    super(PartyRoomState._initialView(props));
    this.liveStream = props.liveStream;
    this.isHost = props.isHost;
    this.resumeBundle = props.resumeBundle;
    this._isMuted = !props.isHost;
    this._isVideoEnabled = props.isHost;
    this._wasVideoEnabledBeforePause = props.isHost;
    this._engineHandler = this._makeEngineHandler();
  }

  /** The state of a newly shown room, with the initial values of its fields. */
  static createState(kind: PartyRoomKind, props: PartyRoomProps, host: PartyRoomHost): PartyRoomState {
    return new PartyRoomState(kind, props, host);
  }

  private static _initialView(props: PartyRoomProps): PartyRoomViewState {
    return {
      isLoading: props.resumeBundle === undefined,
      seats: [],
      messages: [],
      mySeatIndex: null,
      localUid: null,
      isMuted: !props.isHost,
      isVideoEnabled: props.isHost,
      speakingUids: new Set(),
      viewersCount: props.liveStream.viewersCount,
      inviteCode: props.liveStream.partyInviteCode,
      liveStreamId: props.liveStream.id,
      hostUnavailable: false,
      showEmojiPicker: false,
      myHandRaised: false,
      reactions: [],
      streamingDiamonds: props.liveStream.streamingDiamonds,
      isInitialized: props.resumeBundle !== undefined,
      videoDisabledByHost: false,
      showPlatformSpeakerInput: false,
      platformSpeakersRemaining: 0,
      currentPlatformMessage: null,
      showEntrance: false,
      entranceName: null,
      entranceVideoUrl: null,
      entranceKind: null,
      isShowingGift: false,
      currentGift: null,
      gridRebuildToggle: true,
    };
  }

  // ---------------------------------------------------------------- derived values

  get _currentLiveStreamId(): string {
    return this._liveStreamId ?? this.liveStream.id;
  }

  private get _canPublish(): boolean {
    return this.isHost || this._mySeatIndex !== null;
  }

  /** The room is still on its page and not disposed. */
  get _shown(): boolean {
    return !this._isDisposed && this.host.route.isActive;
  }

  private get _context(): PageContext {
    return this.host.context;
  }

  private _roomContext(): LiveRoomContext {
    const host = this.host;
    return {
      get mounted() {
        return host.route.isActive;
      },
      get navigator() {
        return host.context.navigator;
      },
      route: host.route,
    };
  }

  private _close(): void {
    if (this.host.route.isActive) this.host.context.navigator?.removeRoute(this.host.route);
  }

  /** Publishes what the view reads (the room's "rebuild"). */
  _rebuild(): void {
    if (this._isDisposed) return;
    const speaking = new Set<number>();
    for (const [uid, on] of this._speakingByUid) if (on) speaking.add(uid);
    if (!sameSet(speaking, this._lastSpeakingShown)) this._lastSpeakingShown = speaking;
    this.update({
      isLoading: this._isLoading,
      seats: this.kind.isVideo ? [...this._seatsByIndex.values()] : [...this._seats],
      messages: [...this._messages],
      mySeatIndex: this._mySeatIndex,
      localUid: this._localUid,
      isMuted: this._isMuted,
      isVideoEnabled: this._isVideoEnabled,
      speakingUids: this._lastSpeakingShown,
      viewersCount: this._viewersCount,
      inviteCode: this._inviteCode,
      liveStreamId: this._currentLiveStreamId,
      hostUnavailable: this._hostUnavailable,
      showEmojiPicker: this._showEmojiPicker,
      myHandRaised: this._myHandRaised,
      reactions: [...this._reactions],
      streamingDiamonds: this._streamingDiamonds,
      isInitialized: this._isInitialized,
      videoDisabledByHost: this._videoDisabledByHost,
      showPlatformSpeakerInput: this._showPlatformSpeakerInput,
      platformSpeakersRemaining: this._platformSpeakersRemaining,
      currentPlatformMessage: this._currentPlatformMessage,
      showEntrance: this._showEntrance,
      entranceName: this._entranceName,
      entranceVideoUrl: this._entranceVideoUrl,
      entranceKind: this._entranceKind,
      isShowingGift: this._isShowingGift,
      currentGift: this._currentGift,
      gridRebuildToggle: this._gridRebuildToggle,
    });
  }

  private _log(prefix: string, error: unknown): void {
    debugPrint(`${prefix}${errorText(error)}`);
  }

  private _sessionOf: { liveId: string; notifier: LivePartySessionNotifier } | null = null;

  /** The per-room party state of the current live id (read once per id: volume reports come often). */
  private _session(): LivePartySessionNotifier {
    const liveId = this._currentLiveStreamId;
    if (this._sessionOf?.liveId !== liveId)
      this._sessionOf = { liveId, notifier: appContainer.read(livePartySessionProvider(liveId).notifier) };
    return this._sessionOf.notifier;
  }

  // ---------------------------------------------------------------- opening

  /** `initState`: once the page is mounted. The work starts a turn later (trial mounts leave no trace). */
  start(): void {
    if (this._started || this._isDisposed) return;
    this._started = true;
    this.disposables.setTimeout(() => this.initState(), 0);
  }

  initState(): void {
    raiseActiveMediaSessionCount();
    this._countRaised = true;
    this._isMuted = !this.isHost;
    if (this.kind.isVideo) {
      this._isVideoEnabled = this.isHost;
      this._wasVideoEnabledBeforePause = this.isHost;
    }
    this._partySessionManager = appContainer.read(livePartySessionManagerProvider.notifier);
    if (this.kind.isVideo) {
      if (this.resumeBundle) {
        this._engine = this.resumeBundle.engine;
        this._engineInitialized = true;
      } else {
        this._engine = rtcEngineFactory.get().createEngine();
      }
      this._engineCreated = true;
    }
    this._viewersCount = this.liveStream.viewersCount;
    this._streamingDiamonds = this.liveStream.streamingDiamonds;
    this._giftsTotal = this.liveStream.giftsTotal;
    this._inviteCode = this.liveStream.partyInviteCode;
    if (this.kind.isVideo) void this._checkPlatformSpeakerNumber();
    this._platformMessageController = { durationMs: 12_000 };
    this._platformMessageAnimation = { from: 1, to: 0 };
    if (!this.kind.isVideo && this.isHost) void this._checkPlatformSpeakerNumber();
    const liveId = this._currentLiveStreamId;
    if (liveId !== '') {
      this._session().seed(
        this.liveStream.partyCoHostIds,
        this._giftsTotal,
        this._streamingDiamonds,
        this._viewersCount,
      );
    }
    void CrashlyticsService.instance.setOpsContext('live', {
      liveSubtype: this.kind.liveSubtype,
      screen: this.kind.screenName,
    });
    this._rebuild();
    if (this.kind.isVideo) void this._initialize();
    else void this._initializeAgora();
  }

  async _ensureMicrophonePermission(): Promise<boolean> {
    return LivePermissions.ensureMicrophone();
  }

  async _ensureCameraAndMicPermissions(): Promise<boolean> {
    return LivePermissions.ensureCameraAndMicrophone();
  }

  /** The audio room's set-up. */
  _initializeAgora(): Promise<void> {
    return this._setUp();
  }

  /** The video room's set-up. */
  _initialize(): Promise<void> {
    return this._setUp();
  }

  private async _setUp(): Promise<void> {
    if (this._isDisposed) return;
    if (this.resumeBundle) return this._reopen(this.resumeBundle);
    const video = this.kind.isVideo;
    if (this.isHost) {
      const granted = video
        ? await this._ensureCameraAndMicPermissions()
        : await this._ensureMicrophonePermission();
      if (!granted) {
        if (this._shown) this._close();
        return;
      }
      if (this._isDisposed) return;
    }
    try {
      void screenWake.get().keepAwake();
      void systemUiMode.get().enterImmersive();
      const appId = dotenv.env.AGORA_APP_ID?.trim() ?? '';
      if (appId === '') throw new AppException(this.kind.texts.missingAppId);
      if (!video || this._engine === null) {
        if (this._engine === null) this._engine = rtcEngineFactory.get().createEngine();
        this._engineCreated = true;
      }
      const engine = this._engine;
      await engine.initialize({ appId, channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
      this._engineInitialized = true;
      this._registerEngineHandler(engine);
      if (video) await this._configureVideo(engine);
      else await this._configureAudio(engine);
      if (this._isChannelJoined) {
        try {
          await engine.leaveChannel();
        } catch (error) {
          if (video) this._log('[AgoraVideoPartyScreenV2] Failed to leave channel: ', error);
        }
        this._isChannelJoined = false;
      }
      if (this._isJoiningChannel) return;
      this._isJoiningChannel = true;
      const publish = this._canPublish;
      const role =
        video && !publish ? ClientRoleType.clientRoleAudience : ClientRoleType.clientRoleBroadcaster;
      await engine.joinChannel({
        token: '',
        channelId: this.liveStream.streamingChannel,
        uid: 0,
        options: video
          ? {
              publishCameraTrack: publish && this._isVideoEnabled,
              publishMicrophoneTrack: publish && !this._isMuted,
              autoSubscribeAudio: true,
              autoSubscribeVideo: true,
              clientRoleType: role,
            }
          : {},
      });
      this._isJoiningChannel = false;
      if (this._isDisposed) return;
      if (video) this._setupSocketListeners();
      else this._listenForSocketEvents();
      this._setupGiftListener();
      this._startHeartbeat();
      if (video && this._shown) {
        this._isInitialized = true;
        this._isLoading = false;
        this._rebuild();
      }
    } catch (error) {
      await this._onSetUpFailure(error);
    }
  }

  private async _configureAudio(engine: RtcEngine): Promise<void> {
    await engine.disableVideo();
    await engine.enableAudio();
    await engine.setDefaultAudioRouteToSpeakerphone(true);
    await engine.enableAudioVolumeIndication({ interval: 200, smooth: 3, reportVad: true });
    if (this.isHost) {
      await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
      await engine.muteLocalAudioStream(this._isMuted);
    } else {
      await engine.setClientRole(ClientRoleType.clientRoleAudience);
      await engine.muteLocalAudioStream(true);
    }
  }

  private async _configureVideo(engine: RtcEngine): Promise<void> {
    await engine.enableVideo();
    await engine.enableAudio();
    await engine.enableAudioVolumeIndication({ interval: 200, smooth: 3, reportVad: true });
    const publish = this._canPublish;
    if (publish) {
      await engine.enableLocalVideo(true);
      await engine.muteLocalAudioStream(this._isMuted);
      await engine.muteLocalVideoStream(!this._isVideoEnabled);
    } else {
      await engine.muteLocalAudioStream(true);
      await engine.muteLocalVideoStream(true);
    }
    await engine.setDefaultAudioRouteToSpeakerphone(true);
    await engine.setVideoEncoderConfiguration({
      dimensions: { width: 1280, height: 720 },
      frameRate: 15,
      bitrate: 2000,
      orientationMode: 'orientationModeAdaptive',
    });
    await engine.setClientRole(
      publish ? ClientRoleType.clientRoleBroadcaster : ClientRoleType.clientRoleAudience,
    );
    if (publish && this._isVideoEnabled) await engine.startPreview();
  }

  /** One handler object per room: a repeated set-up or a reopening never adds a second. */
  private _registerEngineHandler(engine: RtcEngine): void {
    if (this._handlerEngine === engine) return;
    this._handlerEngine?.unregisterEventHandler(this._engineHandler);
    engine.registerEventHandler(this._engineHandler);
    this._handlerEngine = engine;
  }

  private async _onSetUpFailure(error: unknown): Promise<void> {
    const video = this.kind.isVideo;
    this._isJoiningChannel = false;
    if (video) this._engineInitialized = false;
    const text = errorText(error);
    const rejected =
      text.includes(String(JOIN_CHANNEL_REJECTED)) || (video && text.includes('JoinChannelRejected'));
    let failure: unknown = error;
    if (!this._joinRetried && rejected) {
      this._joinRetried = true;
      try {
        if (this._isChannelJoined) {
          await this._engine?.leaveChannel();
          this._isChannelJoined = false;
        }
        await new Promise<void>((resolve) => this.disposables.setTimeout(resolve, JOIN_RETRY_MS));
        if (this._shown) await this._setUp();
        return;
      } catch (retryError) {
        if (video) this._log('[AgoraVideoPartyScreenV2] Failed to initialize: ', retryError);
        failure = retryError;
      }
    }
    if (!this._shown) return;
    const detail = errorText(failure);
    void OpsEventReporter.reportLive({
      liveStreamId: this.liveStream.id,
      liveSubtype: this.kind.liveSubtype,
      summary: this.liveStream.title,
      technicalDetail: detail,
      title: this.kind.texts.initFailedTitle,
    }).catch(() => {});
    ToasterService.showError(this._context, this.kind.texts.initFailedToast(detail));
    this._close();
  }

  private _makeEngineHandler(): RtcEngineEventHandler {
    const video = this.kind.isVideo;
    return {
      onJoinChannelSuccess: (connection: RtcConnection) => this._onJoinChannelSuccess(connection),
      onError: (_code: number, message: string) => {
        if (video && this._shown) ToasterService.showError(this._context, `Connection error: ${message}`);
      },
      onAudioVolumeIndication: (_connection, speakers) => this._onAudioVolumeIndication(speakers),
      onUserJoined: (_connection, uid) => (video ? this._onRemoteUserJoined(uid) : this._onUserJoined(uid)),
      onUserOffline: (_connection, uid) => (video ? this._onRemoteUserLeft(uid) : this._onUserLeft(uid)),
      ...(video
        ? {
            onRemoteVideoStateChanged: (_c: RtcConnection, uid: number, state: RemoteVideoState) =>
              this._onRemoteVideoStateChanged(uid, state),
            onRemoteAudioStateChanged: (_c: RtcConnection, uid: number, state: RemoteAudioState) =>
              this._onRemoteAudioStateChanged(uid, state),
            onConnectionStateChanged: (_c: RtcConnection, state: ConnectionStateType) =>
              this._onConnectionStateChanged(state),
          }
        : {}),
    };
  }

  _onJoinChannelSuccess(connection: RtcConnection): void {
    if (this._isDisposed) return;
    this._isChannelJoined = true;
    if (this.kind.isVideo || this._shown) {
      this._localUid = connection.localUid;
      if (!this.kind.isVideo) this._isLoading = false;
      this._rebuild();
    }
    void this._liveStep();
  }

  /** Registers or joins the live after the channel join; one at a time, so a doubled report registers once. */
  private async _liveStep(): Promise<void> {
    if (this._liveStepRunning) return;
    if (this.isHost && this._liveCreated) return;
    this._liveStepRunning = true;
    try {
      if (this.isHost) {
        await this._createLiveStream();
        if (!this._shown) return;
        await this._readySteps();
        if (!this._shown) return;
        await this._joinHostSeat();
      } else {
        const joined = await this._joinAsViewer();
        if (!joined || !this._shown) return;
        await this._readySteps();
      }
    } finally {
      this._liveStepRunning = false;
    }
  }

  private async _readySteps(): Promise<void> {
    if (!this.kind.isVideo) return this._afterLiveReady();
    await this._loadSeats(true);
    await this._loadChatHistory();
    void this._checkPlatformSpeakerNumber();
    this._setupViewerCountListener();
    this._setupStatsListener();
  }

  async _afterLiveReady(): Promise<void> {
    if (!this._shown) return;
    void this._checkPlatformSpeakerNumber();
    await this._loadSeats(true);
    await this._loadChatHistory();
    if (!this._shown) return;
    this._setupViewerCountListener();
    this._setupStatsListener();
    this._activateBackgroundSession();
  }

  async _createLiveStream(): Promise<void> {
    if (!this.isHost || this._liveCreated) return;
    if (this.liveStream.id !== '') {
      try {
        const live = await LiveStreamingService.resumeHost(this.liveStream.id);
        if (!this._shown) return;
        this._liveCreated = true;
        this._liveStreamId = live.id;
        if (!this.kind.isVideo) this._inviteCode = live.partyInviteCode;
        SocketService.instance.joinLiveStream(live.id);
        this._rebuild();
        if (this.kind.isVideo) {
          await this._loadChatHistory();
          this._setupViewerCountListener();
          this._setupStatsListener();
        } else {
          await this._afterLiveReady();
        }
      } catch {
        if (this._shown) {
          ToasterService.showError(this._context, 'Failed to resume live stream');
          this._close();
        }
      }
      return;
    }
    try {
      await this._registerLive();
    } catch (error) {
      if (!this._shown) return;
      if (error instanceof ActiveLiveConflictException) {
        const result = await handleActiveLiveConflict(error, this._roomContext());
        if (result === ActiveLiveConflictResult.retry && this._shown) {
          try {
            await this._registerLive();
          } catch {
            if (this._shown) {
              ToasterService.showError(this._context, 'Failed to register live stream');
              this._close();
            }
          }
        } else if (result === ActiveLiveConflictResult.failed && this._shown) {
          this._close();
        }
        return;
      }
      ToasterService.showError(this._context, 'Failed to register live stream');
      this._close();
    }
  }

  private async _registerLive(): Promise<void> {
    if (TokenAuthService.currentUser === null) return;
    const live = this.liveStream;
    const created = await LiveStreamingService.createLiveStream({
      authorUid: this.kind.isVideo && this._localUid !== null ? this._localUid : live.authorUid,
      liveType: this.kind.liveType,
      streamingChannel: live.streamingChannel,
      numberOfChairs: live.numberOfChairs,
      partyType: live.partyType,
      isPrivate: live.isPrivate,
      entryCoins: live.entryCoins,
      fanClubOnly: live.fanClubOnly,
      partyInviteCode: live.partyInviteCode,
    });
    if (!this._shown) return;
    this._liveCreated = true;
    this._liveStreamId = created.id;
    this._inviteCode = created.partyInviteCode;
    if (this.kind.isVideo) {
      this._viewersCount = created.viewersCount;
      this._streamingDiamonds = created.streamingDiamonds;
      this._giftsTotal = created.giftsTotal;
    }
    SocketService.instance.joinLiveStream(created.id);
    this._rebuild();
    if (this._inviteCode !== '') {
      if (this.kind.isVideo)
        ToasterService.showSuccess(this._context, this.kind.texts.codeToast(this._inviteCode));
      else ToasterService.showInfo(this._context, this.kind.texts.codeToast(this._inviteCode));
    }
  }

  /**
   * A guest joins the live on the server and the socket room. True when the room goes on: a refused
   * join (the server answered) leaves the channel and closes the room; other failures keep it.
   */
  async _joinAsViewer(): Promise<boolean> {
    if (TokenAuthService.currentUser === null) return true;
    const liveId = this.kind.isVideo ? this.liveStream.id : this._currentLiveStreamId;
    if (liveId === '') return true;
    try {
      await LiveStreamingService.joinLiveStream(liveId, this._localUid ?? 0);
    } catch (error) {
      if (this.kind.isVideo) this._log(this.kind.texts.joinAsViewerFailed, error);
      const refused =
        error instanceof LiveRequestFailure && error.statusCode >= 400 && error.statusCode < 500;
      if (!refused) return true;
      // The server refused this guest: listening on uncounted would bypass its decision.
      await this._engine?.leaveChannel().catch(() => {});
      this._isChannelJoined = false;
      if (this._shown) {
        const message =
          error.message === 'Failed to join live stream' ? 'Failed to join party' : error.message;
        ToasterService.showError(this._context, message);
        this._close();
      }
      return false;
    }
    try {
      SocketService.instance.joinLiveStream(liveId);
      const beat = await LiveStreamingService.sendViewerHeartbeat(liveId, this._localUid);
      this._applyViewerBeat(beat);
    } catch (error) {
      if (this.kind.isVideo) this._log(this.kind.texts.joinAsViewerFailed, error);
    }
    return true;
  }

  private _applyViewerBeat(beat: Record<string, unknown>): void {
    if (beat.success === true && typeof beat.viewersCount === 'number')
      this._applyViewerCount(Math.trunc(beat.viewersCount));
  }

  async _joinHostSeat(): Promise<void> {
    const liveId = this._currentLiveStreamId;
    const uid = this._localUid;
    if (uid === null || liveId === '') return;
    try {
      await LiveStreamingService.joinPartySeat(
        liveId,
        0,
        uid,
        !this._isMuted,
        this.kind.isVideo ? this._isVideoEnabled : false,
      );
      if (this._shown) {
        this._mySeatIndex = 0;
        this._rebuild();
      }
      SocketService.instance.socket?.emit('live:seat:joined', { liveStreamId: liveId, seatIndex: 0, uid });
    } catch (error) {
      this._log(this.kind.texts.joinHostSeatFailed, error);
    }
  }

  /** Reopening a minimised party on its kept engine: no permission, configuration, join or REST join. */
  private async _reopen(bundle: LivePartyResumeBundle): Promise<void> {
    this._engine = bundle.engine;
    this._liveCreated = bundle.hostLiveActive;
    this._liveStreamId = bundle.roomLiveStreamId;
    this._localUid = bundle.uid;
    this._mySeatIndex = bundle.seatIndex;
    this._inviteCode = bundle.inviteCode ?? '';
    this._viewersCount = bundle.viewersCount;
    this._isChannelJoined = true;
    this._isLoading = false;
    if (this.kind.isVideo) {
      this._isInitialized = true;
      this._hasConnectedOnce = true;
    }
    // The minimised room's handler went with it; this room listens on the kept engine itself.
    this._registerEngineHandler(bundle.engine);
    void screenWake.get().keepAwake();
    void systemUiMode.get().enterImmersive();
    if (this.kind.isVideo) this._setupSocketListeners();
    else this._listenForSocketEvents();
    this._setupGiftListener();
    this._startHeartbeat();
    if (this.kind.isVideo) {
      await this._loadSeats(true);
      await this._loadChatHistory();
    } else {
      await this._afterLiveReady();
    }
    if (this._shown) this._rebuild();
    if (this.kind.isVideo) this._activateBackgroundSession();
  }

  // ---------------------------------------------------------------- background session

  get _liveStreamForBundle(): LiveStreamModel {
    const liveId = this._currentLiveStreamId;
    return liveId !== '' ? this.liveStream.copyWith({ id: liveId }) : this.liveStream;
  }

  _backgroundSessionBundle(): LivePartyResumeBundle {
    if (this._engine === null) throw new Error('The room has no engine');
    return new LivePartyMinimizeBundle<RtcEngine>({
      engine: this._engine,
      liveStream: this._liveStreamForBundle,
      isHost: this.isHost,
      isVideo: this.kind.isVideo,
      hostLiveActive: this._liveCreated,
      roomLiveStreamId: this._liveStreamId,
      uid: this._localUid,
      seatIndex: this._mySeatIndex,
      inviteCode: this._inviteCode,
      viewersCount: this._viewersCount,
    });
  }

  _activateBackgroundSession(): void {
    if (this._isDisposed || this._engine === null) return;
    if (this.kind.isVideo && !this._isInitialized) return;
    void this._partySessionManager?.activateSession(this._backgroundSessionBundle());
  }

  // ---------------------------------------------------------------- engine events

  _onAudioVolumeIndication(speakers: readonly AudioVolumeInfo[]): void {
    if (!this._shown) return;
    const liveId = this._currentLiveStreamId;
    const video = this.kind.isVideo;
    if (video && liveId === '') return;
    const flags = this._speakingByUid;
    const speaking = new Set<number>();
    let changed = false;
    for (const speaker of speakers) {
      const uid = speaker.uid;
      if (uid === undefined || uid === null) continue;
      const loud = (speaker.volume ?? 0) > SPEAKING_THRESHOLD;
      if (loud) speaking.add(uid);
      if (video) continue;
      if (loud) {
        if (flags.get(uid) !== true) {
          flags.set(uid, true);
          changed = true;
          this._startWaveAnimation(uid);
        }
      } else if (flags.get(uid) === true) {
        flags.set(uid, false);
        changed = true;
        this._onSpellEnded(uid);
      }
    }
    if (changed) this._publishSpeaking();
    if (liveId !== '' && !sameSet(speaking, this._lastSpeaking)) {
      this._lastSpeaking = speaking;
      this._session().setSpeakingUids(speaking);
    }
  }

  /** A speaking flag flipped: only the speaking marks change in the view. */
  private _publishSpeaking(): void {
    if (this._isDisposed) return;
    const speaking = new Set<number>();
    for (const [uid, on] of this._speakingByUid) if (on) speaking.add(uid);
    this._lastSpeakingShown = speaking;
    this.update({ speakingUids: speaking });
  }

  _startWaveAnimation(uid: number): void {
    let controller = this._waveControllers.get(uid);
    if (!controller) {
      controller = new WaveController();
      this._waveControllers.set(uid, controller);
    }
    controller.dispose();
    controller.startedAt = Date.now();
    controller.forward();
  }

  /**
   * The wave is played back 500 ms after its spell began when the uid is silent by then. A spell
   * still on at 500 ms keeps its wave; only a shorter one needs a timer, set when it ends (volume
   * reports come every 200 ms, so a timer per spell would be most of their cost).
   */
  private _onSpellEnded(uid: number): void {
    const wave = this._waveControllers.get(uid);
    if (wave?.direction !== 'forward') return;
    const left = wave.startedAt + WAVE_MS - Date.now();
    if (left <= 0) return;
    wave.dispose();
    wave.timer = setTimeout(() => {
      wave.timer = null;
      if (this._shown && this._speakingByUid.get(uid) !== true) wave.reverse();
    }, left);
  }

  _onUserJoined(uid: number): void {
    if (this._isDisposed) return;
    this._engine?.muteRemoteAudioStream(uid, false).catch((error) => {
      this._log(`${this.kind.texts.remoteJoinedFailed}${uid}: `, error);
    });
    if (this._shown) {
      this._speakingByUid.set(uid, false);
      this._rebuild();
    }
  }

  _onUserLeft(uid: number): void {
    if (!this._shown) return;
    this._speakingByUid.delete(uid);
    this._waveControllers.get(uid)?.dispose();
    this._waveControllers.delete(uid);
    this._rebuild();
  }

  _onRemoteUserJoined(uid: number): void {
    if (this._isDisposed) return;
    try {
      void this._engine?.muteRemoteAudioStream(uid, false).catch(() => {});
      void this._engine?.muteRemoteVideoStream(uid, false).catch(() => {});
      if (!this._shown) return;
      const seat = [...this._seatsByIndex.values()].find((s) => s.joinedUserUid === uid && !s.leftRoom);
      if (!seat) {
        void this._loadSeats(true);
        return;
      }
      this._remoteUidToSeatIndex.set(uid, seat.seatIndex);
      if (this._remoteVideoUids.has(uid))
        this._seatsByIndex.set(seat.seatIndex, seat.copyWith({ enabledVideo: true }));
      this._rebuild();
    } catch (error) {
      if (!this._isDisposed) this._log(this.kind.texts.remoteJoinedFailed, error);
    }
  }

  _onRemoteUserLeft(uid: number): void {
    if (this._isDisposed || !this._shown) return;
    this._remoteUidToSeatIndex.delete(uid);
    this._rebuild();
  }

  _onRemoteVideoStateChanged(uid: number, state: RemoteVideoState): void {
    if (
      state === RemoteVideoState.remoteVideoStateStarting ||
      state === RemoteVideoState.remoteVideoStateDecoding
    ) {
      this._remoteVideoUids.add(uid);
      const index = this._remoteUidToSeatIndex.get(uid);
      const seat = index === undefined ? undefined : this._seatsByIndex.get(index);
      if (index !== undefined && seat && !seat.enabledVideo)
        this._seatsByIndex.set(index, seat.copyWith({ enabledVideo: true }));
      this._rebuild();
    } else if (
      state === RemoteVideoState.remoteVideoStateStopped ||
      state === RemoteVideoState.remoteVideoStateFailed
    ) {
      this._remoteVideoUids.delete(uid);
    }
  }

  _onRemoteAudioStateChanged(uid: number, state: RemoteAudioState): void {
    const index = this._remoteUidToSeatIndex.get(uid);
    const seat = index === undefined ? undefined : this._seatsByIndex.get(index);
    if (index !== undefined && seat)
      this._seatsByIndex.set(
        index,
        seat.copyWith({ enabledAudio: state === RemoteAudioState.remoteAudioStateDecoding }),
      );
    this._rebuild();
  }

  _onConnectionStateChanged(state: ConnectionStateType): void {
    if (state === ConnectionStateType.connectionStateFailed) {
      if (this._shown)
        ToasterService.showError(this._context, 'Connection failed, attempting to reconnect...');
    } else if (state === ConnectionStateType.connectionStateConnected) {
      if (!this._hasConnectedOnce) {
        this._hasConnectedOnce = true;
        this._activateBackgroundSession();
        if (this.isHost && this._shown) ToasterService.showSuccess(this._context, "You're live!");
      } else if (this._shown) {
        ToasterService.showInfo(this._context, 'Reconnected to party');
      }
    }
  }

  // ---------------------------------------------------------------- heartbeats and chat

  _startHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    const liveId = this._currentLiveStreamId;
    if (liveId !== '') {
      if (this.isHost) void LiveStreamingService.sendHeartbeat(liveId);
      else
        void LiveStreamingService.sendViewerHeartbeat(liveId, this._localUid).then((beat) => {
          if (!this._isDisposed) this._applyViewerBeat(beat);
        });
    }
    this._heartbeatTimer = setInterval(() => void this._heartbeatTick(), HEARTBEAT_MS);
  }

  private async _heartbeatTick(): Promise<void> {
    if (this.kind.isVideo) {
      if (!this._heartbeatActive || !this._shown) return;
      try {
        await this._beat();
        await this._loadSeats();
      } catch (error) {
        this._log('[AgoraVideoPartyScreenV2] Failed to start heartbeat: ', error);
      }
      return;
    }
    if (this._isDisposed) return;
    void this._loadSeats();
    try {
      await this._beat();
    } catch (error) {
      this._log(this.isHost ? 'Heartbeat failed: ' : 'Viewer heartbeat failed: ', error);
    }
  }

  private async _beat(): Promise<void> {
    const liveId = this._currentLiveStreamId;
    if (liveId === '') return;
    if (this.isHost) await LiveStreamingService.sendHeartbeat(liveId);
    else this._applyViewerBeat(await LiveStreamingService.sendViewerHeartbeat(liveId, this._localUid));
  }

  async _loadChatHistory(): Promise<void> {
    const liveId = this._currentLiveStreamId;
    if (liveId === '' || this._isDisposed) return;
    let lines: LiveMessageModel[];
    try {
      lines = await LiveStreamingService.getMessages(liveId);
    } catch {
      return;
    }
    if (!this._shown) return;
    // Lines that arrived while the history loaded stay, after the server's.
    const known = new Set(lines.map((line) => line.id));
    this._messages = [...lines, ...this._messages.filter((line) => !known.has(line.id))];
    this._rebuild();
    this.disposables.setTimeout(() => {
      if (!this._shown) return;
      try {
        this._chatScrollController?.jumpToEnd();
      } catch {
        // The list may be gone already.
      }
    }, CHAT_JUMP_MS);
  }

  /** A line this client sent, shown at once. */
  _appendMessage(line: LiveMessageModel): void {
    if (this._messages.some((m) => m.id === line.id)) return;
    this._messages = [...this._messages, line];
    this._rebuild();
  }

  async _sendMessage(text: string): Promise<void> {
    const liveId = this._currentLiveStreamId;
    const message = text.trim();
    if (liveId === '' || message === '') return;
    try {
      const line = await LiveStreamingService.sendMessage(liveId, message);
      if (this._shown) this._appendMessage(line);
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to send message');
    }
  }

  // ---------------------------------------------------------------- video camera

  async _publishLocalVideo(enable: boolean): Promise<void> {
    const engine = this._engine;
    if (engine === null) return;
    await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
    if (enable) {
      await engine.enableVideo();
      await engine.enableLocalVideo(true);
      await engine.updateChannelMediaOptions({
        publishCameraTrack: true,
        publishMicrophoneTrack: !this._isMuted,
        clientRoleType: ClientRoleType.clientRoleBroadcaster,
      });
      await engine.startPreview();
      await engine.muteLocalVideoStream(false);
    } else {
      await engine.muteLocalVideoStream(true);
      await engine.stopPreview().catch(() => {});
      await engine.updateChannelMediaOptions({
        publishCameraTrack: false,
        publishMicrophoneTrack: !this._isMuted,
        clientRoleType: ClientRoleType.clientRoleBroadcaster,
      });
    }
  }

  async _toggleVideo(): Promise<void> {
    if (this._videoDisabledByHost) {
      ToasterService.showInfo(this._context, 'Host has disabled your video');
      return;
    }
    const seatIndex = this._mySeatIndex;
    if (seatIndex === null) {
      ToasterService.showInfo(this._context, 'Please join a seat first');
      return;
    }
    const next = !this._isVideoEnabled;
    try {
      await this._publishLocalVideo(next);
      if (this._shown) {
        this._isVideoEnabled = next;
        const own = this._seatsByIndex.get(seatIndex);
        if (own) this._seatsByIndex.set(seatIndex, own.copyWith({ enabledVideo: next }));
        this._rebuild();
      }
      const liveId = this._currentLiveStreamId;
      if (liveId !== '')
        SocketService.instance.socket?.emit('live:video:toggled', {
          liveStreamId: liveId,
          seatIndex,
          enabled: next,
        });
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to toggle video');
    }
  }

  /** Draws a seat's video in `element` (null when the tile goes): the own preview, or the remote user's. */
  _attachSeatView(seatIndex: number, uid: number | null, element: HTMLElement | null): void {
    const engine = this._engine;
    if (engine === null || this._isDisposed) return;
    if (seatIndex === this._mySeatIndex) engine.setupLocalView(localSeatViewKey(seatIndex), element);
    else if (uid !== null && uid > 0)
      engine.setupRemoteView(
        remoteSeatViewKey(seatIndex, uid),
        { uid, channelId: this.liveStream.streamingChannel },
        element,
      );
  }

  async _switchCamera(): Promise<void> {
    try {
      await this._engine?.switchCamera();
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to switch camera');
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.kind.isVideo || !this._isInitialized || !this._shown) return;
    if (state === 'hidden' || state === 'paused') {
      this._wasVideoEnabledBeforePause = this._isVideoEnabled;
    } else if (state === 'resumed') {
      this.disposables.setTimeout(() => {
        if (!this._shown || !this._isInitialized || this._videoDisabledByHost) return;
        if (!this._wasVideoEnabledBeforePause || !this._isVideoEnabled) return;
        const engine = this._engine;
        engine
          ?.startPreview()
          .catch((error) => this._log('[AgoraVideoPartyScreenV2] Failed to start preview: ', error));
        engine?.muteLocalVideoStream(false).catch(() => {});
      }, CAMERA_RESTORE_MS);
    }
  }

  // ---------------------------------------------------------------- seats

  async _loadSeats(force = false): Promise<void> {
    const liveId = this._currentLiveStreamId;
    if (liveId === '') return;
    const now = Date.now();
    if (!force) {
      if (this._isLoadingSeats) return;
      if (
        this._lastSeatsLoadAt !== null &&
        Math.trunc((now - this._lastSeatsLoadAt) / 1000) < SEAT_THROTTLE_S
      )
        return;
    }
    this._isLoadingSeats = true;
    this._lastSeatsLoadAt = now;
    const seq = ++this._seatLoadSeq;
    if (force) this._latestForcedSeq = seq;
    try {
      const seats = await LiveStreamingService.getPartySeats(liveId);
      if (!this._shown) return;
      // An answer older than the latest forced load, or than one already applied, is stale.
      if (seq < this._latestForcedSeq || seq < this._lastAppliedSeq) return;
      this._lastAppliedSeq = seq;
      if (this.kind.isVideo) this._mergeVideoSeats(seats, force);
      else {
        this._seats = seats;
        this._syncMySeatFromLoadedSeats();
      }
      this._rebuild();
      this._syncSeatsToProvider();
      if (this._canManageParty) {
        const present = !this._seatRequestsPrimed;
        this._seatRequestsPrimed = true;
        void this._refreshPendingSeatRequests(present);
      }
    } catch {
      // The previous seats stay; the next beat or seat event loads again.
    } finally {
      this._isLoadingSeats = false;
    }
  }

  private _mergeVideoSeats(seats: readonly AudioChatUserModel[], force: boolean): void {
    let rebuild = force || this._seatsByIndex.size === 0 || seats.length !== this._seatsByIndex.size;
    if (!rebuild) {
      for (const returned of seats) {
        const merged = this._mergeSeatMediaState(returned);
        const stored = this._seatsByIndex.get(merged.seatIndex);
        if (
          !stored ||
          stored.joinedUserId !== merged.joinedUserId ||
          stored.joinedUserUid !== merged.joinedUserUid ||
          stored.enabledVideo !== merged.enabledVideo ||
          stored.enabledAudio !== merged.enabledAudio ||
          stored.leftRoom !== merged.leftRoom
        ) {
          rebuild = true;
          break;
        }
      }
    }
    if (rebuild) {
      this._seatsByIndex.clear();
      for (const seat of seats) this._seatsByIndex.set(seat.seatIndex, this._mergeSeatMediaState(seat));
      this._rebuildRemoteUserToSeatMap();
    }
    this._syncMySeatFromLoadedSeats();
  }

  _mergeSeatMediaState(seat: AudioChatUserModel): AudioChatUserModel {
    const user = TokenAuthService.currentUser;
    if (user === null || seat.joinedUserId !== user.id || seat.seatIndex !== this._mySeatIndex) return seat;
    return seat.copyWith({
      enabledVideo: this._isVideoEnabled && !this._videoDisabledByHost,
      enabledAudio: !this._isMuted,
    });
  }

  _rebuildRemoteUserToSeatMap(): void {
    this._remoteUidToSeatIndex.clear();
    for (const seat of [...this._seatsByIndex.values()]) {
      const uid = seat.joinedUserUid;
      if (uid === null || uid < 1 || seat.leftRoom) continue;
      this._remoteUidToSeatIndex.set(uid, seat.seatIndex);
      this._seatsByIndex.set(seat.seatIndex, this._mergeSeatMediaState(seat));
    }
  }

  _syncMySeatFromLoadedSeats(): void {
    const user = TokenAuthService.currentUser;
    if (user === null || user.id === '') return;
    const seats = this.kind.isVideo ? [...this._seatsByIndex.values()] : this._seats;
    const mine = seats.find((s) => !s.leftRoom && s.joinedUserId === user.id);
    const previous = this._mySeatIndex;
    this._mySeatIndex = mine ? mine.seatIndex : null;
    // The backend no longer lists this guest in a seat: stop broadcasting.
    if (previous !== null && this._mySeatIndex === null && !this.isHost) void this._demoteToAudience();
  }

  _syncSeatsToProvider(): void {
    if (this._currentLiveStreamId === '') return;
    this._session().setSeats(
      this.kind.isVideo ? partySeatsFromMap(this._seatsByIndex) : partySeatsFromList(this._seats),
    );
  }

  _applySeatVacated(seatIndex: number, userId?: string | null): void {
    if (this._isDisposed) return;
    const video = this.kind.isVideo;
    const at = video ? -1 : this._seats.findIndex((s) => s.seatIndex === seatIndex);
    const seat = video ? this._seatsByIndex.get(seatIndex) : this._seats[at];
    if (!seat) return;
    const user = TokenAuthService.currentUser;
    const concernsMe = userId === undefined || userId === null ? true : user !== null && userId === user.id;
    if (!this._shown) return;
    if (video) this._seatsByIndex.set(seatIndex, seat.clearedOccupant());
    else this._seats = this._seats.map((s, i) => (i === at ? seat.clearedOccupant() : s));
    if (concernsMe && this._mySeatIndex === seatIndex) this._mySeatIndex = null;
    if (video) this._rebuildRemoteUserToSeatMap();
    this._rebuild();
    this._syncSeatsToProvider();
  }

  get _canManageParty(): boolean {
    const user = TokenAuthService.currentUser;
    return this.isHost || (user !== null && this.liveStream.partyCoHostIds.includes(user.id));
  }

  /** The managers' pending seat requests; their dialogs come with the seat-request sheet. */
  async _refreshPendingSeatRequests(_present: boolean): Promise<void> {
    const liveId = this._currentLiveStreamId;
    if (liveId === '') return;
    try {
      this._pendingSeatRequests = await LiveStreamingService.getPartySeatRequests(liveId);
      this._rebuild();
    } catch {
      // The next seat load refreshes them.
    }
  }

  _pendingSeatRequests: Array<Record<string, unknown>> = [];

  async _promptJoinSeat(seatIndex: number): Promise<void> {
    if (this.isHost && seatIndex !== 0) {
      ToasterService.showInfo(this._context, 'Hosts cannot change seats. You are always in seat 0.');
      return;
    }
    if (seatIndex === this._mySeatIndex) return;
    const confirmed = await this.host.confirmSeat(this._mySeatIndex !== null, seatIndex);
    if (confirmed && this._shown) await this._requestSeat(seatIndex);
  }

  async _requestSeat(seatIndex: number): Promise<void> {
    const liveId = this._currentLiveStreamId;
    if (liveId === '') {
      ToasterService.showError(this._context, 'Live stream not ready');
      return;
    }
    const uid = this._localUid;
    if (uid === null || uid < 1) {
      ToasterService.showInfo(this._context, 'Connecting to party — try again in a moment');
      return;
    }
    const granted = this.kind.isVideo
      ? await LivePermissions.ensureCameraAndMicrophone()
      : await LivePermissions.ensureMicrophone();
    if (!granted) return;
    try {
      await LiveStreamingService.requestPartySeat(liveId, seatIndex, uid, this._mySeatIndex);
      if (this._shown)
        ToasterService.showInfo(this._context, 'Seat request sent — waiting for host approval');
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to request seat');
    }
  }

  /** Joins the approved seat; true when the backend seated this user. */
  async _completeSeatJoin(seatIndex: number): Promise<boolean> {
    if (!this.isHost) this._applyGuestSeatMediaDefaults();
    const liveId = this._currentLiveStreamId;
    const uid = this._localUid;
    if (uid === null || liveId === '') {
      if (this._shown) {
        this._mySeatIndex = seatIndex;
        this._rebuild();
      }
      await this._promoteToSeatedBroadcaster();
      await this._loadSeats(true);
      return true;
    }
    let joined: AudioChatUserModel;
    try {
      joined = await LiveStreamingService.joinPartySeat(
        liveId,
        seatIndex,
        uid,
        this.isHost ? !this._isMuted : false,
        this.kind.isVideo && this.isHost ? this._isVideoEnabled : false,
      );
    } catch {
      // Not seated after all: stay in the audience and show the backend's view of the seats.
      if (this._shown) ToasterService.showError(this._context, 'Failed to join seat');
      await this._loadSeats(true);
      return false;
    }
    if (!this._shown) return false;
    this._mySeatIndex = seatIndex;
    if (this.kind.isVideo) {
      this._seatsByIndex.set(seatIndex, this._mergeSeatMediaState(joined));
    } else {
      const at = this._seats.findIndex((s) => s.seatIndex === seatIndex);
      this._seats = at >= 0 ? this._seats.map((s, i) => (i === at ? joined : s)) : [...this._seats, joined];
    }
    this._rebuild();
    if (!this.kind.isVideo) this._syncSeatsToProvider();
    await this._promoteToSeatedBroadcaster();
    await this._loadSeats(true);
    return true;
  }

  _applyGuestSeatMediaDefaults(): void {
    if (this.isHost) return;
    this._isMuted = true;
    if (this.kind.isVideo) {
      this._isVideoEnabled = false;
      this._wasVideoEnabledBeforePause = false;
    }
  }

  async _promoteToSeatedBroadcaster(): Promise<void> {
    const engine = this._engine;
    if (engine === null) return;
    const broadcaster = ClientRoleType.clientRoleBroadcaster;
    try {
      if (this.kind.isVideo) {
        const publish = this._isVideoEnabled && !this._videoDisabledByHost;
        await engine.setClientRole(broadcaster);
        await engine.updateChannelMediaOptions({
          publishCameraTrack: publish,
          publishMicrophoneTrack: !this._isMuted,
          clientRoleType: broadcaster,
        });
        await engine.enableAudio();
        await engine.muteLocalAudioStream(this._isMuted);
        if (publish) {
          await engine.enableLocalVideo(true);
          await engine.enableVideo();
          await engine.startPreview();
          await engine.muteLocalVideoStream(false);
        } else {
          await engine.stopPreview().catch(() => {});
          await engine.muteLocalVideoStream(true);
        }
        await engine.setDefaultAudioRouteToSpeakerphone(true);
      } else {
        await engine.setClientRole(broadcaster);
        await engine.enableAudio();
        await engine.updateChannelMediaOptions({
          publishCameraTrack: false,
          publishMicrophoneTrack: !this._isMuted,
          clientRoleType: broadcaster,
        });
        await engine.muteLocalAudioStream(this._isMuted);
        await engine.setDefaultAudioRouteToSpeakerphone(true);
      }
    } catch (error) {
      this._log(this.kind.texts.promoteFailed, error);
    }
  }

  async _demoteToAudience(): Promise<void> {
    const engine = this._engine;
    if (engine === null) return;
    const audience = {
      publishCameraTrack: false,
      publishMicrophoneTrack: false,
      clientRoleType: ClientRoleType.clientRoleAudience,
    };
    try {
      await engine.muteLocalAudioStream(true);
      if (this.kind.isVideo) {
        await engine.muteLocalVideoStream(true);
        await engine
          .stopPreview()
          .catch((error) => this._log('[AgoraVideoPartyScreenV2] Failed to stop preview: ', error));
      }
      await engine.updateChannelMediaOptions(audience);
      await engine.setClientRole(ClientRoleType.clientRoleAudience);
    } catch (error) {
      this._log(this.kind.texts.demoteFailed, error);
    }
  }

  async _leaveSeat(silent = false): Promise<void> {
    if (this.isHost) {
      ToasterService.showInfo(this._context, 'Hosts cannot leave their seat. End the live stream to leave.');
      return;
    }
    const seatIndex = this._mySeatIndex;
    const liveId = this._currentLiveStreamId;
    if (seatIndex === null || liveId === '') return;
    this._applySeatVacated(seatIndex);
    await this._demoteToAudience();
    try {
      await LiveStreamingService.leavePartySeat(liveId, seatIndex);
      if (!this._shown) return;
      if (!silent) ToasterService.showSuccess(this._context, 'Left seat');
    } catch (error) {
      if (!this._shown) return;
      const text = errorText(error).toLowerCase();
      if (text.includes('not in this seat') || text.includes('not found')) return;
      if (!silent) {
        ToasterService.showError(this._context, 'Failed to leave seat');
        await this._loadSeats(true);
      }
    }
  }

  /**
   * The host ends the live on the server; the room forgets it and closes. The full leaving and
   * ending flow (confirmations, summaries, minimising) comes with the room's exits.
   */
  async _endLiveStream(): Promise<void> {
    const liveId = this._liveStreamId;
    if (!this.isHost || !this._liveCreated || liveId === null) return;
    try {
      await LiveStreamingService.endLiveStream(liveId);
    } catch (error) {
      this._log('[PartyRoom] Failed to end live stream: ', error);
    }
    this._liveCreated = false;
    this._liveStreamId = null;
    if (this._shown) this._close();
  }

  /** Host controls arrive with the host tools; until then a removal only empties the seat here. */
  _kickUserFromParty(seatIndex: number, userId: string): void {
    this._applySeatVacated(seatIndex, userId);
  }

  _onHostAction(action: string, seatIndex: number, userId: string): void {
    if (action === 'remove') this._applySeatVacated(seatIndex, userId);
  }

  // ---------------------------------------------------------------- socket and later hooks

  /** The socket events this room handles, as (event, handler) pairs it can remove by identity. */
  private _socketEventHandlers(): Array<[string, (payload: unknown) => void]> {
    return [
      ['live:seat:joined', (payload) => this._onSeatEvent(payload)],
      ['live:seat:left', (payload) => this._onSeatLeft(payload)],
      [
        'live:seat:update',
        (payload) => {
          if (!this._isForThisLive(payload)) return;
          this._lastSeatsLoadAt = null;
          this._isLoadingSeats = false;
          void this._loadSeats(true);
        },
      ],
      ['live:seat:request:resolved', (payload) => void this._onSeatRequestResolved(payload)],
    ];
  }

  _listenForSocketEvents(): void {
    const socket = SocketService.instance.socket;
    if (socket === null || this._socketHandlers.length > 0) return;
    for (const pair of this._socketEventHandlers()) {
      socket.on(pair[0], pair[1]);
      this._socketHandlers.push(pair);
    }
  }

  _setupSocketListeners(): void {
    this._listenForSocketEvents();
  }

  private _isForThisLive(payload: unknown): boolean {
    const id = record(payload).liveStreamId;
    return typeof id === 'string' && id !== '' && id === this._currentLiveStreamId;
  }

  private _onSeatEvent(payload: unknown): void {
    if (!this._isForThisLive(payload) || this._isDisposed) return;
    void this._loadSeats(true);
  }

  private _onSeatLeft(payload: unknown): void {
    if (!this._isForThisLive(payload)) return;
    const map = record(payload);
    const seatIndex = intOf(map.seatIndex);
    if (seatIndex === null) return;
    const userId = typeof map.userId === 'string' ? map.userId : null;
    // Another user's leave: never clear the local seat by mistake.
    this._applySeatVacated(seatIndex, userId ?? '');
  }

  private async _onSeatRequestResolved(payload: unknown): Promise<void> {
    if (!this._isForThisLive(payload) || this._isDisposed) return;
    const map = record(payload);
    const user = TokenAuthService.currentUser;
    if (user === null || map.userId !== user.id) return;
    const seatIndex = intOf(map.seatIndex);
    if (map.status === 'approved' && seatIndex !== null) {
      const joined = await this._completeSeatJoin(seatIndex);
      if (joined && this._shown) ToasterService.showSuccess(this._context, 'Seat request approved');
    } else if (map.status === 'rejected' && map.superseded !== true && this._shown) {
      ToasterService.showInfo(this._context, 'Seat request declined');
    }
  }

  /** Gifts arrive with the gift overlay of the rooms. */
  _setupGiftListener(): void {}

  /** The platform-speaker quota arrives with the platform messages. */
  async _checkPlatformSpeakerNumber(): Promise<void> {}

  _setupViewerCountListener(): void {}

  _setupStatsListener(): void {}

  _applyViewerCount(count: number): void {
    this._viewersCount = count;
    this._rebuild();
  }

  // ---- room operations the layouts call (filled in by the room's exits and interaction)
  // The first three are the layouts' own changes of the room state and stay; the others are thin
  // stand-ins under the names the exits and interaction give them, deleted once those land.

  /** The Emoji button opens or closes the emoji bar. */
  _toggleEmojiPicker(): void {
    this._showEmojiPicker = !this._showEmojiPicker;
    this._rebuild();
  }

  /** An entrance overlay finished: clear what it showed. */
  _clearEntrance(): void {
    if (!this._shown) return;
    this._showEntrance = false;
    this._entranceName = null;
    this._entranceVideoUrl = null;
    this._entranceKind = null;
    this._rebuild();
  }

  /** A tap on the video grid outside the tiles: only a rebuild. */
  _flipGridRebuildToggle(): void {
    this._gridRebuildToggle = !this._gridRebuildToggle;
    this._rebuild();
  }

  _handleBackPress(): void {
    void this._leaveLive();
  }

  async _leaveLive(): Promise<void> {
    if (this.isHost) await this._endLiveStream();
    else this._close();
  }

  _minimizeLive(): void {}

  _adminForceEndLive(): void {}

  _shareLive(): void {}

  _openPendingSeatRequests(): void {}

  _openSeatProfile(_seat: AudioChatUserModel): void {}

  _toggleUserAudio(_seat: AudioChatUserModel): void {}

  async _toggleMute(): Promise<void> {}

  async _toggleRaiseHand(): Promise<void> {}

  async _sendEmojiMessage(_emoji: string): Promise<void> {}

  _openGiftSheet(): void {}

  _showNextGift(): void {
    this._isShowingGift = false;
    this._currentGift = null;
    this._rebuild();
  }

  _onPlatformSpeakerPressed(): void {}

  async _sendPlatformMessage(_text: string): Promise<void> {}

  // ---------------------------------------------------------------- disposal

  override dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._heartbeatActive = false;
    for (const wave of this._waveControllers.values()) wave.dispose();
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    const socket = SocketService.instance.socket;
    for (const [event, handler] of this._socketHandlers) socket?.off(event, handler);
    this._socketHandlers.length = 0;
    const engine = this._engine;
    if (engine !== null && !this._resourcesDisposed) {
      this._resourcesDisposed = true;
      this._handlerEngine?.unregisterEventHandler(this._engineHandler);
      this._handlerEngine = null;
      this._partySessionManager?.deactivateSession(engine);
      void engine
        .leaveChannel()
        .catch(() => {})
        .then(() => engine.release())
        .catch(() => {});
    }
    if (this._started) {
      void screenWake.get().allowSleep();
      void systemUiMode.get().restore();
    }
    if (this._countRaised) lowerActiveMediaSessionCount();
    super.dispose();
  }
}
