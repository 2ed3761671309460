import type { LoadedImage } from './image_loader';
import { port } from './port';

/** Pictures' bytes kept on disk by URL (Cache Storage on the web). Its index lives with the image cache. */
export interface ImageBytesCache {
  /** False where the runtime has no such storage: pictures then come from the network each time. */
  readonly available: boolean;
  /** The kept picture, ready for an image element; null when none is kept. */
  read(url: string): Promise<LoadedImage | null>;
  write(url: string, bytes: Blob): Promise<void>;
  remove(url: string): Promise<void>;
  clear(): Promise<void>;
}

export const imageBytesCache = port<ImageBytesCache>('imageBytesCache');
