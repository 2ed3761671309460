import type { ImagePicker, ImageSource, PickImageOptions } from '../image_picker';
import { decodeImage, drawJpeg } from './canvas_jpeg';

const DEFAULT_QUALITY = 85;

/** Opens the browser's file chooser for one picture; the camera source asks for a capture. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The factor that fits width × height into the bounds without ever enlarging. */
export function downscaleFactor(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): number {
  const fx = maxWidth === undefined ? 1 : maxWidth / width;
  const fy = maxHeight === undefined ? 1 : maxHeight / height;
  return Math.min(1, fx, fy);
}

/** A file input, then the picture re-encoded as a JPEG within the bounds when bounds or a quality are given. */
export class WebImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    const file = await chooseFile(options.source ?? 'gallery');
    if (file === null) return null;
    // Without bounds or a quality nothing asks for a new encoding: the picture goes as it was taken.
    if (options.maxWidth === undefined && options.maxHeight === undefined && options.quality === undefined) {
      return file;
    }
    const bitmap = await decodeImage(file);
    try {
      const factor = downscaleFactor(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
      return await drawJpeg(
        bitmap,
        { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
        { width: bitmap.width * factor, height: bitmap.height * factor },
        options.quality ?? DEFAULT_QUALITY,
        'picked_image.jpg',
      );
    } finally {
      bitmap.close();
    }
  }
}
