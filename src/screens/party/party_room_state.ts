import { MediaEngineConfig } from '../../config/media_engine_config';
import type { AudioChatUserModel } from '../../models/audio_chat_user_model';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { Route } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { type AppLifecycleState, appLifecycle } from '../../platform/app_lifecycle';
import { ConnectionStateType, JOIN_CHANNEL_REJECTED } from '../../platform/rtc_engine';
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
import { PartyFeed } from '../../providers/party/party_feed';
import { PartyMedia } from '../../providers/party/party_media';
import { PartyMembership } from '../../providers/party/party_membership';
import { PartyRoomEvents } from '../../providers/party/party_room_events';
import type { PartyRoomKind } from '../../providers/party/party_room_kind';
import type { PartyRoomScope } from '../../providers/party/party_room_scope';
import { PartySeats } from '../../providers/party/party_seats';
import { AdminService } from '../../services/admin/admin_service';
import { CrashlyticsService } from '../../services/app/crashlytics_service';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { raiseActiveMediaSessionCount } from '../../services/notifications/call_service';
import { appContainer } from '../../state';
import { ViewModel } from '../../state/view_model';
import { AppException } from '../../utils/app_exception';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { type Animation, AnimationController } from '../../widgets/live/animation_controller';
import {
  createPlatformMessageSlideAnimation,
  PLATFORM_MESSAGE_SLIDE_MS,
} from '../../widgets/live/platform_message_banner';
import { PlatformSpeakerFormKey } from '../../widgets/live/platform_speaker_input';
import { liveGiftChatMessage, liveGiftReceiptKey } from '../../widgets/party/live_gift_chat_utils';
import { TextFieldModel } from '../../widgets/text_field_model';
import { partyRoomEventSink } from './party_room_event_sink';
import { PartyRoomExits } from './party_room_exits';
import type { PartyRoomHandle } from './party_room_handle';
import { PartyRoomJoinSteps } from './party_room_join_steps';
import { PartyRoomSheets } from './party_room_sheets';
import {
  initialPartyRoomView,
  type LivePartyResumeBundle,
  type PartyRoomProps,
  type PartyRoomViewState,
} from './party_room_view_state';

const JOIN_RETRY_MS = 500;

/** Where the room is shown: its page context for toasts and dialogs, its route to close. */
export interface PartyRoomHost {
  context: PageContext;
  route: Route<unknown>;
  /** Asks to take or move to a seat; true only when "Request" was pressed. */
  confirmSeat(isSwitch: boolean, seatIndex: number): Promise<boolean>;
}

/**
 * One open party room, audio or video (its kind holds the differences), composed of its parts: the
 * media, the membership on the server with its one heartbeat, the seats, the socket events and the
 * feed. The room turns their snapshots into its view, opens the sheets and dialogs, and handles the
 * back gesture, the minimise and the disposal. Every step after a wait checks that the room is
 * still shown and not disposed.
 */
export class PartyRoomState extends ViewModel<PartyRoomViewState> implements PartyRoomHandle {
  readonly liveStream: LiveStreamModel;
  readonly isHost: boolean;
  readonly resumeBundle: LivePartyResumeBundle | undefined;

  readonly media: PartyMedia;
  readonly membership: PartyMembership;
  readonly seats: PartySeats;
  readonly feed: PartyFeed;
  readonly events: PartyRoomEvents;

  readonly messageController = new TextFieldModel();
  chatScrollController: { jumpToEnd(): void } | null = null;
  readonly platformMessageTextController = new TextFieldModel();
  readonly platformMessageFormKey = new PlatformSpeakerFormKey();
  /** The platform message banner's slide. */
  platformMessageController: AnimationController | null = null;
  platformMessageAnimation: Animation<number> | null = null;

