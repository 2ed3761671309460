// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore } from './capacitor_secure_store';

// The plugin's own web fallback stands in for the keystore here; the adapter's part is to hand the
// plugin plain strings and get the same strings back.
describe('CapacitorSecureStore', () => {
  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2ln'],
    ['a date-like text', '2024-05-01T10:00:00.000Z'],
    ['a JSON-like text', '{"id":"u1"}'],
    ['a number-like text', '42'],
    ['a quoted text', '"x"'],
    ['an empty text', ''],
  ])('gives %s back exactly as written', async (_case, value) => {
    const store = new CapacitorSecureStore();
    await store.write('access_token', value);
    await expect(store.read('access_token')).resolves.toBe(value);
    await expect(store.containsKey('access_token')).resolves.toBe(true);
  });

  it('reads null for a missing key, deletes one key, and deletes all', async () => {
    const store = new CapacitorSecureStore();
    await store.deleteAll();
    await expect(store.read('nothing')).resolves.toBeNull();
    await expect(store.containsKey('nothing')).resolves.toBe(false);

    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    await expect(store.read('a')).resolves.toBeNull();
    await expect(store.read('b')).resolves.toBe('2');

    await store.deleteAll();
    await expect(store.containsKey('b')).resolves.toBe(false);
  });
});
