/*
 * Describes an asynchronous store for text, booleans and numbers, and creates the single slot that
 * holds it. Callers reach the store through `preferences.get()`, which throws until start-up has
 * called `preferences.set()`.
 */
import { port } from './port';

/** The key-value preference store (plain, not for secrets). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export const preferences = port<PreferenceStore>('preferences');
