import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure_store';

/**
 * Secrets in the platform keystore through the Capacitor secure-storage plugin: on Android each value is
 * encrypted under a key held by the Android Keystore. Values go through the plugin's raw string calls,
 * so a token is stored and read back exactly as given (its `get`/`set` would parse JSON and turn
 * date-like texts into dates). Installed on native builds only: the plugin's web fallback keeps values
 * in localStorage in the clear, so the web has its own store.
 */
export class CapacitorSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await SecureStorage.getItem(key)) !== null;
  }

  deleteAll(): Promise<void> {
    return SecureStorage.clear();
  }
}
