/*
 * Exercises the box store against an in-memory IndexedDB, which the first import installs
 * globally.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbBoxStore } from './idb_box_store';

describe('IdbBoxStore', () => {
  it('counts entries and deletes many keys in one transaction', async () => {
    const store = new IdbBoxStore();
    const box = await store.openBox<string>('chat_messages_v1');
    for (const key of ['a', 'b', 'c', 'd']) await box.put(key, key.toUpperCase());
    expect(await box.count()).toBe(4);
    // The key that was never stored raises no error, and 'b' and 'd' remain.
    await box.deleteAll(['a', 'c', 'missing']);
    expect(await box.keys()).toEqual(['b', 'd']);
    expect(await box.count()).toBe(2);
    // An empty key list must remove nothing.
    await box.deleteAll([]);
    expect(await box.count()).toBe(2);
  });
});
