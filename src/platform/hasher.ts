import { port } from './port';

/** Digests off the UI thread: a whole chunk at a time, so no incremental state is needed. */
export interface Hasher {
  /** The lower-case hexadecimal SHA-256 digest of the bytes. */
  sha256Hex(bytes: Uint8Array): Promise<string>;
}

export const hasher = port<Hasher>('hasher');
