import type { AppLifecycleState } from '../../platform/app_lifecycle';
import {
  type AudioVolumeInfo,
  ChannelProfileType,
  ClientRoleType,
  type ConnectionStateType,
  localSeatViewKey,
  MEDIA_ACCESS_ERROR_CODE,
  type RemoteAudioState,
  type RemoteVideoState,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  remoteSeatViewKey,
  rtcEngineFactory,
} from '../../platform/rtc_engine';
import type { PartyRoomScope } from './party_room_scope';
import { PartySpeaking, type WaveDirection } from './party_speaking';

const CAMERA_RESTORE_MS = 300;

/** What the engine reports that the rest of the room acts on. */
export interface PartyMediaEvents {
  joined(localUid: number): void;
  userJoined(uid: number): void;
  userLeft(uid: number): void;
  remoteVideo(uid: number, state: RemoteVideoState): void;
  remoteAudio(uid: number, state: RemoteAudioState): void;
  connection(state: ConnectionStateType): void;
}

export interface PartyMediaSnapshot {
  readonly localUid: number | null;
  readonly isMuted: boolean;
  readonly isVideoEnabled: boolean;
  readonly videoDisabledByHost: boolean;
  /** The uids whose speaking mark shows. */
  readonly speakingUids: ReadonlySet<number>;
  readonly channelJoined: boolean;
  /** The 500 ms speaking wave of each uid that has one: forward while it speaks, reverse after. */
  readonly waves: ReadonlyMap<number, WaveDirection>;
}

/**
 * A party's media: the engine (created here or adopted from a minimised session), its one event
 * handler, the channel join, the microphone and the camera, the role changes of a seat, and the
 * speaking marks read from the volume reports.
 */
export class PartyMedia {
  #engine: RtcEngine | null = null;
  #created = false;
  #initialized = false;
  #handlerEngine: RtcEngine | null = null;
  #joined = false;
  #joining = false;
  #localUid: number | null = null;
  #muted: boolean;
  #videoEnabled: boolean;
  #videoBeforePause: boolean;
  #videoDisabledByHost = false;
  readonly #speaking: PartySpeaking;
  #released = false;
  readonly #handler: RtcEngineEventHandler;

  constructor(
    private readonly scope: PartyRoomScope,
    events: PartyMediaEvents,
  ) {
    this.#muted = !scope.isHost;
    this.#videoEnabled = scope.isHost;
    this.#videoBeforePause = scope.isHost;
    this.#speaking = new PartySpeaking(scope);
    this.#handler = this.#makeHandler(events);
  }

  get snapshot(): PartyMediaSnapshot {
    return {
      localUid: this.#localUid,
      isMuted: this.#muted,
      isVideoEnabled: this.#videoEnabled,
      videoDisabledByHost: this.#videoDisabledByHost,
      speakingUids: this.#speaking.speakingUids,
      channelJoined: this.#joined,
      waves: this.#speaking.waves,
    };
  }

  /** The engine, for the minimise bundle and the seat views; null before it exists. */
  get engine(): RtcEngine | null {
    return this.#engine;
  }

