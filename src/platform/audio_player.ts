import { port } from './port';

/** Where the current sound is: reported as it plays, so a view can follow it. */
export interface AudioPlayerStatus {
  readonly playing: boolean;
  readonly positionMs: number;
  /** Null until the sound's length is known. */
  readonly durationMs: number | null;
}

/** One audio player: one sound at a time, from a URL, a file of the file-system port or an app asset. */
export interface AudioPlayer {
  /** Resolves once playback has started; rejects when the source cannot be played. */
  playUrl(url: string): Promise<void>;
  playFile(path: string): Promise<void>;
  /** An asset path of the application, e.g. "sounds/gifts/king.mp3". */
  playAsset(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Holds the current sound where it is; `resume` plays it on from there. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Called each time a sound plays to its end; returns the unsubscription. */
  onComplete(listener: () => void): () => void;
  /** Called on each change of state, position or length; returns the unsubscription. */
  onStatus(listener: (status: AudioPlayerStatus) => void): () => void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

export const audioPlayers = port<AudioPlayers>('audioPlayers');
