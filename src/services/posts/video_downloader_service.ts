import { DownloadHttpError, fileDownloader } from '../../platform/file_downloader';
import { mediaGallery } from '../../platform/media_gallery';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { safeFileName } from '../../utils/file_name';
import { NetworkVideoPlayback } from './network_video_playback';

/** How a save to the gallery ended; the services never throw. */
export class DownloadResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}

export const HLS_NOT_SAVABLE =
  'HLS streams (.m3u8) cannot be saved as a single file from here. Use a screen recorder or download from a direct MP4 link if available.';

type Progress = (fraction: number) => void;

/**
 * Download into the temporary folder, hand the file to the gallery, remove it. The file downloader is
 * a client of its own: media hosts get no bearer token, request id or retries.
 */
async function downloadToGallery(
  kind: 'video' | 'image',
  url: string,
  fileName: string,
  onProgress: Progress,
): Promise<DownloadResult> {
  const tag = kind === 'video' ? '[VideoDownloaderService]' : '[MediaDownloaderService]';
  let path: string | null = null;
  let result: DownloadResult;
  try {
    const gallery = mediaGallery.get();
    if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
      return new DownloadResult(false, 'Storage permission denied');
    }
    // The name may carry a server id: only its last segment, in safe characters, under the folder.
    const name = safeFileName(fileName);
    if (name === null) throw new Error(`Invalid file name: ${JSON.stringify(fileName)}`);
    const client = fileDownloader.get();
    path = `${await client.temporaryFolder()}/${name}`;
    await client.download(url, path, (received, total) => {
      // Without a total (or an empty one) there is no fraction to show.
      if (total !== -1 && total > 0) onProgress(received / total);
    });
    if (kind === 'video') await gallery.saveVideo(path);
    else await gallery.saveImage(path);
    result = new DownloadResult(true, kind === 'video' ? 'Video saved to gallery' : 'Image saved to gallery');
  } catch (error) {
    const detail = error instanceof DownloadHttpError ? error.message : errorText(error);
    result = new DownloadResult(false, `Download failed: ${detail}`);
  }
  // A failed download or save leaves no partial file behind either.
  if (path !== null) {
    try {
      await fileDownloader.get().delete(path);
    } catch (error) {
      debugPrint(`${tag} Failed to delete ${kind}: ${errorText(error)}`);
    }
  }
  return result;
}

export class VideoDownloaderService {
  /** Saves a post's video file; an HLS playlist is refused before any prompt or request. */
  static async downloadVideo(url: string, fileName: string, onProgress: Progress): Promise<DownloadResult> {
    try {
      if (NetworkVideoPlayback.looksLikeHls(url)) return new DownloadResult(false, HLS_NOT_SAVABLE);
    } catch (error) {
      return new DownloadResult(false, `Download failed: ${errorText(error)}`);
    }
    return downloadToGallery('video', url, fileName, onProgress);
  }
}

export class MediaDownloaderService {
  static downloadImage(url: string, fileName: string, onProgress: Progress): Promise<DownloadResult> {
    return downloadToGallery('image', url, fileName, onProgress);
  }
}