  readonly #scope: PartyRoomScope;
  readonly #steps: PartyRoomJoinSteps;
  readonly #exits: PartyRoomExits;
  readonly #sheets: PartyRoomSheets;
  #manager: LivePartySessionManager | null = null;
  #loading: boolean;
  #initialized = false;
  #inviteCode = '';
  #disposed = false;
  #started = false;
  #joinRetried = false;
  #hasConnectedOnce = false;
  /** A lost connection was told and its return is still to be told. */
  #connectionLost = false;
  #sessionOf: { liveId: string; notifier: LivePartySessionNotifier; hold: () => void } | null = null;

  constructor(
    readonly kind: PartyRoomKind,
    props: PartyRoomProps,
    private readonly host: PartyRoomHost,
  ) {
    super(initialPartyRoomView(props));
    this.liveStream = props.liveStream;
    this.isHost = props.isHost;
    this.resumeBundle = props.resumeBundle;
    this.#loading = true;
    const context = host.context;
    this.#scope = {
      kind,
      isHost: props.isHost,
      liveStream: props.liveStream,
      liveId: () => this.liveId,
      shown: () => this.shown,
      disposed: () => this.#disposed,
      notice: {
        error: (message) => ToasterService.showError(context, message),
        info: (message) => ToasterService.showInfo(context, message),
        success: (message) => ToasterService.showSuccess(context, message),
      },
      log: (prefix, error) => debugPrint(`${prefix}${errorText(error)}`),
      session: () => this.#session(),
      changed: () => this.publish(),
      later: (run, ms) => {
        this.disposables.setTimeout(() => {
          if (this.shown) run();
        }, ms);
      },
    };
    const scope = this.#scope;
    this.media = new PartyMedia(scope, {
      joined: () => this.#onChannelJoined(),
      userJoined: (uid) => (kind.isVideo ? this.seats.remoteUserJoined(uid) : this.publish()),
      userLeft: (uid) => (kind.isVideo ? this.seats.remoteUserLeft(uid) : this.publish()),
      remoteVideo: (uid, state) => this.seats.remoteVideo(uid, state),
      remoteAudio: (uid, state) => this.seats.remoteAudio(uid, state),
      connection: (state) => this.#onConnectionState(state),
    });
    this.membership = new PartyMembership({
      live: LiveStreamingService,
      socket: SocketService.instance,
      admin: AdminService,
    });
    this.seats = new PartySeats(scope, this.media, {
      seatRequestsDue: (present) => void this.#sheets.refreshPendingSeatRequests(present),
    });
    this.feed = new PartyFeed(scope, {
      scrollToEnd: () => this.chatScrollController?.jumpToEnd(),
      slidePlatformMessage: () => this.platformMessageController?.forward(0),
      platformMessageSent: () => {
        this.platformMessageTextController.text = '';
      },
      validatePlatformMessage: () => this.platformMessageFormKey.validate(),
      giftKey: liveGiftReceiptKey,
      giftLine: liveGiftChatMessage,
    });
    this.events = new PartyRoomEvents(SocketService.instance, {
      video: kind.isVideo,
      liveId: () => this.liveId,
      onUnreadableMessage: (error) => scope.log(this.#sheets.texts.parseMessageFailed, error),
      sink: partyRoomEventSink(this, {
        exits: () => this.#exits,
        sheets: () => this.#sheets,
        session: () => this.#session(),
      }),
    });
    this.#steps = new PartyRoomJoinSteps(this, scope);
    this.#exits = new PartyRoomExits(this, scope);
    this.#sheets = new PartyRoomSheets(this, scope, (isSwitch, seatIndex) =>
      host.confirmSeat(isSwitch, seatIndex),
    );
  }

  /** The state of a newly shown room. */
  static createState(kind: PartyRoomKind, props: PartyRoomProps, host: PartyRoomHost): PartyRoomState {
    return new PartyRoomState(kind, props, host);
  }

  // ---------------------------------------------------------------- what the parts share

  /** The live id the room uses now: the registered one once there is one. */
  get liveId(): string {
    return this.membership.snapshot.liveStreamId ?? this.liveStream.id;
  }

  /** The room is still on its page and not disposed. */
  get shown(): boolean {
    return !this.#disposed && this.host.route.isActive;
  }

  get context(): PageContext {
    return this.host.context;
  }

  get route(): Route<unknown> {
    return this.host.route;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  get isLoading(): boolean {
    return this.#loading;
  }

  get inviteCode(): string {
    return this.#inviteCode;
  }

  set inviteCode(code: string) {
    this.#inviteCode = code;
  }

  get sessionManager(): LivePartySessionManager | null {
    return this.#manager;
  }

  get canPublish(): boolean {
    return this.isHost || this.seats.mySeatIndex !== null;
  }

  /** Removes the room's page. */
  close(): void {
    if (this.host.route.isActive) this.host.context.navigator?.removeRoute(this.host.route);
  }

  /** Publishes what the view reads from the parts' snapshots. */
  publish(): void {
    if (this.#disposed) return;
    const media = this.media.snapshot;
    const seats = this.seats.snapshot;
    const feed = this.feed.snapshot;
    const liveId = this.liveId;
    this.update({
      isLoading: this.#loading,
      seats: seats.seats,
      messages: feed.messages,
      mySeatIndex: seats.mySeatIndex,
      localUid: media.localUid,
      isMuted: media.isMuted,
      isVideoEnabled: media.isVideoEnabled,
      speakingUids: media.speakingUids,
      viewersCount: feed.viewersCount,
      inviteCode: this.#inviteCode,
      liveStreamId: liveId,
      showEmojiPicker: feed.showEmojiPicker,
      reactions: feed.reactions,
      hostUnavailable: feed.hostUnavailable,
      streamingDiamonds: feed.streamingDiamonds,
      giftsTotal: feed.giftsTotal,
      currentGift: feed.currentGift,
      currentGiftKey: feed.currentGiftKey,
      currentPlatformMessage: feed.currentPlatformMessage,
      entrance: feed.entrance,
      platformSpeakersRemaining: feed.platformSpeakersRemaining,
      showPlatformSpeakerInput: feed.showPlatformSpeakerInput,
      myHandRaised: seats.myHandRaised,
      raisedHandUserIds: liveId === '' ? new Set() : this.#session().state.raisedHandUserIds,
      canManageParty: this.seats.canManage,
      isInitialized: this.#initialized,
      videoDisabledByHost: media.videoDisabledByHost,
      isShowingGift: feed.isShowingGift,
    });
  }

  /** The per-room party state of the current live id (read once per id: volume reports come often). */
  #session(): LivePartySessionNotifier {
    const liveId = this.liveId;
    if (this.#sessionOf?.liveId !== liveId) {
      // Held while the room uses it: an unwatched per-room state would be dropped with its requests.
      this.#sessionOf?.hold();
      const provider = livePartySessionProvider(liveId);
      const subscription = appContainer.listen(provider, () => {});
      const hold = this.disposables.add(() => subscription.close());
      this.#sessionOf = { liveId, notifier: appContainer.read(provider.notifier), hold };
    }
    return this.#sessionOf.notifier;
  }

  // ---------------------------------------------------------------- opening

  /** Once the page is mounted. The work starts a turn later (trial mounts leave no trace). */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.disposables.setTimeout(() => this.open(), 0);
  }

  /** Opens the room: the engine, the banner's slide, the per-room state, then the set-up. */
  open(): void {
    raiseActiveMediaSessionCount();
    this.#exits.countRaised = true;
    this.#manager = appContainer.read(livePartySessionManagerProvider.notifier);
    const video = this.kind.isVideo;
    if (video) {
      if (this.resumeBundle) this.media.adopt(this.resumeBundle.engine, null);
      else this.media.createEngine();
    }
    this.#inviteCode = this.liveStream.partyInviteCode;
    if (video) void this.feed.checkPlatformSpeakers();
    const slide = new AnimationController(PLATFORM_MESSAGE_SLIDE_MS);
    this.platformMessageController = slide;
    this.platformMessageAnimation = createPlatformMessageSlideAnimation(slide);
    this.disposables.add(
      slide.onCompleted(() => {
        if (!this.shown) return;
        slide.reset();
        this.feed.platformSlideEnded();
      }),
    );
    this.disposables.add(() => slide.dispose());
    this.disposables.add(appLifecycle.get().onChange((state) => this.lifecycleChanged(state)));
    if (!video && this.isHost) void this.feed.checkPlatformSpeakers();
    const live = this.liveStream;
    if (this.liveId !== '')
      this.#session().seed(live.partyCoHostIds, live.giftsTotal, live.streamingDiamonds, live.viewersCount);
    void CrashlyticsService.instance.setOpsContext('live', {
      liveSubtype: this.kind.liveSubtype,
      screen: this.kind.screenName,
    });
    this.publish();
    void this.#setUp();
  }

  get started(): boolean {
    return this.#started;
  }

  async #setUp(): Promise<void> {
    if (this.#disposed) return;
    if (this.resumeBundle) return this.#reopen(this.resumeBundle);
    const video = this.kind.isVideo;
    if (this.isHost) {
      const granted = await this.#sheets.ensurePermissions();
      if (!granted) {
        if (this.shown) this.close();
        return;
      }
      if (this.#disposed) return;
    }
    try {
      void screenWake.get().keepAwake();
      void systemUiMode.get().enterImmersive();
      const appId = MediaEngineConfig.partyAppId;
      if (appId === '') throw new AppException(this.kind.texts.missingAppId);
      const joined = await this.media.connect(appId, this.liveStream.streamingChannel, this.canPublish);
      if (!joined || this.#disposed) return;
      this.events.listen();
      this.startHeartbeat();
      if (video && this.shown) {
        this.#initialized = true;
        this.#loading = false;
        this.publish();
      }
    } catch (error) {
      await this.#onSetUpFailure(error);
    }
  }

  /** One rejected join is retried once after a short wait; any other failure closes the room. */
  async #onSetUpFailure(error: unknown): Promise<void> {
    const video = this.kind.isVideo;
    this.media.setUpFailed();
    const text = errorText(error);
    const rejected =
      text.includes(String(JOIN_CHANNEL_REJECTED)) || (video && text.includes('JoinChannelRejected'));
    let failure: unknown = error;
    if (!this.#joinRetried && rejected) {
      this.#joinRetried = true;
      try {
        await this.media.leaveIfJoined();
        await new Promise<void>((resolve) => this.disposables.setTimeout(resolve, JOIN_RETRY_MS));
        if (this.shown) await this.#setUp();
        return;
      } catch (retryError) {
        if (video) this.#scope.log('[AgoraVideoPartyScreenV2] Failed to initialize: ', retryError);
        failure = retryError;
      }
    }
    if (!this.shown) return;
    const detail = errorText(failure);
    // The user sees the room's own words; what went wrong goes to the log and the ops event.
    debugPrint(`[${this.kind.screenName}] Set-up failed: ${detail}`);
    void OpsEventReporter.reportLive({
      liveStreamId: this.liveStream.id,
      liveSubtype: this.kind.liveSubtype,
      summary: this.liveStream.title,
      technicalDetail: detail,
      title: this.kind.texts.initFailedTitle,
    }).catch(() => {});
    this.#scope.notice.error(this.kind.texts.initFailedToast);
    this.close();
  }

  #onChannelJoined(): void {
    if (this.kind.isVideo || this.shown) {
      if (!this.kind.isVideo) this.#loading = false;
      this.publish();
    }
    void this.#steps.liveStep();
  }

  /** The one heartbeat of the room; the video room's ticks stop with its disposal. */
  startHeartbeat(): void {
    const video = this.kind.isVideo;
    this.membership.startHeartbeat({
      isHost: this.isHost,
      liveId: () => this.liveId,
      uid: () => this.media.snapshot.localUid,
      shouldBeat: () => (video ? this.shown : !this.#disposed),
      onViewerBeat: (beat) => {
        if (!this.#disposed) this.feed.applyViewerBeat(beat);
      },
      onTick: () => this.seats.load(),
      tickFirst: !video,
      failurePrefix: video
        ? '[AgoraVideoPartyScreenV2] Failed to start heartbeat: '
        : this.isHost
          ? 'Heartbeat failed: '
          : 'Viewer heartbeat failed: ',
    });
  }

  /** Reopening a minimised party on its kept engine: no permission, configuration, join or REST join. */
  async #reopen(bundle: LivePartyResumeBundle): Promise<void> {
    this.#exits.takeHandedCount();
    this.#loading = false;
    this.media.adopt(bundle.engine, bundle.uid);
    this.membership.adopt(bundle.roomLiveStreamId, bundle.hostLiveActive);
    this.seats.restoreSeat(bundle.seatIndex);
    this.#inviteCode = bundle.inviteCode ?? '';
    this.feed.seedTallies(
      bundle.viewersCount,
      this.feed.snapshot.streamingDiamonds,
      this.feed.snapshot.giftsTotal,
    );
    const video = this.kind.isVideo;
    if (video) {
      this.#initialized = true;
      this.#hasConnectedOnce = true;
    }
    void screenWake.get().keepAwake();
    void systemUiMode.get().enterImmersive();
    // The room is in its socket room already; from here on it joins again on every connection.
    this.membership.enterSocketRoom(this.liveId, false);
    this.events.listen();
    this.startHeartbeat();
    this.publish();
    if (video) {
      await this.seats.load(true);
      await this.feed.loadHistory();
    } else {
      await this.#steps.afterLiveReady();
    }
    if (this.shown) this.publish();
    if (video) this.activateBackgroundSession();
  }

  #onConnectionState(state: ConnectionStateType): void {
    const notice = this.#scope.notice;
    const lostBefore = this.#connectionLost;
    if (state === ConnectionStateType.connectionStateFailed) {
      this.#connectionLost = true;
      if (this.shown) notice.error('Connection failed, attempting to reconnect...');
    } else if (state === ConnectionStateType.connectionStateReconnecting) {
      // The engine tries again on its own; the room says so once a loss, not on every attempt.
      this.#connectionLost = true;
      if (!lostBefore && this.shown) notice.error('Connection failed, attempting to reconnect...');
    } else if (state === ConnectionStateType.connectionStateConnected) {
      this.#connectionLost = false;
      if (!this.kind.isVideo) {
        // The audio room's first connection is its join; only a return after a loss is told.
        if (lostBefore && this.shown) notice.info('Reconnected to party');
        return;
      }
      if (!this.#hasConnectedOnce) {
        this.#hasConnectedOnce = true;
        this.activateBackgroundSession();
        if (this.isHost && this.shown) notice.success("You're live!");
      } else if (this.shown) {
        notice.info('Reconnected to party');
      }
    }
  }

  // ---------------------------------------------------------------- the minimise bundle

  bundle(): LivePartyResumeBundle {
    return this.#exits.bundle();
  }

  /** Registers the party with the session (background support while the room is on screen). */
  activateBackgroundSession(): void {
    this.#exits.activateBackgroundSession();
  }

  // ---------------------------------------------------------------- what the layouts start

  handleBackPress = (): Promise<void> => this.#exits.handleBackPress();
  leaveLive = (options?: Parameters<PartyRoomExits['leaveLive']>[0]): Promise<void> =>
    this.#exits.leaveLive(options);
  minimizeLive = (): Promise<void> => this.#exits.minimizeLive();
  adminForceEndLive = (): Promise<void> => this.#exits.adminForceEndLive();
  endLiveStream = (): Promise<void> => this.#exits.endLiveStream();
  shareLive = (): Promise<void> => this.#sheets.shareLive();
  openGiftSheet = (): Promise<void> => this.#sheets.openGiftSheet();
  openPendingSeatRequests = (): Promise<void> => this.#sheets.openPendingSeatRequests();
  openSeatProfile = (seat: AudioChatUserModel): void => this.#sheets.openSeatProfile(seat);
  toggleUserAudio = (seat: AudioChatUserModel): Promise<boolean> => this.seats.toggleUserAudio(seat);
  promptJoinSeat = (seatIndex: number): Promise<void> => this.#sheets.promptJoinSeat(seatIndex);
  toggleRaiseHand = (): Promise<void> => this.seats.toggleRaiseHand();
  leaveSeat = (silent = false): Promise<void> => this.seats.leave(silent);
  showNextGift = (): void => this.feed.showNextGift();
  onEntranceFinished = (): void => this.feed.entranceFinished();
  toggleEmojiPicker = (): void => this.feed.toggleEmojiPicker();
  onPlatformSpeakerPressed = (): Promise<void> => this.#sheets.onPlatformSpeakerPressed();
  sendPlatformMessage = (text: string): Promise<void> => this.#sheets.sendPlatformMessage(text);
  sendEmojiMessage = (emoji: string): Promise<void> => this.feed.sendEmoji(this.#emojiLiveId, emoji);
  switchCamera = (): Promise<void> => this.#sheets.switchCamera();
  toggleVideo = (): Promise<void> => this.#sheets.toggleVideo();

  /** The live id the emoji bar sends to: the host's registered one, else the record's. */
  get #emojiLiveId(): string {
    const own = this.membership.snapshot.liveStreamId;
    return this.isHost && own ? own : this.liveStream.id;
  }

  /** Sends the chat input; a failed send puts the text back, so nothing typed is lost. */
  sendMessage = async (): Promise<void> => {
    const input = this.messageController;
    const text = input.text.trim();
    if (text === '') return;
    const liveId = this.kind.isVideo ? this.#emojiLiveId : this.liveId;
    if (liveId === '') {
      this.#scope.notice.error('Live stream not ready');
      return;
    }
    input.text = '';
    const sent = await this.feed.send(liveId, text);
    if (sent || !this.shown) return;
    const typed = input.text;
    input.text = typed === '' ? text : `${text} ${typed}`;
  };

  /** The own microphone, the own seat's mark, and the room told. */
  toggleMute = async (): Promise<void> => {
    const muted = !this.media.snapshot.isMuted;
    this.seats.patchOwnSeat({ enabledAudio: !muted });
    await this.media.toggleMute(this.canPublish);
    this.seats.announceAudio(muted);
  };

  /** Draws a seat's video in `element` (null when the tile goes): the own preview, or the remote user's. */
  attachSeatView = (seatIndex: number, uid: number | null, element: HTMLElement | null): void => {
    this.media.attachSeatView(seatIndex, seatIndex === this.seats.mySeatIndex, uid, element);
  };

  /** The app went to the background or came back: the video room's camera follows. */
  lifecycleChanged(state: AppLifecycleState): void {
    this.media.lifecycleChanged(state, this.#initialized);
  }

  // ---------------------------------------------------------------- disposal

  get resourcesDisposed(): boolean {
    return this.#exits.resourcesDisposed;
  }

  override dispose(): void {
    if (this.#disposed) return;
    const retain = this.#exits.beginDispose();
    this.#disposed = true;
    void CrashlyticsService.instance.clearOpsContext();
    // Each room removes only its own handlers, retained or not; the session listens for itself.
    this.events.close();
    this.media.detach();
    this.membership.stopHeartbeat();
    this.membership.leaveSocketRoom(false);
    void this.#exits.disposeResources(retain);
    super.dispose();
  }
}
