import { type FileSystem, joinPath } from '../file_system';
import type { ImagePicker, ImageSource, PickImageOptions } from '../image_picker';
import { decodeImage, drawJpeg } from './canvas_jpeg';

const DEFAULT_QUALITY = 85;

/** Opens the browser's file chooser; the camera source asks for a capture. Empty when cancelled. */
function chooseFiles(accept: string, options: { source?: ImageSource; multiple?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = options.multiple === true;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function chooseFile(source: ImageSource): Promise<File | null> {
  return (await chooseFiles('image/*', { source }))[0] ?? null;
}

/** A file name of the temporary folder for a picked file: its extension kept, nothing else of it. */
function pickedVideoName(original: string): string {
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(original)?.[1]?.toLowerCase() ?? 'mp4';
  return `picked_video_${Date.now()}.${extension}`;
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
  constructor(private readonly files?: () => FileSystem) {}

  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    const file = await chooseFile(options.source ?? 'gallery');
    if (file === null) return null;
    return this.encode(file, options);
  }

  async pickMultiple(options: Omit<PickImageOptions, 'source'> = {}): Promise<File[]> {
    const chosen = await chooseFiles('image/*', { multiple: true });
    const out: File[] = [];
    for (const [i, file] of chosen.entries()) {
      const encoded = await this.encode(file, options);
      out.push(new File([encoded], `picked_image_${i + 1}.jpg`, { type: 'image/jpeg' }));
    }
    return out;
  }

  async pickVideo(_options: { maxDurationSec?: number } = {}): Promise<string | null> {
    const file = (await chooseFiles('video/*', {}))[0];
    if (file === undefined) return null;
    if (this.files === undefined) throw new Error('No file system to keep the video in');
    const fs = this.files();
    const folder = await fs.folder('temporary');
    await fs.createFolder(folder);
    const path = joinPath(folder, pickedVideoName(file.name));
    await fs.writeBlob(path, file);
    return path;
  }

  private async encode(file: File, options: Omit<PickImageOptions, 'source'>): Promise<File> {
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
