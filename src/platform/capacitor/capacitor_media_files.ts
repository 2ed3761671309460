import { DownloadHttpError, type FileDownloader } from '../file_downloader';
import type { MediaGallery } from '../media_gallery';

// The plugins load on first use: none of them belongs in the start-up chunk.
const filesystem = () => import('@capacitor/filesystem');

async function cacheUri(path: string): Promise<string> {
  const { Directory, Filesystem } = await filesystem();
  return (await Filesystem.getUri({ directory: Directory.Cache, path })).uri;
}

/** Android downloads through the File Transfer plugin into the Filesystem plugin's cache directory. */
export class CapacitorFileDownloader implements FileDownloader {
  async temporaryFolder(): Promise<string> {
    return 'tmp';
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const target = await cacheUri(path);
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === url) {
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1);
      }
    });
    try {
      await FileTransfer.downloadFile({ url, path: target, progress: true });
    } catch (error) {
      const failure = error as { message?: unknown; httpStatus?: unknown };
      throw new DownloadHttpError(
        typeof failure.message === 'string' ? failure.message : String(error),
        typeof failure.httpStatus === 'number' ? failure.httpStatus : null,
      );
    } finally {
      await listener.remove();
    }
  }

  async delete(path: string): Promise<void> {
    const { Directory, Filesystem } = await filesystem();
    const exists = await Filesystem.stat({ directory: Directory.Cache, path }).then(
      () => true,
      () => false,
    );
    if (exists) await Filesystem.deleteFile({ directory: Directory.Cache, path });
  }
}

/**
 * Android's gallery through the community Media plugin. Adding to the gallery needs no runtime
 * permission on the Android versions the application supports; the plugin asks where one does.
 */
export class CapacitorMediaGallery implements MediaGallery {
  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async saveVideo(path: string): Promise<void> {
    const { Media } = await import('@capacitor-community/media');
    await Media.saveVideo({ path: await cacheUri(path) });
  }

  async saveImage(path: string): Promise<void> {
    const { Media } = await import('@capacitor-community/media');
    await Media.savePhoto({ path: await cacheUri(path) });
  }
}
