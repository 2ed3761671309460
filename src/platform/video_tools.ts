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

/** Still pictures of videos, local or on the network. */
export interface VideoTools {
  /** A JPEG of one frame of the local video at `path`, or null when no frame could be drawn. */
  thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
  /** The first frame of the video at `url` as JPEG bytes, or null when none could be taken. Never rejects. */
  firstFrame(url: string, options: VideoFrameOptions): Promise<Uint8Array | null>;
}

export const videoTools = port<VideoTools>('videoTools');
