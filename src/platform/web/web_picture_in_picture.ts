import type {
  PictureInPictureEvent,
  PictureInPictureHost,
  PictureInPictureOptions,
} from '../picture_in_picture';

/**
 * A browser page's window never enters the system's picture-in-picture mode. Android uses this too:
 * no maintained Capacitor 7 plugin puts the activity into the mode, so the party keeps sounding through
 * its foreground service and the floating card instead.
 */
export class WebPictureInPicture implements PictureInPictureHost {
  isActive(): boolean {
    return false;
  }

  onEvent(_callback: (event: PictureInPictureEvent) => void): () => void {
    return () => {};
  }

  async isInPip(): Promise<boolean> {
    return false;
  }

  async enter(_options: PictureInPictureOptions): Promise<void> {}

  async isAutoAvailable(): Promise<boolean> {
    return false;
  }

  async armAuto(_options: PictureInPictureOptions): Promise<void> {}

  async disarmAuto(): Promise<void> {}
}
