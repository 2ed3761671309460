import { port } from './port';

/** What the system did with the application's window. */
export type PictureInPictureEvent = 'entered' | 'exited' | 'maximized';

/** The shape and behaviour asked of the small window. */
export interface PictureInPictureOptions {
  /** Width : height of the window. */
  aspectRatio: { width: number; height: number };
  /** The system enters the window by itself when the user leaves the application. */
  autoEnter: boolean;
  seamlessResize: boolean;
}

/**
 * The system's picture-in-picture mode. The host offers no action buttons in the small window; it
 * reports when the window enters or leaves the mode, and the party session asks it to enter or to
 * arm the automatic entry. Where the platform has no such mode, `enter` and the arming do nothing.
 */
export interface PictureInPictureHost {
  isActive(): boolean;
  /** Returns a cancel. */
  onEvent(callback: (event: PictureInPictureEvent) => void): () => void;
  /** The platform's answer whether the window shows right now. */
  isInPip(): Promise<boolean>;
  enter(options: PictureInPictureOptions): Promise<void>;
  /** The platform can enter the window by itself when the user leaves the application. */
  isAutoAvailable(): Promise<boolean>;
  armAuto(options: PictureInPictureOptions): Promise<void>;
  disarmAuto(): Promise<void>;
}

export const pictureInPicture = port<PictureInPictureHost>('pictureInPicture');
