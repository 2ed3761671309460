import { type FilmstripSubscription, videoTools } from '../../platform/video_tools';

/** The channel the platform side streams a clip's filmstrip on. */
const FILMSTRIP_CHANNEL = 'com.brellix.zuno/filmstrip';

export class NativeFilmstripMeta {
  constructor(readonly durationMs: number) {}
}

export class NativeFilmstripFrame {
  constructor(
    /** The slot, 0 to 11 when the producer keeps to the request. */
    readonly index: number,
    /** Encoded image bytes, never empty. */
    readonly bytes: Uint8Array,
  ) {}
}

export type NativeFilmstripEvent = NativeFilmstripMeta | NativeFilmstripFrame;

/** An event the stream cannot read: it ends the stream with an error. */
export class FilmstripEventError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilmstripEventError';
  }
}

export interface FilmstripListener {
  onData(event: NativeFilmstripEvent): void;
  onError(error: unknown): void;
  onDone?(): void;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function wholeNumber(event: Record<string, unknown>, key: string): number {
  const value = event[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FilmstripEventError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value) && value.every((b) => typeof b === 'number' && Number.isInteger(b))) {
    return Uint8Array.from(value as number[]);
  }
  return null;
}

/** The client of the platform's filmstrip stream. */
export const NativeFilmstrip = {
  channel: FILMSTRIP_CHANNEL,

  /**
   * Streams the clip's length and 12 frames at most 48 high. Events the stream cannot read end it with
   * an error; others that carry nothing ("done", unknown types, frames without bytes) are dropped.
   */
  stream(path: string, listener: FilmstripListener): FilmstripSubscription {
    let ended = false;
    let subscription: FilmstripSubscription | null = null;
    const end = () => {
      ended = true;
      void subscription?.cancel();
    };
    subscription = videoTools.get().listenFilmstrip(
      { path, count: 12, maxHeight: 48, quality: 55 },
      {
        onEvent: (raw) => {
          if (ended) return;
          let event: NativeFilmstripEvent | null;
          try {
            event = NativeFilmstrip.parse(raw);
          } catch (error) {
            end();
            listener.onError(error);
            return;
          }
          if (event !== null) listener.onData(event);
        },
        onError: (error) => {
          if (ended) return;
          ended = true;
          listener.onError(error);
        },
        onDone: () => {
          if (ended) return;
          ended = true;
          listener.onDone?.();
        },
      },
    );
    if (ended) void subscription.cancel();
    const inner = subscription;
    return {
      cancel: async () => {
        ended = true;
        await inner.cancel();
      },
    };
  },

  /** One raw event read: a record, null for what is dropped; throws for an event it cannot read. */
  parse(event: unknown): NativeFilmstripEvent | null {
    if (!isMap(event)) return null;
    const type = event.type;
    if (typeof type !== 'string') throw new FilmstripEventError('"type" is not text');
    if (type === 'meta') return new NativeFilmstripMeta(wholeNumber(event, 'durationMs'));
    if (type === 'frame') {
      const index = wholeNumber(event, 'index');
      const bytes = bytesOf(event.bytes);
      return bytes === null || bytes.length === 0 ? null : new NativeFilmstripFrame(index, bytes);
    }
    return null;
  },
};
