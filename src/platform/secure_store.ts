import { port } from './port';

/** The encrypted store for tokens and other secrets (platform keystore on Android). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  deleteAll(): Promise<void>;
}

export const secureStore = port<SecureStore>('secureStore');
