import { port } from './port';

/** What a player shows right now; a new object on every change. */
export interface VideoPlayerValue {
  /** The source is loaded and its duration known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly positionMs: number;
  /** Null until the source's length is known. */
  readonly durationMs: number | null;
  /** Set when playback failed; the text carries the HTTP status where it is known. */
  readonly errorDescription: string | null;
  /** Width over height of the picture; 0 or absent while unknown. */
  readonly aspectRatio?: number;
}

export const UNLOADED_VIDEO_VALUE: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  positionMs: 0,
  durationMs: null,
  errorDescription: null,
};

export type VideoPlayerListener = () => void;

/**
 * One video player. It owns its picture surface: a view attaches it to show it and detaches it again,
 * and never disposes it; whoever created the player disposes it.
 */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  addListener(listener: VideoPlayerListener): void;
  removeListener(listener: VideoPlayerListener): void;
  /** Loads the source; rejects with an Error whose message says what failed. */
  load(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** From 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** The fraction of the player's view on screen, 0 or 1; a hidden player may drop its decoder. */
  setVisibleFraction(fraction: number): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Puts the picture surface into `host` (a DOM element on the web). */
  attachTo(host: unknown): void;
  detachFrom(host: unknown): void;
  /**
   * Lets go of the source at once: loading and decoding stop and the picture leaves its view. Cheap,
   * so a page change can free a player before the next one plays; `dispose` frees what is left.
   */
  unload(): Promise<void>;
  /** `force` disposes even while a view still shows the player. */
  dispose(force?: boolean): Promise<void>;
}

export type VideoFormatHint = 'hls' | null;

/** Every setting of a pooled player, decided by the pool and handed over as one object. */
export interface PooledVideoPlayerSettings {
  url: string;
  formatHint: VideoFormatHint;
  aspectRatio: number;
  fit: 'cover' | 'contain';
  autoPlay: boolean;
  looping: boolean;
  showControls: boolean;
  allowFullScreen: boolean;
  allowSubtitlesMenu: boolean;
  /** The player draws nothing of its own on failure: the viewer has its own card. */
  errorView: 'none';
  pauseWithApplication: boolean;
  disposeWithView: boolean;
  liveStream: boolean;
  subtitlesFromStream: boolean;
  /** Read the stream's own video and audio track lists (only useful for HLS). */
  readTrackLists: boolean;
  mediaNotification: boolean;
  cache: { enabled: boolean; maxCacheBytes: number; maxFileBytes: number; key: string };
  buffering: {
    minBufferMs: number;
    maxBufferMs: number;
    bufferForPlaybackMs: number;
    bufferForPlaybackAfterRebufferMs: number;
  };
}

/** Players with HLS support and a disk cache, as the reel viewers use them. */
export interface PooledVideoPlayers {
  create(settings: PooledVideoPlayerSettings): VideoPlayer;
  /** The settings this platform cannot honour, each with the reason; for logs and diagnostics. */
  unsupportedSettings(): readonly string[];
}

/** A plain network player: a URL and a format hint, no cache or headers. */
export interface PlainVideoPlayers {
  create(source: { url: string; formatHint: VideoFormatHint }): VideoPlayer;
  /**
   * A player of a local file: a path of the file system port (read when the player loads) or the
   * picked file itself (a video before it is sent). What it opened is released on dispose.
   */
  createForFile(file: string | Blob, options?: { looping?: boolean }): VideoPlayer;
}

export const pooledVideoPlayers = port<PooledVideoPlayers>('pooledVideoPlayers');
export const plainVideoPlayers = port<PlainVideoPlayers>('plainVideoPlayers');
