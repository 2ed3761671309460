import {
  DownloadHttpError,
  type FileDownloader,
  fileDownloader,
} from '../../../src/platform/file_downloader';
import { filePicker } from '../../../src/platform/file_picker';
import { type FileSystem, fileSystem, joinPath } from '../../../src/platform/file_system';
import { imageCropper } from '../../../src/platform/image_cropper';
import { imagePicker } from '../../../src/platform/image_picker';
import { type MediaGallery, mediaGallery } from '../../../src/platform/media_gallery';
import {
  type ShareOptions,
  type ShareOutcome,
  type ShareSheet,
  shareSheet,
} from '../../../src/platform/share_sheet';
import { FakeFilePicker, FakeImageCropper, FakeImagePicker } from './fake_image_picker';

/** A gallery that records what was saved, with settable access and failures. */
export class FakeMediaGallery implements MediaGallery {
  access = true;
  grantOnRequest = true;
  readonly requests: number[] = [];
  readonly saved: Array<{ kind: 'video' | 'image'; path: string; bytes: Uint8Array }> = [];
  saveError: Error | null = null;
  constructor(private readonly files: () => FileSystem) {}
  async hasAccess() {
    return this.access;
  }
  async requestAccess() {
    this.requests.push(1);
    if (this.grantOnRequest) this.access = true;
    return this.access;
  }
  async saveVideo(path: string) {
    await this.save('video', path);
  }
  async saveImage(path: string) {
    await this.save('image', path);
  }
  private async save(kind: 'video' | 'image', path: string) {
    if (this.saveError) throw this.saveError;
    this.saved.push({ kind, path, bytes: await this.files().readBytes(path) });
  }
}

/**
 * Downloads from a table of URLs into the file system port, with the progress reports a test sets.
 * Unknown URLs fail like a 404.
 */
export class FakeFileDownloader implements FileDownloader {
  readonly bodies = new Map<string, Uint8Array>();
  /** The totals reported with each chunk; -1 for a server without a content length. */
  reportTotal = true;
  readonly downloads: Array<{ url: string; path: string }> = [];
  constructor(private readonly files: () => FileSystem) {}
  async temporaryFolder() {
    return this.files().folder('temporary');
  }
  async download(url: string, path: string, onProgress: (received: number, total: number) => void) {
    this.downloads.push({ url, path });
    const body = this.bodies.get(url);
    if (body === undefined) throw new DownloadHttpError('The server answered 404', 404);
    const half = Math.floor(body.length / 2);
    const total = this.reportTotal ? body.length : -1;
    onProgress(half, total);
    onProgress(body.length, total);
    await this.files().writeBytes(joinPath(path), body);
  }
  async delete(path: string) {
    await this.files().delete(path);
  }
}

/** Keeps every shared text; `fails` makes the next shares reject, `closed` is awaited before resolving. */
export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  /** The subject of each shared text, undefined where none was given. */
  readonly subjects: (string | undefined)[] = [];
  fails: Error | null = null;
  closed: Promise<void> = Promise.resolve();
  /** What the shares report: 'copied' plays a browser without a share sheet. */
  outcome: ShareOutcome = 'shared';

  async shareText(text: string, options: ShareOptions = {}): Promise<ShareOutcome> {
    if (this.fails) throw this.fails;
    this.texts.push(text);
    this.subjects.push(options.subject);
    await this.closed;
    return this.outcome;
  }
}

export interface MediaFakes {
  gallery: FakeMediaGallery;
  downloader: FakeFileDownloader;
  imagePicker: FakeImagePicker;
  filePicker: FakeFilePicker;
  imageCropper: FakeImageCropper;
  share: FakeShareSheet;
}

export let mediaFakes: MediaFakes;

export function installMediaFakes(): MediaFakes {
  const files = () => fileSystem.get();
  mediaFakes = {
    gallery: new FakeMediaGallery(files),
    downloader: new FakeFileDownloader(files),
    imagePicker: new FakeImagePicker(),
    filePicker: new FakeFilePicker(),
    imageCropper: new FakeImageCropper(),
    share: new FakeShareSheet(),
  };
  shareSheet.set(mediaFakes.share);
  mediaGallery.set(mediaFakes.gallery);
  fileDownloader.set(mediaFakes.downloader);
  imagePicker.set(mediaFakes.imagePicker);
  filePicker.set(mediaFakes.filePicker);
  imageCropper.set(mediaFakes.imageCropper);
  return mediaFakes;
}
