import type { openDB } from 'idb';

/**
 * Opens an IndexedDB database through the wrapper, whose code comes with the first database a store
 * opens rather than with the start: a returning user's first screen opens none.
 */
export function openIdb(...args: Parameters<typeof openDB>): ReturnType<typeof openDB> {
  return import('idb').then((idb) => idb.openDB(...args));
}
