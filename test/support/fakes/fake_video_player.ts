import {
  type PlainVideoPlayers,
  type PooledVideoPlayerSettings,
  type PooledVideoPlayers,
  UNLOADED_VIDEO_VALUE,
  type VideoFormatHint,
  type VideoPlayer,
  type VideoPlayerListener,
  type VideoPlayerValue,
} from '../../../src/platform/video_player';

/** How a fake player's `load()` ends for a URL. */
export type FakeLoadOutcome =
  | { kind: 'succeed'; durationMs?: number }
  | { kind: 'fail'; message: string }
  /** Waits until the test settles it through `FakeVideoPlayer.finishLoad` / `failLoad`. */
  | { kind: 'delay' };

export type FakePlayerCall =
  | 'load'
  | 'play'
  | 'pause'
  | `volume ${number}`
  | `visible ${number}`
  | `seek ${number}`
  | 'attach'
  | 'detach'
  | 'unload'
  | 'dispose';

/** A player that records every call and whose loading the test decides per URL. */
export class FakeVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = UNLOADED_VIDEO_VALUE;
  readonly calls: FakePlayerCall[] = [];
  readonly listeners = new Set<VideoPlayerListener>();
  disposed = false;
  unloaded = false;
  /** Makes the named operation throw, to check that callers swallow player errors. */
  throwOn = new Set<string>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly source: { url: string; formatHint: VideoFormatHint },
    readonly settings: PooledVideoPlayerSettings | null,
    private readonly outcome: () => FakeLoadOutcome,
    /** The calls of every player of one factory, in the order they came, as "url call". */
    private readonly journal: string[] = [],
  ) {}

  get url(): string {
    return this.source.url;
  }

  addListener(listener: VideoPlayerListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: VideoPlayerListener): void {
    this.listeners.delete(listener);
  }

  /** Publishes a new value to the listeners, as the platform does on every change. */
  emit(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  finishLoad(durationMs = 4000): void {
    this.value = { ...this.value, isInitialized: true, durationMs };
    this.settle?.resolve();
    this.settle = null;
  }

  failLoad(message: string): void {
    this.settle?.reject(new Error(message));
    this.settle = null;
  }

  private record(call: FakePlayerCall, name: string): void {
    this.calls.push(call);
    this.journal.push(`${this.url} ${call}`);
    if (this.throwOn.has(name)) throw new Error(`fake ${name} failed`);
  }

  load(): Promise<void> {
    this.record('load', 'load');
    const outcome = this.outcome();
    if (outcome.kind === 'succeed') {
      this.value = { ...this.value, isInitialized: true, durationMs: outcome.durationMs ?? 4000 };
      return Promise.resolve();
    }
    if (outcome.kind === 'fail') return Promise.reject(new Error(outcome.message));
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  async play(): Promise<void> {
    this.record('play', 'play');
    if (!this.value.isPlaying) this.emit({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.record('pause', 'pause');
    if (this.value.isPlaying) this.emit({ isPlaying: false });
  }

  async setVolume(volume: number): Promise<void> {
    this.record(`volume ${volume}`, 'volume');
  }

  async setVisibleFraction(fraction: number): Promise<void> {
    this.record(`visible ${fraction}`, 'visible');
  }

  async seekTo(positionMs: number): Promise<void> {
    this.record(`seek ${positionMs}`, 'seek');
  }

  attachTo(_host: unknown): void {
    this.record('attach', 'attach');
  }

  detachFrom(_host: unknown): void {
    this.record('detach', 'detach');
  }

  async unload(): Promise<void> {
    this.unloaded = true;
    this.record('unload', 'unload');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.record('dispose', 'dispose');
  }
}

class FakePlayerFactoryBase {
  readonly created: FakeVideoPlayer[] = [];
  /** Every call of every player made here, in order, as "url call". */
  readonly journal: string[] = [];
  private readonly outcomes = new Map<string, FakeLoadOutcome>();
  defaultOutcome: FakeLoadOutcome = { kind: 'succeed' };

  /** Decides how loading ends for players of `url` created from now on. */
  on(url: string, outcome: FakeLoadOutcome): this {
    this.outcomes.set(url, outcome);
    return this;
  }

  reset(url: string): void {
    this.outcomes.delete(url);
  }

  /** The URLs of the players created, in order. */
  get urls(): string[] {
    return this.created.map((p) => p.url);
  }

  /** Players not yet disposed. */
  get live(): FakeVideoPlayer[] {
    return this.created.filter((p) => !p.disposed);
  }

  protected make(
    source: { url: string; formatHint: VideoFormatHint },
    settings: PooledVideoPlayerSettings | null,
  ) {
    const player = new FakeVideoPlayer(
      source,
      settings,
      () => this.outcomes.get(source.url) ?? this.defaultOutcome,
      this.journal,
    );
    this.created.push(player);
    return player;
  }
}

export class FakePooledVideoPlayers extends FakePlayerFactoryBase implements PooledVideoPlayers {
  create(settings: PooledVideoPlayerSettings): FakeVideoPlayer {
    return this.make({ url: settings.url, formatHint: settings.formatHint }, settings);
  }

  unsupportedSettings(): readonly string[] {
    return [];
  }
}

export class FakePlainVideoPlayers extends FakePlayerFactoryBase implements PlainVideoPlayers {
  create(source: { url: string; formatHint: VideoFormatHint }): FakeVideoPlayer {
    return this.make(source, null);
  }

  /**
   * A local file's player: its URL is the path, or `file:<name>` for a picked File, so `on(url, …)`
   * decides how it loads.
   */
  createForFile(file: string | Blob, options: { looping?: boolean } = {}): FakeVideoPlayer {
    const url = typeof file === 'string' ? file : `file:${file instanceof File ? file.name : 'blob'}`;
    this.fileOptions.push({ path: url, looping: options.looping ?? false });
    return this.make({ url, formatHint: null }, null);
  }

  readonly fileOptions: Array<{ path: string; looping: boolean }> = [];
}
