/*
 * Runs the room engine's contract on the Agora web SDK, turning SDK events into engine events and
 * engine calls into track and channel operations. `initialize` has to come first, because it
 * creates the client that joining, roles and remote muting need. Settings such as mute flags,
 * media options, encoder values and views are stored as they arrive, and applied when the matching
 * track or user turns up. Publishing is settled in one place, which compares the stored role and
 * options with what the client already publishes. After `release`, calls that check for a live
 * engine throw.
 */
import type {
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  IMicrophoneAudioTrack,
} from 'agora-rtc-sdk-ng';
import {
  type ChannelMediaOptions,
  type ChannelProfileType,
  ClientRoleType,
  ConnectionStateType,
  JOIN_CHANNEL_REJECTED,
  RemoteAudioState,
  RemoteVideoState,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  type VideoEncoderConfiguration,
} from '../rtc_engine';
import { RtcEngineHandlers } from './rtc_engine_handlers';

type AgoraModule = typeof import('agora-rtc-sdk-ng')['default'];

/**
 * Holds the promise rather than the module, so calls made while the download is still running
 * share it. It belongs to the module, so all engines use the same SDK.
 */
let sdk: Promise<AgoraModule> | null = null;

/** The vendor's SDK is large: it is fetched the first time a party room sets up its engine. */
function loadSdk(): Promise<AgoraModule> {
  sdk ??= import('agora-rtc-sdk-ng').then((module) => module.default);
  return sdk;
}

/** Levels come as 0–100; the rooms' speaking threshold is on the engine's 0–255 scale. */
function volumeOf(level: number): number {
  // Clamping comes first, so an out-of-range level cannot leave the 0–255 scale: 40 becomes 102,
  // and 120 is cut to 100 and becomes 255.
  return Math.round(Math.max(0, Math.min(100, level)) * 2.55);
}

/**
 * The SDK allows text uids while the engine's contract uses numbers, so "42" becomes 42. Text that
 * is not a number becomes NaN, which equals no uid in the `===` lookups.
 */
function uidOf(user: IAgoraRTCRemoteUser): number {
  return typeof user.uid === 'number' ? user.uid : Number(user.uid);
}

/**
 * SDK error codes that `joinChannel` reports as a refused join; an error with another code is
 * passed on unchanged.
 */
const REJECTED_CODES = new Set([
  'INVALID_OPERATION',
  'UID_CONFLICT',
  'INVALID_PARAMS',
  'CAN_NOT_GET_GATEWAY_SERVER',
]);

/**
 * The contract has no state for a connection that is closing, so DISCONNECTING already counts as
 * disconnected. A state name absent from this table is dropped by the listener instead of being
 * reported.
 */
const CONNECTION_STATES: Record<string, ConnectionStateType> = {
  DISCONNECTED: ConnectionStateType.connectionStateDisconnected,
  CONNECTING: ConnectionStateType.connectionStateConnecting,
  CONNECTED: ConnectionStateType.connectionStateConnected,
  RECONNECTING: ConnectionStateType.connectionStateReconnecting,
  DISCONNECTING: ConnectionStateType.connectionStateDisconnected,
};

/**
 * A party room's engine on the vendor's web SDK, in live mode: the role decides whether this side
 * may publish; the microphone and camera tracks are made and published as the media options ask.
 * Android runs the same code in its web view.
 */
