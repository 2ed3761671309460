import { port } from './port';

/** The application's own bundled files (animations, pictures), by their "assets/…" path. */
export interface AssetBundle {
  /** The file's bytes; rejects when the file is missing or unreadable. */
  load(path: string): Promise<Uint8Array>;
}

export const assetBundle = port<AssetBundle>('assetBundle');
