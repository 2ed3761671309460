import type { ComponentType, ReactNode } from 'react';
import { port } from './port';

/** The kit's report of its room: waiting or ended, broadcasting, or in a PK battle. */
export type ZegoLiveStreamingState = 'idle' | 'living' | 'inPKBattle';

/** The kit's floating window: none, shown over the pages, or the live back on its full page. */
export type ZegoLiveStreamingMiniOverlayPageState = 'idle' | 'minimizing' | 'living';

export interface ZegoUIKitUser {
  readonly id: string;
  readonly name: string;
}

export interface ZegoUIKitError {
  readonly code: number;
  readonly message: string;
  readonly method: string;
}

export type ZegoLiveStreamingEndReason = 'hostEnd' | 'localLeave' | 'kickOut';

export interface ZegoLiveStreamingEndEvent {
  readonly kickerUserID: string | null;
  readonly reason: ZegoLiveStreamingEndReason;
  readonly isFromMinimizing: boolean;
}

/** One in-room chat line. */
export interface ZegoInRoomMessage {
  readonly user: ZegoUIKitUser;
  readonly message: string;
  readonly timestamp: number;
}

/** A value the kit owns and announces changes of. */
export interface ZegoValueListenable<T> {
  readonly value: T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type ZegoLiveStreamingMenuBarButtonName =
  | 'toggleMicrophoneButton'
  | 'toggleCameraButton'
  | 'switchCameraButton'
  | 'chatButton'
  | 'beautyEffectButton'
  | 'soundEffectButton'
  | 'coHostControlButton'
  | 'leaveButton'
  | 'minimizingButton'
  | 'pipButton';

export type VoiceChangerType =
  | 'littleGirl'
  | 'deep'
  | 'robot'
  | 'ethereal'
  | 'littleBoy'
  | 'female'
  | 'male'
  | 'optimusPrime'
  | 'crystalClear'
  | 'cMajor'
  | 'aMajor'
  | 'harmonicMinor';

export interface ZegoUIKitVideoConfig {
  width: number;
  height: number;
  bitrate: number;
  fps: number;
}

export type ZegoAvatarBuilder = (
  size: { width: number; height: number },
  user: ZegoUIKitUser | null,
  extraInfo: Readonly<Record<string, unknown>>,
) => ReactNode;

export interface ZegoLiveStreamingInRoomMessageConfig {
  visible: boolean;
  notifyUserJoin: boolean;
  notifyUserLeave: boolean;
  showFakeMessage: boolean;
  showName: boolean;
  showAvatar: boolean;
  opacity: number;
  itemBuilder: ((message: ZegoInRoomMessage) => ReactNode) | null;
}

export interface ZegoLiveStreamingPIPIOSConfig {
  support: boolean;
}

export interface ZegoLiveStreamingPIPConfig {
  enableWhenBackground: boolean;
  iOS: ZegoLiveStreamingPIPIOSConfig;
}

export interface ZegoLiveStreamingBottomMenuBarButtonStyle {
  chatEnabledButtonIcon?: ReactNode;
  toggleMicrophoneOnButtonIcon?: ReactNode;
  toggleMicrophoneOffButtonIcon?: ReactNode;
  toggleCameraOnButtonIcon?: ReactNode;
  toggleCameraOffButtonIcon?: ReactNode;
  switchCameraButtonIcon?: ReactNode;
  leaveButtonIcon?: ReactNode;
  requestCoHostButtonIcon?: ReactNode;
  requestCoHostButtonText?: string;
  cancelRequestCoHostButtonIcon?: ReactNode;
  cancelRequestCoHostButtonText?: string;
  endCoHostButtonIcon?: ReactNode;
  endCoHostButtonText?: string;
  beautyEffectButtonIcon?: ReactNode;
  soundEffectButtonIcon?: ReactNode;
  toggleScreenSharingOnButtonIcon?: ReactNode;
  toggleScreenSharingOffButtonIcon?: ReactNode;
}

/** A button of the room's own in the bottom bar; index −1 puts it after the kit's buttons. */
export interface ZegoLiveStreamingMenuBarExtendButton {
  readonly index: number;
  readonly key: string;
  readonly child: ReactNode;
}

export interface ZegoLiveStreamingBottomMenuBarConfig {
  hostButtons: ZegoLiveStreamingMenuBarButtonName[];
  hostExtendButtons: ZegoLiveStreamingMenuBarExtendButton[];
  coHostButtons: ZegoLiveStreamingMenuBarButtonName[];
  coHostExtendButtons: ZegoLiveStreamingMenuBarExtendButton[];
  audienceButtons: ZegoLiveStreamingMenuBarButtonName[];
  audienceExtendButtons: ZegoLiveStreamingMenuBarExtendButton[];
  buttonStyle: ZegoLiveStreamingBottomMenuBarButtonStyle | null;
}

export interface ZegoLiveStreamingMemberButtonConfig {
  builder: ((memberCount: number) => ReactNode) | null;
}

export interface ZegoLiveStreamingTopMenuBarConfig {
  buttons: ZegoLiveStreamingMenuBarButtonName[];
  height: number;
  hostAvatarBuilder: ((host: ZegoUIKitUser | null) => ReactNode) | null;
  showCloseButton: boolean;
}

export interface ZegoLiveStreamingPKBattleConfig {
  topBuilder: (() => ReactNode) | null;
  foregroundBuilder: (() => ReactNode) | null;
  hostReconnectingBuilder: (() => ReactNode) | null;
  topPadding: number;
}

/** The kit's signalling add-on (invitations, co-host requests); one per process. */
export class ZegoUIKitSignalingPlugin {
  readonly name = 'signaling';
}

export type ZegoLiveRole = 'host' | 'audience';

/** The room's settings for the kit; the presets give the kit's defaults for each role. */
export class ZegoUIKitPrebuiltLiveStreamingConfig {
  video: ZegoUIKitVideoConfig = { width: 360, height: 640, bitrate: 600, fps: 15 };
  foreground: ReactNode = null;
  background: ReactNode = null;
  avatarBuilder: ZegoAvatarBuilder | null = null;
  mediaPlayer = { supportTransparent: false };
  audioVideoView: {
    foregroundBuilder: ZegoAvatarBuilder | null;
    showAvatarInAudioMode: boolean;
    showSoundWavesInAudioMode: boolean;
  } = { foregroundBuilder: null, showAvatarInAudioMode: true, showSoundWavesInAudioMode: true };
  inRoomMessage: ZegoLiveStreamingInRoomMessageConfig = {
    visible: true,
    notifyUserJoin: false,
    notifyUserLeave: false,
    showFakeMessage: false,
    showName: true,
    showAvatar: true,
    opacity: 0.5,
    itemBuilder: null,
  };
  pip: ZegoLiveStreamingPIPConfig = { enableWhenBackground: true, iOS: { support: true } };
  effect: { voiceChangeEffect: VoiceChangerType[] } = { voiceChangeEffect: [] };
  bottomMenuBar: ZegoLiveStreamingBottomMenuBarConfig = {
    hostButtons: [],
    hostExtendButtons: [],
    coHostButtons: [],
    coHostExtendButtons: [],
    audienceButtons: [],
    audienceExtendButtons: [],
    buttonStyle: null,
  };
  memberButton: ZegoLiveStreamingMemberButtonConfig = { builder: null };
  topMenuBar: ZegoLiveStreamingTopMenuBarConfig = {
    buttons: [],
    height: 80,
    hostAvatarBuilder: null,
    showCloseButton: true,
  };
  pkBattle: ZegoLiveStreamingPKBattleConfig = {
    topBuilder: null,
    foregroundBuilder: null,
    hostReconnectingBuilder: null,
    topPadding: 0,
  };

