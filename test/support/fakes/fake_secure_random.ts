import type { SecureRandom } from '../../../src/platform/secure_random';

/**
 * Predictable "random" bytes: each call returns the next `length` values of a running counter (mod 256),
 * or `nextValues` when a test set them; `requests` lists the lengths asked for.
 */
export class FakeSecureRandom implements SecureRandom {
  readonly requests: number[] = [];
  nextValues: number[] | null = null;
  private counter = 0;

  nextBytes(length: number): Uint8Array {
    this.requests.push(length);
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      bytes[i] = this.nextValues !== null ? (this.nextValues[i] ?? 0) : this.counter++ % 256;
    }
    return bytes;
  }
}
