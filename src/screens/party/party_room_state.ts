import { dotenv } from '../../config/env';
import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { LiveMessageModel } from '../../models/live_message_model';
import { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { PartySeatRequest } from '../../models/party_seat_request';
import type { GiftReceiptEvent } from '../../models/socket_events';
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
import type { SocketListener } from '../../platform/socket_client';
import { systemUiMode } from '../../platform/system_ui_mode';
import { activeLiveStreamsProvider } from '../../providers/live/live_providers';
import { LiveFloaterHooks } from '../../providers/party/live_party_floater_hooks';
import {
  type LivePartySessionManager,
  livePartySessionManagerProvider,
} from '../../providers/party/live_party_session_manager';
import {
  type LivePartySessionNotifier,
  livePartySessionProvider,
} from '../../providers/party/live_party_session_provider';
import { currentTabProvider } from '../../providers/session/session_providers';
import { AdminService } from '../../services/admin/admin_service';
import { CrashlyticsService } from '../../services/app/crashlytics_service';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { LiveSocketEvents } from '../../services/chat/socket_event_names';
import { type RawSocket, SocketService } from '../../services/chat/socket_service';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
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
import { ProfileService } from '../../services/profile/profile_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import { ViewModel } from '../../state/view_model';
import { AppException } from '../../utils/app_exception';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap, type JsonMap } from '../../utils/json_read';
import {
  liveMessageFromPlatformPayload,
  platformMessageDedupeKey,
} from '../../utils/live_platform_message_utils';
import { liveHostUid } from '../../utils/live_user_ids';
import { partySeatsFromList, partySeatsFromMap } from '../../utils/party_seat_snapshot';
import { lastAdminActionReason, showAdminConfirmDialog } from '../../widgets/admin/admin_confirm_dialog';
import { showUnifiedGiftBottomSheet } from '../../widgets/gifts/unified_gift_bottom_sheet';
import { type Animation, AnimationController } from '../../widgets/live/animation_controller';
import { showLiveMiniProfileSheet } from '../../widgets/live/live_mini_profile_sheet';
import { showLiveShareSheet } from '../../widgets/live/live_share_sheet';
import {
  createPlatformMessageSlideAnimation,
  PLATFORM_MESSAGE_SLIDE_MS,
} from '../../widgets/live/platform_message_banner';
import { showPlatformSpeakerEmptyDialog } from '../../widgets/live/platform_speaker_empty_dialog';
import { PlatformSpeakerFormKey } from '../../widgets/live/platform_speaker_input';
import { liveGiftChatMessage, liveGiftReceiptKey } from '../../widgets/party/live_gift_chat_utils';
import {
  LivePartyLeaveChoice,
  showLivePartyLeaveOrMinimizeDialog,
} from '../../widgets/party/live_party_minimize_helpers';
import { PartySeatRequestCoordinator } from '../../widgets/party/party_seat_request_coordinator';
import { TextEditingController } from '../../widgets/text_editing_controller';
import {
  ActiveLiveConflictResult,
  handleActiveLiveConflict,
  type LiveRoomContext,
} from '../live/live_active_conflict';
import { PartyChatLog } from './party_chat_log';
import { audioPartyExitTexts, type PartyExitTexts, videoPartyExitTexts } from './party_exit_texts';
import { type PartyInteractionTexts, partyInteractionTexts } from './party_interaction_texts';
import { showPartyLeaveConfirmDialog } from './party_leave_confirm_dialog';
import type { PartyRoomKind } from './party_room_kind';
import {
  PARTY_REACTION_MS,
  PARTY_REACTIONS_MAX,
  PartyLiveIdRule,
  type PartyReaction,
  partyHostActionEffect,
  partyInt,
  partyPayload,
  partyText,
  readPartyLiveStats,
  readPartyReaction,
} from './party_socket_events';

const SPEAKING_THRESHOLD = 10;
const WAVE_MS = 500;
const HEARTBEAT_MS = 30_000;
const SEAT_THROTTLE_S = 5;
const JOIN_RETRY_MS = 500;
const CHAT_JUMP_MS = 100;
const CAMERA_RESTORE_MS = 300;
const LIVE_TAB = 2;
const GIFT_KEYS_KEPT = 100;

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
  // interaction: emoji bar, reactions, host presence, counters, gifts, platform messages, entrances, hands
  showEmojiPicker: boolean;
  reactions: readonly PartyReaction[];
  hostUnavailable: boolean;
  streamingDiamonds: number;
  giftsTotal: number;
  currentGift: GiftReceiptEvent | null;
  /** The playing gift overlay's key: a new key starts a fresh animation. */
  currentGiftKey: string | null;
  currentPlatformMessage: JsonMap | null;
  entrance: PartyEntrance | null;
  platformSpeakersRemaining: number;
  showPlatformSpeakerInput: boolean;
  myHandRaised: boolean;
  /** Who has a hand raised, by user id, from the per-room state. */
  raisedHandUserIds: ReadonlySet<string>;
  canManageParty: boolean;
  // room screens: what the audio and video layouts draw beyond the core
  isInitialized: boolean;
  videoDisabledByHost: boolean;
  isShowingGift: boolean;
  gridRebuildToggle: boolean;
}