export class AgoraWebRtcEngine implements RtcEngine {
  #sdk: AgoraModule | null = null;
  #client: IAgoraRTCClient | null = null;
  #appId = '';
  readonly #handlers = new RtcEngineHandlers();
  /**
   * Starts as audience, so nothing is published until a role change makes this side a broadcaster,
   * whatever the publish options say.
   */
  #role: ClientRoleType = ClientRoleType.clientRoleAudience;
  #mic: IMicrophoneAudioTrack | null = null;
  #camera: ICameraVideoTrack | null = null;
  /**
   * Kept because the camera track may not exist yet when the configuration is set; `#cameraTrack`
   * reads it on creation.
   */
  #encoder: VideoEncoderConfiguration | null = null;
  /**
   * The mute flags outlive the tracks: a microphone or camera created later, for instance after
   * rejoining, starts with the last requested state.
   */
  #audioMuted = false;
  #videoMuted = false;
  #videoEnabled = false;
  /**
   * Merged with each new set of options, so a field that a caller leaves out keeps its earlier
   * value.
   */
  #options: ChannelMediaOptions = { autoSubscribeAudio: true, autoSubscribeVideo: true };
  /**
   * Replaced as a whole after a join. The SDK listeners read the field when an event fires, so
   * they pass on the current connection and not the one from `initialize`.
   */
  #connection: RtcConnection = { channelId: '', localUid: 0 };
  #joined = false;
  #released = false;
  /**
   * Remembers mutes by uid, including users who have no audio track yet, so `#onPublished` can
   * keep them silent when they start to publish.
   */
  readonly #mutedRemoteAudio = new Set<number>();
  /**
   * Views by their key. A null uid marks a local preview; a number names the remote user whose
   * video belongs in the element.
   */
  readonly #views = new Map<string, { uid: number | null; element: HTMLElement }>();
  #volumeIndication = false;

  #alive(): void {
    if (this.#released) throw new Error('The engine was released');
  }

  /**
   * The release check comes first because `release` also clears the client; the other order would
   * report a released engine as not initialised.
   */
  #requireClient(): IAgoraRTCClient {
    this.#alive();
    if (this.#client === null) throw new Error('The engine is not initialised');
    return this.#client;
  }

