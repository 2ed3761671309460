import {
  type CompressOptions,
  CompressorBusyError,
  type FilmstripRequest,
  type FilmstripSink,
  type FilmstripSubscription,
  type MediaInfo,
  type ThumbnailOptions,
  type VideoFrameOptions,
  type VideoTools,
} from '../../../src/platform/video_tools';

/** One filmstrip stream a test scripts: it sends events, an error or the end, and sees the cancel. */
export class FakeFilmstripStream implements FilmstripSubscription {
  cancelled = false;

  constructor(
    readonly request: FilmstripRequest,
    private readonly sink: FilmstripSink,
  ) {}

  emit(...events: unknown[]): void {
    for (const event of events) if (!this.cancelled) this.sink.onEvent(event);
  }

  fail(error: unknown = new Error('filmstrip failed')): void {
    if (!this.cancelled) this.sink.onError(error);
  }

  done(): void {
    if (!this.cancelled) this.sink.onDone();
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
  }
}

/**
 * Answers every local frame request with `nextJpeg` (null: the video could not be decoded) and a
 * network first frame with the bytes set for its URL (none by default); records each request.
 * Compression answers `nextCompress` (a path, null, or an Error to reject with); `holdCompress` keeps
 * the next one running until `releaseCompress`, so a second call finds the compressor busy.
 */
export class FakeVideoTools implements VideoTools {
  nextJpeg: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly requests: Array<{ path: string } & ThumbnailOptions> = [];
  readonly frames = new Map<string, Uint8Array>();
  readonly firstFrameRequests: Array<{ url: string } & VideoFrameOptions> = [];

  nextCompress: string | null | Error = 'temporary/compressed.mp4';
  /** Outcomes taken one per call before `nextCompress` applies. */
  readonly compressOutcomes: Array<string | null | Error> = [];
  readonly compressRequests: Array<{ path: string } & CompressOptions> = [];
  holdCompress = false;
  private running = false;
  private release: (() => void) | null = null;

  /** Media information per path; a path not listed has none. */
  readonly mediaInfos = new Map<string, MediaInfo>();
  nextThumbnailBytes: Uint8Array | null = null;
  readonly thumbnailBytesRequests: Array<{ path: string; quality: number; timeMs: number }> = [];
  readonly filmstrips: FakeFilmstripStream[] = [];

  async thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.requests.push({ path, ...options });
    return this.nextJpeg;
  }

  async firstFrame(url: string, options: VideoFrameOptions): Promise<Uint8Array | null> {
    this.firstFrameRequests.push({ url, ...options });
    return this.frames.get(url) ?? null;
  }

  async compress(path: string, options: CompressOptions): Promise<string | null> {
    if (this.running) throw new CompressorBusyError();
    this.running = true;
    try {
      this.compressRequests.push({ path, ...options });
      if (this.holdCompress) {
        await new Promise<void>((resolve) => {
          this.release = resolve;
        });
      }
      const outcome =
        this.compressOutcomes.length > 0
          ? (this.compressOutcomes.shift() as string | null | Error)
          : this.nextCompress;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    } finally {
      this.running = false;
    }
  }

  releaseCompress(): void {
    this.holdCompress = false;
    this.release?.();
    this.release = null;
  }

  async mediaInfo(path: string): Promise<MediaInfo | null> {
    return this.mediaInfos.get(path) ?? null;
  }

  async thumbnailBytes(
    path: string,
    options: { quality: number; timeMs: number },
  ): Promise<Uint8Array | null> {
    this.thumbnailBytesRequests.push({ path, ...options });
    return this.nextThumbnailBytes;
  }

  listenFilmstrip(request: FilmstripRequest, sink: FilmstripSink): FilmstripSubscription {
    const stream = new FakeFilmstripStream(request, sink);
    this.filmstrips.push(stream);
    return stream;
  }
}
