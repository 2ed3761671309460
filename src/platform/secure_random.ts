import { port } from './port';

/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  /** `length` fresh random bytes. */
  nextBytes(length: number): Uint8Array;
}

export const secureRandom = port<SecureRandom>('secureRandom');