  async initialize(context: { appId: string; channelProfile: ChannelProfileType }): Promise<void> {
    this.#alive();
    const AgoraRTC = await loadSdk();
    this.#sdk = AgoraRTC;
    this.#appId = context.appId;
    // A repeated call updates the app id but keeps the existing client, so the listeners below are
    // not attached twice. Nothing is awaited between this test and the assignment, so overlapping
    // calls cannot create two clients.
    if (this.#client !== null) return;
    const client = AgoraRTC.createClient({ mode: 'live', codec: 'vp8' });
    this.#client = client;
    client.on('user-joined', (user: IAgoraRTCRemoteUser) =>
      this.#handlers.emit('onUserJoined', this.#connection, uidOf(user)),
    );
    client.on('user-left', (user: IAgoraRTCRemoteUser) =>
      this.#handlers.emit('onUserOffline', this.#connection, uidOf(user)),
    );
    client.on(
      'user-published',
      (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') =>
        void this.#onPublished(user, mediaType),
    );
    client.on(
      'user-unpublished',
      (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
        const uid = uidOf(user);
        if (mediaType === 'audio')
          this.#handlers.emit(
            'onRemoteAudioStateChanged',
            this.#connection,
            uid,
            RemoteAudioState.remoteAudioStateStopped,
          );
        if (mediaType === 'video')
          this.#handlers.emit(
            'onRemoteVideoStateChanged',
            this.#connection,
            uid,
            RemoteVideoState.remoteVideoStateStopped,
          );
      },
    );
    client.on('volume-indicator', (levels: Array<{ uid: number | string; level: number }>) => {
      if (!this.#volumeIndication) return;
      const speakers = levels.map((entry) => ({
        uid: typeof entry.uid === 'number' ? entry.uid : Number(entry.uid),
        volume: volumeOf(entry.level),
      }));
      this.#handlers.emit('onAudioVolumeIndication', this.#connection, speakers);
    });
    client.on('connection-state-change', (current: string) => {
      const state = CONNECTION_STATES[current];
      if (state !== undefined) this.#handlers.emit('onConnectionStateChanged', this.#connection, state);
    });
  }

  /**
   * Subscribes to what a remote user has just published and reports the progress. An option left
   * undefined counts as yes, since only an explicit false turns automatic subscription off.
   */
  async #onPublished(user: IAgoraRTCRemoteUser, mediaType: string): Promise<void> {
    const client = this.#client;
    if (client === null) return;
    const uid = uidOf(user);
    if (mediaType === 'audio' && this.#options.autoSubscribeAudio !== false) {
      await client.subscribe(user, 'audio');
      // A muted user is still subscribed and only playback is skipped, so unmuting can start the
      // sound without a new subscription.
      if (!this.#mutedRemoteAudio.has(uid)) user.audioTrack?.play();
      this.#handlers.emit(
        'onRemoteAudioStateChanged',
        this.#connection,
        uid,
        RemoteAudioState.remoteAudioStateDecoding,
      );
    }
    if (mediaType === 'video' && this.#options.autoSubscribeVideo !== false) {
      this.#handlers.emit(
        'onRemoteVideoStateChanged',
        this.#connection,
        uid,
        RemoteVideoState.remoteVideoStateStarting,
      );
      // The user's video track becomes available through the subscription, so playing has to wait
      // for it. A view registered later is served by `setupRemoteView` instead.
      await client.subscribe(user, 'video');
      for (const view of this.#views.values()) if (view.uid === uid) user.videoTrack?.play(view.element);
      this.#handlers.emit(
        'onRemoteVideoStateChanged',
        this.#connection,
        uid,
        RemoteVideoState.remoteVideoStateDecoding,
      );
    }
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.#handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.#handlers.remove(handler);
  }

  async enableVideo(): Promise<void> {
    this.#alive();
    this.#videoEnabled = true;
  }

  /**
   * Closes the camera as well as clearing the flag. Enabling video again does not reopen it; the
   * next preview or publish creates a new track.
   */
  async disableVideo(): Promise<void> {
    this.#alive();
    this.#videoEnabled = false;
    await this.#dropCamera();
  }

  async enableAudio(): Promise<void> {
    this.#alive();
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.#alive();
    this.#videoEnabled = enabled;
    if (!enabled) await this.#dropCamera();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.#alive();
    this.#audioMuted = muted;
    await this.#mic?.setMuted(muted);
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    this.#alive();
    this.#videoMuted = muted;
    await this.#camera?.setMuted(muted);
  }

  /**
   * Silences playback on this side only, by stopping the track; the subscription stays. If the
   * user is absent or has no audio yet, the uid is still recorded and takes effect later.
   */
  async muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    const client = this.#requireClient();
    if (muted) this.#mutedRemoteAudio.add(uid);
    else this.#mutedRemoteAudio.delete(uid);
    const user = client.remoteUsers.find((u) => uidOf(u) === uid);
    if (muted) user?.audioTrack?.stop();
    else user?.audioTrack?.play();
  }

  async muteRemoteVideoStream(uid: number, muted: boolean): Promise<void> {
    const client = this.#requireClient();
    const user = client.remoteUsers.find((u) => uidOf(u) === uid);
    if (muted) user?.videoTrack?.stop();
  }

  async setDefaultAudioRouteToSpeakerphone(_speaker: boolean): Promise<void> {
    // A browser plays through the device's chosen output.
    this.#alive();
  }

  async enableAudioVolumeIndication(_options: {
    interval: number;
    smooth: number;
    reportVad: boolean;
  }): Promise<void> {
    const client = this.#requireClient();
    // Until this flag is set, the `volume-indicator` listener discards its reports.
    this.#volumeIndication = true;
    client.enableAudioVolumeIndicator();
  }

  async setClientRole(role: ClientRoleType): Promise<void> {
    const client = this.#requireClient();
    this.#role = role;
    await client.setClientRole(role === ClientRoleType.clientRoleBroadcaster ? 'host' : 'audience');
    if (role === ClientRoleType.clientRoleAudience) await this.#unpublishAll();
  }

  /**
   * With no camera open the values are only stored; an open camera is also reconfigured at once.
   */
  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.#alive();
    this.#encoder = config;
    const encoderConfig = this.#encoderConfig();
    if (encoderConfig) await this.#camera?.setEncoderConfiguration(encoderConfig);
  }

  #encoderConfig() {
    const config = this.#encoder;
    // Undefined leaves the choice to the SDK: `#cameraTrack` then creates the track without an
    // encoder setting.
    if (config === null) return undefined;
    return {
      width: config.dimensions.width,
      height: config.dimensions.height,
      frameRate: config.frameRate,
      bitrateMax: config.bitrate,
    };
  }

  /**
   * Opens the camera on first need and reuses the track afterwards, so preview and publishing
   * share one capture.
   */
  async #cameraTrack(): Promise<ICameraVideoTrack> {
    if (this.#camera !== null) return this.#camera;
    const AgoraRTC = this.#sdk ?? (await loadSdk());
    const encoderConfig = this.#encoderConfig();
    this.#camera = await AgoraRTC.createCameraVideoTrack(encoderConfig ? { encoderConfig } : {});
    // The stored mute state is applied before the track is returned, so a caller cannot publish an
    // unmuted picture that the user had switched off.
    await this.#camera.setMuted(this.#videoMuted);
    return this.#camera;
  }

  async #micTrack(): Promise<IMicrophoneAudioTrack> {
    if (this.#mic !== null) return this.#mic;
    const AgoraRTC = this.#sdk ?? (await loadSdk());
    this.#mic = await AgoraRTC.createMicrophoneAudioTrack();
    await this.#mic.setMuted(this.#audioMuted);
    return this.#mic;
  }

  /**
   * Shows the camera in the registered local views without publishing it. Does nothing while video
   * is disabled, so the camera is not opened then.
   */
  async startPreview(): Promise<void> {
    this.#alive();
    if (!this.#videoEnabled) return;
    const camera = await this.#cameraTrack();
    for (const view of this.#views.values()) if (view.uid === null) camera.play(view.element);
  }

  /**
   * Ends only the local playback; the camera track stays open and, if published, stays published.
   */
  async stopPreview(): Promise<void> {
    this.#alive();
    this.#camera?.stop();
  }

  /**
   * Stores the options and sets the role before joining, then publishes, and reports success last.
   * A failure in any of these steps rejects the call before `onJoinChannelSuccess` is sent.
   */
  async joinChannel(args: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void> {
    const client = this.#requireClient();
    this.#options = { ...this.#options, ...args.options };
    if (args.options.clientRoleType !== undefined) await this.setClientRole(args.options.clientRoleType);
    let uid: number;
    try {
      // No token service yet: an empty token joins a channel of an app without certificates.
      const assigned = await client.join(
        this.#appId,
        args.channelId,
        args.token === '' ? null : args.token,
        args.uid === 0 ? null : args.uid,
      );
      // The uid the SDK returns is used, not the requested one, because a request for uid 0 lets
      // the service choose.
      uid = typeof assigned === 'number' ? assigned : Number(assigned);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Puts the engine's own code into the text, so a UID_CONFLICT gives a message starting
      // "JoinChannelRejected (-17)".
      if (typeof code === 'string' && REJECTED_CODES.has(code))
        throw new Error(
          `JoinChannelRejected (${JOIN_CHANNEL_REJECTED}): ${String((error as Error).message)}`,
        );
      throw error;
    }
    // Has to be set before `#publishAsAsked`, which returns without publishing while this is
    // false.
    this.#joined = true;
    this.#connection = { channelId: args.channelId, localUid: uid };
    await this.#publishAsAsked();
    this.#handlers.emit('onJoinChannelSuccess', this.#connection, 0);
  }

  /**
   * Before a join this only stores the options and applies a changed role; publishing follows in
   * `joinChannel`. Passing just `publishCameraTrack: false` leaves the microphone choice as it
   * was.
   */
  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.#alive();
    this.#options = { ...this.#options, ...options };
    if (options.clientRoleType !== undefined && options.clientRoleType !== this.#role)
      await this.setClientRole(options.clientRoleType);
    if (this.#joined) await this.#publishAsAsked();
  }

  /** Publishes or withdraws the microphone and camera tracks as the options and the role say. */
  async #publishAsAsked(): Promise<void> {
    const client = this.#client;
    if (client === null || !this.#joined) return;
    // Both tracks need the broadcaster role and an option that is exactly true; the camera also
    // needs video enabled. A broadcaster with `publishMicrophoneTrack: true` and no camera option
    // opens and publishes the microphone alone.
    const broadcaster = this.#role === ClientRoleType.clientRoleBroadcaster;
    const wantMic = broadcaster && this.#options.publishMicrophoneTrack === true;
    const wantCamera = broadcaster && this.#videoEnabled && this.#options.publishCameraTrack === true;
    const published = new Set(client.localTracks);
    if (wantMic) {
      const mic = await this.#micTrack();
      // Skipping a track that is already published makes repeated calls harmless.
      if (!published.has(mic)) await client.publish(mic);
    } else if (this.#mic !== null && published.has(this.#mic)) {
      // Only withdraws the track. It stays open in its field, so publishing again reuses it
      // without asking for the device anew.
      await client.unpublish(this.#mic);
    }
    if (wantCamera) {
      const camera = await this.#cameraTrack();
      if (!published.has(camera)) await client.publish(camera);
    } else if (this.#camera !== null && published.has(this.#camera)) {
      await client.unpublish(this.#camera);
    }
  }

  async #unpublishAll(): Promise<void> {
    const client = this.#client;
    if (client === null || !this.#joined || client.localTracks.length === 0) return;
    // Without an argument the SDK withdraws all local tracks at once; they are not closed.
    await client.unpublish();
  }

  async #dropCamera(): Promise<void> {
    const camera = this.#camera;
    if (camera === null) return;
    // Cleared before the first await, so an overlapping call finds no camera and does not close
    // the same track twice.
    this.#camera = null;
    if (this.#client?.localTracks.includes(camera)) await this.#client.unpublish(camera);
    camera.close();
  }

  async switchCamera(): Promise<void> {
    this.#alive();
    const camera = this.#camera;
    if (camera === null) return;
    const AgoraRTC = this.#sdk ?? (await loadSdk());
    const cameras = await AgoraRTC.getCameras();
    if (cameras.length < 2) return;
    const current = camera.getTrackLabel();
    const at = cameras.findIndex((device) => device.label === current);
    // Steps through the list and wraps round: with three cameras, index 2 leads to 3 % 3 = 0. If
    // no label matches, `findIndex` gives -1 and the first camera is taken.
    const next = cameras[(at + 1) % cameras.length];
    await camera.setDevice(next.deviceId);
  }

  /**
   * Closing the tracks frees the microphone and camera. Role, options, mute flags and views
   * remain, so a later join on the same engine starts from them.
   */
  async leaveChannel(): Promise<void> {
    const client = this.#requireClient();
    // Cleared before the tracks close, so an options update arriving while the client leaves does
    // not publish again.
    this.#joined = false;
    this.#mic?.close();
    this.#mic = null;
    this.#camera?.close();
    this.#camera = null;
    await client.leave();
  }

  async release(): Promise<void> {
    this.#alive();
    // A failed leave is ignored so that the cleanup below still runs. The listeners are still
    // attached here, so events raised while leaving reach the handlers.
    if (this.#client !== null && this.#joined) await this.leaveChannel().catch(() => {});
    this.#client?.removeAllListeners();
    this.#client = null;
    this.#handlers.clear();
    this.#views.clear();
    // Set last because `leaveChannel` goes through `#requireClient`, which would throw if the
    // engine already counted as released.
    this.#released = true;
  }

  /**
   * May be called before the camera exists: the element is remembered and `startPreview` plays
   * into it. Passing null only forgets the element; it does not stop the track.
   */
  setupLocalView(key: string, element: HTMLElement | null): void {
    if (element === null) {
      this.#views.delete(key);
      return;
    }
    this.#views.set(key, { uid: null, element });
    this.#camera?.play(element);
  }

  setupRemoteView(
    key: string,
    remote: { uid: number; channelId: string },
    element: HTMLElement | null,
  ): void {
    if (element === null) {
      this.#views.delete(key);
      return;
    }
    this.#views.set(key, { uid: remote.uid, element });
    // The view is stored even for another channel, but nothing is played yet. When that uid
    // publishes later, `#onPublished` finds the view by uid.
    if (remote.channelId !== this.#connection.channelId) return;
    this.#client?.remoteUsers.find((u) => uidOf(u) === remote.uid)?.videoTrack?.play(element);
  }
}

/**
 * Each call gives an engine with its own client, tracks and handlers, which needs its own
 * `initialize` and `release`.
 */
export class AgoraWebRtcEngineFactory implements RtcEngineFactory {
  createEngine(): RtcEngine {
    return new AgoraWebRtcEngine();
  }
}
