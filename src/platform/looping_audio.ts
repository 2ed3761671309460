import { port } from './port';

/** A player of one of the application's own sound assets. */
export interface LoopingAudioPlayer {
  /** Plays `asset` (a path under the app's public folder) over and over; fails when it cannot play. */
  playLoop(asset: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface LoopingAudio {
  create(): LoopingAudioPlayer;
}

export const loopingAudio = port<LoopingAudio>('loopingAudio');
