import { envAsset } from '../platform/env_asset';
import { parseDotenv } from './dotenv_parser';

/** Raised when configuration is read before the environment file was loaded. */
export class NotInitializedError extends Error {
  constructor() {
    super('NotInitializedError: the environment file has not been loaded');
    this.name = 'NotInitializedError';
  }
}

/**
 * The environment store: the keys of the environment file among the application's assets. Readers
 * fail until the file has been loaded, so that no code silently runs on defaults it did not mean.
 */
class EnvStore {
  private values: Record<string, string> | null = null;

  get isInitialized(): boolean {
    return this.values !== null;
  }

  /** The loaded keys; throws `NotInitializedError` before `load`. */
  get env(): Readonly<Record<string, string>> {
    if (this.values === null) throw new NotInitializedError();
    return this.values;
  }

  async load(fileName = '.env'): Promise<void> {
    const text = await envAsset.get().loadText(fileName);
    this.values = parseDotenv(text);
  }

  /** Loads from text already at hand (tests, native builds that embed the file). */
  loadFromString(text: string): void {
    this.values = parseDotenv(text);
  }

  get(key: string): string | undefined {
    return this.env[key];
  }

  /** Forgets what was loaded; for tests. */
  reset(): void {
    this.values = null;
  }
}

export const dotenv = new EnvStore();
