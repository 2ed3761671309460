import type { AssetBundle } from '../asset_bundle';

/**
 * Fetches a bundled file from the root the app is served from (web and Android alike). Asset names
 * may hold spaces, so each segment is encoded. A missing file must fail: a server's single-page
 * fallback answering with the index page is no asset.
 */
export class WebAssetBundle implements AssetBundle {
  async load(path: string): Promise<Uint8Array> {
    // Only files below the app's root: a path that climbs out could name any page of the origin.
    const segments = path.split('/');
    if (path.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) {
      throw new Error(`Unable to load asset: "${path}"`);
    }
    const root = new URL(import.meta.env.BASE_URL, document.baseURI);
    const encoded = segments.map(encodeURIComponent).join('/');
    const response = await fetch(new URL(encoded, root).toString());
    if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
    if ((response.headers.get('content-type') ?? '').includes('text/html')) {
      throw new Error(`Unable to load asset: "${path}"`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
