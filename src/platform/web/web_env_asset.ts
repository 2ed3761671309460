import type { EnvAssetLoader } from '../env_asset';

/**
 * Fetches the environment file among the application's assets, at the root the app is served from:
 * a page opened at a deeper path (a link to a post) has the same file, not one beside that path.
 */
export class WebEnvAssetLoader implements EnvAssetLoader {
  async loadText(fileName: string): Promise<string> {
    const assets = new URL(import.meta.env.BASE_URL, document.baseURI);
    const response = await fetch(new URL(fileName, assets).toString(), { cache: 'no-store' });
    if (!response.ok) throw new Error(`Unable to load asset: "${fileName}" (HTTP ${response.status})`);
    const text = await response.text();
    // A server's single-page fallback answers unknown files with the index page: that is no env file.
    if (/^\s*<(!doctype|html)/i.test(text)) throw new Error(`Unable to load asset: "${fileName}"`);
    return text;
  }
}
