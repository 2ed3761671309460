import type { SecureRandom } from '../secure_random';

/** The runtime's WebCrypto generator (the Android WebView has it too). */
export class WebSecureRandom implements SecureRandom {
  nextBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  }
}
