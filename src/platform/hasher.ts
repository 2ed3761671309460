import { port } from './port';

/** Digests off the UI thread: a whole chunk at a time, so no incremental state is needed. */
export interface Hasher {
  /** The lower-case hexadecimal SHA-256 digest of the bytes. */
  sha256Hex(bytes: Uint8Array): Promise<string>;
  /**
   * The same digest of a Blob's bytes, read where the digest runs: a slice of a stored file is
   * digested without the page reading it or copying it across to the worker.
   */
  sha256HexOfBlob(blob: Blob): Promise<string>;
}

export const hasher = port<Hasher>('hasher');
