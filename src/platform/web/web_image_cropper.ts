import type { CropArea, ImageCropper } from '../image_cropper';
import { decodeImage, drawJpeg } from './canvas_jpeg';

/** Cuts the rectangle out at its own size on a canvas. */
export class WebImageCropper implements ImageCropper {
  async crop(image: Blob, area: CropArea, quality: number): Promise<File> {
    const bitmap = await decodeImage(image);
    try {
      return await drawJpeg(
        bitmap,
        area,
        { width: area.width, height: area.height },
        quality,
        'cropped_image.jpg',
      );
    } finally {
      bitmap.close();
    }
  }
}