/** An entrance to show: a store entrance has a video URL, a VIP entrance a kind. */
export interface PartyEntrance {
  readonly name: string;
  readonly videoUrl: string | null;
  readonly kind: string | null;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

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
  _messageController = new TextEditingController();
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
  _reactions: PartyReaction[] = [];
  _partySessionManager: LivePartySessionManager | null = null;
  _platformSpeakersRemaining = 0;
  _showPlatformSpeakerInput = false;
  _hasPlatformSpeakers = false;
  _platformMessageTextController = new TextEditingController();
  _platformMessageFormKey = new PlatformSpeakerFormKey();
  _currentPlatformMessage: JsonMap | null = null;
  _lastPlatformMessageKey: string | null = null;
  _platformMessageController: AnimationController | null = null;
  _platformMessageAnimation: Animation<number> | null = null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _giftSubscription: (() => void) | null = null;
  _giftQueue: GiftReceiptEvent[] = [];
  _currentGift: GiftReceiptEvent | null = null;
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
      // interaction
      showEmojiPicker: false,
      reactions: [],
      hostUnavailable: false,
      streamingDiamonds: props.liveStream.streamingDiamonds,
      giftsTotal: props.liveStream.giftsTotal,
      currentGift: null,
      currentGiftKey: null,
      currentPlatformMessage: null,
      entrance: null,
      platformSpeakersRemaining: 0,
      showPlatformSpeakerInput: false,
      myHandRaised: false,
      raisedHandUserIds: new Set(),
      canManageParty: false,
      // room screens
      isInitialized: props.resumeBundle !== undefined,
      videoDisabledByHost: false,
      isShowingGift: false,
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
      // interaction
      showEmojiPicker: this._showEmojiPicker,
      reactions: this._reactions,
      hostUnavailable: this._hostUnavailable,
      streamingDiamonds: this._streamingDiamonds,
      giftsTotal: this._giftsTotal,
      currentGift: this._currentGift,
      currentGiftKey: this._currentGiftKey,
      currentPlatformMessage: this._currentPlatformMessage,
      entrance: this._showEntrance
        ? { name: this._entranceName ?? 'Guest', videoUrl: this._entranceVideoUrl, kind: this._entranceKind }
        : null,
      platformSpeakersRemaining: this._platformSpeakersRemaining,
      showPlatformSpeakerInput: this._showPlatformSpeakerInput,
      myHandRaised: this._myHandRaised,
      raisedHandUserIds:
        this._currentLiveStreamId === '' ? new Set() : this._session().state.raisedHandUserIds,
      canManageParty: this._canManageParty,
      // room screens
      isInitialized: this._isInitialized,
      videoDisabledByHost: this._videoDisabledByHost,
      isShowingGift: this._isShowingGift,
      gridRebuildToggle: this._gridRebuildToggle,
    });
  }

  private _log(prefix: string, error: unknown): void {
    debugPrint(`${prefix}${errorText(error)}`);
  }

  private _sessionOf: { liveId: string; notifier: LivePartySessionNotifier; hold: () => void } | null = null;

  /** The per-room party state of the current live id (read once per id: volume reports come often). */
  private _session(): LivePartySessionNotifier {
    const liveId = this._currentLiveStreamId;
    if (this._sessionOf?.liveId !== liveId) {
      // Held while the room uses it: an unwatched per-room state would be dropped with its requests.
      this._sessionOf?.hold();
      const provider = livePartySessionProvider(liveId);
      const subscription = appContainer.listen(provider, () => {});
      const hold = this.disposables.add(() => subscription.close());
      this._sessionOf = { liveId, notifier: appContainer.read(provider.notifier), hold };
    }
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
    const slide = new AnimationController(PLATFORM_MESSAGE_SLIDE_MS);
    this._platformMessageController = slide;
    this._platformMessageAnimation = createPlatformMessageSlideAnimation(slide);
    this.disposables.add(slide.onCompleted(() => this._onPlatformSlideEnded()));
    this.disposables.add(() => slide.dispose());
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
    // The session held the minimised room's media count; this room raised its own at its start.
    if (this._partySessionManager?.takeHandedMediaCount()) lowerActiveMediaSessionCount();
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
    void this._partySessionManager?.activateSession(this._backgroundSessionBundle(), {
      // The notification's end action ends through the room, which owns the engine on screen.
      endLive: () => this._leaveLive({ showConfirmation: false }),
    });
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
    this._chatLog.replace(lines);
    this._messages = this._chatLog.lines;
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

  /** The room's chat lines and their id index. */
  readonly _chatLog = new PartyChatLog();

  /** Adds a line once: a line whose non-empty id is shown already (one's own echo) is skipped. */
  _appendMessage(line: LiveMessageModel): void {
    if (this._isDisposed || this._chatLog.has(line.id) || !this._shown) return;
    this._chatLog.append(line);
    this._messages = this._chatLog.lines;
    this._rebuild();
    const scroll = () => {
      try {
        this._chatScrollController?.jumpToEnd();
      } catch (error) {
        if (this.kind.isVideo) this._log(this._texts.appendFailed, error);
      }
    };
    if (!this.kind.isVideo) scroll();
    else
      this.disposables.setTimeout(() => {
        if (this._shown) scroll();
      }, CHAT_JUMP_MS);
  }

  /** Sends the chat input; a failed send puts the text back, so nothing typed is lost. */
  async _sendMessage(): Promise<void> {
    const input = this._messageController;
    const text = input.text.trim();
    if (text === '') return;
    const liveId = this._sendLiveId;
    if (liveId === '') {
      ToasterService.showError(this._context, 'Live stream not ready');
      return;
    }
    input.text = '';
    try {
      const line = await LiveStreamingService.sendMessage(liveId, text);
      if (this._shown) this._appendMessage(line);
    } catch {
      if (!this._shown) return;
      ToasterService.showError(this._context, 'Failed to send message');
      const typed = input.text;
      input.text = typed === '' ? text : `${text} ${typed}`;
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
   * The host ends the live on the server (nothing for a guest). A failure clears `_liveCreated`, so
   * no second end goes out by itself, keeps the id, is reported as an ops event and told to the user
   * (the live may still be up), and fails the caller with the same error.
   */
  async _endLiveStream(): Promise<void> {
    if (!this.isHost) return;
    // The server announces the end before it answers the request: the disposal that follows the
    // announcement joins the end under way instead of sending a second one.
    if (this._endUnderWay === null) {
      this._endUnderWay = this._sendEnd().finally(() => {
        this._endUnderWay = null;
      });
    }
    return this._endUnderWay;
  }

  /** The end request under way, while there is one. */
  private _endUnderWay: Promise<void> | null = null;

  private async _sendEnd(): Promise<void> {
    const tag = this._exitTexts.tag;
    const own = this._liveStreamId;
    const liveId = own !== null && own !== '' ? own : this.liveStream.id;
    if (liveId === '') {
      debugPrint(`${tag} ⚠️  Skip end — no live stream id`);
      return;
    }
    debugPrint(`${tag} 🔄 Ending live stream id=${liveId}`);
    try {
      await LiveStreamingService.endLiveStream(liveId);
    } catch (error) {
      debugPrint(`${tag} ❌ CRITICAL: Failed to end live stream id=${liveId}: ${errorText(error)}`);
      this._liveCreated = false;
      this._reportEndFailure(liveId, error);
      throw error;
    }
    this._liveCreated = false;
    this._liveStreamId = null;
    this._liveEnded = true;
    debugPrint(`${tag} ✅ Live stream ended successfully`);
  }

  private _reportEndFailure(liveId: string, error: unknown): void {
    void OpsEventReporter.report({
      domain: 'live',
      errorCode: 'live_end_fail',
      severity: 'high',
      title: 'Failed to end live stream',
      liveSubtype: this.kind.liveSubtype,
      summary: this.liveStream.title,
      technicalDetail: errorText(error),
      routeKey: liveId,
      metadata: { liveStreamId: liveId },
    });
    if (this._shown) ToasterService.showError(this._context, 'Failed to end live stream');
    else ToasterService.showErrorGlobal('Failed to end live stream');
  }

  // ---------------------------------------------------------------- controls

  /** The host, the live's author and the co-hosts manage seats and their occupants. */
  get _canManageParty(): boolean {
    const user = TokenAuthService.currentUser;
    if (user === null || user.id === '') return false;
    if (this.isHost) return true;
    if (this.liveStream.authorId === user.id) return true;
    if (this._currentLiveStreamId === '') return false;
    return this._session().state.coHostIds.has(user.id);
  }

  /** Another user's seat: their short profile, with the controls this user may use on them. */
  _openSeatProfile(seat: AudioChatUserModel): void {
    const occupant = seat.joinedUserId ?? '';
    const user = TokenAuthService.currentUser;
    if (occupant === '' || (user !== null && occupant === user.id)) return;
    const liveId = this._currentLiveStreamId;
    const authorId = this.liveStream.authorId;
    const isCoHost = liveId !== '' && this._session().state.coHostIds.has(occupant);
    const canManage = this._canManageParty;
    const isAuthor = occupant === authorId;
    const video = this.kind.isVideo;
    const profile = seat.joinedUser;
    void showLiveMiniProfileSheet(
      this._context,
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
        onMuteToggle: () => (video ? this._muteUser(seat) : this._toggleUserAudio(seat)),
        onCameraToggle: video ? () => this._toggleUserVideo(seat) : undefined,
        showKick: canManage && !isAuthor,
        onKick: () => void this._kickUserFromParty(seat.seatIndex, occupant),
        showCoHostToggle: this.isHost && !isAuthor,
        isCoHost,
        onCoHostToggle: () => void this._toggleCoHost(occupant, isCoHost),
      },
    );
  }

  /** The co-host set follows `live:party:cohost:updated`, not this call's answer. */
  async _toggleCoHost(userId: string, isCoHostNow: boolean): Promise<void> {
    const liveId = this._currentLiveStreamId;
    try {
      if (isCoHostNow) await LiveStreamingService.removePartyCoHost(liveId, userId);
      else await LiveStreamingService.addPartyCoHost(liveId, userId);
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Co-host update failed');
    }
  }

  /** The audio room's mute of an occupant; true when the backend took it (the sheet flips only then). */
  async _toggleUserAudio(seat: AudioChatUserModel): Promise<boolean> {
    if (!this._canManageParty) return false;
    const uid = seat.joinedUserUid;
    if (uid === null) return false;
    return this._hostMute(seat, uid);
  }

  /** The video room's mute of an occupant; the sheet offers it to managers only. */
  async _muteUser(seat: AudioChatUserModel): Promise<boolean> {
    if (seat.joinedUserId === null || seat.joinedUserId === '') return false;
    return this._hostMute(seat, seat.joinedUserUid);
  }

  private async _hostMute(seat: AudioChatUserModel, uid: number | null): Promise<boolean> {
    const mute = seat.enabledAudio;
    const target = seat.joinedUserId;
    if (target !== null && target !== '') {
      const liveId = this._currentLiveStreamId;
      const taken = await this._hostControl(
        () =>
          mute
            ? LiveStreamingService.mutePartyUser(liveId, seat.seatIndex, target)
            : LiveStreamingService.unmutePartyUser(liveId, seat.seatIndex, target),
        mute ? 'Failed to mute user' : 'Failed to unmute user',
      );
      if (!taken) return false;
    }
    if (uid !== null) {
      try {
        await this._engine?.muteRemoteAudioStream(uid, mute);
      } catch (error) {
        this._log(this._texts.muteRemoteFailed, error);
      }
    }
    await this._afterHostControl(mute ? 'User muted' : 'User unmuted');
    return true;
  }

  /** A manager turns an occupant's camera off or on; true when the backend took it. */
  async _toggleUserVideo(seat: AudioChatUserModel): Promise<boolean> {
    const target = seat.joinedUserId;
    if (target === null || target === '') return false;
    const disable = seat.enabledVideo;
    const liveId = this._currentLiveStreamId;
    const taken = await this._hostControl(
      () =>
        disable
          ? LiveStreamingService.disablePartyUserVideo(liveId, seat.seatIndex, target)
          : LiveStreamingService.enablePartyUserVideo(liveId, seat.seatIndex, target),
      disable ? 'Failed to disable video' : 'Failed to enable video',
    );
    if (taken) await this._afterHostControl(disable ? 'Video disabled' : 'Video enabled');
    return taken;
  }

  /** A manager's call against an occupant; a refusal is shown and answers false. */
  private async _hostControl(call: () => Promise<void>, failure: string): Promise<boolean> {
    try {
      await call();
      return true;
    } catch {
      if (this._shown) ToasterService.showError(this._context, failure);
      return false;
    }
  }

  private async _afterHostControl(done: string): Promise<void> {
    if (!this._shown) return;
    ToasterService.showInfo(this._context, done);
    await this._loadSeats();
  }

  /** The seat empties here at once; a refusal brings it back with a forced reload. */
  async _kickUserFromParty(seatIndex: number, userId: string): Promise<void> {
    this._applySeatVacated(seatIndex, userId);
    try {
      await LiveStreamingService.removeUserFromParty(this._currentLiveStreamId, seatIndex, userId);
      if (this._shown) ToasterService.showSuccess(this._context, 'User removed');
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to remove user');
      await this._loadSeats(true);
    }
  }

  /** The own seat's record, patched in place of the old one. */
  private _patchOwnSeat(patch: { enabledAudio?: boolean; enabledVideo?: boolean }): void {
    const index = this._mySeatIndex;
    if (index === null) return;
    if (this.kind.isVideo) {
      const own = this._seatsByIndex.get(index);
      if (own) this._seatsByIndex.set(index, own.copyWith(patch));
      return;
    }
    const at = this._seats.findIndex((s) => s.seatIndex === index);
    if (at >= 0) this._seats = this._seats.map((s, i) => (i === at ? s.copyWith(patch) : s));
  }

  /** A manager's action against this user, relayed by the backend. */
  _onHostAction(payload: JsonMap): void {
    if (this._isDisposed) return;
    const user = TokenAuthService.currentUser;
    if (user === null || partyText(payload.targetUserId) !== user.id || !this._shown) return;
    const effect = partyHostActionEffect(this.kind.isVideo, partyText(payload.action));
    if (effect === null) return;
    try {
      const engine = this._engine;
      switch (effect) {
        case 'mute':
        case 'unmute': {
          const muted = effect === 'mute';
          this._isMuted = muted;
          this._patchOwnSeat({ enabledAudio: !muted });
          this._rebuild();
          void engine?.muteLocalAudioStream(muted).catch(() => {});
          ToasterService.showInfo(
            this._context,
            muted ? 'You have been muted by host' : 'You have been unmuted by host',
          );
          return;
        }
        case 'disable_video':
        case 'enable_video': {
          const enabled = effect === 'enable_video';
          this._videoDisabledByHost = !enabled;
          this._isVideoEnabled = enabled;
          this._patchOwnSeat({ enabledVideo: enabled });
          this._rebuild();
          void this._publishLocalVideo(enabled).catch((error) => this._logHostAction(error));
          ToasterService.showInfo(
            this._context,
            enabled ? 'Your video has been enabled' : 'Your video has been disabled by host',
          );
          return;
        }
        case 'remove':
          this._leaveAsRemoved(this._texts.removedByHost);
          return;
      }
    } catch (error) {
      this._logHostAction(error);
    }
  }

  private _logHostAction(error: unknown): void {
    if (this.kind.isVideo && !this._isDisposed) this._log(this._texts.hostActionFailed, error);
  }

  /** Out of the seat, out of the room: no confirmation, and the backend freed the seat already. */
  private _leaveAsRemoved(message: string): void {
    const seatIndex = this._mySeatIndex;
    if (seatIndex !== null) {
      this._applySeatVacated(seatIndex);
      void this._demoteToAudience();
    }
    ToasterService.showError(this._context, message);
    void this._leaveLive({ showConfirmation: false, skipSeatLeave: true });
  }

  /** The own microphone; the channel options change only for a seated user or the host. */
  async _toggleMute(): Promise<void> {
    const muted = !this._isMuted;
    this._isMuted = muted;
    this._patchOwnSeat({ enabledAudio: !muted });
    this._rebuild();
    const engine = this._engine;
    try {
      await engine?.muteLocalAudioStream(muted);
      if (engine && this._canPublish) {
        await engine.updateChannelMediaOptions({
          ...(this.kind.isVideo ? {} : { publishCameraTrack: false }),
          publishMicrophoneTrack: !muted,
          clientRoleType: ClientRoleType.clientRoleBroadcaster,
        });
      }
    } catch (error) {
      this._log(this._texts.toggleMuteFailed, error);
    }
    const liveId = this._currentLiveStreamId;
    const socket = SocketService.instance.socket;
    if (liveId !== '' && socket !== null)
      socket.emitWithAck(LiveSocketEvents.audioToggled, { liveStreamId: liveId, muted });
  }

  /** The own hand; a refusal puts the flag and the room's set back. */
  async _toggleRaiseHand(): Promise<void> {
    const user = TokenAuthService.currentUser;
    if (this.isHost || user === null || user.id === '') return;
    const raised = !this._myHandRaised;
    this._myHandRaised = raised;
    const liveId = this._currentLiveStreamId;
    if (liveId !== '') this._session().toggleRaisedHand(user.id, raised);
    this._rebuild();
    let taken = false;
    try {
      taken = liveId !== '' && (await LiveStreamingService.sendPartyRaiseHand(liveId, raised));
    } catch {
      taken = false;
    }
    if (taken || this._isDisposed) return;
    if (this._myHandRaised === raised) {
      this._myHandRaised = !raised;
      if (liveId !== '') this._session().toggleRaisedHand(user.id, !raised);
    }
    if (this._shown) {
      this._rebuild();
      ToasterService.showError(this._context, 'Failed to raise hand');
    }
  }

  // ---- seat requests (managers)

  async _approveSeatRequest(requestId: string): Promise<void> {
    try {
      await LiveStreamingService.approvePartySeatRequest(this._currentLiveStreamId, requestId);
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to approve seat');
    }
  }

  async _rejectSeatRequest(requestId: string): Promise<void> {
    try {
      await LiveStreamingService.rejectPartySeatRequest(this._currentLiveStreamId, requestId);
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to decline seat');
    }
  }

  private readonly _approve = (requestId: string) => this._approveSeatRequest(requestId);
  private readonly _reject = (requestId: string) => this._rejectSeatRequest(requestId);

  /** Reloads the pending requests; the first load that finds this user managing offers them too. */
  async _refreshPendingSeatRequests(present: boolean): Promise<void> {
    const liveId = this._currentLiveStreamId;
    if (!this._canManageParty || liveId === '') return;
    await PartySeatRequestCoordinator.refreshPending(appContainer, liveId);
    if (this._shown && present)
      await PartySeatRequestCoordinator.presentNextApprovalDialog(
        this._approve,
        this._context,
        liveId,
        appContainer,
        this._reject,
      );
  }

  /** The "Seat requests" button: the sheet, then any request that arrived meanwhile. */
  async _openPendingSeatRequests(): Promise<void> {
    const liveId = this._currentLiveStreamId;
    await PartySeatRequestCoordinator.showPendingRequestsSheet(
      this._approve,
      this._context,
      liveId,
      appContainer,
      this._reject,
    );
    if (this._shown)
      await PartySeatRequestCoordinator.presentNextApprovalDialog(
        this._approve,
        this._context,
        liveId,
        appContainer,
        this._reject,
      );
  }

  // ---- chat input, emoji, platform speaker

  /** The live id a send goes to: the video room prefers the id it registered as host. */
  private get _sendLiveId(): string {
    if (!this.kind.isVideo) return this._currentLiveStreamId;
    return this.isHost && this._liveStreamId ? this._liveStreamId : this.liveStream.id;
  }

  async _sendEmojiMessage(emoji: string): Promise<void> {
    if (emoji === '') return;
    const liveId = this.isHost && this._liveStreamId ? this._liveStreamId : this.liveStream.id;
    if (liveId === '') return;
    try {
      const line = await LiveStreamingService.sendMessage(liveId, emoji);
      if (!this._shown) return;
      this._showEmojiPicker = false;
      this._appendMessage(line);
      this._rebuild();
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to send emoji');
    }
  }

  _toggleEmojiPicker(): void {
    this._showEmojiPicker = !this._showEmojiPicker;
    this._rebuild();
  }

  /** A platform message: one banner slide of 12 s and one chat line, a repeat of the last one ignored. */
  _onPlatformMessage(payload: JsonMap): void {
    if (!this._shown) return;
    const key = platformMessageDedupeKey(payload);
    if (key === this._lastPlatformMessageKey) return;
    this._lastPlatformMessageKey = key;
    this._currentPlatformMessage = payload;
    this._appendMessage(
      liveMessageFromPlatformPayload(payload, this.liveStream.author, this._currentLiveStreamId),
    );
    this._rebuild();
    this._platformMessageController?.forward(0);
  }

  private _onPlatformSlideEnded(): void {
    if (!this._shown) return;
    this._platformMessageController?.reset();
    this._currentPlatformMessage = null;
    this._rebuild();
  }

  private _setSpeakers(count: number): void {
    this._platformSpeakersRemaining = count;
    this._hasPlatformSpeakers = count >= 1;
  }

  async _onPlatformSpeakerPressed(): Promise<void> {
    if (!this.isHost) return;
    if (this._platformSpeakersRemaining > 0) {
      this._showPlatformSpeakerInput = !this._showPlatformSpeakerInput;
      this._rebuild();
      return;
    }
    await showPlatformSpeakerEmptyDialog(this._context, {
      onPurchased: (count) => {
        if (!this._shown) return;
        this._setSpeakers(count);
        this._rebuild();
      },
    });
  }

  async _sendPlatformMessage(text: string): Promise<void> {
    if (!this.isHost) return;
    if (!this._hasPlatformSpeakers || this._platformSpeakersRemaining <= 0) {
      await showPlatformSpeakerEmptyDialog(this._context);
      return;
    }
    const liveId = this._currentLiveStreamId;
    if (!this._platformMessageFormKey.validate() || liveId === '') return;
    try {
      const data = await LiveStreamingService.sendPlatformSpeakerMessage(liveId, text);
      const remaining = partyInt(data.remaining) ?? this._platformSpeakersRemaining;
      if (!this._shown) return;
      this._setSpeakers(remaining);
      this._showPlatformSpeakerInput = false;
      this._platformMessageTextController.text = '';
      this._rebuild();
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to send platform message');
    }
  }

  // ---- entrances

  private _onMemberEntrance(payload: JsonMap): void {
    if (!this._shown) return;
    const source = partyText(payload.source);
    const name = partyText(payload.displayName) || partyText(payload.userName) || 'Guest';
    if (source === 'store') {
      const url = partyText(payload.entranceVideoUrl);
      if (url === '') return;
      this._showEntranceOf(name, url, null);
    } else if (source === 'vip') {
      void this._playVipMemberEntrance(payload, name);
    }
  }

  async _playVipMemberEntrance(payload: JsonMap, name: string): Promise<void> {
    const userId = partyText(payload.userId);
    if (userId === '') return;
    let kind: string | null = null;
    try {
      const profile = await ProfileService.getUserProfile(userId);
      if (profile === null) return;
      kind = PremiumVisuals.entranceKind(profile, this.liveStream.authorId);
    } catch (error) {
      this._log(this._texts.profileFailed, error);
      return;
    }
    if (kind !== null && this._shown) this._showEntranceOf(name, null, kind);
  }

  /** A new entrance replaces the one showing: entrances are never queued. */
  private _showEntranceOf(name: string, url: string | null, kind: string | null): void {
    this._showEntrance = true;
    this._entranceName = name;
    this._entranceVideoUrl = url;
    this._entranceKind = kind;
    this._rebuild();
  }

  /** The entrance overlay finished. */
  _onEntranceFinished(): void {
    if (!this._shown) return;
    this._showEntrance = false;
    this._entranceName = null;
    this._entranceVideoUrl = null;
    this._entranceKind = null;
    this._rebuild();
  }

  // ---- gifts and sharing

  /** Every gift of this live, once: its animation in turn, a chat line and the room's tallies. */
  _handleIncomingGift(receipt: GiftReceiptEvent): void {
    if (!this._shown) return;
    const key = liveGiftReceiptKey(receipt);
    if (this._processedGiftKeys.has(key)) return;
    this._processedGiftKeys.add(key);
    if (this._processedGiftKeys.size > GIFT_KEYS_KEPT) {
      const oldest = this._processedGiftKeys.values().next().value;
      if (oldest !== undefined) this._processedGiftKeys.delete(oldest);
    }
    const value = receipt.coins * receipt.quantity;
    const hostId = this.liveStream.authorId;
    this._giftQueue.push(receipt);
    if (!this._isShowingGift) this._takeNextGift();
    this._giftsTotal += receipt.quantity;
    if (receipt.receiverId === hostId) this._streamingDiamonds += value;
    this._rebuild();
    const liveId = this._currentLiveStreamId;
    if (liveId !== '') {
      this._appendMessage(liveGiftChatMessage(receipt, liveId));
      const session = this._session();
      session.addGiftForReceiver(value, hostId, receipt.receiverId);
      session.applyLiveStats({ streamingDiamonds: this._streamingDiamonds, giftsTotal: this._giftsTotal });
    }
    appContainer.read(activeLiveStreamsProvider.notifier).updateLiveStats(liveId, {
      streamingDiamonds: this._streamingDiamonds,
      giftsTotal: this._giftsTotal,
    });
  }

  private _takeNextGift(): void {
    const next = this._giftQueue.shift();
    this._isShowingGift = next !== undefined;
    this._currentGift = next ?? null;
  }

  /** Starts the next queued animation; also the overlay's finish callback. */
  _showNextGift(): void {
    if (this._isDisposed) return;
    this._takeNextGift();
    this._rebuild();
  }

  /** The key of the playing overlay, so that each receipt starts a fresh animation. */
  get _currentGiftKey(): string | null {
    const gift = this._currentGift;
    return gift === null ? null : `${gift.giftId}_${Math.trunc(gift.timestamp.millisecondsSinceEpoch)}`;
  }

  async _openGiftSheet(): Promise<void> {
    const hostId = this.liveStream.authorId;
    if (hostId === '') return;
    await showUnifiedGiftBottomSheet(this._context, this._currentLiveStreamId, 'live', hostId);
  }

  async _shareLive(): Promise<void> {
    const id = this._currentLiveStreamId || this.liveStream.id;
    if (id === '') {
      ToasterService.showError(this._context, 'Live not ready to share yet');
      return;
    }
    await showLiveShareSheet(this._context, {
      liveStreamId: id,
      title: this.liveStream.title,
      liveType: this._texts.shareKind,
      inviteCode: this._inviteCode !== '' ? this._inviteCode : null,
    });
  }

  // ---------------------------------------------------------------- socket and later hooks

  private get _texts(): PartyInteractionTexts {
    return partyInteractionTexts(this.kind.isVideo);
  }

  /** The (event, handler) pairs this room put on the shared connection, removed by identity. */
  private _registeredHandlers: Array<[string, SocketListener]> = [];
  /** The raw connection the handlers went to: the service's registry, which outlives reconnections. */
  private _rawSocket: RawSocket | null = null;
  private _socketWait: { cancel(): void } | null = null;
  private _socketPending: Array<(socket: RawSocket) => void> = [];
  private _countersRegistered = { viewers: false, stats: false };

  /** A handler that takes only object payloads, and nothing once the room is disposed. */
  private _on(handle: (payload: JsonMap) => void): SocketListener {
    return (payload: unknown) => {
      if (this._isDisposed) return;
      const map = partyPayload(payload);
      if (map !== null) handle(map);
    };
  }

  /** The events this room handles, as (event, handler) pairs it can remove by identity. */
  private _socketEventHandlers(): Array<[string, SocketListener]> {
    const E = LiveSocketEvents;
    const video = this.kind.isVideo;
    const onSeatUpdate: SocketListener = () => {
      if (!this._isDisposed) this.onSeatUpdate();
    };
    const pairs: Array<[string, SocketListener]> = [
      [
        E.ended,
        this._on((p) => {
          if (PartyLiveIdRule.ended(video, partyText(p.liveStreamId), this._currentLiveStreamId))
            this._onLiveEnded(p);
        }),
      ],
      [E.seatUpdate, onSeatUpdate],
      [E.seatUpdated, onSeatUpdate],
      [E.seatJoined, this._on((p) => this._onSeatJoined(p))],
      [
        E.seatLeft,
        this._on((p) => {
          const seatIndex = partyInt(p.seatIndex);
          const userId = partyText(p.userId);
          if (seatIndex !== null) this._applySeatVacated(seatIndex, userId === '' ? null : userId);
        }),
      ],
      [E.seatRequest, this._on((p) => this._onSeatRequest(p))],
      [E.seatRequestResolved, this._on((p) => void this._onSeatRequestResolved(p))],
      [E.hostAction, this._on((p) => this._onHostAction(p))],
      [E.userRemoved, this._on((p) => this._onUserRemoved(p))],
      [E.message, this._on((p) => this._onNewMessage(p))],
      [E.platformMessage, this._on((p) => this._onPlatformMessage(p))],
      [E.hostUnavailable, this._on((p) => this._onHostUnavailable(p))],
      [E.hostReconnected, this._on((p) => this._onHostReconnected(p))],
      [E.partyCohostUpdated, this._on((p) => this._onCoHostsUpdated(p))],
      [E.partyRaiseHand, this._on((p) => this._onRaiseHand(p))],
      [E.partyReaction, this._on((p) => this._onReaction(p))],
      [E.memberEntrance, this._on((p) => this._onMemberEntrance(p))],
    ];
    if (video) pairs.push([E.videoToggled, this._on((p) => this._onVideoToggled(p))]);
    return pairs;
  }

  /** Runs `attach` with the raw connection now, or once the socket service has one. */
  private _whenSocket(attach: (socket: RawSocket) => void): void {
    const service = SocketService.instance;
    const known = this._rawSocket ?? service.socket;
    if (known !== null) {
      this._rawSocket = known;
      attach(known);
      return;
    }
    // A room opened before the connection: its handlers go in with the first one.
    this._socketPending.push(attach);
    if (this._socketWait !== null) return;
    const subscription = service.onConnection.listen(() => {
      const connected = service.socket;
      if (connected === null || this._isDisposed) return;
      subscription.cancel();
      this._socketWait = null;
      this._rawSocket = connected;
      const pending = this._socketPending;
      this._socketPending = [];
      for (const run of pending) run(connected);
    });
    this._socketWait = subscription;
  }

  /** The audio room's registration: its own earlier handlers go first, so none is ever doubled. */
  _listenForSocketEvents(): void {
    if (this._isDisposed) return;
    this._removeEventHandlers();
    this._whenSocket((socket) => {
      if (this._isDisposed || this._registeredHandlers.length > 0) return;
      for (const pair of this._socketEventHandlers()) {
        socket.on(pair[0], pair[1]);
        this._registeredHandlers.push(pair);
      }
    });
  }

  /** The video room's registration. */
  _setupSocketListeners(): void {
    this._listenForSocketEvents();
  }

  private _removeEventHandlers(): void {
    const socket = this._rawSocket;
    const pairs = this._registeredHandlers;
    this._registeredHandlers = [];
    if (socket === null) return;
    for (const [event, handler] of pairs) {
      try {
        socket.off(event, handler);
      } catch (error) {
        if (this.kind.isVideo) this._log('[VideoParty] Failed to teardown socket listeners: ', error);
      }
    }
  }

  /**
   * Removes this room's handlers only, by identity, so that the Live tab's and the party session's
   * handlers of the same events keep working.
   */
  _teardownPartySocketListeners(): void {
    this._socketWait?.cancel();
    this._socketWait = null;
    this._socketPending = [];
    this._removeEventHandlers();
    const socket = this._rawSocket;
    if (socket === null) return;
    try {
      const viewers = this._viewerCountHandler;
      if (viewers !== null && this._countersRegistered.viewers) {
        socket.off(LiveSocketEvents.viewerJoined, viewers);
        socket.off(LiveSocketEvents.viewerLeft, viewers);
      }
      if (this._statsHandler !== null && this._countersRegistered.stats)
        socket.off(LiveSocketEvents.statsUpdated, this._statsHandler);
    } catch (error) {
      if (this.kind.isVideo) this._log('[VideoParty] Failed to teardown socket listeners: ', error);
    }
    this._countersRegistered = { viewers: false, stats: false };
  }

  /** Seat changes elsewhere: the throttle is cleared and the seats load now. */
  onSeatUpdate(): void {
    this._lastSeatsLoadAt = null;
    this._isLoadingSeats = false;
    void this._loadSeats(true);
  }

  private _onSeatJoined(payload: JsonMap): void {
    const raw = payload.seat;
    if (isJsonMap(raw) && this._shown) {
      try {
        const seat = AudioChatUserModel.fromJson(raw);
        if (this.kind.isVideo) {
          this._seatsByIndex.set(seat.seatIndex, seat);
          this._rebuildRemoteUserToSeatMap();
          this._syncMySeatFromLoadedSeats();
          this._rebuild();
        } else {
          const at = this._seats.findIndex((s) => s.seatIndex === seat.seatIndex);
          this._seats = at >= 0 ? this._seats.map((s, i) => (i === at ? seat : s)) : [...this._seats, seat];
          this._syncMySeatFromLoadedSeats();
          this._rebuild();
          this._syncSeatsToProvider();
        }
      } catch {
        // A record that does not read is skipped; the reload below brings the backend's.
      }
    }
    void this._loadSeats(true);
  }

  private _onSeatRequest(payload: JsonMap): void {
    if (!this._canManageParty || !isJsonMap(payload.request)) return;
    // The request lives in the per-room state, which this room holds while it is open.
    if (this._currentLiveStreamId !== '') this._session();
    PartySeatRequestCoordinator.onIncomingRequest(
      this._context,
      this._currentLiveStreamId,
      appContainer,
      this._approve,
      this._reject,
      PartySeatRequest.fromJson(payload.request),
    );
  }

  private async _onSeatRequestResolved(payload: JsonMap): Promise<void> {
    PartySeatRequestCoordinator.onRequestResolved(
      this._canManageParty,
      payload,
      this._currentLiveStreamId,
      appContainer,
    );
    const user = TokenAuthService.currentUser;
    if (user === null || partyText(payload.userId) !== user.id) return;
    const status = partyText(payload.status);
    const seatIndex = partyInt(payload.seatIndex);
    if (status === 'approved' && seatIndex !== null) {
      // The toast follows a seat actually taken, never a failed join.
      const joined = await this._completeSeatJoin(seatIndex);
      if (joined && this._shown) ToasterService.showSuccess(this._context, 'Seat request approved');
    } else if (status === 'rejected' && payload.superseded !== true && this._shown) {
      ToasterService.showInfo(this._context, 'Seat request declined');
    }
  }

  private _onUserRemoved(payload: JsonMap): void {
    const user = TokenAuthService.currentUser;
    if (user === null || partyText(payload.userId) !== user.id || !this._shown) return;
    this._leaveAsRemoved('You were removed from the party');
  }

  /** A chat line from `live:message`, wrapped in `message` or bare. */
  _parseIncomingMessage(payload: unknown): LiveMessageModel | null {
    if (!isJsonMap(payload)) return null;
    const record = isJsonMap(payload.message) ? payload.message : payload;
    return LiveMessageModel.fromJson({ ...record });
  }

  _onNewMessage(payload: unknown): void {
    try {
      const line = this._parseIncomingMessage(payload);
      if (line === null) return;
      if (PartyLiveIdRule.message(this.kind.isVideo, line.liveStreamId, this._currentLiveStreamId))
        this._appendMessage(line);
    } catch (error) {
      this._log(this._texts.parseMessageFailed, error);
    }
  }

  private _onHostUnavailable(payload: JsonMap): void {
    if (this.isHost || !this._shown) return;
    if (!PartyLiveIdRule.hostPresence(partyText(payload.liveStreamId), this._currentLiveStreamId)) return;
    const message = partyText(payload.message);
    ToasterService.showInfo(
      this._context,
      message !== '' ? message : 'Host is temporarily unavailable. Live may end soon if they don’t return.',
    );
    this._hostUnavailable = true;
    this._rebuild();
  }

  private _onHostReconnected(payload: JsonMap): void {
    if (this.isHost || !this._shown || !this._hostUnavailable) return;
    if (!PartyLiveIdRule.hostPresence(partyText(payload.liveStreamId), this._currentLiveStreamId)) return;
    this._hostUnavailable = false;
    this._rebuild();
    ToasterService.showSuccess(this._context, 'Host is back');
  }

  private _onCoHostsUpdated(payload: JsonMap): void {
    if (this._currentLiveStreamId === '') return;
    const list = Array.isArray(payload.coHostIds) ? payload.coHostIds : [];
    this._session().setCoHostIds(list.map(partyText).filter((id) => id !== ''));
    this._rebuild();
  }

  private _onRaiseHand(payload: JsonMap): void {
    const userId = partyText(payload.userId);
    if (userId === '') return;
    const raised = payload.raised === true;
    if (this._currentLiveStreamId !== '') this._session().toggleRaisedHand(userId, raised);
    if (userId === TokenAuthService.currentUser?.id && this._shown) {
      this._myHandRaised = raised;
      this._rebuild();
    }
  }

  /** Floats the emoji for 3 s; at most eight float at once. */
  private _onReaction(payload: JsonMap): void {
    const reaction = readPartyReaction(payload, Date.now());
    if (reaction === null || !this._shown) return;
    const next = [...this._reactions, reaction];
    this._reactions =
      next.length > PARTY_REACTIONS_MAX ? next.slice(next.length - PARTY_REACTIONS_MAX) : next;
    this._rebuild();
    this.disposables.setTimeout(() => {
      if (!this._shown || this._reactions.length === 0) return;
      this._reactions = this._reactions.slice(1);
      this._rebuild();
    }, PARTY_REACTION_MS);
  }

  private _onVideoToggled(payload: JsonMap): void {
    const seatIndex = partyInt(payload.seatIndex);
    if (seatIndex === null || !this._shown) return;
    const seat = this._seatsByIndex.get(seatIndex);
    if (!seat) {
      void this._loadSeats(true);
      return;
    }
    const enabled = payload.enabled === true;
    const uid = seat.joinedUserUid;
    if (enabled && uid !== null && uid > 0)
      void this._engine?.muteRemoteVideoStream(uid, false).catch(() => {});
    this._seatsByIndex.set(seatIndex, seat.copyWith({ enabledVideo: enabled }));
    this._rebuild();
  }

  /** Gift receipts of this live, from the shared connection's stream. */
  _setupGiftListener(): void {
    this._giftSubscription?.();
    const subscription = SocketService.instance.onGiftReceived.listen((receipt) => {
      if (receipt.context === 'live' && receipt.contextId === this._currentLiveStreamId && this._shown)
        this._handleIncomingGift(receipt);
    });
    this._giftSubscription = () => subscription.cancel();
  }

  /** The host's remaining platform speakers (host only; the video room needs a signed-in user). */
  async _checkPlatformSpeakerNumber(): Promise<void> {
    if (!this.isHost) return;
    if (this.kind.isVideo && TokenAuthService.currentUser === null) return;
    const liveId = this._currentLiveStreamId;
    try {
      const count = await LiveStreamingService.getPlatformSpeakerQuota(liveId === '' ? null : liveId);
      if (!this._shown) return;
      this._setSpeakers(count);
      this._rebuild();
    } catch {
      // The count stays as it was.
    }
  }

  /** Registered at most once per room, however often the room becomes ready. */
  _setupViewerCountListener(): void {
    if (this._countersRegistered.viewers || this._isDisposed) return;
    this._countersRegistered.viewers = true;
    this._viewerCountHandler ??= this._on((p) => {
      const count = partyInt(p.viewersCount);
      if (PartyLiveIdRule.counters(partyText(p.liveStreamId), this._currentLiveStreamId) && count !== null)
        this._applyViewerCount(count);
    });
    const handler = this._viewerCountHandler;
    this._whenSocket((socket) => {
      if (!this._countersRegistered.viewers) return;
      socket.on(LiveSocketEvents.viewerJoined, handler);
      socket.on(LiveSocketEvents.viewerLeft, handler);
    });
  }

  _setupStatsListener(): void {
    if (this._countersRegistered.stats || this._isDisposed) return;
    this._countersRegistered.stats = true;
    this._statsHandler ??= this._on((p) => {
      if (!PartyLiveIdRule.counters(partyText(p.liveStreamId), this._currentLiveStreamId)) return;
      const stats = readPartyLiveStats(p);
      this._applyLiveStats(stats.giftsTotal, stats.streamingDiamonds, stats.viewersCount);
    });
    const handler = this._statsHandler;
    this._whenSocket((socket) => {
      if (this._countersRegistered.stats) socket.on(LiveSocketEvents.statsUpdated, handler);
    });
  }

  _applyViewerCount(count: number): void {
    if (!this._shown) return;
    this._viewersCount = count;
    this._rebuild();
    const liveId = this._currentLiveStreamId;
    if (liveId === '') return;
    this._session().applyLiveStats({ viewersCount: count });
    appContainer.read(activeLiveStreamsProvider.notifier).updateViewerCount(liveId, count);
  }

  _applyLiveStats(giftsTotal: number | null, diamonds: number | null, viewers: number | null): void {
    if (!this._shown) return;
    if (giftsTotal !== null) this._giftsTotal = giftsTotal;
    if (diamonds !== null) this._streamingDiamonds = diamonds;
    if (viewers !== null) this._viewersCount = viewers;
    this._rebuild();
    const liveId = this._currentLiveStreamId;
    if (liveId === '') return;
    const stats = { streamingDiamonds: diamonds, giftsTotal, viewersCount: viewers };
    this._session().applyLiveStats(stats);
    appContainer.read(activeLiveStreamsProvider.notifier).updateLiveStats(liveId, stats);
  }

  // ---------------------------------------------------------------- exits

  private get _exitTexts(): PartyExitTexts {
    return this.kind.isVideo ? videoPartyExitTexts : audioPartyExitTexts;
  }

  /** The top bar's back and the system back: leave, minimise (guests) or stay. */
  async _handleBackPress(): Promise<void> {
    const choice = await showLivePartyLeaveOrMinimizeDialog(
      this._context,
      this.isHost,
      this._mySeatIndex !== null,
    );
    if (!this._shown || choice === LivePartyLeaveChoice.cancel) return;
    if (choice === LivePartyLeaveChoice.minimize) {
      await this._minimizeLive();
      return;
    }
    if (!this.isHost && this._mySeatIndex !== null) await this._leaveSeat();
    if (this.isHost) {
      if (this._liveCreated && !this._isDisposed) await this._endLiveStream().catch(() => {});
    } else {
      const video = this.kind.isVideo;
      const liveId = video ? this.liveStream.id : this._currentLiveStreamId;
      if (video || liveId !== '') {
        try {
          await LiveStreamingService.leaveLiveStream(liveId, this._localUid ?? 0);
          SocketService.instance.leaveLiveStream(liveId);
        } catch {
          // The disposal leaves once more.
        }
      }
    }
    if (this._shown) this._navigateToLiveTab();
  }

  /** The host's "End live" and a guest's "Leave": confirmed first, then the seat, then the live. */
  async _leaveLive({
    navigateBack = true,
    showConfirmation = true,
    skipSeatLeave = false,
  }: {
    navigateBack?: boolean;
    showConfirmation?: boolean;
    skipSeatLeave?: boolean;
  } = {}): Promise<void> {
    const video = this.kind.isVideo;
    const texts = this._exitTexts;
    let endFailed = false;
    try {
      if (showConfirmation) {
        if (!this._shown) return;
        const confirmed = await showPartyLeaveConfirmDialog(
          this._context,
          texts.leaveTitle,
          this.isHost ? texts.leaveHostText : texts.leaveGuestText,
        );
        if (!confirmed) return;
      }
      if (!this.isHost && this._mySeatIndex !== null && !skipSeatLeave) await this._leaveSeat(true);
      if (this.isHost) {
        if (video || this._liveCreated) {
          try {
            await this._endLiveStream();
          } catch (error) {
            endFailed = true;
            throw error;
          }
        }
      } else if (video) {
        const liveId = this.liveStream.id;
        await LiveStreamingService.leaveLiveStream(liveId, this._localUid ?? 0);
        SocketService.instance.leaveLiveStream(liveId);
      } else {
        const liveId = this._currentLiveStreamId;
        if (liveId !== '') {
          const user = TokenAuthService.currentUser;
          const uid = this._localUid ?? (user !== null ? liveHostUid(user.id) : 0);
          await LiveStreamingService.leaveLiveStream(liveId, uid);
          SocketService.instance.leaveLiveStream(liveId);
        }
      }
      if (navigateBack && this._shown) this._navigateToLiveTab();
    } catch (error) {
      if (!video) this._log('[AudioParty] Failed to leave live: ', error);
      // A failed end has told the user already.
      if (!endFailed && this._shown) ToasterService.showError(this._context, 'Failed to leave live stream');
    }
  }

  /** Back to the main screen's Live tab. */
  _navigateToLiveTab(): void {
    if (!this._shown) return;
    try {
      this._context.navigator?.popUntil((route) => route.isFirst);
      appContainer.read(currentTabProvider.notifier).state = LIVE_TAB;
    } catch (error) {
      this._log(`${this._exitTexts.tag} Failed to navigate to Live tab: `, error);
    }
  }

  /** An administrator who is not the host ends the party, with a reason. */
  async _adminForceEndLive(): Promise<void> {
    const navigator = this._context.navigator;
    if (navigator === null) return;
    const confirmed = await showAdminConfirmDialog(
      navigator,
      'End live',
      this._exitTexts.forceEndMessage,
      'Force end live',
      { reasonHint: 'Reason (required)', requireReason: true },
    );
    if (!confirmed || !this._shown) return;
    try {
      await AdminService.forceEndLive(this._currentLiveStreamId, lastAdminActionReason);
    } catch {
      if (this._shown) ToasterService.showError(this._context, 'Failed to end live');
      return;
    }
    if (!this._shown) return;
    ToasterService.showSuccess(this._context, 'Live ended');
    if (this.kind.isVideo) void this._leaveLive({ showConfirmation: false });
    else this._close();
  }

  /** The server ended this room's live: the toast of its reason and the Live tab. */
  _onLiveEnded(payload: unknown): void {
    if (this._isDisposed || !this._shown) return;
    try {
      const map = isJsonMap(payload) ? payload : null;
      const reason = map !== null && map.reason != null ? String(map.reason) : null;
      const trimmed = reason?.trim() ?? '';
      if (map?.endByAdmin === true && this.isHost && trimmed !== '') {
        ToasterService.showError(this._context, `Admin ended your live: ${trimmed}`);
      } else if (reason === 'host_timeout') {
        ToasterService.showInfo(this._context, 'Live ended — host did not return');
      } else {
        ToasterService.showInfo(this._context, this._exitTexts.endedToast);
      }
      this._navigateToLiveTab();
    } catch (error) {
      const line = this._exitTexts.onLiveEndedFailed;
      if (line !== null) this._log(line, error);
    }
  }

  /** A guest keeps the party running in the floating card. */
  async _minimizeLive(): Promise<void> {
    const manager = this._partySessionManager;
    if (this.isHost || this._isLoading || this._isDisposed) return;
    if (this.kind.isVideo && !this._isInitialized) return;
    if (manager === null || manager.minimizeInProgress || manager.state.phase === 'minimized') return;
    const engine = this._engine;
    if (engine === null) return;
    if (this.kind.isVideo) {
      try {
        await engine.muteLocalVideoStream(true);
        await engine.stopPreview();
      } catch {
        // The camera stays as it is; the party still minimises.
      }
    }
    this._syncSeatsToProvider();
    const bundle = this._backgroundSessionBundle();
    // `LiveFloaterController.minimizeFromScreen`, reached through its hooks (it opens the rooms itself).
    if (this._shown) await LiveFloaterHooks.minimizeFromScreen(bundle, appContainer);
  }

  /** A tap on the video grid outside the tiles: only a rebuild. */
  _flipGridRebuildToggle(): void {
    this._gridRebuildToggle = !this._gridRebuildToggle;
    this._rebuild();
  }

  // ---------------------------------------------------------------- disposal

  /** An earlier `_endLiveStream` of this room succeeded. */
  _liveEnded = false;
  /** Who opened the room: its leave requests go out only in that user's session. */
  private readonly _openedByUserId = TokenAuthService.currentUser?.id ?? null;

  override dispose(): void {
    if (this._isDisposed) return;
    const manager = this._partySessionManager;
    const retain = manager?.shouldRetainOnDispose(this._currentLiveStreamId) ?? false;
    // A retained room's count goes over to the party session, which gives it back at the end.
    if (!retain && this._countRaised) lowerActiveMediaSessionCount();
    this._countRaised = false;
    this._isDisposed = true;
    void CrashlyticsService.instance.clearOpsContext();
    this._heartbeatActive = false;
    // Each room removes only its own handlers, retained or not; the session listens for itself.
    this._teardownPartySocketListeners();
    this._handlerEngine?.unregisterEventHandler(this._engineHandler);
    this._handlerEngine = null;
    for (const wave of this._waveControllers.values()) wave.dispose();
    this._waveControllers.clear();
    this._giftSubscription?.();
    this._giftSubscription = null;
    void this._disposeResources(retain, manager);
    super.dispose();
  }

  async _disposeResources(retain: boolean, manager: LivePartySessionManager | null): Promise<void> {
    if (this._resourcesDisposed) return;
    this._resourcesDisposed = true;
    if (retain) {
      this._cancelRoomTimers();
      return;
    }
    const video = this.kind.isVideo;
    const texts = this._exitTexts;
    await manager?.deactivateSession().catch(() => {});
    this._cancelRoomTimers();
    // After a sign-out or a change of user nothing goes out: it would carry the next session's token.
    const user = TokenAuthService.currentUser;
    const sameUser = TokenAuthService.isAuthenticated && user !== null && user.id === this._openedByUserId;
    if (sameUser) {
      const liveId = this._currentLiveStreamId;
      if (liveId !== '') SocketService.instance.leaveLiveStream(liveId);
      if (this.isHost) {
        if (video ? !this._liveEnded : this._liveCreated) {
          try {
            await this._endLiveStream();
          } catch (error) {
            if (!video) this._log('[AudioParty] Failed to end live stream: ', error);
          }
        }
      }
      await this._cleanupOnDispose().catch(() => {});
    }
    const engine = this._engine;
    if (engine !== null && (!video || this._engineCreated)) {
      if (!video || this._engineInitialized) {
        try {
          await engine.leaveChannel();
        } catch (error) {
          this._log(
            video
              ? '[AgoraVideoPartyScreenV2] Failed to leave channel: '
              : '[AudioParty] Failed to leave channel: ',
            error,
          );
        }
      }
      try {
        await engine.release();
      } catch (error) {
        this._log(texts.releaseFailed, error);
      }
    }
    if (this._started) {
      try {
        await screenWake.get().allowSleep();
      } catch (error) {
        this._log(video ? texts.systemUiFailed : '[AudioParty] Failed to disable wakelock: ', error);
      }
      try {
        await systemUiMode.get().restore();
      } catch (error) {
        this._log(texts.systemUiFailed, error);
      }
    }
  }

  private _cancelRoomTimers(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this._giftSubscription?.();
    this._giftSubscription = null;
  }

  /** A guest's seat leave and live leave (nothing for the host). */
  async _cleanupOnDispose(): Promise<void> {
    if (this.isHost) return;
    const liveId = this._currentLiveStreamId;
    const leaveId = this.kind.isVideo ? this.liveStream.id : liveId;
    try {
      if (this._mySeatIndex !== null && liveId !== '')
        await LiveStreamingService.leavePartySeat(liveId, this._mySeatIndex);
      if (leaveId !== '') {
        await LiveStreamingService.leaveLiveStream(leaveId, this._localUid ?? 0);
        SocketService.instance.leaveLiveStream(leaveId);
      }
    } catch (error) {
      this._log(this._exitTexts.cleanupFailed, error);
    }
  }
}
