import type { EnvAssetLoader } from '../env_asset';

/** Fetches the environment file next to the application's index page. */
export class WebEnvAssetLoader implements EnvAssetLoader {
  async loadText(fileName: string): Promise<string> {
    const response = await fetch(new URL(fileName, document.baseURI).toString(), { cache: 'no-store' });
    if (!response.ok) throw new Error(`Unable to load asset: "${fileName}" (HTTP ${response.status})`);
    const text = await response.text();
    // A server's single-page fallback answers unknown files with the index page: that is no env file.
    if (/^\s*<(!doctype|html)/i.test(text)) throw new Error(`Unable to load asset: "${fileName}"`);
    return text;
  }
}
