/*
 * Decodes SVGA movies and plays them on a canvas through the `svga` package. `decode` queues its
 * work on one shared parser, and `mount` ties the resulting movie to a canvas and returns a stage
 * that controls its own player. A stage holds at most one unfinished `playOnce` promise and
 * resolves it when playback ends, is replaced, is stopped or is disposed of, so it does not tell
 * the caller which of these happened.
 */
import type { Parser, Player } from 'svga';
import type { SvgaEngine, SvgaFit, SvgaMovie, SvgaStage } from '../svga_engine';

type Video = Awaited<ReturnType<Parser['load']>>;

class WebSvgaMovie implements SvgaMovie {
  constructor(readonly video: Video) {}

  get frames(): number {
    return this.video.frames;
  }

  get fps(): number {
    return this.video.fps;
  }
}

class WebSvgaStage implements SvgaStage {
  #settle: (() => void) | null = null;

  constructor(private readonly player: Player) {}

  #settlePending(): void {
    const settle = this.#settle;
    // Cleared before the call, so settling again finds null and does nothing.
    this.#settle = null;
    settle?.();
  }

  loopForever(): void {
    this.#settlePending();
    this.player.onEnd = undefined;
    this.player.setConfig({ loop: 0 });
    this.player.stop();
    this.player.start();
  }

  playOnce(): Promise<void> {
    // An earlier `playOnce` must settle first: its resolver is about to be overwritten, and its
    // promise would stay pending.
    this.#settlePending();
    return new Promise((resolve) => {
      this.#settle = resolve;
      this.player.onEnd = () => this.#settlePending();
      this.player.setConfig({ loop: 1 });
      this.player.stop();
      this.player.start();
    });
  }

  stop(): void {
    this.player.stop();
    this.#settlePending();
  }

  dispose(): void {
    this.player.onEnd = undefined;
    this.player.destroy();
    this.#settlePending();
  }
}

/**
 * The `svga` player: the movie's protobuf is inflated and parsed in its worker (handed the bytes as
 * an object address), and drawn on the canvas it is given. Loaded on first use.
 */
export class WebSvgaEngine implements SvgaEngine {
  #parser: Promise<Parser> | null = null;
  /** The parser answers one load at a time (a second one would take the first one's reply). */
  #decodes: Promise<unknown> = Promise.resolve();

  #parserOf(): Promise<Parser> {
    this.#parser ??= import('svga').then(({ Parser: SvgaParser }) => new SvgaParser());
    return this.#parser;
  }

  decode(bytes: Uint8Array): Promise<SvgaMovie> {
    const decoded = this.#decodes.then(() => this.#decode(bytes));
    // The queue keeps a version that cannot reject, so one bad movie does not fail the decodes
    // behind it. The caller still gets the rejection through `decoded`.
    this.#decodes = decoded.catch(() => undefined);
    return decoded;
  }

  async #decode(bytes: Uint8Array): Promise<SvgaMovie> {
    const parser = await this.#parserOf();
    // `slice()` copies just the bytes of this view. For a 100-byte view into a 4096-byte buffer,
    // `bytes.buffer` would hand over all 4096.
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    try {
      const video = await parser.load(url);
      // Written as a negation so that an undefined or NaN frame count is caught too.
      if (!video || !(video.frames > 0)) throw new Error('The SVGA movie has no frames');
      return new WebSvgaMovie(video);
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  async mount(canvas: unknown, movie: SvgaMovie, options: { fit: SvgaFit }): Promise<SvgaStage> {
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('No canvas to draw the animation on');
    if (!(movie instanceof WebSvgaMovie)) throw new Error('Not a movie of this engine');
    const { Player: SvgaPlayer } = await import('svga');
    canvas.style.objectFit = options.fit;
    const player = new SvgaPlayer({ container: canvas, loop: 1 });
    await player.mount(movie.video);
    return new WebSvgaStage(player);
  }
}
