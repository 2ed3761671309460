import { port } from './port';

/** One animation playing inside a host element. */
export interface LottieAnimation {
  /** The composition's length in milliseconds (frames over frame rate). */
  readonly durationMs: number;
  destroy(): void;
}

export interface LottieSource {
  /** An absolute URL or a path under the application's own origin; unused when `bytes` is given. */
  url?: string;
  /** The animation's JSON, already read (an asset or a cached download). */
  bytes?: Uint8Array;
  loop: boolean;
  /** How the composition fits its host; inside it unless told otherwise. */
  fit?: 'contain' | 'cover';
}

/** Plays Lottie animations as data only: a renderer without expression evaluation. */
export interface LottiePlayer {
  /** Loads and starts the animation in `host`; rejects when the file cannot be read or parsed. */
  play(host: unknown, source: LottieSource): Promise<LottieAnimation>;
  /**
   * Draws the frame at `progress` (0 to 1) of the animation's JSON fitted inside a square of `px`
   * pixels on a canvas of its own, and answers it as a PNG data address.
   */
  renderFrame(json: Uint8Array, progress: number, px: number): Promise<string>;
}

export const lottiePlayer = port<LottiePlayer>('lottiePlayer');
