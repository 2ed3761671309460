import { port } from './port';

/** One named cache of downloaded files, keyed by address. */
export interface FileCacheConfig {
  name: string;
  /** A file older than this is fetched again. */
  stalePeriodMs: number;
  /** Beyond this many files the least recently used leave. */
  maxFiles: number;
}

export interface CachedFile {
  bytes: Uint8Array;
  /** True when the bytes came from disk, false when they were just downloaded. */
  fromCache: boolean;
}

export interface FileCache {
  readonly config: FileCacheConfig;
  /** The stored file, or downloads and stores it; one download per address at a time. */
  getFile(url: string): Promise<CachedFile>;
  /** Downloads and stores the file whether or not a copy is kept. */
  downloadFile(url: string): Promise<CachedFile>;
  removeFile(url: string): Promise<void>;
  /** Removes every file and the index of this cache. */
  emptyCache(): Promise<void>;
}

/** Makes the named caches; the same name answers the same cache for the life of the process. */
export interface FileCacheManager {
  open(config: FileCacheConfig): FileCache;
  /** The bytes of every file the named caches keep, as their index records them. */
  totalBytes(): Promise<number>;
}

export const fileCacheManager = port<FileCacheManager>('fileCacheManager');
