import { port } from './port';

export interface VideoFrameOptions {
  /** The picture is scaled down to at most this width, keeping its aspect ratio. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Still pictures taken from videos. */
export interface VideoThumbnails {
  /** The first frame of the video as JPEG bytes, or null when none could be taken. Never rejects. */
  firstFrame(url: string, options: VideoFrameOptions): Promise<Uint8Array | null>;
}

export const videoThumbnails = port<VideoThumbnails>('videoThumbnails');
