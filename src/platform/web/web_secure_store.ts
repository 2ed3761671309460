/*
 * Encrypts strings with AES-GCM and keeps them in IndexedDB, with the key in one object store and
 * the sealed values in another. Reading a stored value and writing one need both the database and
 * the key, which each instance obtains through cached promises. Looking up or deleting entries
 * touches only the values and needs no key.
 */
import type { IDBPDatabase } from 'idb';
import type { SecureStore } from '../secure_store';
import { openIdb } from './idb_loader';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that never leaves IndexedDB, so a copy of the
 * stored values alone (or a script reading localStorage) cannot recover them.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBPDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBPDatabase> {
    this.dbPromise ??= openIdb('secure_store', 1, {
      upgrade(database) {
        database.createObjectStore('keys');
        database.createObjectStore('values');
      },
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    // The promise is cached, not the key, so concurrent first calls share one lookup. Otherwise
    // two calls could each generate a key, and the second `put` would replace the one that had
    // already sealed a value.
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = (await db.get('keys', 'master')) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await db.put('keys', created, 'master');
      return created;
    })();
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await db.get('values', key)) as Sealed | undefined;
    if (!sealed) return null;
    // Decryption rejects when the data, IV and key do not belong together, so null means only that
    // nothing is stored.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM needs a new IV for every encryption under the same key. It is stored beside the data
    // because reading needs it again.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await (await this.db()).put('values', { iv, data } satisfies Sealed, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete('values', key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await (await this.db()).getKey('values', key)) !== undefined;
  }

  async deleteAll(): Promise<void> {
    // The master key stays in its own store, so later writes go on using it.
    await (await this.db()).clear('values');
  }
}
