import { expect, it } from 'vitest';
import { describeE2E, ONBOARDED, useE2E } from './support/harness';

type SchemeWindow = Window & { __schemes: string[] };

/** Records the page's color scheme at every change from the first frames on: what the theme applied. */
function recordColorScheme(): void {
  const seen: string[] = [];
  (window as unknown as SchemeWindow).__schemes = seen;
  const sample = () => {
    const scheme = document.body ? getComputedStyle(document.documentElement).colorScheme : '';
    if (scheme && scheme !== 'normal' && seen[seen.length - 1] !== scheme) seen.push(scheme);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

describeE2E('the UI shell', () => {
  const e2e = useE2E();

  it('opens the main screen for a returning user while the session restore is still waiting', async () => {
    const held: string[] = [];
    const { page } = await e2e.signedInPage({
      userId: 'u_bruno',
      // An expired access token makes the restore pass refresh it; no backend answer ever comes.
      accessTtlSeconds: -60,
      beforeLoad: (p) =>
        p.route('**/api/**', (route) => {
          held.push(new URL(route.request().url()).pathname);
          return new Promise(() => {});
        }),
    });
    await page.getByRole('button', { name: 'Reels' }).waitFor({ timeout: 10_000 });
    // The restore pass is under way (its refresh is held), and the main screen did not wait for it.
    await expect.poll(() => held, { timeout: 10_000 }).toContain('/api/token/refresh');
    expect(await page.getByRole('button', { name: 'Reels' }).isVisible()).toBe(true);
  });

  it('starts dark, then applies a stored "light" theme', async () => {
    const page = await e2e.openPage({
      storage: { preferences: { ...ONBOARDED, app_theme: 'light' } },
      beforeLoad: (p) => p.addInitScript(recordColorScheme),
    });
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    await page.waitForFunction(() => (window as unknown as SchemeWindow).__schemes.includes('light'));
    expect(await page.evaluate(() => (window as unknown as SchemeWindow).__schemes)).toEqual([
      'dark',
      'light',
    ]);
  });
});
