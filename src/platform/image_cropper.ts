import { port } from './port';

/** A rectangle of the source picture, in its pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Cuts a rectangle out of a picture and encodes it as a JPEG file. */
export interface ImageCropper {
  /** `quality` from 0 to 100. Fails when the picture cannot be read. */
  crop(image: Blob, area: CropArea, quality: number): Promise<File>;
}

export const imageCropper = port<ImageCropper>('imageCropper');
