// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_FIRST_REEL_GLOBAL } from './early_first_reel';
import { WebEnvAssetLoader } from './web_env_asset';

const ENV = 'API_URL=https://api.example.test\n';

afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[EARLY_FIRST_REEL_GLOBAL];
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe('WebEnvAssetLoader', () => {
  it.each(['/', '/post/p_1', '/settings/about?x=1'])(
    'reads the file at the root the app is served from, also when opened at %s',
    async (path) => {
      window.history.replaceState(null, '', path);
      const fetched = vi.fn(async (_url: string) => new Response(ENV));
      vi.stubGlobal('fetch', fetched);
      expect(await new WebEnvAssetLoader().loadText('.env')).toBe(ENV);
      expect(fetched.mock.calls[0][0]).toBe(`${window.location.origin}/.env`);
    },
  );

  it("takes the start-up script's read of the file once, and asks itself when that read failed", async () => {
    const fetched = vi.fn(async (_url: string) => new Response('API_URL=https://other.example.test\n'));
    vi.stubGlobal('fetch', fetched);
    const start: { env?: Promise<string | null> } = { env: Promise.resolve(ENV) };
    (window as unknown as Record<string, unknown>)[EARLY_FIRST_REEL_GLOBAL] = start;
    const loader = new WebEnvAssetLoader();
    expect(await loader.loadText('.env')).toBe(ENV);
    expect(fetched).not.toHaveBeenCalled();
    // Taken once: a later read asks the server.
    expect(await loader.loadText('.env')).toBe('API_URL=https://other.example.test\n');
    start.env = Promise.resolve(null);
    expect(await loader.loadText('.env')).toBe('API_URL=https://other.example.test\n');
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server', false],
    ["the start-up script's read", true],
  ])('refuses an index page for the file, from %s', async (_, early) => {
    const page = '<!doctype html><html></html>';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(page)),
    );
    if (early)
      (window as unknown as Record<string, unknown>)[EARLY_FIRST_REEL_GLOBAL] = {
        env: Promise.resolve(page),
      };
    await expect(new WebEnvAssetLoader().loadText('.env')).rejects.toThrow('Unable to load asset: ".env"');
  });
});
