/*
 * Checks the path from a media URL through a temporary file to the gallery, for videos and images.
 * Some tests use the fake downloader with scripted bodies, while others put the web downloader in
 * its place and talk to the loopback server, so that headers, status codes and lengths come from a
 * real exchange. Each failure has to come back as a result with a message, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { fakes, mediaFakes } from '../../../test/support/fakes';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { fileDownloader } from '../../platform/file_downloader';
import { WebFileDownloader } from '../../platform/web/web_file_downloader';
import { HLS_NOT_SAVABLE, MediaDownloaderService, VideoDownloaderService } from './video_downloader_service';

const { server, printed } = loopbackBackend();
const BYTES = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

/** The real web downloader over the loopback server, into the memory file system. */
function useWebDownloader() {
  // Passed as a function, so the fake file system is looked up when the downloader asks for it,
  // not when it is built.
  fileDownloader.set(new WebFileDownloader(() => fakes.fileSystem));
}

describe('VideoDownloaderService.downloadVideo', () => {
  // The second URL adds outer spaces, upper case and a query, none of which may hide the playlist
  // suffix from the check.
  it.each(['https://cdn.test/v/master.m3u8', '  https://cdn.test/v/MASTER.M3U8?token=1  '])(
    'refuses the HLS playlist %j before any prompt or request',
    async (url) => {
      // With access off, the gallery step would have to ask for it, so an empty request list shows
      // that the HLS check ran first.
      mediaFakes.gallery.access = false;
      const result = await VideoDownloaderService.downloadVideo(url, 'zuno_video_1.mp4', () => {});
      expect(result).toEqual({ success: false, message: HLS_NOT_SAVABLE });
      expect(mediaFakes.gallery.requests).toEqual([]);
      expect(mediaFakes.downloader.downloads).toEqual([]);
    },
  );

  it('downloads with fractions of the known total, saves the video, removes the file, and carries no app headers', async () => {
    useWebDownloader();
    server.route('GET', '/clip.mp4', {
      headers: { 'content-type': 'video/mp4', 'content-length': '8' },
      body: 'abcdefgh',
    });
    const fractions: number[] = [];
    const result = await VideoDownloaderService.downloadVideo(
      `${server.origin}/clip.mp4`,
      'zuno_video_7.mp4',
      (f) => fractions.push(f),
    );
    expect(result).toEqual({ success: true, message: 'Video saved to gallery' });
    // The number of progress calls depends on how the body is chunked, so only the last is fixed:
    // 8 received of 8 gives 1.
    expect(fractions.at(-1)).toBe(1);
    expect(mediaFakes.gallery.saved.map((s) => [s.kind, s.path, new TextDecoder().decode(s.bytes)])).toEqual([
      ['video', 'tmp/zuno_video_7.mp4', 'abcdefgh'],
    ]);
    // The gallery has its bytes by now, and the cleanup after the save has removed the temporary
    // copy.
    expect(fakes.fileSystem.files.has('tmp/zuno_video_7.mp4')).toBe(false);
    const [sent] = server.requests;
    expect(sent.headers.authorization).toBeUndefined();
    expect(Object.keys(sent.headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it('reports no progress without a content length', async () => {
    mediaFakes.downloader.bodies.set('https://cdn.test/a.mp4', BYTES);
    // Progress is a division by the total, so without a usable total the callback must stay unused
    // while the download still succeeds.
    mediaFakes.downloader.reportTotal = false;
    const fractions: number[] = [];
    const result = await VideoDownloaderService.downloadVideo('https://cdn.test/a.mp4', 'a.mp4', (f) =>
      fractions.push(f),
    );
    expect(result.success).toBe(true);
    expect(fractions).toEqual([]);
  });
});

describe('MediaDownloaderService.downloadImage', () => {
  it('keeps only the last segment of a file name, in safe characters, under the temporary folder', async () => {
    mediaFakes.downloader.bodies.set('https://cdn.test/i.jpg', BYTES);
    const result = await MediaDownloaderService.downloadImage(
      'https://cdn.test/i.jpg',
      'reel_../../a b/x?y.jpg',
      () => {},
    );
    expect(result).toEqual({ success: true, message: 'Image saved to gallery' });
    // Cutting at the last slash leaves x?y.jpg, and the question mark becomes an underscore. The
    // parent-folder parts never reach the path.
    expect(mediaFakes.downloader.downloads.map((d) => d.path)).toEqual(['tmp/x_y.jpg']);
  });

  // None of these leaves a usable last segment. The error is thrown before the path is set, so
  // there is neither a download nor a file to delete.
  it.each(['..', 'reel_/..', '  ', 'a/'])('refuses the file name %j without a request', async (name) => {
    const result = await MediaDownloaderService.downloadImage('https://cdn.test/i.jpg', name, () => {});
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Download failed: .*Invalid file name/);
    expect(mediaFakes.downloader.downloads).toEqual([]);
  });

  it.each([
    {
      what: 'gallery access refused',
      arrange: () => {
        mediaFakes.gallery.access = false;
        // Both the access check and the request must say no; a granted request would let the
        // download go on.
        mediaFakes.gallery.grantOnRequest = false;
      },
      message: 'Storage permission denied',
    },
    {
      what: 'an HTTP failure',
      arrange: () => {
        useWebDownloader();
        // An HTTP failure shows its bare message, whereas other errors go through errorText, which
        // is why the disk case below reads "Error: disk full".
        server.route('GET', '/i.jpg', { status: 404, body: 'gone' });
      },
      message: 'Download failed: The server answered 404',
    },
    {
      what: 'a failed save',
      arrange: () => {
        mediaFakes.downloader.bodies.set(`${server.origin}/i.jpg`, BYTES);
        // The download has succeeded here, so a file exists when the save fails, and the cleanup
        // after the catch has to remove it.
        mediaFakes.gallery.saveError = new Error('disk full');
      },
      message: 'Download failed: Error: disk full',
    },
  ])('gives "$message" on $what and leaves no temporary file', async ({ arrange, message }) => {
    arrange();
    const result = await MediaDownloaderService.downloadImage(
      `${server.origin}/i.jpg`,
      'zuno_image_1.jpg',
      () => {},
    );
    expect(result).toEqual({ success: false, message });
    expect([...fakes.fileSystem.files.keys()]).toEqual([]);
    expect(mediaFakes.gallery.saved).toEqual([]);
  });

  it('stays a success when the temporary file cannot be removed, and logs it', async () => {
    mediaFakes.downloader.bodies.set('https://cdn.test/i.jpg', BYTES);
    // The result is settled before the cleanup starts, so a rejected delete can only add a log
    // line and cannot turn the success into a failure.
    mediaFakes.downloader.delete = async () => {
      throw new Error('busy');
    };
    const result = await MediaDownloaderService.downloadImage('https://cdn.test/i.jpg', 'i.jpg', () => {});
    expect(result.success).toBe(true);
    expect(printed).toContain('[MediaDownloaderService] Failed to delete image: Error: busy');
  });
});
