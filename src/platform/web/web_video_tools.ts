import { fileSystem } from '../file_system';
import type { ThumbnailOptions, VideoFrameOptions, VideoTools } from '../video_tools';

/** A video that neither loads nor fails within this time is given up, so its element is let go. */
const GIVE_UP_MS = 15_000;

interface FrameRequest {
  /** Seek here first; null draws the first decoded frame. */
  timeMs: number | null;
  maxWidth?: number;
  maxHeight?: number;
  quality: number;
  /**
   * Fetched without credentials: a host that does not allow it leaves the canvas tainted, and a
   * tainted frame gives no picture.
   */
  anonymous: boolean;
}

function once(target: HTMLVideoElement, event: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(false), GIVE_UP_MS);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      resolve(ok);
    };
    const done = () => finish(true);
    const failed = () => finish(false);
    target.addEventListener(event, done, { once: true });
    target.addEventListener('error', failed, { once: true });
  });
}

function scaled(width: number, height: number, request: FrameRequest): { width: number; height: number } {
  let scale = 1;
  if (request.maxWidth !== undefined) scale = Math.min(scale, request.maxWidth / width);
  if (request.maxHeight !== undefined) scale = Math.min(scale, request.maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** An off-screen muted video, seeked when asked, drawn onto a canvas and encoded as JPEG. */
async function drawFrame(src: string, request: FrameRequest): Promise<Uint8Array | null> {
  const video = document.createElement('video');
  try {
    if (request.anonymous) video.crossOrigin = 'anonymous';
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    const loaded = once(video, 'loadeddata');
    video.src = src;
    if (!(await loaded)) return null;
    if (request.timeMs !== null) {
      const seeked = once(video, 'seeked');
      video.currentTime = Math.max(0, request.timeMs / 1000);
      if (!(await seeked)) return null;
    }
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    const size = scaled(video.videoWidth, video.videoHeight, request);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, size.width, size.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      // A tainted canvas throws here.
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, request.quality / 100))),
    );
    return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null;
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/** Frames drawn by the web view's own decoder, on Android too. */
export class WebVideoTools implements VideoTools {
  async thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const url = URL.createObjectURL(await fileSystem.get().readBlob(path));
    try {
      return await drawFrame(url, { ...options, anonymous: false });
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  firstFrame(url: string, { maxWidth, quality }: VideoFrameOptions): Promise<Uint8Array | null> {
    return drawFrame(url, { timeMs: null, maxWidth, quality, anonymous: true });
  }
}
