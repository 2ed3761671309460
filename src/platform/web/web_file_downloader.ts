/*
 * Downloads an address into memory, reports progress as chunks arrive, and writes the file in one
 * call at the end. Failed requests, error statuses and broken transfers become DownloadHttpError,
 * while errors of the file system pass through unchanged.
 */
import { DownloadHttpError, type FileDownloader } from '../file_downloader';
import type { FileSystem } from '../file_system';

/** `fetch` streaming into the file system port; carries no application headers and never retries. */
export class WebFileDownloader implements FileDownloader {
  constructor(private readonly files: () => FileSystem) {}

  temporaryFolder(): Promise<string> {
    return this.files().folder('temporary');
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    let response: Response;
    try {
      // Omitting credentials keeps cookies out of the request.
      response = await fetch(url, { credentials: 'omit' });
    } catch (error) {
      throw new DownloadHttpError(
        `Connection failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!response.ok) {
      throw new DownloadHttpError(`The server answered ${response.status}`, response.status);
    }
    const length = Number(response.headers.get('content-length') ?? '');
    // An absent, zero or malformed length becomes -1, which tells onProgress that the total is
    // unknown.
    const total = Number.isInteger(length) && length > 0 ? length : -1;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (response.body === null) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      received = bytes.length;
      onProgress(received, total);
    } else {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          onProgress(received, total);
        }
      } catch (error) {
        // Nothing has been written yet, so a transfer that breaks off leaves no partial file.
        throw new DownloadHttpError(
          `Connection lost: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    // The running count is the exact sum of the chunk lengths: chunks of 3 and 5 bytes go to
    // offsets 0 and 3 of an array of 8.
    const data = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      data.set(chunk, at);
      at += chunk.length;
    }
    await this.files().writeBytes(path, data);
  }

  delete(path: string): Promise<void> {
    return this.files().delete(path);
  }
}
