/*
 * Lets the user choose or take pictures and returns them as File objects, while video picking is
 * handed to the web picker. Both picture methods work in the same order: load the Camera plugin,
 * let it produce the picture, fetch its web path and wrap the bytes in a named file. Backing out
 * gives an empty result, whereas other failures are thrown.
 */
import type { FileSystem } from '../file_system';
import type { ImagePicker, PickImageOptions } from '../image_picker';
import { WebImagePicker } from '../web/web_image_picker';

const DEFAULT_QUALITY = 85;

/** The plugin's refusal when the user backs out of the gallery or the camera. */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Tests the message text in any letter case, so an error that contains "cancel" anywhere in it
  // counts as the user backing out.
  return /cancel/i.test(message);
}

/** Android's gallery and camera through the Camera plugin, which scales and encodes the JPEG itself. */
export class CapacitorImagePicker implements ImagePicker {
  // The web view's own file chooser opens Android's video picker.
  private readonly webPicker: WebImagePicker;

  constructor(files: () => FileSystem) {
    this.webPicker = new WebImagePicker(files);
  }

  async pickMultiple(options: Omit<PickImageOptions, 'source'> = {}): Promise<File[]> {
    const { Camera } = await import('@capacitor/camera');
    let result: Awaited<ReturnType<typeof Camera.pickImages>>;
    try {
      result = await Camera.pickImages({
        quality: options.quality ?? DEFAULT_QUALITY,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const files: File[] = [];
    // Pictures are read one after another in the plugin's order, and a single unreadable one
    // rejects the whole call. Names count from 1, so the entry at index 0 with format png becomes
    // picked_image_1.png.
    for (const [i, photo] of result.photos.entries()) {
      const response = await fetch(photo.webPath);
      if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
      const blob = await response.blob();
      files.push(
        new File([blob], `picked_image_${i + 1}.${photo.format || 'jpeg'}`, {
          type: blob.type || 'image/jpeg',
        }),
      );
    }
    return files;
  }

  pickVideo(options: { maxDurationSec?: number } = {}): Promise<string | null> {
    return this.webPicker.pickVideo(options);
  }

  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    // Loaded on first use: the plugin has no place in the start-up chunk.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      // Any source other than 'camera', including none at all, opens the gallery.
      photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality ?? DEFAULT_QUALITY,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (photo.webPath === undefined) throw new Error('The picture could not be read');
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
    const blob = await response.blob();
    // The || operators also replace an empty format or blob type with the JPEG default, which ??
    // would let through.
    return new File([blob], `picked_image.${photo.format || 'jpeg'}`, { type: blob.type || 'image/jpeg' });
  }
}
