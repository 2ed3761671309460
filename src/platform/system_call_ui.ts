import { port } from './port';

/** The kinds of event a system incoming-call interface reports, in its own order. */
export type SystemCallEventKind =
  | 'voipTokenUpdated'
  | 'incoming'
  | 'start'
  | 'accept'
  | 'decline'
  | 'ended'
  | 'timeout'
  | 'connected'
  | 'callback'
  | 'toggleHold'
  | 'toggleMute'
  | 'toggleDtmf'
  | 'toggleGroup'
  | 'toggleAudioSession'
  | 'custom';

export interface SystemCallEvent {
  kind: SystemCallEventKind;
  /** `id` (the system call id), `extra` (the call's extra data), `deviceTokenVoIP` for token events. */
  body: Record<string, unknown>;
}

export interface SystemIncomingCall {
  id: string;
  callerName: string;
  appName: string;
  avatar: string | null;
  handle: string;
  /** 1 for video, 0 for audio. */
  type: 0 | 1;
  durationMs: number;
  textAccept: string;
  textDecline: string;
  missedCallNotification: {
    showNotification: boolean;
    subtitle: string;
    callbackText: string;
    isShowCallback: boolean;
  };
  callingNotification: {
    showNotification: boolean;
    subtitle: string;
    callbackText: string;
    isShowCallback: boolean;
  };
  extra: Record<string, string>;
  android: {
    isCustomNotification: boolean;
    isShowLogo: boolean;
    logoUrl: string | null;
    isShowCallID: boolean;
    ringtonePath: string;
    backgroundColor: string;
    backgroundUrl: string | null;
    actionColor: string;
    textColor: string;
    incomingCallNotificationChannelName: string;
    missedCallNotificationChannelName: string;
    isShowFullLockedScreen: boolean;
  };
  ios: {
    handleType: string;
    supportsVideo: boolean;
    maximumCallGroups: number;
    maximumCallsPerCallGroup: number;
    ringtonePath: string;
  };
}

/** The operating system's incoming-call interface, or the nearest thing the platform has. */
export interface SystemCallUi {
  /** False where the platform can show nothing now (a browser without notification permission). */
  isSupported(): boolean;
  show(call: SystemIncomingCall): Promise<void>;
  end(id: string): Promise<void>;
  onEvent(listener: (event: SystemCallEvent) => void): () => void;
}

export const systemCallUi = port<SystemCallUi>('systemCallUi');
