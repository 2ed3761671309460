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

/**
 * Records each animation asked for; a URL in `missing` rejects like a file that is not there, and
 * bytes that are not JSON reject like a malformed file. Still frames are recorded; with `holdRenders`
 * each waits in `pendingRenders` until the test settles it.
 */
export class FakeLottiePlayer implements LottiePlayer {
  readonly loaded: LottieSource[] = [];
  readonly missing = new Set<string>();
  destroyed = 0;
  /** The duration every loaded animation reports. */
  durationMs = 1000;
  readonly renders: Array<{ text: string; progress: number; px: number }> = [];
  holdRenders = false;
  readonly pendingRenders: Array<{ px: number; resolve: () => void; reject: (error: Error) => void }> = [];

  async play(_host: unknown, source: LottieSource): Promise<LottieAnimation> {
    this.loaded.push(source);
    if (source.url !== undefined && this.missing.has(source.url)) {
      throw new Error(`HTTP 404 for ${source.url}`);
    }
    if (source.bytes !== undefined) JSON.parse(new TextDecoder().decode(source.bytes));
    return {
      durationMs: this.durationMs,
      destroy: () => {
        this.destroyed += 1;
      },
    };
  }

  async renderFrame(json: Uint8Array, progress: number, px: number): Promise<string> {
    const text = new TextDecoder().decode(json);
    JSON.parse(text);
    this.renders.push({ text, progress, px });
    if (this.holdRenders) {
      await new Promise<void>((resolve, reject) => this.pendingRenders.push({ px, resolve, reject }));
    }
    return `data:image/png;base64,${px}`;
  }
}
