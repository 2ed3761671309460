import type { PictureInPictureEvent, PictureInPictureHost } from '../picture_in_picture';

/** A browser page's window never enters the system's picture-in-picture mode. */
export class WebPictureInPicture implements PictureInPictureHost {
  isActive(): boolean {
    return false;
  }

  onEvent(_callback: (event: PictureInPictureEvent) => void): () => void {
    return () => {};
  }
}
