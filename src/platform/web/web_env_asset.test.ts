// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebEnvAssetLoader } from './web_env_asset';

// Undoes the stubbed fetch and the replaced path so that neither leaks into the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe('WebEnvAssetLoader', () => {
  it.each(['/', '/post/p_1', '/settings/about?x=1'])(
    'reads the file at the root the app is served from, also when opened at %s',
    async (path) => {
      window.history.replaceState(null, '', path);
      // The stub answers any address alike, so the check of the requested address is what proves
      // the path was ignored: relative to /post/p_1 the file would be /post/.env.
      const fetched = vi.fn(async (_url: string) => new Response('API_URL=https://api.example.test\n'));
      vi.stubGlobal('fetch', fetched);
      expect(await new WebEnvAssetLoader().loadText('.env')).toBe('API_URL=https://api.example.test\n');
      expect(fetched.mock.calls[0][0]).toBe(`${window.location.origin}/.env`);
    },
  );
});
