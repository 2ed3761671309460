/*
 * Runs one media room at a time behind the `RtcEngine` interface and turns the room's events into
 * engine callbacks. The engine must be initialised before a join; settings made earlier wait in
 * fields and take effect when the room is built. What this side sends is worked out from the role,
 * the options and the video switches, once during the join and later through one shared step, so
 * setters store first and reconcile after. Peers flow from room events into announcements, sound
 * playback and view drawing. Leaving, a rejected join and release share one teardown, and release
 * is final.
 */
import type { MediaRoomCredentials } from '../../media_room_credentials';
import {
  type ChannelMediaOptions,
  type ChannelProfileType,
  ClientRoleType,
  ConnectionStateType,
  MEDIA_ACCESS_ERROR_CODE,
  RemoteAudioState,
  RemoteVideoState,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  type VideoEncoderConfiguration,
} from '../../rtc_engine';
import { RtcEngineHandlers } from '../rtc_engine_handlers';
import { MediaAccessError } from './local_media';
import { MediaRoom, type MediaRoomEvent, type RoomConnection, type RoomPeer } from './media_room';
import { attachStream, detachStream, RoomSpeakers } from './media_views';

/**
 * Typing this as a `Record` over `RoomConnection` makes a new room state fail to compile until it
 * has an entry here.
 */
const CONNECTION_STATES: Record<RoomConnection, ConnectionStateType> = {
  connecting: ConnectionStateType.connectionStateConnecting,
  connected: ConnectionStateType.connectionStateConnected,
  reconnecting: ConnectionStateType.connectionStateReconnecting,
  closed: ConnectionStateType.connectionStateDisconnected,
};

/** The longest a join report waits for the first media of the room's senders. */
const MEDIA_WAIT_LIMIT_MS = 1_000;

/**
 * A party room's engine on the sandbox's media core. A channel is the room "live:<channel>"; a
 * broadcaster sends its microphone (and camera, when video is on and asked for) to every member, an
 * audience member only hears and sees. Without a camera or microphone a broadcaster stays in the room
 * without it and hears of it through `onError`.
 */
export class SandboxRtcEngine implements RtcEngine {
  readonly #handlers = new RtcEngineHandlers();
  #room: MediaRoom | null = null;
  /**
   * A `localUid` of 0 means no join has completed: peer and connection events are held back until
   * `joinChannel` replaces this pair.
   */
  #connection: RtcConnection = { channelId: '', localUid: 0 };
  #role: ClientRoleType = ClientRoleType.clientRoleAudience;
  /**
   * Joins and updates merge into this object, so an option left out keeps its earlier value, even
   * from one channel to the next.
   */
  #options: ChannelMediaOptions = { autoSubscribeAudio: true, autoSubscribeVideo: true };
  #videoEnabled = false;
  #localVideo = true;
  #audioMuted = false;
  #videoMuted = false;
  #shape: VideoEncoderConfiguration | null = null;
  #volumeTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Zero means volume reports were not asked for. The value survives leaving a channel, so the
   * next join starts the timer again.
   */
  #volumeInterval = 0;
  #released = false;
  #initialized = false;
  /**
   * Kept by uid whether or not that user is present, so a mute set before the stream arrives still
   * applies when `#onPeer` starts playback.
   */
  readonly #mutedRemoteAudio = new Set<number>();
  readonly #mutedRemoteVideo = new Set<number>();
  /**
   * Keyed by the caller's view key. A null `uid` marks a view of the local camera, and several
   * views may show the same user.
   */
  readonly #views = new Map<string, { uid: number | null; element: HTMLElement }>();
  readonly #speakers = new RoomSpeakers();
  /** Remote users announced to the room, by uid: the publishers. */
  readonly #announced = new Set<number>();
  #stopRoom: (() => void) | null = null;

  /**
   * Both are functions called at each join, so a changed origin or new credentials reach the next
   * room without a new engine.
   */
  constructor(
    private readonly origin: () => string,
    private readonly credentials: () => MediaRoomCredentials,
  ) {}

  /**
   * In the async methods this throw reaches the caller as a rejected promise.
   */
  #alive(): void {
    if (this.#released) throw new Error('The engine was released');
  }

