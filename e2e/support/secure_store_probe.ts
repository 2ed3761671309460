import type { Page } from 'playwright-core';

/** Whether the web secure store of the page's origin holds a value under `key`. */
export const secureHas = (page: Page, key: string): Promise<boolean> =>
  page.evaluate(
    (k) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('secure_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const get = db.transaction('values').objectStore('values').getKey(k);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