  private constructor(
    readonly role: ZegoLiveRole,
    readonly plugins: readonly ZegoUIKitSignalingPlugin[],
  ) {}

  static host(options: {
    plugins: readonly ZegoUIKitSignalingPlugin[];
  }): ZegoUIKitPrebuiltLiveStreamingConfig {
    return new ZegoUIKitPrebuiltLiveStreamingConfig('host', options.plugins);
  }

  static audience(options: {
    plugins: readonly ZegoUIKitSignalingPlugin[];
  }): ZegoUIKitPrebuiltLiveStreamingConfig {
    return new ZegoUIKitPrebuiltLiveStreamingConfig('audience', options.plugins);
  }
}

/** A viewer asked the host to co-host; `customData` is what the viewer's kit sent along ("" for none). */
export interface ZegoLiveStreamingCoHostHostEventRequestReceivedData {
  readonly audience: ZegoUIKitUser;
  readonly customData: string;
}

/** The viewer withdrew the request (or left the room). */
export interface ZegoLiveStreamingCoHostHostEventRequestCanceledData {
  readonly audience: ZegoUIKitUser;
  readonly customData: string;
}

/** The request lapsed unanswered. */
export interface ZegoLiveStreamingCoHostHostEventRequestTimeoutData {
  readonly audience: ZegoUIKitUser;
}

/** The room's answers to the kit; absent ones leave the kit's own behaviour. */
export interface ZegoUIKitPrebuiltLiveStreamingEvents {
  /** Answers whether the leave button may leave; the kit then leaves and reports the end. */
  onLeaveConfirmation?: (defaultAction: () => Promise<boolean>) => Promise<boolean>;
  onEnded?: (event: ZegoLiveStreamingEndEvent, defaultAction: () => void) => void;
  onStateUpdated?: (state: ZegoLiveStreamingState) => void;
  onError?: (error: ZegoUIKitError) => void;
  duration?: { onUpdated?: (elapsedSeconds: number) => void };
  user?: { onEnter?: (user: ZegoUIKitUser) => void; onLeave?: (user: ZegoUIKitUser) => void };
  coHost?: {
    host?: {
      onRequestReceived?: (data: ZegoLiveStreamingCoHostHostEventRequestReceivedData) => void;
      onRequestCanceled?: (data: ZegoLiveStreamingCoHostHostEventRequestCanceledData) => void;
      onRequestTimeout?: (data: ZegoLiveStreamingCoHostHostEventRequestTimeoutData) => void;
    };
  };
  topMenuBar?: { onHostAvatarClicked?: (host: ZegoUIKitUser) => void };
  /** PK battles between hosts; each answer may run the kit's own action for the event. */
  pkBattle?: {
    onIncomingPKBattleRequestReceived?: (event: unknown, defaultAction: () => void) => void;
    onIncomingPKBattleRequestCancelled?: (event: unknown, defaultAction: () => void) => void;
    onIncomingPKBattleRequestTimeout?: (event: unknown, defaultAction: () => void) => void;
    onOutgoingPKBattleRequestAccepted?: (event: unknown, defaultAction: () => void) => void;
    onOutgoingPKBattleRequestRejected?: (event: unknown, defaultAction: () => void) => void;
    onOutgoingPKBattleRequestTimeout?: (event: unknown, defaultAction: () => void) => void;
    onPKBattleEnded?: (event: unknown, defaultAction: () => void) => void;
    onUserOffline?: (event: unknown, defaultAction: () => void) => void;
    onUserQuited?: (event: unknown, defaultAction: () => void) => void;
    onUserDisconnected?: (user: ZegoUIKitUser) => void;
    onUserReconnecting?: (user: ZegoUIKitUser) => void;
    onUserReconnected?: (user: ZegoUIKitUser) => void;
  };
}

/** How long a co-host request stays open before the kit lets it lapse on both sides. */
export const CO_HOST_REQUEST_TIMEOUT_MS = 60_000;

/** What the room hands the kit view. `token` stays "" until the backend issues room tokens. */
export interface ZegoUIKitPrebuiltLiveStreamingProps {
  appID: number;
  /** A secret of the application: never logged or shown. */
  appSign: string;
  token: string;
  userID: string;
  userName: string;
  liveID: string;
  config: ZegoUIKitPrebuiltLiveStreamingConfig;
  events: ZegoUIKitPrebuiltLiveStreamingEvents;
}

/** The kit's process-wide controller. */
export interface ZegoUIKitPrebuiltLiveStreamingController {
  /**
   * Leaves the kit room and, unless minimising, closes the room's page; never reports the end.
   * `context` is the asking page's, which the kit closes nothing by: it knows the room's own page.
   */
  leave(context: unknown): Promise<boolean>;
  readonly minimize: {
    readonly isMinimizing: boolean;
    /** The minimising flag as an observable value. */
    readonly isMinimizingNotifier: ZegoValueListenable<boolean>;
    readonly state: ZegoValueListenable<ZegoLiveStreamingMiniOverlayPageState>;
  };
  readonly coHost: {
    /** The open requests to this host, oldest first. */
    readonly requestingUsers: readonly ZegoUIKitUser[];
    hostAgreeCoHostRequest(audience: ZegoUIKitUser): Promise<boolean>;
    hostRejectCoHostRequest(audience: ZegoUIKitUser): Promise<boolean>;
  };
  readonly pk: { quit(): Promise<void> };
}

/**
 * Kit features a platform may lack. `reopensPageOnRestore`: bringing a minimised live back reopens a
 * page of the kit's own, which the app replaces with a room of its own.
 */
export type ZegoLiveKitFeature =
  'minimize' | 'pip' | 'beauty' | 'voiceChanger' | 'pkBattle' | 'coHost' | 'reopensPageOnRestore';

/** The live kit: its view, its one controller and what it can do here. */
export interface ZegoLiveKit {
  readonly View: ComponentType<ZegoUIKitPrebuiltLiveStreamingProps>;
  readonly controller: ZegoUIKitPrebuiltLiveStreamingController;
  supports(feature: ZegoLiveKitFeature): boolean;
}

export const zegoLiveKit = port<ZegoLiveKit>('zegoLiveKit');

// ------------------------------------------------------------------ the web kit's views

/** The page a room is drawn in, as the kit closes it. */
export interface LiveKitPage {
  readonly isActive: boolean;
  /** Takes the page out of its stack wherever it stands; `result` goes to whoever opened it. */
  remove(result?: unknown): void;
}

export type CoHostRole = 'audience' | 'requesting' | 'coHost';

export interface CoHostTile {
  readonly user: ZegoUIKitUser;
  readonly media: MediaStream | null;
}

/** What a room's session shows. */
export interface LiveKitSessionView {
  readonly state: 'connecting' | 'idle' | 'living' | 'ended';
  /** The picture on screen: one's own camera as host, the host's stream as viewer. */
  readonly media: MediaStream | null;
  readonly host: ZegoUIKitUser | null;
  readonly memberCount: number;
  readonly messages: readonly ZegoInRoomMessage[];
  readonly microphoneOn: boolean;
  readonly cameraOn: boolean;
  readonly elapsedSeconds: number;
  /** A viewer's place: watching, asking to co-host, or co-hosting. */
  readonly coHostRole: CoHostRole;
  /** The host's open co-host requests, oldest first. */
  readonly requestingUsers: readonly ZegoUIKitUser[];
  /** The co-hosts' pictures, one's own included while co-hosting. */
  readonly coHosts: readonly CoHostTile[];
  /** The room's connection was lost and is being made again; the pictures may stand still meanwhile. */
  readonly reconnecting: boolean;
}

/** One joined room, as its views draw and drive it. */
export interface LiveKitRoomSession {
  /** The room's newest callbacks; a page that renders again hands its own. */
  events: ZegoUIKitPrebuiltLiveStreamingEvents;
  readonly isHost: boolean;
  subscribe(listener: () => void): () => void;
  getSnapshot(): LiveKitSessionView;
  close(): Promise<void>;
  sendMessage(text: string): Promise<void>;
  setMicrophoneOn(on: boolean): void;
  setCameraOn(on: boolean): void;
  switchCamera(): Promise<void>;
  requestCoHost(): Promise<void>;
  cancelCoHostRequest(): Promise<void>;
  endCoHost(): void;
}

/** What the kit's views ask of the kit. */
export interface LiveKitHost {
  /** The room's page renders the kit: join once, or re-attach with the room's newest callbacks. */
  attach(props: ZegoUIKitPrebuiltLiveStreamingProps, page: LiveKitPage): LiveKitRoomSession;
  /** The page went away. */
  detach(session: LiveKitRoomSession): void;
  /** Closes the room's page, wherever it stands in the stack. */
  closePage(): void;
  /** The page closes and the live floats above every page. */
  minimizeToWindow(): void;
  supports(feature: ZegoLiveKitFeature): boolean;
}

export interface LiveKitRoomViewProps {
  readonly kit: LiveKitHost;
  readonly props: ZegoUIKitPrebuiltLiveStreamingProps;
}

export interface LiveKitMiniWindowProps {
  readonly session: LiveKitRoomSession;
  /** Top-left corner, in CSS pixels. */
  readonly initialPosition: { x: number; y: number };
  onRestore(): void;
  onClose(): void;
}

/**
 * The web kit's pages: the full-page room and the minimised live's floating window. They are app
 * views, which the shell hands down at start-up; the kit keeps the engine and the sessions they draw.
 */
export interface LiveKitViews {
  readonly Room: ComponentType<LiveKitRoomViewProps>;
  readonly MiniWindow: ComponentType<LiveKitMiniWindowProps>;
}

export const liveKitViews = port<LiveKitViews>('liveKitViews');
