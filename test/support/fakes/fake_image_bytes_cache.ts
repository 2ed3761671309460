/*
 * Blobs are stored by URL, but a read only checks that the key exists and answers with a made-up
 * address, not the bytes.
 */
import type { ImageBytesCache } from '../../../src/platform/image_bytes_cache';
import type { LoadedImage } from '../../../src/platform/image_loader';

/** Bytes in a map; `available` false stands for a runtime without Cache Storage. */
export class FakeImageBytesCache implements ImageBytesCache {
  available = true;
  readonly bytes = new Map<string, Blob>();

  async read(url: string): Promise<LoadedImage | null> {
    if (!this.bytes.has(url)) return null;
    // For `a.png` the source is `cached:a.png`; no object URL is created, so release has nothing
    // to free.
    return { src: `cached:${url}`, streamed: true, release() {} };
  }

  async write(url: string, bytes: Blob): Promise<void> {
    this.bytes.set(url, bytes);
  }

  async remove(url: string): Promise<void> {
    this.bytes.delete(url);
  }

  async clear(): Promise<void> {
    this.bytes.clear();
  }
}
