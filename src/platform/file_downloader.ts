import { port } from './port';

/** A failure of the transfer itself: no answer, or an answer that is not a success. */
export class DownloadHttpError extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'DownloadHttpError';
  }
}

/**
 * Downloads into the application's temporary folder with a plain client of its own: no bearer token,
 * no request id, no retries. Paths are those of `temporaryFolder()` joined with a file name.
 */
export interface FileDownloader {
  /** The folder downloads go to. */
  temporaryFolder(): Promise<string>;
  /**
   * Downloads `url` into `path`. `onProgress` gets the bytes received and the total, or -1 as the
   * total when the server did not say. Transfer failures throw `DownloadHttpError`.
   */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Removes a downloaded file; nothing when it is not there. */
  delete(path: string): Promise<void>;
}

export const fileDownloader = port<FileDownloader>('fileDownloader');
