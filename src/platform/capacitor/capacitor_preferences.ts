/*
 * Stores typed settings over a text-only key-value plugin. The boolean and integer methods go
 * through getString and setString, and text that does not parse as the requested type reads as
 * null, just like a missing key.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../preferences';

/**
 * Preferences through the Capacitor plugin: SharedPreferences on Android, localStorage (prefixed
 * "CapacitorStorage.") on the web. Values are stored as text; booleans and integers are encoded.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.getString(key);
    // The whole text must be an optional minus and digits: "-7" gives -7, while "12a" gives null,
    // where parseInt alone would return 12.
    if (v === null || !/^-?\d+$/.test(v)) return null;
    return Number.parseInt(v, 10);
  }
  async setInt(key: string, value: number): Promise<void> {
    // Fractions are cut towards zero, so 3.9 is stored as "3" and -3.9 as "-3".
    await this.setString(key, String(Math.trunc(value)));
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.getString(key)) !== null;
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
