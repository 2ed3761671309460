import { port } from './port';

/** One animation playing inside a host element. */
export interface LottieAnimation {
  destroy(): void;
}

export interface LottieSource {
  /** An absolute URL or a path under the application's own origin. */
  url: string;
  loop: boolean;
}

/** Plays Lottie animations as data only: a renderer without expression evaluation. */
export interface LottiePlayer {
  /** Loads and starts the animation in `host`; rejects when the file cannot be read or parsed. */
  play(host: unknown, source: LottieSource): Promise<LottieAnimation>;
}

export const lottiePlayer = port<LottiePlayer>('lottiePlayer');