  #requireInitialized(): void {
    this.#alive();
    if (!this.#initialized) throw new Error('The engine is not initialised');
  }

  async initialize(_context: { appId: string; channelProfile: ChannelProfileType }): Promise<void> {
    this.#alive();
    this.#initialized = true;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.#handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.#handlers.remove(handler);
  }

  /**
   * Only records the wish. The camera is asked for at the join, or in a room when `#sendAsAsked`
   * next runs, for example through `startPreview` or a role change.
   */
  async enableVideo(): Promise<void> {
    this.#alive();
    this.#videoEnabled = true;
  }

  async disableVideo(): Promise<void> {
    this.#alive();
    this.#videoEnabled = false;
    this.#room?.local.dropVideo();
  }

  async enableAudio(): Promise<void> {
    this.#alive();
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.#alive();
    this.#localVideo = enabled;
    // Switching off can drop the track at once. Switching on must go through the full check,
    // because the role or the options may still rule the camera out.
    if (!enabled) this.#room?.local.dropVideo();
    else await this.#sendAsAsked();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.#alive();
    // The flag is stored as well as applied, because `#acquire` sets it on the room again after
    // each attempt to get media.
    this.#audioMuted = muted;
    this.#room?.setAudioEnabled(!muted);
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    this.#alive();
    this.#videoMuted = muted;
    this.#room?.setVideoEnabled(!muted);
  }

