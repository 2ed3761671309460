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

/** Work on local video files of the application's file system. */
export interface VideoTools {
  /** A JPEG of one frame of the video at `path`, or null when no frame could be drawn. */
  thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null>;
}

export const videoTools = port<VideoTools>('videoTools');
