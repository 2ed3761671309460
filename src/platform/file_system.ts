import { port } from './port';

export type FolderKind = 'documents' | 'temporary' | 'cache' | 'applicationSupport';

export interface FileEntry {
  /** Path relative to the file system root, "/"-separated, e.g. "cache/api_cache/x". */
  path: string;
  isDirectory: boolean;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedMs: number;
}

export interface FileStat {
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedMs: number;
}

/** The application's folders and files (origin-private file system or IndexedDB on the web). */
export interface FileSystem {
  /** The root path of one of the application's folders (e.g. "cache"). */
  folder(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  list(dir: string, options?: { recursive?: boolean }): Promise<FileEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Size and modification time of one file; fails when there is no such file. */
  stat(path: string): Promise<FileStat>;
  /**
   * Up to `length` bytes from `offset` (fewer at the end of the file), read without loading the
   * rest of the file; fails when there is no such file.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file's body as a Blob that is read lazily (a request body streams from it). */
  readBlob(path: string): Promise<Blob>;
  /** Stores a Blob as the file's body without reading it into memory first. */
  writeBlob(path: string, data: Blob): Promise<void>;
  /** Total size in bytes of a file, or of every file under a folder. */
  size(path: string): Promise<number>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Copies a file whole; fails with `FileNotFoundError` when the source is missing. */
  copy(from: string, to: string): Promise<void>;
  /** Writes the file from a stream of bytes, replacing what was there. */
  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
  /** Makes a folder and its parents; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
}

/** The fixed start of the failure text of a missing file, which failure reports recognise. */
export const FILE_NOT_FOUND_TEXT = 'File not found';

/** A read, a stat or a copy of a file that does not exist. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`${FILE_NOT_FOUND_TEXT}: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export const fileSystem = port<FileSystem>('fileSystem');

/** Joins path segments with "/", dropping empty segments and duplicate separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter((p) => p !== '' && p !== '.')
    .join('/');
}