  get #video(): boolean {
    return this.scope.kind.isVideo;
  }

  // ---------------------------------------------------------------- the engine

  /** Makes the room's engine now (the video room makes it at its start). */
  createEngine(): void {
    this.#engine ??= rtcEngineFactory.get().createEngine();
    this.#created = true;
  }

  /** Takes the engine a minimised session kept: joined already, with the uid it had. */
  adopt(engine: RtcEngine, localUid: number | null): void {
    this.#engine = engine;
    this.#created = true;
    this.#initialized = true;
    this.#joined = true;
    this.#localUid = localUid;
    // The minimised room's handler went with it; this room listens on the kept engine itself.
    this.#register(engine);
    this.scope.changed();
  }

  /**
   * Initialises the engine, configures it for the room and joins the channel. False when a join of
   * this room is under way already; a failure fails the caller.
   */
  async connect(appId: string, channelId: string, canPublish: boolean): Promise<boolean> {
    if (!this.#video || this.#engine === null) this.createEngine();
    const engine = this.#engine as RtcEngine;
    await engine.initialize({ appId, channelProfile: ChannelProfileType.channelProfileLiveBroadcasting });
    this.#initialized = true;
    this.#register(engine);
    if (this.#video) await this.#configureVideo(engine, canPublish);
    else await this.#configureAudio(engine);
    if (this.#joined) {
      try {
        await engine.leaveChannel();
      } catch (error) {
        if (this.#video) this.scope.log('[AgoraVideoPartyScreenV2] Failed to leave channel: ', error);
      }
      this.#joined = false;
    }
    if (this.#joining) return false;
    this.#joining = true;
    const role =
      this.#video && !canPublish ? ClientRoleType.clientRoleAudience : ClientRoleType.clientRoleBroadcaster;
    try {
      await engine.joinChannel({
        token: '',
        channelId,
        uid: 0,
        options: this.#video
          ? {
              publishCameraTrack: canPublish && this.#videoEnabled,
              publishMicrophoneTrack: canPublish && !this.#muted,
              autoSubscribeAudio: true,
              autoSubscribeVideo: true,
              clientRoleType: role,
            }
          : {},
      });
    } finally {
      this.#joining = false;
    }
    return true;
  }

  /** A failed set-up: the video room's engine counts as not initialised any more. */
  setUpFailed(): void {
    this.#joining = false;
    if (this.#video) this.#initialized = false;
  }

  /** Leaves the channel when it was joined (before a second set-up). */
  async leaveIfJoined(): Promise<void> {
    if (!this.#joined) return;
    await this.#engine?.leaveChannel();
    this.#joined = false;
  }

  async #configureAudio(engine: RtcEngine): Promise<void> {
    await engine.disableVideo();
    await engine.enableAudio();
    await engine.setDefaultAudioRouteToSpeakerphone(true);
    await engine.enableAudioVolumeIndication({ interval: 200, smooth: 3, reportVad: true });
    if (this.scope.isHost) {
      await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
      await engine.muteLocalAudioStream(this.#muted);
    } else {
      await engine.setClientRole(ClientRoleType.clientRoleAudience);
      await engine.muteLocalAudioStream(true);
    }
  }

  async #configureVideo(engine: RtcEngine, publish: boolean): Promise<void> {
    await engine.enableVideo();
    await engine.enableAudio();
    await engine.enableAudioVolumeIndication({ interval: 200, smooth: 3, reportVad: true });
    if (publish) {
      await engine.enableLocalVideo(true);
      await engine.muteLocalAudioStream(this.#muted);
      await engine.muteLocalVideoStream(!this.#videoEnabled);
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
    if (publish && this.#videoEnabled) await engine.startPreview();
  }

  /** One handler object per room: a repeated set-up or a reopening never adds a second. */
  #register(engine: RtcEngine): void {
    if (this.#handlerEngine === engine) return;
    this.#handlerEngine?.unregisterEventHandler(this.#handler);
    engine.registerEventHandler(this.#handler);
    this.#handlerEngine = engine;
  }

  #makeHandler(events: PartyMediaEvents): RtcEngineEventHandler {
    const video = this.#video;
    return {
      onJoinChannelSuccess: (connection: RtcConnection) => {
        if (this.scope.disposed()) return;
        this.#joined = true;
        if (video || this.scope.shown()) this.#localUid = connection.localUid;
        events.joined(connection.localUid);
      },
      onError: (code: number, message: string) => {
        if (!this.scope.shown()) return;
        // A refused camera or microphone is the user's to mend, in the engine's own words; the
        // engine stays in the channel without it, so the room stays too.
        if (code === MEDIA_ACCESS_ERROR_CODE) this.scope.notice.error(message);
        else if (video) this.scope.notice.error(`Connection error: ${message}`);
      },
      onAudioVolumeIndication: (_connection, speakers) => this.onVolume(speakers),
      onUserJoined: (_connection, uid) => this.#onUserJoined(uid, events),
      onUserOffline: (_connection, uid) => this.#onUserLeft(uid, events),
      // The audio room hears of its connection too, for a lost connection and its return.
      onConnectionStateChanged: (_c: RtcConnection, state: ConnectionStateType) => events.connection(state),
      ...(video
        ? {
            onRemoteVideoStateChanged: (_c: RtcConnection, uid: number, state: RemoteVideoState) =>
              events.remoteVideo(uid, state),
            onRemoteAudioStateChanged: (_c: RtcConnection, uid: number, state: RemoteAudioState) =>
              events.remoteAudio(uid, state),
          }
        : {}),
    };
  }

  #onUserJoined(uid: number, events: PartyMediaEvents): void {
    if (this.scope.disposed()) return;
    const engine = this.#engine;
    if (this.#video) {
      void engine?.muteRemoteAudioStream(uid, false).catch(() => {});
      void engine?.muteRemoteVideoStream(uid, false).catch(() => {});
    } else {
      engine?.muteRemoteAudioStream(uid, false).catch((error) => {
        this.scope.log(`${this.scope.kind.texts.remoteJoinedFailed}${uid}: `, error);
      });
      this.#speaking.userJoined(uid);
    }
    events.userJoined(uid);
  }

  #onUserLeft(uid: number, events: PartyMediaEvents): void {
    if (!this.scope.shown()) return;
    if (!this.#video) this.#speaking.userLeft(uid);
    events.userLeft(uid);
  }

  /** A volume report: the speaking marks of the room and of the per-room state. */
  onVolume(speakers: readonly AudioVolumeInfo[]): void {
    this.#speaking.report(speakers);
  }

  // ---------------------------------------------------------------- microphone and camera

  /** The own microphone; the channel options change only for a seated user or the host. */
  async toggleMute(canPublish: boolean): Promise<boolean> {
    const muted = !this.#muted;
    this.#muted = muted;
    this.scope.changed();
    const engine = this.#engine;
    try {
      await engine?.muteLocalAudioStream(muted);
      if (engine && canPublish) {
        await engine.updateChannelMediaOptions({
          ...(this.#video ? {} : { publishCameraTrack: false }),
          publishMicrophoneTrack: !muted,
          clientRoleType: ClientRoleType.clientRoleBroadcaster,
        });
      }
    } catch (error) {
      this.scope.log(
        this.#video
          ? '[AgoraVideoPartyScreenV2] Failed to toggle mute: '
          : '[AudioParty] Failed to toggle mute: ',
        error,
      );
    }
    return muted;
  }

  /** A manager muted or unmuted this user. */
  applyHostMute(muted: boolean): void {
    this.#muted = muted;
    this.scope.changed();
    void this.#engine?.muteLocalAudioStream(muted).catch(() => {});
  }

  /** A manager turned this user's camera off or on; resolves when the engine has done so. */
  applyHostVideo(enabled: boolean): Promise<void> {
    this.#videoDisabledByHost = !enabled;
    this.#videoEnabled = enabled;
    this.scope.changed();
    return this.publishLocalVideo(enabled);
  }

  /** A guest takes a seat muted and (video) with the camera off. */
  applyGuestSeatDefaults(): void {
    if (this.scope.isHost) return;
    this.#muted = true;
    if (this.#video) {
      this.#videoEnabled = false;
      this.#videoBeforePause = false;
    }
  }

  async publishLocalVideo(enable: boolean): Promise<void> {
    const engine = this.#engine;
    if (engine === null) return;
    await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
    const options = {
      publishCameraTrack: enable,
      publishMicrophoneTrack: !this.#muted,
      clientRoleType: ClientRoleType.clientRoleBroadcaster,
    };
    if (enable) {
      await engine.enableVideo();
      await engine.enableLocalVideo(true);
      await engine.updateChannelMediaOptions(options);
      await engine.startPreview();
      await engine.muteLocalVideoStream(false);
    } else {
      await engine.muteLocalVideoStream(true);
      await engine.stopPreview().catch(() => {});
      await engine.updateChannelMediaOptions(options);
    }
  }

  /** The own camera on or off; fails the caller when the engine refused. */
  async toggleVideo(): Promise<boolean> {
    const next = !this.#videoEnabled;
    await this.publishLocalVideo(next);
    if (this.scope.shown()) {
      this.#videoEnabled = next;
      this.scope.changed();
    }
    return next;
  }

  async switchCamera(): Promise<void> {
    await this.#engine?.switchCamera();
  }

  /** Draws a seat's video in `element` (null when the tile goes): the own preview, or the remote user's. */
  attachSeatView(seatIndex: number, own: boolean, uid: number | null, element: HTMLElement | null): void {
    const engine = this.#engine;
    if (engine === null || this.scope.disposed()) return;
    if (own) engine.setupLocalView(localSeatViewKey(seatIndex), element);
    else if (uid !== null && uid > 0)
      engine.setupRemoteView(
        remoteSeatViewKey(seatIndex, uid),
        { uid, channelId: this.scope.liveStream.streamingChannel },
        element,
      );
  }

  /** The camera is remembered when the app goes to the background and restored when it comes back. */
  lifecycleChanged(state: AppLifecycleState, ready: boolean): void {
    if (!this.#video || !ready || !this.scope.shown()) return;
    if (state === 'hidden' || state === 'paused') {
      this.#videoBeforePause = this.#videoEnabled;
    } else if (state === 'resumed') {
      this.scope.later(() => {
        if (this.#videoDisabledByHost || !this.#videoBeforePause || !this.#videoEnabled) return;
        const engine = this.#engine;
        engine
          ?.startPreview()
          .catch((error) => this.scope.log('[AgoraVideoPartyScreenV2] Failed to start preview: ', error));
        engine?.muteLocalVideoStream(false).catch(() => {});
      }, CAMERA_RESTORE_MS);
    }
  }

  /** The camera off before a minimise; the party minimises whatever the engine says. */
  async pauseCamera(): Promise<void> {
    const engine = this.#engine;
    if (engine === null || !this.#video) return;
    try {
      await engine.muteLocalVideoStream(true);
      await engine.stopPreview();
    } catch {
      // The camera stays as it is.
    }
  }

  async muteRemoteAudio(uid: number, mute: boolean): Promise<void> {
    await this.#engine?.muteRemoteAudioStream(uid, mute);
  }

  unmuteRemoteVideo(uid: number): void {
    void this.#engine?.muteRemoteVideoStream(uid, false).catch(() => {});
  }

  // ---------------------------------------------------------------- seat roles

  /** A seated user broadcasts: the role, the options and the tracks as the user set them. */
  async promote(): Promise<void> {
    const engine = this.#engine;
    if (engine === null) return;
    const broadcaster = ClientRoleType.clientRoleBroadcaster;
    try {
      if (this.#video) {
        const publish = this.#videoEnabled && !this.#videoDisabledByHost;
        await engine.setClientRole(broadcaster);
        await engine.updateChannelMediaOptions({
          publishCameraTrack: publish,
          publishMicrophoneTrack: !this.#muted,
          clientRoleType: broadcaster,
        });
        await engine.enableAudio();
        await engine.muteLocalAudioStream(this.#muted);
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
          publishMicrophoneTrack: !this.#muted,
          clientRoleType: broadcaster,
        });
        await engine.muteLocalAudioStream(this.#muted);
        await engine.setDefaultAudioRouteToSpeakerphone(true);
      }
    } catch (error) {
      this.scope.log(this.scope.kind.texts.promoteFailed, error);
    }
  }

  /** Out of a seat: nothing is published any more. */
  async demote(): Promise<void> {
    const engine = this.#engine;
    if (engine === null) return;
    try {
      await engine.muteLocalAudioStream(true);
      if (this.#video) {
        await engine.muteLocalVideoStream(true);
        await engine
          .stopPreview()
          .catch((error) => this.scope.log('[AgoraVideoPartyScreenV2] Failed to stop preview: ', error));
      }
      await engine.updateChannelMediaOptions({
        publishCameraTrack: false,
        publishMicrophoneTrack: false,
        clientRoleType: ClientRoleType.clientRoleAudience,
      });
      await engine.setClientRole(ClientRoleType.clientRoleAudience);
    } catch (error) {
      this.scope.log(this.scope.kind.texts.demoteFailed, error);
    }
  }

  // ---------------------------------------------------------------- the end

  /** Stops listening on the engine and ends the waves; the engine itself stays (a minimise keeps it). */
  detach(): void {
    this.#handlerEngine?.unregisterEventHandler(this.#handler);
    this.#handlerEngine = null;
    this.#speaking.dispose();
  }

  /** Leaves the channel and releases the engine, once. */
  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    const engine = this.#engine;
    const video = this.#video;
    if (engine === null || (video && !this.#created)) return;
    if (!video || this.#initialized) {
      try {
        await engine.leaveChannel();
      } catch (error) {
        this.scope.log(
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
      this.scope.log(
        video
          ? '[AgoraVideoPartyScreenV2] Failed to release engine: '
          : '[AudioParty] Failed to release engine: ',
        error,
      );
    }
  }
}
