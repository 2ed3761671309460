import { FixedColors } from '../../theme/theme_tokens';
import type { CropArea } from '../image_cropper';

/** Reads a picture file into a bitmap, turned upright as its camera data says; fails when it cannot. */
export async function decodeImage(image: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new Error(
      `The picture could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Draws `area` of the bitmap at `width` × `height` and encodes it as a JPEG file named `name`. */
export function drawJpeg(
  bitmap: ImageBitmap,
  area: CropArea,
  size: { width: number; height: number },
  quality: number,
  name: string,
): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width));
  canvas.height = Math.max(1, Math.round(size.height));
  const context = canvas.getContext('2d');
  if (context === null) return Promise.reject(new Error('No drawing surface is available'));
  // A JPEG has no transparency: transparent pixels would turn black.
  context.fillStyle = FixedColors.paper;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('The picture could not be encoded'));
        else resolve(new File([blob], name, { type: 'image/jpeg' }));
      },
      'image/jpeg',
      Math.min(1, Math.max(0, quality / 100)),
    );
  });
}
