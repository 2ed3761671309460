import { port } from './port';

/** Where a picked image comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** The gallery unless given. */
  source?: ImageSource;
  /** The picture is scaled down (never up), keeping its aspect, to fit these bounds in pixels. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

/**
 * Picking one picture from the gallery or taking one with the camera. Answers a JPEG file within the
 * bounds and quality asked (the original file when neither is given), or null when the user
 * cancelled; a picture that cannot be read fails the pick.
 */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<File | null>;
}

export const imagePicker = port<ImagePicker>('imagePicker');
