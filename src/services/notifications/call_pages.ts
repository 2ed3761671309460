import type { ReactNode } from 'react';
import type { CallInvitationEvent } from '../../models/socket_events';

/** What the call page is opened with. */
export interface ZegoCallScreenProps {
  callId: string;
  callerName: string;
  callerAvatar?: string | null;
  isAudioCall: boolean;
  isIncoming: boolean;
}

/** What the media page of a call is opened with. */
export interface CallHostProps {
  callId: string;
  userId: string;
  userName: string;
  isAudioCall: boolean;
}

/** The one incoming-call banner over the pages (a media screen stays visible under it). */
export interface IncomingCallBanner {
  readonly isShowing: boolean;
  isShowingCall(callId: string): boolean;
  /** `onDismiss` runs once the banner goes, whatever took it away. */
  show(invitation: CallInvitationEvent, onDismiss: () => void): void;
  /** A call id that names another call than the banner's leaves the banner in place. */
  dismiss(callId?: string): void;
}

/**
 * The named routes of the call pages, which the app's route table builds: "/call" with
 * `ZegoCallScreenProps`, "/call/incoming" with `{ invitation }`, "/call/host" with `CallHostProps`.
 */
export const CallRoutes = {
  callPage: '/call',
  incomingCallPage: '/call/incoming',
  callHost: '/call/host',
} as const;

/** The call views that services open without importing them; the shell registers them at start-up. */
export interface CallViews {
  callPage(props: ZegoCallScreenProps): ReactNode;
  readonly incomingCallBanner: IncomingCallBanner;
}

let views: CallViews | null = null;

export const CallPages = {
  register(next: CallViews | null): void {
    views = next;
  },
  get views(): CallViews {
    if (views === null) throw new Error('The call views are not registered');
    return views;
  },
};
