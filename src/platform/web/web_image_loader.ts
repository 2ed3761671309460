import type { ImageLoader, ImageProgress, LoadedImage } from '../image_loader';

function numberOrNull(text: string | null): number | null {
  if (text === null) return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Reads the body stream so progress can be shown, and hands the picture over as an object URL.
 * A fetch that the browser refuses outright (a server without CORS headers looks the same as no
 * network here) falls back to a plain image element loading the URL, which shows only a spinner.
 */
export class WebImageLoader implements ImageLoader {
  async load(url: string, onProgress: ImageProgress, signal?: AbortSignal): Promise<LoadedImage> {
    let response: Response;
    try {
      response = await fetch(url, { signal });
    } catch (error) {
      if (signal?.aborted) throw error;
      return { src: url, streamed: false, release() {} };
    }
    if (!response.ok) throw new Error(`HTTP ${response.status} loading image`);
    const total = numberOrNull(response.headers.get('content-length'));
    const type = response.headers.get('content-type') ?? '';
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    onProgress(0, total);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress(loaded, total);
      }
    }
    const blob = new Blob(chunks as BlobPart[], { type });
    const src = URL.createObjectURL(blob);
    return {
      src,
      streamed: true,
      blob,
      release() {
        URL.revokeObjectURL(src);
      },
    };
  }
}
