/*
 * Each load parks its promise's resolve and reject in `pending`, and the test then drives it by
 * URL. Progress leaves the entry open, while finishing or failing removes it before settling the
 * promise.
 */
import type { ImageLoader, ImageProgress, LoadedImage } from '../../../src/platform/image_loader';

interface PendingLoad {
  url: string;
  onProgress: ImageProgress;
  resolve(image: LoadedImage): void;
  reject(error: Error): void;
}

/** Loads that stay open until the test reports progress and settles them. */
export class FakeImageLoader implements ImageLoader {
  readonly pending: PendingLoad[] = [];
  readonly released: string[] = [];

  load(url: string, onProgress: ImageProgress): Promise<LoadedImage> {
    return new Promise((resolve, reject) => this.pending.push({ url, onProgress, resolve, reject }));
  }

  /**
   * Picks the oldest open load without removing it, so two loads of one URL need two `finish` or
   * `fail` calls, and a settled URL throws.
   */
  private take(url: string): PendingLoad {
    const load = this.pending.find((p) => p.url === url);
    if (!load) throw new Error(`No image load pending for ${url}`);
    return load;
  }

  progress(url: string, loaded: number, total: number | null): void {
    this.take(url).onProgress(loaded, total);
  }

  finish(url: string, streamed = true): void {
    const load = this.take(url);
    this.pending.splice(this.pending.indexOf(load), 1);
    load.resolve({
      src: `blob:${url}`,
      streamed,
      blob: streamed ? new Blob([url], { type: 'image/png' }) : undefined,
      // Logged on every call, so a double release appears twice.
      release: () => this.released.push(url),
    });
  }

  fail(url: string, message = 'HTTP 404 loading image'): void {
    const load = this.take(url);
    this.pending.splice(this.pending.indexOf(load), 1);
    load.reject(new Error(message));
  }
}
