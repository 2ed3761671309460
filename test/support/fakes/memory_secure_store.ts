import type { SecureStore } from '../../../src/platform/secure_store';

/** Secrets in memory; `failWrites` makes writes reject (a keystore that refuses). */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failWrites = false;
  failReads = false;

  async read(key: string) {
    this.calls.push(`read:${key}`);
    if (this.failReads) throw new Error('SecureStore read failure');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.calls.push(`write:${key}`);
    if (this.failWrites) throw new Error('SecureStore write failure');
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.calls.push(`delete:${key}`);
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async deleteAll() {
    this.calls.push('deleteAll');
    this.values.clear();
  }
}
