import type { FilePicker } from '../../../src/platform/file_picker';
import type { CropArea, ImageCropper } from '../../../src/platform/image_cropper';
import type { ImagePicker, PickImageOptions } from '../../../src/platform/image_picker';

/** Answers the scripted picks in order (null: cancelled; an Error fails that pick) and records the asks. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  readonly picks: Array<File | null | Error> = [];

  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    this.asked.push(options);
    const next = this.picks.shift();
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }

  readonly askedMultiple: Array<Omit<PickImageOptions, 'source'>> = [];
  /** Scripted multi-picks in order (an Error fails that pick); none left: cancelled. */
  readonly multiplePicks: Array<File[] | Error> = [];

  async pickMultiple(options: Omit<PickImageOptions, 'source'> = {}): Promise<File[]> {
    this.askedMultiple.push(options);
    const next = this.multiplePicks.shift();
    if (next instanceof Error) throw next;
    return next ?? [];
  }

  readonly askedVideo: Array<{ maxDurationSec?: number }> = [];
  /** Scripted video picks: a path, null for cancelled, an Error to fail. */
  readonly videoPicks: Array<string | null | Error> = [];

  async pickVideo(options: { maxDurationSec?: number } = {}): Promise<string | null> {
    this.askedVideo.push(options);
    const next = this.videoPicks.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** Crops to a file named after the area, so a test can see which rectangle was asked for. */
export class FakeImageCropper implements ImageCropper {
  readonly asked: Array<{ image: Blob; area: CropArea; quality: number }> = [];
  fails: Error | null = null;

  async crop(image: Blob, area: CropArea, quality: number): Promise<File> {
    this.asked.push({ image, area, quality });
    if (this.fails) throw this.fails;
    return new File(['CROPPED'], `crop_${area.x}_${area.y}_${area.width}x${area.height}.jpg`, {
      type: 'image/jpeg',
    });
  }
}

/** A small picked picture. */
export function pickedPhoto(name = 'picked.jpg'): File {
  return new File(['JPEG'], name, { type: 'image/jpeg' });
}

/**
 * Answers the scripted picks in order like `FakeImagePicker` (null: backed out; an Error fails that
 * pick); records what was asked for: "video", or the accepted types of a file ("" for any).
 */
export class FakeFilePicker implements FilePicker {
  readonly asked: string[] = [];
  readonly picks: Array<File | null | Error> = [];

  async pickVideo(): Promise<File | null> {
    this.asked.push('video');
    return this.next();
  }

  async pickFile(options: { accept?: string } = {}): Promise<File | null> {
    this.asked.push(options.accept ?? '');
    return this.next();
  }

  private next(): File | null {
    const next = this.picks.shift();
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}
