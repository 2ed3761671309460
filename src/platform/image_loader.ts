import { port } from './port';

/** A loaded picture, ready for an image element; `release` frees what it holds. */
export interface LoadedImage {
  src: string;
  /** False when the bytes could not be read here (a server without CORS): the element loads `src` itself. */
  streamed: boolean;
  /** The bytes, when they were read here; what the image cache keeps. */
  blob?: Blob;
  release(): void;
}

/** Bytes received so far, and the total when the server gave one. */
export type ImageProgress = (loaded: number, total: number | null) => void;

/** Network pictures with load progress. */
export interface ImageLoader {
  /** Rejects with an Error saying what failed (the HTTP status where there was one). */
  load(url: string, onProgress: ImageProgress, signal?: AbortSignal): Promise<LoadedImage>;
}

export const imageLoader = port<ImageLoader>('imageLoader');
