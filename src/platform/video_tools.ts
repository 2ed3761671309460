import { port } from './port';

export interface ThumbnailOptions {
  /** The frame's position in the video. */
  timeMs: number;
  /** Bounds of the picture; the other side follows the video's aspect. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

export interface VideoFrameOptions {
  /** The picture is scaled down to at most this width, keeping its aspect ratio. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Still pictures of videos, local or on the network, and the editor's work on local clips. */
export interface VideoTools extends VideoEditingTools {
  /** A JPEG of one frame of the local video at `path`, or null when no frame could be drawn. */
  thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
  /** The first frame of the video at `url` as JPEG bytes, or null when none could be taken. Never rejects. */
  firstFrame(url: string, options: VideoFrameOptions): Promise<Uint8Array | null>;
}

export const videoTools = port<VideoTools>('videoTools');

/** How `compress` re-encodes a span of a local video. */
export interface CompressOptions {
  /** Where the kept span starts in the source, seconds. */
  startSec: number;
  /** How long the kept span lasts, seconds. */
  durationSec: number;
  /** False drops every audio track. */
  includeAudio: boolean;
  fps: number;
  /** The quality preset, 0 (lowest) to 3 (highest). */
  quality: number;
}

export interface MediaInfo {
  /** Null when the container gives no length. */
  durationMs: number | null;
}

/** What the filmstrip producer is asked for, as the listen arguments of its event stream. */
export interface FilmstripRequest {
  path: string;
  count: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Receives the producer's raw event maps; nothing arrives after `onError` or `onDone`. */
export interface FilmstripSink {
  onEvent(event: unknown): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface FilmstripSubscription {
  /** Stops the producer; resolves once it sends nothing more. */
  cancel(): Promise<void>;
}

/** `compress` was called while another compression was still running. */
export class CompressorBusyError extends Error {
  constructor() {
    super('Another video is being compressed');
    this.name = 'CompressorBusyError';
  }
}

/** Re-encoding, reading and sampling local clips, for the editor. */
export interface VideoEditingTools {
  /**
   * A re-encoded copy of a span of the local video, written next to the app's temporary files; its
   * path, or null when this device cannot produce it. One at a time: a call while one runs rejects
   * with `CompressorBusyError`.
   */
  compress(path: string, options: CompressOptions): Promise<string | null>;
  /** The container's facts about the clip, or null when it cannot be read. */
  mediaInfo(path: string): Promise<MediaInfo | null>;
  /** A JPEG of the frame at `timeMs` decoded by the compressor's own demuxer, or null. */
  thumbnailBytes(path: string, options: { quality: number; timeMs: number }): Promise<Uint8Array | null>;
  /**
   * Streams the clip's length and `count` small frames as event maps: { type: "meta", durationMs },
   * { type: "frame", index, bytes }, then { type: "done" }; a failure arrives through `onError`.
   */
  listenFilmstrip(request: FilmstripRequest, sink: FilmstripSink): FilmstripSubscription;
}
