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
  /** Several pictures from the gallery, each re-encoded as a JPEG within the bounds; empty when cancelled. */
  pickMultiple(options?: Omit<PickImageOptions, 'source'>): Promise<File[]>;
  /**
   * One video from the gallery, copied into the temporary folder; its path, or null when cancelled.
   * The maximum length is a wish: a system chooser cannot enforce it, so the editor's span does.
   */
  pickVideo(options?: { maxDurationSec?: number }): Promise<string | null>;
}

export const imagePicker = port<ImagePicker>('imagePicker');
