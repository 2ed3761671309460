import type { Clipboard } from '../../../src/platform/clipboard';
import type { LottieAnimation, LottiePlayer, LottieSource } from '../../../src/platform/lottie_player';

/** Keeps what was copied; `fails` makes the next writes reject. */
export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  fails: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.fails) throw this.fails;
    this.texts.push(text);
  }
}

/** Records each animation asked for; a URL in `missing` rejects like a file that is not there. */
export class FakeLottiePlayer implements LottiePlayer {
  readonly loaded: LottieSource[] = [];
  readonly missing = new Set<string>();
  destroyed = 0;

  async play(_host: unknown, source: LottieSource): Promise<LottieAnimation> {
    this.loaded.push(source);
    if (this.missing.has(source.url)) throw new Error(`HTTP 404 for ${source.url}`);
    return {
      destroy: () => {
        this.destroyed += 1;
      },
    };
  }
}
