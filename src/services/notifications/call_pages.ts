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

/** The call views that services open without importing them; the shell registers them at start-up. */
export interface CallViews {
  callPage(props: ZegoCallScreenProps): ReactNode;
  incomingCallPage(invitation: CallInvitationEvent): ReactNode;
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
