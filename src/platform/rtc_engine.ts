import { port } from './port';

/** The engine's channel profile; party rooms always broadcast. */
export const ChannelProfileType = { channelProfileLiveBroadcasting: 1 } as const;
export type ChannelProfileType = (typeof ChannelProfileType)[keyof typeof ChannelProfileType];

export const ClientRoleType = { clientRoleBroadcaster: 1, clientRoleAudience: 2 } as const;
export type ClientRoleType = (typeof ClientRoleType)[keyof typeof ClientRoleType];

export const RemoteVideoState = {
  remoteVideoStateStopped: 0,
  remoteVideoStateStarting: 1,
  remoteVideoStateDecoding: 2,
  remoteVideoStateFrozen: 3,
  remoteVideoStateFailed: 4,
} as const;
export type RemoteVideoState = (typeof RemoteVideoState)[keyof typeof RemoteVideoState];

export const RemoteAudioState = {
  remoteAudioStateStopped: 0,
  remoteAudioStateStarting: 1,
  remoteAudioStateDecoding: 2,
  remoteAudioStateFrozen: 3,
  remoteAudioStateFailed: 4,
} as const;
export type RemoteAudioState = (typeof RemoteAudioState)[keyof typeof RemoteAudioState];

export const ConnectionStateType = {
  connectionStateDisconnected: 1,
  connectionStateConnecting: 2,
  connectionStateConnected: 3,
  connectionStateReconnecting: 4,
  connectionStateFailed: 5,
} as const;
export type ConnectionStateType = (typeof ConnectionStateType)[keyof typeof ConnectionStateType];

/** The engine's code for a join it refused; a rejected join's error text carries it. */
export const JOIN_CHANNEL_REJECTED = -17;

/**
 * The `onError` code of a camera or microphone the engine could not have; its message says why in
 * words for the user, and the engine stays in the channel without the device.
 */
export const MEDIA_ACCESS_ERROR_CODE = 1501;

export interface RtcConnection {
  channelId: string;
  localUid: number;
}

/** One speaker of a volume report: volume 0–255; the local speaker under its own uid. */
export interface AudioVolumeInfo {
  uid?: number | null;
  volume?: number | null;
}

export interface ChannelMediaOptions {
  publishCameraTrack?: boolean;
  publishMicrophoneTrack?: boolean;
  autoSubscribeAudio?: boolean;
  autoSubscribeVideo?: boolean;
  clientRoleType?: ClientRoleType;
}

export interface VideoEncoderConfiguration {
  dimensions: { width: number; height: number };
  frameRate: number;
  /** kbps */
  bitrate: number;
  orientationMode: 'orientationModeAdaptive';
}

/** What the engine reports; every member is optional, a room registers what it uses. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onError?(code: number, message: string): void;
  onAudioVolumeIndication?(connection: RtcConnection, speakers: readonly AudioVolumeInfo[]): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number): void;
  onRemoteVideoStateChanged?(connection: RtcConnection, remoteUid: number, state: RemoteVideoState): void;
  onRemoteAudioStateChanged?(connection: RtcConnection, remoteUid: number, state: RemoteAudioState): void;
  onConnectionStateChanged?(connection: RtcConnection, state: ConnectionStateType): void;
}

/**
 * One real-time media engine: a channel of many speakers, roles, published tracks and volume
 * reports. Every operation may fail; after `release` every call fails.
 */
export interface RtcEngine {
  initialize(context: { appId: string; channelProfile: ChannelProfileType }): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  /** Removes that very handler object; others stay. */
  unregisterEventHandler(handler: RtcEngineEventHandler): void;
  enableVideo(): Promise<void>;
  disableVideo(): Promise<void>;
  enableAudio(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  muteLocalVideoStream(muted: boolean): Promise<void>;
  muteRemoteAudioStream(uid: number, muted: boolean): Promise<void>;
  muteRemoteVideoStream(uid: number, muted: boolean): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(speaker: boolean): Promise<void>;
  enableAudioVolumeIndication(options: {
    interval: number;
    smooth: number;
    reportVad: boolean;
  }): Promise<void>;
  setClientRole(role: ClientRoleType): Promise<void>;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  /** uid 0 lets the engine assign one (reported by `onJoinChannelSuccess`); token "" joins without one. */
  joinChannel(args: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void>;
  updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void>;
  switchCamera(): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  /** Draws the local preview in `element` under `key` ("local_seat_<i>"); null detaches. */
  setupLocalView(key: string, element: HTMLElement | null): void;
  /** Draws a remote user's video under `key` ("remote_seat_<i>_uid_<uid>"); null detaches. */
  setupRemoteView(key: string, remote: { uid: number; channelId: string }, element: HTMLElement | null): void;
}

export interface RtcEngineFactory {
  createEngine(): RtcEngine;
}

export const rtcEngineFactory = port<RtcEngineFactory>('rtcEngineFactory');

export function localSeatViewKey(seatIndex: number): string {
  return `local_seat_${seatIndex}`;
}

export function remoteSeatViewKey(seatIndex: number, uid: number): string {
  return `remote_seat_${seatIndex}_uid_${uid}`;
}
