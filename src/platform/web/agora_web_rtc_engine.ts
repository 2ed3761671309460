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

type AgoraModule = typeof import('agora-rtc-sdk-ng')['default'];

let sdk: Promise<AgoraModule> | null = null;

/** The vendor's SDK is large: it is fetched the first time a party room sets up its engine. */
function loadSdk(): Promise<AgoraModule> {
  sdk ??= import('agora-rtc-sdk-ng').then((module) => module.default);
  return sdk;
}

/** Levels come as 0–100; the rooms' speaking threshold is on the engine's 0–255 scale. */
function volumeOf(level: number): number {
  return Math.round(Math.max(0, Math.min(100, level)) * 2.55);
}

function uidOf(user: IAgoraRTCRemoteUser): number {
  return typeof user.uid === 'number' ? user.uid : Number(user.uid);
}

const REJECTED_CODES = new Set([
  'INVALID_OPERATION',
  'UID_CONFLICT',
  'INVALID_PARAMS',
  'CAN_NOT_GET_GATEWAY_SERVER',
]);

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
  private _sdk: AgoraModule | null = null;
  private _client: IAgoraRTCClient | null = null;
  private _appId = '';
  private readonly _handlers: RtcEngineEventHandler[] = [];
  private _role: ClientRoleType = ClientRoleType.clientRoleAudience;
  private _mic: IMicrophoneAudioTrack | null = null;
  private _camera: ICameraVideoTrack | null = null;
  private _encoder: VideoEncoderConfiguration | null = null;
  private _audioMuted = false;
  private _videoMuted = false;
  private _videoEnabled = false;
  private _options: ChannelMediaOptions = { autoSubscribeAudio: true, autoSubscribeVideo: true };
  private _connection: RtcConnection = { channelId: '', localUid: 0 };
  private _joined = false;
  private _released = false;
  private readonly _mutedRemoteAudio = new Set<number>();
  private readonly _views = new Map<string, { uid: number | null; element: HTMLElement }>();
  private _volumeIndication = false;

  private _emit<K extends keyof RtcEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>
  ): void {
    for (const handler of [...this._handlers]) {
      const callback = handler[event] as ((...a: unknown[]) => void) | undefined;
      try {
        callback?.apply(handler, args);
      } catch {
        // One room's failing handler must not stop the others.
      }
    }
  }

  private _alive(): void {
    if (this._released) throw new Error('The engine was released');
  }

  private _requireClient(): IAgoraRTCClient {
    this._alive();
    if (this._client === null) throw new Error('The engine is not initialised');
    return this._client;
  }

  async initialize(context: { appId: string; channelProfile: ChannelProfileType }): Promise<void> {
    this._alive();
    const AgoraRTC = await loadSdk();
    this._sdk = AgoraRTC;
    this._appId = context.appId;
    if (this._client !== null) return;
    const client = AgoraRTC.createClient({ mode: 'live', codec: 'vp8' });
    this._client = client;
    client.on('user-joined', (user: IAgoraRTCRemoteUser) =>
      this._emit('onUserJoined', this._connection, uidOf(user)),
    );
    client.on('user-left', (user: IAgoraRTCRemoteUser) =>
      this._emit('onUserOffline', this._connection, uidOf(user)),
    );
    client.on(
      'user-published',
      (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') =>
        void this._onPublished(user, mediaType),
    );
    client.on(
      'user-unpublished',
      (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
        const uid = uidOf(user);
        if (mediaType === 'audio')
          this._emit(
            'onRemoteAudioStateChanged',
            this._connection,
            uid,
            RemoteAudioState.remoteAudioStateStopped,
          );
        if (mediaType === 'video')
          this._emit(
            'onRemoteVideoStateChanged',
            this._connection,
            uid,
            RemoteVideoState.remoteVideoStateStopped,
          );
      },
    );
    client.on('volume-indicator', (levels: Array<{ uid: number | string; level: number }>) => {
      if (!this._volumeIndication) return;
      const speakers = levels.map((entry) => ({
        uid: typeof entry.uid === 'number' ? entry.uid : Number(entry.uid),
        volume: volumeOf(entry.level),
      }));
      this._emit('onAudioVolumeIndication', this._connection, speakers);
    });
    client.on('connection-state-change', (current: string) => {
      const state = CONNECTION_STATES[current];
      if (state !== undefined) this._emit('onConnectionStateChanged', this._connection, state);
    });
  }

  private async _onPublished(user: IAgoraRTCRemoteUser, mediaType: string): Promise<void> {
    const client = this._client;
    if (client === null) return;
    const uid = uidOf(user);
    if (mediaType === 'audio' && this._options.autoSubscribeAudio !== false) {
      await client.subscribe(user, 'audio');
      if (!this._mutedRemoteAudio.has(uid)) user.audioTrack?.play();
      this._emit(
        'onRemoteAudioStateChanged',
        this._connection,
        uid,
        RemoteAudioState.remoteAudioStateDecoding,
      );
    }
    if (mediaType === 'video' && this._options.autoSubscribeVideo !== false) {
      this._emit(
        'onRemoteVideoStateChanged',
        this._connection,
        uid,
        RemoteVideoState.remoteVideoStateStarting,
      );
      await client.subscribe(user, 'video');
      for (const view of this._views.values()) if (view.uid === uid) user.videoTrack?.play(view.element);
      this._emit(
        'onRemoteVideoStateChanged',
        this._connection,
        uid,
        RemoteVideoState.remoteVideoStateDecoding,
      );
    }
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this._handlers.push(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    const at = this._handlers.indexOf(handler);
    if (at >= 0) this._handlers.splice(at, 1);
  }

  async enableVideo(): Promise<void> {
    this._alive();
    this._videoEnabled = true;
  }

  async disableVideo(): Promise<void> {
    this._alive();
    this._videoEnabled = false;
    await this._dropCamera();
  }

  async enableAudio(): Promise<void> {
    this._alive();
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this._alive();
    this._videoEnabled = enabled;
    if (!enabled) await this._dropCamera();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this._alive();
    this._audioMuted = muted;
    await this._mic?.setMuted(muted);
  }

  async muteLocalVideoStream(muted: boolean): Promise<void> {
    this._alive();
    this._videoMuted = muted;
    await this._camera?.setMuted(muted);
  }

  async muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    const client = this._requireClient();
    if (muted) this._mutedRemoteAudio.add(uid);
    else this._mutedRemoteAudio.delete(uid);
    const user = client.remoteUsers.find((u) => uidOf(u) === uid);
    if (muted) user?.audioTrack?.stop();
    else user?.audioTrack?.play();
  }

  async muteRemoteVideoStream(uid: number, muted: boolean): Promise<void> {
    const client = this._requireClient();
    const user = client.remoteUsers.find((u) => uidOf(u) === uid);
    if (muted) user?.videoTrack?.stop();
  }

  async setDefaultAudioRouteToSpeakerphone(_speaker: boolean): Promise<void> {
    // A browser plays through the device's chosen output.
    this._alive();
  }

  async enableAudioVolumeIndication(_options: {
    interval: number;
    smooth: number;
    reportVad: boolean;
  }): Promise<void> {
    const client = this._requireClient();
    this._volumeIndication = true;
    client.enableAudioVolumeIndicator();
  }

  async setClientRole(role: ClientRoleType): Promise<void> {
    const client = this._requireClient();
    this._role = role;
    await client.setClientRole(role === ClientRoleType.clientRoleBroadcaster ? 'host' : 'audience');
    if (role === ClientRoleType.clientRoleAudience) await this._unpublishAll();
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this._alive();
    this._encoder = config;
    const encoderConfig = this._encoderConfig();
    if (encoderConfig) await this._camera?.setEncoderConfiguration(encoderConfig);
  }

  private _encoderConfig() {
    const config = this._encoder;
    if (config === null) return undefined;
    return {
      width: config.dimensions.width,
      height: config.dimensions.height,
      frameRate: config.frameRate,
      bitrateMax: config.bitrate,
    };
  }

  private async _cameraTrack(): Promise<ICameraVideoTrack> {
    if (this._camera !== null) return this._camera;
    const AgoraRTC = this._sdk ?? (await loadSdk());
    const encoderConfig = this._encoderConfig();
    this._camera = await AgoraRTC.createCameraVideoTrack(encoderConfig ? { encoderConfig } : {});
    await this._camera.setMuted(this._videoMuted);
    return this._camera;
  }

  private async _micTrack(): Promise<IMicrophoneAudioTrack> {
    if (this._mic !== null) return this._mic;
    const AgoraRTC = this._sdk ?? (await loadSdk());
    this._mic = await AgoraRTC.createMicrophoneAudioTrack();
    await this._mic.setMuted(this._audioMuted);
    return this._mic;
  }

  async startPreview(): Promise<void> {
    this._alive();
    if (!this._videoEnabled) return;
    const camera = await this._cameraTrack();
    for (const view of this._views.values()) if (view.uid === null) camera.play(view.element);
  }

  async stopPreview(): Promise<void> {
    this._alive();
    this._camera?.stop();
  }

  async joinChannel(args: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void> {
    const client = this._requireClient();
    this._options = { ...this._options, ...args.options };
    if (args.options.clientRoleType !== undefined) await this.setClientRole(args.options.clientRoleType);
    let uid: number;
    try {
      // No token service yet: an empty token joins a channel of an app without certificates.
      const assigned = await client.join(
        this._appId,
        args.channelId,
        args.token === '' ? null : args.token,
        args.uid === 0 ? null : args.uid,
      );
      uid = typeof assigned === 'number' ? assigned : Number(assigned);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && REJECTED_CODES.has(code))
        throw new Error(
          `JoinChannelRejected (${JOIN_CHANNEL_REJECTED}): ${String((error as Error).message)}`,
        );
      throw error;
    }
    this._joined = true;
    this._connection = { channelId: args.channelId, localUid: uid };
    await this._publishAsAsked();
    this._emit('onJoinChannelSuccess', this._connection, 0);
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this._alive();
    this._options = { ...this._options, ...options };
    if (options.clientRoleType !== undefined && options.clientRoleType !== this._role)
      await this.setClientRole(options.clientRoleType);
    if (this._joined) await this._publishAsAsked();
  }

  /** Publishes or withdraws the microphone and camera tracks as the options and the role say. */
  private async _publishAsAsked(): Promise<void> {
    const client = this._client;
    if (client === null || !this._joined) return;
    const broadcaster = this._role === ClientRoleType.clientRoleBroadcaster;
    const wantMic = broadcaster && this._options.publishMicrophoneTrack === true;
    const wantCamera = broadcaster && this._videoEnabled && this._options.publishCameraTrack === true;
    const published = new Set(client.localTracks);
    if (wantMic) {
      const mic = await this._micTrack();
      if (!published.has(mic)) await client.publish(mic);
    } else if (this._mic !== null && published.has(this._mic)) {
      await client.unpublish(this._mic);
    }
    if (wantCamera) {
      const camera = await this._cameraTrack();
      if (!published.has(camera)) await client.publish(camera);
    } else if (this._camera !== null && published.has(this._camera)) {
      await client.unpublish(this._camera);
    }
  }

  private async _unpublishAll(): Promise<void> {
    const client = this._client;
    if (client === null || !this._joined || client.localTracks.length === 0) return;
    await client.unpublish();
  }

  private async _dropCamera(): Promise<void> {
    const camera = this._camera;
    if (camera === null) return;
    this._camera = null;
    if (this._client?.localTracks.includes(camera)) await this._client.unpublish(camera);
    camera.close();
  }

  async switchCamera(): Promise<void> {
    this._alive();
    const camera = this._camera;
    if (camera === null) return;
    const AgoraRTC = this._sdk ?? (await loadSdk());
    const cameras = await AgoraRTC.getCameras();
    if (cameras.length < 2) return;
    const current = camera.getTrackLabel();
    const at = cameras.findIndex((device) => device.label === current);
    const next = cameras[(at + 1) % cameras.length];
    await camera.setDevice(next.deviceId);
  }

  async leaveChannel(): Promise<void> {
    const client = this._requireClient();
    this._joined = false;
    this._mic?.close();
    this._mic = null;
    this._camera?.close();
    this._camera = null;
    await client.leave();
  }

  async release(): Promise<void> {
    this._alive();
    if (this._client !== null && this._joined) await this.leaveChannel().catch(() => {});
    this._client?.removeAllListeners();
    this._client = null;
    this._handlers.length = 0;
    this._views.clear();
    this._released = true;
  }

  setupLocalView(key: string, element: HTMLElement | null): void {
    if (element === null) {
      this._views.delete(key);
      return;
    }
    this._views.set(key, { uid: null, element });
    this._camera?.play(element);
  }

  setupRemoteView(
    key: string,
    remote: { uid: number; channelId: string },
    element: HTMLElement | null,
  ): void {
    if (element === null) {
      this._views.delete(key);
      return;
    }
    this._views.set(key, { uid: remote.uid, element });
    if (remote.channelId !== this._connection.channelId) return;
    this._client?.remoteUsers.find((u) => uidOf(u) === remote.uid)?.videoTrack?.play(element);
  }
}

export class AgoraWebRtcEngineFactory implements RtcEngineFactory {
  createEngine(): RtcEngine {
    return new AgoraWebRtcEngine();
  }
}
