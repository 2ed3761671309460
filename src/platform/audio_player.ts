import { port } from './port';

/** One audio player: one sound at a time, from a URL, a file of the file-system port or an app asset. */
export interface AudioPlayer {
  /** Resolves once playback has started; rejects when the source cannot be played. */
  playUrl(url: string): Promise<void>;
  playFile(path: string): Promise<void>;
  /** An asset path of the application, e.g. "sounds/gifts/king.mp3". */
  playAsset(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Called each time a sound plays to its end; returns the unsubscription. */
  onComplete(listener: () => void): () => void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

export const audioPlayers = port<AudioPlayers>('audioPlayers');
