import { port } from './port';

/** What the system did with the application's window. */
export type PictureInPictureEvent = 'entered' | 'exited' | 'maximized';

/**
 * The system's picture-in-picture mode. The host offers no action buttons in the small window; it
 * only reports when the window enters or leaves the mode.
 */
export interface PictureInPictureHost {
  isActive(): boolean;
  /** Returns a cancel. */
  onEvent(callback: (event: PictureInPictureEvent) => void): () => void;
}

export const pictureInPicture = port<PictureInPictureHost>('pictureInPicture');
