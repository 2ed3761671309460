import { port } from './port';

/** The device's photo and video gallery. */
export interface MediaGallery {
  /** Whether the application may add files to the gallery. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for that access; true when granted. */
  requestAccess(): Promise<boolean>;
  /** Copies a downloaded video (a path given by the file downloader) into the gallery. */
  saveVideo(path: string): Promise<void>;
  /** Copies a downloaded image (a path given by the file downloader) into the gallery. */
  saveImage(path: string): Promise<void>;
}

export const mediaGallery = port<MediaGallery>('mediaGallery');
