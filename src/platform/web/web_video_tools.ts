import { fileSystem } from '../file_system';
import type { ThumbnailOptions, VideoTools } from '../video_tools';

/** A frame that has not come within this time is taken as undecodable. */
const FRAME_DEADLINE_MS = 15_000;

function once(target: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Video ${event} timed out`)), FRAME_DEADLINE_MS);
    const done = () => {
      clearTimeout(timer);
      target.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      clearTimeout(timer);
      target.removeEventListener(event, done);
      reject(new Error('Video could not be decoded'));
    };
    target.addEventListener(event, done, { once: true });
    target.addEventListener('error', failed, { once: true });
  });
}

function scaled(width: number, height: number, options: ThumbnailOptions): { width: number; height: number } {
  let scale = 1;
  if (options.maxWidth !== undefined && width > options.maxWidth)
    scale = Math.min(scale, options.maxWidth / width);
  if (options.maxHeight !== undefined && height > options.maxHeight)
    scale = Math.min(scale, options.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** An off-screen video element on the file's Blob, seeked to the frame and drawn onto a canvas. */
export class WebVideoTools implements VideoTools {
  async thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const blob = await fileSystem.get().readBlob(path);
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      const loaded = once(video, 'loadeddata');
      video.src = url;
      await loaded;
      const seeked = once(video, 'seeked');
      video.currentTime = Math.max(0, options.timeMs / 1000);
      await seeked;
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      const size = scaled(video.videoWidth, video.videoHeight, options);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(video, 0, 0, size.width, size.height);
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, options.quality / 100))),
      );
      return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
    } catch {
      return null;
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }
}
