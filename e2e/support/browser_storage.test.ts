// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from '../../src/platform/capacitor/capacitor_preferences';
import { WebSecureStore } from '../../src/platform/web/web_secure_store';
import { encodeSeed, writeBrowserStorage } from './browser_storage';

beforeEach(() => {
  // The secrets case expects localStorage to hold no entries at all, so preferences left by an
  // earlier case would fail it.
  localStorage.clear();
  // A fresh database server per case: the adapters keep their connections open.
  globalThis.indexedDB = new IDBFactory();
});

describe('seeding the app storage', () => {
  it('writes preferences that the preference adapter reads with their types', async () => {
    await writeBrowserStorage(
      encodeSeed({
        preferences: { first_launch: false, onboarding_completed: true, app_theme: 'light', n: 7.9 },
      }),
    );
    const prefs = new CapacitorPreferenceStore();
    expect(await prefs.getBool('first_launch')).toBe(false);
    expect(await prefs.getBool('onboarding_completed')).toBe(true);
    expect(await prefs.getString('app_theme')).toBe('light');
    // encodePreferences truncates numbers before storing them: 7.9 becomes the text "7", which
    // getInt reads back as 7.
    expect(await prefs.getInt('n')).toBe(7);
  });

  it('writes secrets that the secure store decrypts, also beside values it wrote itself', async () => {
    const store = new WebSecureStore();
    // Writing through the store first means the seeder meets an existing database. It has to reuse
    // the key found there, since replacing it would leave "existing" impossible to decrypt.
    await store.write('existing', 'kept');
    await writeBrowserStorage(encodeSeed({ secure: { fast_access_token: 'a.b.c', refresh_token: 'r.s.t' } }));
    expect(await store.read('fast_access_token')).toBe('a.b.c');
    expect(await store.read('refresh_token')).toBe('r.s.t');
    expect(await store.read('existing')).toBe('kept');
    // This seed has no preferences, so any entry here would mean a secret had reached localStorage
    // in addition to IndexedDB.
    expect(localStorage.length).toBe(0);
  });

  it('creates the database as the secure store expects when it does not exist yet', async () => {
    // Here the seeder opens the database first, so its upgrade handler creates both object stores
    // and it generates the key that the adapter must then accept.
    await writeBrowserStorage(encodeSeed({ secure: { refresh_token: 'only' } }));
    expect(await new WebSecureStore().read('refresh_token')).toBe('only');
  });
});
