import { port } from './port';

/** Reads a text file bundled among the application's assets (the environment file). */
export interface EnvAssetLoader {
  /** Resolves with the file's text; rejects when the asset is missing or unreadable. */
  loadText(fileName: string): Promise<string>;
}

export const envAsset = port<EnvAssetLoader>('envAsset');
