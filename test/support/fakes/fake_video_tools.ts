import type { ThumbnailOptions, VideoFrameOptions, VideoTools } from '../../../src/platform/video_tools';

/**
 * Answers every local frame request with `nextJpeg` (null: the video could not be decoded) and a
 * network first frame with the bytes set for its URL (none by default); records each request.
 */
export class FakeVideoTools implements VideoTools {
  nextJpeg: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly requests: Array<{ path: string } & ThumbnailOptions> = [];
  readonly frames = new Map<string, Uint8Array>();
  readonly firstFrameRequests: Array<{ url: string } & VideoFrameOptions> = [];

  async thumbnailJpeg(path: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    this.requests.push({ path, ...options });
    return this.nextJpeg;
  }

  async firstFrame(url: string, options: VideoFrameOptions): Promise<Uint8Array | null> {
    this.firstFrameRequests.push({ url, ...options });
    return this.frames.get(url) ?? null;
  }
}