  async muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    this.#requireInitialized();
    if (muted) this.#mutedRemoteAudio.add(uid);
    else this.#mutedRemoteAudio.delete(uid);
    // This reaches sound already playing; the set above serves streams that start later.
    this.#speakers.mute(String(uid), muted);
  }

  async muteRemoteVideoStream(uid: number, muted: boolean): Promise<void> {
    this.#requireInitialized();
    if (muted) this.#mutedRemoteVideo.add(uid);
    else this.#mutedRemoteVideo.delete(uid);
    this.#drawRemote(uid);
  }

  async setDefaultAudioRouteToSpeakerphone(_speaker: boolean): Promise<void> {
    // A browser plays through the device's chosen output.
    this.#alive();
  }

  async enableAudioVolumeIndication(options: {
    interval: number;
    smooth: number;
    reportVad: boolean;
  }): Promise<void> {
    this.#requireInitialized();
    // The floor of 100 ms also turns an interval of 0 into 100, so a request to report can't be
    // mistaken for the 0 that means no reports.
    this.#volumeInterval = Math.max(100, options.interval);
    this.#startVolumes();
  }

  /**
   * Called both when reports are asked for and when a join completes. Whichever comes second finds
   * the interval and the room both present and starts the timer.
   */
  #startVolumes(): void {
    if (this.#volumeTimer !== null || this.#volumeInterval === 0 || this.#room === null) return;
    const room = this.#room;
    // Reading levels is asynchronous and may outlast the interval. Ticks that fall in a running
    // read are skipped, so reads don't pile up or report out of order.
    let busy = false;
    this.#volumeTimer = setInterval(() => {
      if (busy || room.left) return;
      busy = true;
      void room
        .audioLevels()
        .then((levels) => {
          // The channel may have been left or changed during the read; without this check old
          // levels would go out under another connection.
          if (room.left || this.#room !== room) return;
          // The engine's scale is 0–255; statistics give 0–1.
          const speakers = [...levels].map(([uid, level]) => ({
            uid,
            volume: Math.round(Math.min(1, Math.max(0, level)) * 255),
          }));
          // A level of 0.5 goes out as 128, and 1.2 is clamped to 1 and goes out as 255.
          this.#handlers.emit('onAudioVolumeIndication', this.#connection, speakers);
        })
        .catch(() => {})
        .finally(() => {
          // Reset after a failure too, so a failed read costs one report and the next tick tries
          // again.
          busy = false;
        });
    }, this.#volumeInterval);
  }

  async setClientRole(role: ClientRoleType): Promise<void> {
    this.#requireInitialized();
    this.#role = role;
    await this.#sendAsAsked();
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.#alive();
    this.#shape = config;
  }

  async startPreview(): Promise<void> {
    this.#alive();
    if (this.#room !== null) await this.#sendAsAsked();
  }

  async stopPreview(): Promise<void> {
    this.#alive();
  }

  get #broadcaster(): boolean {
    return this.#role === ClientRoleType.clientRoleBroadcaster;
  }

  async joinChannel(args: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void> {
    this.#requireInitialized();
    if (this.#room !== null) throw new Error('Already in a channel');
    // Options and role are settled before the room is built, because `publish` below is read from
    // the role.
    this.#options = { ...this.#options, ...args.options };
    if (args.options.clientRoleType !== undefined) this.#role = args.options.clientRoleType;
    const room = new MediaRoom({
      origin: this.origin(),
      room: `live:${args.channelId}`,
      publish: this.#broadcaster,
      credentials: this.credentials(),
    });
    // Stored before the first await, so a second join is refused while this one is under way and
    // `leaveChannel` can already reach the room.
    this.#room = room;
    this.#stopRoom = room.on((event) => this.#onRoomEvent(event));
    // The shape has to be known before `#acquire` asks for the camera.
    if (this.#shape !== null)
      room.local.setVideoShape({
        width: this.#shape.dimensions.width,
        height: this.#shape.dimensions.height,
        frameRate: this.#shape.frameRate,
      });
    await this.#acquire(room);
    let uid: number;
    try {
      uid = await room.join();
    } catch (error) {
      // Without this teardown the failed room would stay in place and the next attempt would be
      // refused with "Already in a channel".
      this.#dropRoom();
      throw error;
    }
    // The join is reported once the room's senders are heard: the report starts the room's first
    // full render and its first requests, which would otherwise hold up the links' negotiation on
    // this page, and with it the first sound.
    await room.mediaArrived(MEDIA_WAIT_LIMIT_MS);
    // A leave or release during the wait has already torn this room down. The join then resolves
    // without reporting success.
    if (this.#room !== room) return;
    // The uid opens the gate in `#onPeer` and in the connection events, so it must be set before
    // anything below runs.
    this.#connection = { channelId: args.channelId, localUid: uid };
    this.#drawLocal();
    this.#handlers.emit('onJoinChannelSuccess', this.#connection, 0);
    this.#handlers.emit(
      'onConnectionStateChanged',
      this.#connection,
      ConnectionStateType.connectionStateConnected,
    );
    // Events of peers who came before the uid was set were ignored, so the peers present now are
    // gone through once here.
    for (const peer of room.peers) this.#onPeer(peer);
    this.#startVolumes();
  }

  /**
   * Needs all four conditions. An unset `publishCameraTrack` counts as yes, since only an explicit
   * `false` turns the camera off.
   */
  get #wantsCamera(): boolean {
    return (
      this.#broadcaster &&
      this.#videoEnabled &&
      this.#localVideo &&
      this.#options.publishCameraTrack !== false
    );
  }

  get #wantsMicrophone(): boolean {
    return this.#broadcaster && this.#options.publishMicrophoneTrack !== false;
  }

  /** Gets what the role and options ask for; what the browser refuses is reported, the room goes on. */
  async #acquire(room: MediaRoom): Promise<void> {
    const want = { audio: this.#wantsMicrophone, video: this.#wantsCamera };
    try {
      await room.local.acquire(want);
    } catch (error) {
      // Only a refusal of the devices is survivable; other errors go up to the caller.
      if (!(error instanceof MediaAccessError)) throw error;
      // With `{ audio: true, video: true }` refused, a second attempt asks for `{ audio: true,
      // video: false }`. The first error is reported below even when that attempt succeeds, since
      // the camera is still lacking.
      if (want.video) {
        // The camera may be the one refused: the voice alone is still worth having.
        try {
          await room.local.acquire({ audio: want.audio, video: false });
        } catch {
          // Neither: the room goes on listening.
        }
      }
      this.#handlers.emit('onError', MEDIA_ACCESS_ERROR_CODE, error.message);
    }
    // Runs after success and after a refusal alike, so mutes chosen before the join hold for
    // whatever was acquired.
    room.setAudioEnabled(!this.#audioMuted);
    room.setVideoEnabled(!this.#videoMuted);
    if (!want.video) room.local.dropVideo();
  }

  /** Brings what this side sends in line with the role and the options. */
  async #sendAsAsked(): Promise<void> {
    const room = this.#room;
    // Outside a room there is nothing to change: the stored role and options are read by the next
    // join.
    if (room === null || room.left) return;
    // The room's publishing state changes before any device is touched. If that fails, the error
    // is reported and the local media stays as it was.
    if (this.#broadcaster !== room.publishing) {
      try {
        await room.setPublishing(this.#broadcaster);
      } catch (error) {
        this.#handlers.emit(
          'onError',
          MEDIA_ACCESS_ERROR_CODE,
          error instanceof Error ? error.message : String(error),
        );
        return;
      }
    }
    if (this.#broadcaster) await this.#acquire(room);
    else room.local.dropAll();
    // The local track may have appeared or gone, so the local views are matched to it again.
    this.#drawLocal();
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.#alive();
    this.#options = { ...this.#options, ...options };
    if (options.clientRoleType !== undefined) this.#role = options.clientRoleType;
    await this.#sendAsAsked();
  }

  async switchCamera(): Promise<void> {
    this.#alive();
    await this.#room?.local.switchCamera();
    this.#drawLocal();
  }

  #onRoomEvent(event: MediaRoomEvent): void {
    switch (event.type) {
      // Both events can share one handler because `#onPeer` works from the peer's present state
      // and not from what changed.
      case 'peer-joined':
      case 'peer-changed':
        this.#onPeer(event.peer);
        break;
      case 'peer-left':
        this.#onPeerLeft(event.peer);
        break;
      case 'connection':
        // The first connection is reported once the join completed, with the uid it gave.
        if (this.#connection.localUid !== 0)
          this.#handlers.emit('onConnectionStateChanged', this.#connection, CONNECTION_STATES[event.state]);
        break;
      case 'closed':
        // The backend closed the channel (the party ended): the room hears the end on its own socket.
        this.#handlers.emit(
          'onConnectionStateChanged',
          this.#connection,
          ConnectionStateType.connectionStateDisconnected,
        );
        break;
      case 'message':
        break;
    }
  }

  /**
   * Brings callbacks, sound and picture in line with one peer's present state, and may run
   * repeatedly for the same peer. A peer who stops publishing is treated as having left; one who
   * never published stays unannounced.
   */
  #onPeer(peer: RoomPeer): void {
    if (this.#room === null || this.#connection.localUid === 0) return;
    const key = String(peer.uid);
    if (!peer.publish) {
      if (this.#announced.has(peer.uid)) this.#onPeerLeft(peer);
      return;
    }
    // The set makes `onUserJoined` go out once per stay, however often the peer changes.
    if (!this.#announced.has(peer.uid)) {
      this.#announced.add(peer.uid);
      this.#handlers.emit('onUserJoined', this.#connection, peer.uid);
    }
    const stream = peer.stream;
    const hasAudio = stream !== null && stream.getAudioTracks().length > 0;
    const hasVideo = stream !== null && stream.getVideoTracks().length > 0;
    if (stream !== null && hasAudio && this.#options.autoSubscribeAudio !== false)
      this.#speakers.play(key, stream, this.#mutedRemoteAudio.has(peer.uid));
    // Decoding needs both a track in the stream and the peer's own flag, so a publisher with a
    // muted microphone is reported as stopped. The state goes out on each call, even when
    // unchanged.
    this.#handlers.emit(
      'onRemoteAudioStateChanged',
      this.#connection,
      peer.uid,
      hasAudio && peer.audio
        ? RemoteAudioState.remoteAudioStateDecoding
        : RemoteAudioState.remoteAudioStateStopped,
    );
    this.#handlers.emit(
      'onRemoteVideoStateChanged',
      this.#connection,
      peer.uid,
      hasVideo && peer.video
        ? RemoteVideoState.remoteVideoStateDecoding
        : RemoteVideoState.remoteVideoStateStopped,
    );
    this.#drawRemote(peer.uid);
  }

  #onPeerLeft(peer: RoomPeer): void {
    this.#speakers.stop(String(peer.uid));
    for (const view of this.#views.values()) if (view.uid === peer.uid) detachStream(view.element);
    // `delete` returns false for a uid that was not announced, so a member who only listened
    // leaves without `onUserOffline`.
    if (!this.#announced.delete(peer.uid)) return;
    this.#handlers.emit('onUserOffline', this.#connection, peer.uid);
  }

  #drawLocal(): void {
    const room = this.#room;
    for (const view of this.#views.values()) {
      if (view.uid !== null) continue;
      if (room !== null && room.local.videoTrack !== null)
        attachStream(view.element, room.local.stream, { video: true, muted: true });
      else detachStream(view.element);
    }
  }

  /**
   * With no room, an unknown uid or no stream yet, `show` is false and the user's views are
   * emptied.
   */
  #drawRemote(uid: number): void {
    const peer = this.#room?.peerByUid(uid);
    const stream = peer?.stream ?? null;
    const show =
      stream !== null &&
      stream.getVideoTracks().length > 0 &&
      this.#options.autoSubscribeVideo !== false &&
      !this.#mutedRemoteVideo.has(uid);
    for (const view of this.#views.values()) {
      if (view.uid !== uid) continue;
      // The sound plays through the room's own players; the picture is muted.
      if (show) attachStream(view.element, stream, { video: true, muted: true });
      else detachStream(view.element);
    }
  }

  /**
   * Unsubscribes before leaving, so events raised by the departure don't reach the handlers. Views
   * are emptied but stay registered, and the next channel can draw into them. The connection pair
   * is left to the caller.
   */
  #dropRoom(): void {
    if (this.#volumeTimer !== null) clearInterval(this.#volumeTimer);
    this.#volumeTimer = null;
    this.#stopRoom?.();
    this.#stopRoom = null;
    this.#room?.leave();
    this.#room = null;
    this.#speakers.stopAll();
    this.#announced.clear();
    for (const view of this.#views.values()) detachStream(view.element);
  }

  async leaveChannel(): Promise<void> {
    this.#requireInitialized();
    this.#dropRoom();
    this.#connection = { channelId: '', localUid: 0 };
  }

  async release(): Promise<void> {
    this.#alive();
    // The teardown comes before `clear`, because it needs the registered views to detach their
    // streams. A second release is rejected by `#alive`.
    this.#dropRoom();
    this.#handlers.clear();
    this.#views.clear();
    this.#released = true;
  }

  setupLocalView(key: string, element: HTMLElement | null): void {
    const before = this.#views.get(key);
    if (element === null) {
      if (before) detachStream(before.element);
      this.#views.delete(key);
      return;
    }
    // A key that moves to another element must let go of the old one, which would otherwise keep
    // its stream.
    if (before && before.element !== element) detachStream(before.element);
    this.#views.set(key, { uid: null, element });
    this.#drawLocal();
  }

  setupRemoteView(
    key: string,
    remote: { uid: number; channelId: string },
    element: HTMLElement | null,
  ): void {
    const before = this.#views.get(key);
    if (element === null) {
      if (before) detachStream(before.element);
      this.#views.delete(key);
      return;
    }
    if (before && before.element !== element) detachStream(before.element);
    this.#views.set(key, { uid: remote.uid, element });
    // A view set up before the join completes does not match the channel yet and stays empty;
    // `#onPeer` draws it once the peer is handled.
    if (remote.channelId === this.#connection.channelId) this.#drawRemote(remote.uid);
  }
}

/**
 * Building the factory already preloads the signalling client, so it is best created well ahead of
 * the first join.
 */
export class SandboxRtcEngineFactory implements RtcEngineFactory {
  constructor(
    private readonly origin: () => string,
    private readonly credentials: () => MediaRoomCredentials,
  ) {
    // A room's join connects at once when the signalling client is here before the first room.
    MediaRoom.preload();
  }

  createEngine(): RtcEngine {
    return new SandboxRtcEngine(this.origin, this.credentials);
  }
}
