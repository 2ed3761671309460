/*
 * Offers named key-value boxes on top of IndexedDB. Opening a box fetches its shared connection
 * and returns an object of small functions bound to it. Deleting a box closes that connection
 * first, so box objects handed out earlier stop working and the name must be opened again.
 */
import type { IDBPDatabase } from 'idb';
import type { Box, BoxStore } from '../box_store';
import { openIdb } from './idb_loader';

const DB_PREFIX = 'box:';

/** Each box is its own IndexedDB database with one object store, so boxes open and delete alone. */
export class IdbBoxStore implements BoxStore {
  /**
   * Holds promises rather than finished connections, so two overlapping opens of one name share a
   * single connection.
   */
  private readonly open = new Map<string, Promise<IDBPDatabase>>();

  constructor(private readonly factory?: IDBFactory) {}

  private db(name: string): Promise<IDBPDatabase> {
    let db = this.open.get(name);
    if (!db) {
      db = openIdb(DB_PREFIX + name, 1, {
        upgrade(database) {
          database.createObjectStore('entries');
        },
      });
      this.open.set(name, db);
    }
    return db;
  }

  async openBox<V = unknown>(name: string): Promise<Box<V>> {
    const db = await this.db(name);
    return {
      name,
      get: async (key) => (await db.get('entries', key)) as V | undefined,
      put: async (key, value) => {
        await db.put('entries', value, key);
      },
      delete: async (key) => {
        await db.delete('entries', key);
      },
      deleteAll: async (keys) => {
        const tx = db.transaction('entries', 'readwrite');
        // Waiting for `tx.done` as well means the call returns only after the whole transaction
        // has committed.
        await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
      },
      count: async () => db.count('entries'),
      keys: async () => (await db.getAllKeys('entries')).map(String),
      values: async () => (await db.getAll('entries')) as V[],
      clear: async () => {
        await db.clear('entries');
      },
    };
  }

  async deleteBox(name: string): Promise<void> {
    const db = this.open.get(name);
    this.open.delete(name);
    // A connection still open here would block the deletion below.
    if (db) (await db).close();
    const factory = this.factory ?? indexedDB;
    await new Promise<void>((resolve, reject) => {
      const req = factory.deleteDatabase(DB_PREFIX + name);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      // Another connection, such as another tab's, is still open. The caller is not kept waiting;
      // the deletion stays pending until that connection closes.
      req.onblocked = () => resolve();
    });
  }
}
