import type { ThumbnailOptions, VideoTools } from '../../../src/platform/video_tools';

/** Answers every frame request with `nextJpeg` (null: the video could not be decoded). */
export class FakeVideoTools implements VideoTools {
  nextJpeg: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly requests: Array<{ path: string } & ThumbnailOptions> = [];

  async thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.requests.push({ path, ...options });
    return this.nextJpeg;
  }
}
