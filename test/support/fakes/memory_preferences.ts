/*
 * Keeps values of all types in a single map. Each operation first passes through `check`, which
 * logs the call and then may throw, so a failed call appears in `calls` but leaves the map
 * unchanged.
 */
import type { PreferenceStore } from '../../../src/platform/preferences';

/** Preferences in memory; `failing` makes every call reject, as a broken store would. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean | number>();
  readonly calls: string[] = [];
  failing = false;

  private check(op: string, key?: string): void {
    // Logs `getInt:age` for a call with a key and plain `keys` for one without.
    this.calls.push(key === undefined ? op : `${op}:${key}`);
    if (this.failing) throw new Error('PreferenceStore failure');
  }

  async getString(key: string) {
    this.check('getString', key);
    const v = this.values.get(key);
    // A value stored under another type reads as null, just like a missing key.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.check('setString', key);
    this.values.set(key, value);
  }
  async getBool(key: string) {
    this.check('getBool', key);
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.check('setBool', key);
    this.values.set(key, value);
  }
  async getInt(key: string) {
    this.check('getInt', key);
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.check('setInt', key);
    // Drops the fraction toward zero: 2.9 is stored as 2 and -2.9 as -2.
    this.values.set(key, Math.trunc(value));
  }
  async remove(key: string) {
    this.check('remove', key);
    this.values.delete(key);
  }
  async containsKey(key: string) {
    this.check('containsKey', key);
    return this.values.has(key);
  }
  async keys() {
    this.check('keys');
    return [...this.values.keys()];
  }
  async clear() {
    this.check('clear');
    this.values.clear();
  }
}
