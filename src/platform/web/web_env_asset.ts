import type { EnvAssetLoader } from '../env_asset';
import { takeEarlyEnvText } from './early_first_reel';

/** The file the page's start-up script reads. */
const EARLY_ENV_PATH = '/.env';

/**
 * Fetches the environment file among the application's assets, at the root the app is served from:
 * a page opened at a deeper path (a link to a post) has the same file, not one beside that path.
 */
export class WebEnvAssetLoader implements EnvAssetLoader {
  async loadText(fileName: string): Promise<string> {
    // The page's start-up script may have read the environment file already; a failed read of its
    // own leaves the reading (and the error it reports) to this one.
    const url = new URL(fileName, new URL(import.meta.env.BASE_URL, document.baseURI));
    const early =
      url.origin === location.origin && url.pathname === EARLY_ENV_PATH ? await takeEarlyEnvText() : null;
    const text = early ?? (await this.fetchText(url, fileName));
    // A server's single-page fallback answers unknown files with the index page: that is no env file.
    if (/^\s*<(!doctype|html)/i.test(text)) throw new Error(`Unable to load asset: "${fileName}"`);
    return text;
  }

  private async fetchText(url: URL, fileName: string): Promise<string> {
    const response = await fetch(url.toString(), { cache: 'no-store' });
    if (!response.ok) throw new Error(`Unable to load asset: "${fileName}" (HTTP ${response.status})`);
    return response.text();
  }
}
