import { port } from './port';

/** What both parties need to meet in one media room; the room is named after the backend call id. */
export interface CallEngineJoinOptions {
  appId: number;
  /** Kept out of every log line. */
  appSign: string;
  /** "" until the backend issues room tokens; never made up in the client. */
  token: string;
  userId: string;
  userName: string;
  roomId: string;
  video: boolean;
  /** Where the engine draws the local and the remote picture. */
  localView: HTMLElement | null;
  remoteView: HTMLElement | null;
}

/** One joined call with media. */
export interface CallMediaSession {
  setMicrophoneMuted(muted: boolean): void;
  setCameraEnabled(enabled: boolean): void;
  /** Leaves the room and releases camera and microphone; safe to call twice. */
  hangUp(): Promise<void>;
  /** The call ended without this side hanging up (the other party left, the room closed). */
  onEnded(listener: () => void): () => void;
}

export interface CallEngine {
  join(options: CallEngineJoinOptions): Promise<CallMediaSession>;
}

export const callEngine = port<CallEngine>('callEngine');
