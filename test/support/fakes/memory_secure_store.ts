import type { SecureStore } from '../../../src/platform/secure_store';

/** A read held back by `holdNextRead`. */
export interface HeldRead {
  /** Settles once the held read has begun. */
  readonly started: Promise<void>;
  /** Lets the read answer. */
  release(): void;
}

interface Hold {
  begin(): void;
  released: Promise<void>;
}

/** Secrets in memory; `failWrites` makes writes reject (a keystore that refuses). */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failWrites = false;
  failReads = false;
  private readonly holds = new Map<string, Hold>();

  /**
   * Holds the next read of `key`, as a slow keystore does: it answers what was stored when it began,
   * but only once `release` is called. Later reads are not held.
   */
  holdNextRead(key: string): HeldRead {
    let begin!: () => void;
    let release!: () => void;
    const started = new Promise<void>((resolve) => {
      begin = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(key, { begin, released });
    return { started, release };
  }

  async read(key: string) {
    this.calls.push(`read:${key}`);
    if (this.failReads) throw new Error('SecureStore read failure');
    const value = this.values.get(key) ?? null;
    const hold = this.holds.get(key);
    if (hold) {
      this.holds.delete(key);
      hold.begin();
      await hold.released;
    }
    return value;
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
