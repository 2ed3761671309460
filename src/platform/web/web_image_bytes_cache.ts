/*
 * Stores image bytes under their URL in one named browser cache and hands them back as object
 * URLs. Each operation opens that cache by name, which creates it if absent, so reads and writes
 * keep working after a clear.
 */
import type { ImageBytesCache } from '../image_bytes_cache';
import type { LoadedImage } from '../image_loader';

const CACHE_NAME = 'zuno-images-v1';

/** Cache Storage, which Android's web view has too; absent on insecure origins. */
export class WebImageBytesCache implements ImageBytesCache {
  get available(): boolean {
    return typeof caches !== 'undefined';
  }

  private open(): Promise<Cache> {
    return caches.open(CACHE_NAME);
  }

  async read(url: string): Promise<LoadedImage | null> {
    const response = await (await this.open()).match(url);
    if (!response) return null;
    const blob = await response.blob();
    const src = URL.createObjectURL(blob);
    // The object URL keeps the blob alive until release runs, so each hit needs its own release.
    return { src, streamed: true, release: () => URL.revokeObjectURL(src) };
  }

  async write(url: string, bytes: Blob): Promise<void> {
    const headers = { 'content-type': bytes.type || 'application/octet-stream' };
    await (await this.open()).put(url, new Response(bytes, { headers }));
  }

  async remove(url: string): Promise<void> {
    await (await this.open()).delete(url);
  }

  async clear(): Promise<void> {
    await caches.delete(CACHE_NAME);
  }
}
