import { type AdapterGroup, deferredAdaptersReady } from '../platform/deferred_adapters';
import { idleScheduler } from '../platform/idle_scheduler';
import { debugPrint } from '../utils/debug_print';

export type ChunkStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * The code of one screen group, fetched the first time one of its screens is opened (or earlier, at
 * an idle moment), together with the deferred adapters of the ports it may use. Views read `status` through `subscribe`; a load that failed (offline, a chunk gone
 * after a new deploy) stays failed until something asks for the chunk again.
 */
export class ScreenChunk<M> {
  readonly name: string;
  #importer: (() => Promise<M>) | null;
  // Held in a method so that a chunk of a module is still a chunk of `unknown` to those that list chunks.
  readonly #waiting: { provide(importer: () => Promise<M>): void } = { provide: () => {} };
  readonly #provided = new Promise<() => Promise<M>>((resolve) => {
    this.#waiting.provide = resolve;
  });
  readonly #adapters: readonly AdapterGroup[];
  readonly #listeners = new Set<() => void>();
  #status: ChunkStatus = 'idle';
  #module: M | undefined;
  #loading: Promise<M | undefined> | null = null;

  /**
   * `adapters`: the groups of deferred adapters the chunk's code uses, every group unless it says
   * otherwise. The first screen (the main screen, its opening tab) uses only ports installed at
   * start-up and waits for none; the viewer waits for the video players' only.
   */
  constructor(
    name: string,
    importer: (() => Promise<M>) | null,
    options: { adapters?: readonly AdapterGroup[] } = {},
  ) {
    this.name = name;
    this.#importer = importer;
    this.#adapters = options.adapters ?? ['viewers', 'features'];
  }

  /**
   * A chunk whose import the app provides at start-up (`provide`): screens that open it know its
   * module's type only, so they do not reach the table of every chunk's imports, which reaches them.
   * Asked for before that, it stays loading until it is provided.
   */
  static provided<M>(name: string, options: { adapters?: readonly AdapterGroup[] } = {}): ScreenChunk<M> {
    return new ScreenChunk<M>(name, null, options);
  }

  /** Gives a chunk made with `provided` its import; the first one given stays. */
  provide(importer: () => Promise<M>): void {
    if (this.#importer !== null) return;
    this.#importer = importer;
    this.#waiting.provide(importer);
  }

  get status(): ChunkStatus {
    return this.#status;
  }

  /** The module once loaded. */
  get module(): M | undefined {
    return this.#module;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Fetches the chunk unless it is loading or loaded; a failed chunk is asked for again. Resolves with
   * the module, or undefined when it could not be fetched; never rejects.
   */
  load(): Promise<M | undefined> {
    if (this.#loading !== null && this.#status !== 'failed') return this.#loading;
    this.#set('loading');
    let started: Promise<M>;
    try {
      const importer = this.#importer;
      const module = importer !== null ? importer() : this.#provided.then((provided) => provided());
      const ready = this.#adapters.map((group) => deferredAdaptersReady(group));
      started = Promise.all([module, ...ready]).then(([loaded]) => loaded);
    } catch (error) {
      started = Promise.reject(error);
    }
    const loading = started.then(
      (module) => {
        this.#module = module;
        this.#set('loaded');
        return module;
      },
      (error: unknown) => {
        debugPrint(`⚠️ Could not load the ${this.name} screens: ${String(error)}`);
        this.#set('failed');
        return undefined;
      },
    );
    this.#loading = loading;
    return loading;
  }

  #set(status: ChunkStatus): void {
    this.#status = status;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Fetches the chunks in turn, each at an idle moment of the page, so that what the user is likely to
 * open next is there when they do. Only chunks nobody has asked for are fetched: one that failed is
 * asked for again when its screen is opened. Returns a cancel that stops the chunks not yet started.
 */
export function preloadWhenIdle(chunks: readonly ScreenChunk<unknown>[]): () => void {
  let cancelled = false;
  let cancelWait: (() => void) | null = null;
  const next = (from: number) => {
    const index = chunks.findIndex((chunk, i) => i >= from && chunk.status === 'idle');
    if (index < 0) return;
    cancelWait = idleScheduler.get().whenIdle(() => {
      cancelWait = null;
      if (cancelled) return;
      const chunk = chunks[index];
      // Opened meanwhile: its screen has it in hand, whatever came of it.
      const done = chunk.status === 'idle' ? chunk.load() : Promise.resolve();
      void done.then(() => {
        if (!cancelled) next(index + 1);
      });
    });
  };
  next(0);
  return () => {
    cancelled = true;
    cancelWait?.();
    cancelWait = null;
  };
}
