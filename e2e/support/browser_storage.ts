/**
 * Puts data into the app's storage before the app loads, in the very forms its web adapters use:
 * preferences are localStorage entries "CapacitorStorage.<key>" (src/platform/capacitor/capacitor_preferences.ts)
 * and secrets are AES-GCM sealed values in the IndexedDB database "secure_store" under a non-extractable
 * key kept beside them (src/platform/web/web_secure_store.ts). browser_storage.test.ts reads the result
 * back through those adapters, so a change of their format fails there first.
 */

export type PreferenceValue = string | boolean | number;

export interface StorageSeed {
  /** Preference keys and values, written as the preference adapter encodes them. */
  preferences?: Record<string, PreferenceValue>;
  /** Secure-store keys and values (tokens). */
  secure?: Record<string, string>;
}

/** The adapter keeps every value as text: booleans as "true"/"false", integers in decimal. */
export function encodePreferences(values: Record<string, PreferenceValue>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    out[key] = typeof value === 'number' ? String(Math.trunc(value)) : String(value);
  }
  return out;
}

export interface EncodedSeed {
  preferences: Record<string, string>;
  secure: Record<string, string>;
}

export function encodeSeed(seed: StorageSeed): EncodedSeed {
  return { preferences: encodePreferences(seed.preferences ?? {}), secure: { ...seed.secure } };
}

/**
 * Runs in the page (Playwright serialises it), so it is self-contained and uses only browser APIs;
 * Node tests run it against fake-indexeddb and jsdom's localStorage.
 */
export async function writeBrowserStorage(seed: EncodedSeed): Promise<void> {
  for (const [key, value] of Object.entries(seed.preferences)) {
    localStorage.setItem(`CapacitorStorage.${key}`, value);
  }
  const entries = Object.entries(seed.secure);
  if (entries.length === 0) return;

  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('secure_store', 1);
    open.onupgradeneeded = () => {
      const created = open.result;
      if (!created.objectStoreNames.contains('keys')) created.createObjectStore('keys');
      if (!created.objectStoreNames.contains('values')) created.createObjectStore('values');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const request = <T>(make: () => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const r = make();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  try {
    let key = (await request(() => db.transaction('keys').objectStore('keys').get('master'))) as
      | CryptoKey
      | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const created = key;
      await request(() => db.transaction('keys', 'readwrite').objectStore('keys').put(created, 'master'));
    }
    for (const [name, value] of entries) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await request(() =>
        db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name),
      );
    }
  } finally {
    db.close();
  }
}
