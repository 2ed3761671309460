import type { VideoFrameOptions, VideoThumbnails } from '../video_thumbnail';

/** A video that neither loads nor fails within this time is given up, so its element is let go. */
const GIVE_UP_MS = 15_000;

/**
 * An off-screen muted video and a canvas. The video is fetched anonymously: a host that does not allow
 * it leaves the canvas tainted, and a tainted or failed frame gives no picture.
 */
export class WebVideoThumbnails implements VideoThumbnails {
  async firstFrame(url: string, { maxWidth, quality }: VideoFrameOptions): Promise<Uint8Array | null> {
    const video = document.createElement('video');
    try {
      video.crossOrigin = 'anonymous';
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      const loaded = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), GIVE_UP_MS);
        video.addEventListener(
          'loadeddata',
          () => {
            clearTimeout(timer);
            resolve(true);
          },
          { once: true },
        );
        video.addEventListener(
          'error',
          () => {
            clearTimeout(timer);
            resolve(false);
          },
          { once: true },
        );
        video.src = url;
      });
      if (!loaded || video.videoWidth === 0 || video.videoHeight === 0) return null;
      const scale = Math.min(1, maxWidth / video.videoWidth);
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => {
        // A tainted canvas throws here.
        canvas.toBlob(resolve, 'image/jpeg', quality / 100);
      });
      if (blob === null) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  }
}
