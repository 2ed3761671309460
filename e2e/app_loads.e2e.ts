import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';

describeE2E('the app loads', () => {
  const e2e = useE2E();

  it('shows its first screen to a guest on a first launch, configured by the sandbox', async () => {
    const page = await e2e.guestPage();
    // Start-up ran to the root view: it rendered into the page's root element.
    await page.waitForFunction(() => (document.getElementById('root')?.childNodes.length ?? 0) > 0);
    await page.waitForLoadState('networkidle');
    expect(await page.title()).toBe('Corvane Zuno');
    await e2e.screenshot(page, 'app_loads-first_launch');

    // The app fetched the environment file that points it at the sandbox, and nothing failed.
    const env = e2e.requests({ method: 'GET', path: '/.env' });
    expect(env.map((r) => r.status)).toEqual([200]);
    expect(e2e.errorsOf(page)).toEqual([]);
  });

  it('starts a signed-in user with the session already in the app’s stores', async () => {
    const { page, session } = await e2e.signedInPage({ userId: 'u_bruno' });
    await page.waitForFunction(() => (document.getElementById('root')?.childNodes.length ?? 0) > 0);
    await page.waitForLoadState('networkidle');
    expect(await page.title()).toBe('Corvane Zuno');
    await e2e.screenshot(page, 'app_loads-signed_in');
    const cached = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data'));
    expect(JSON.parse(cached ?? 'null')).toMatchObject({ id: 'u_bruno' });
    // Tokens are secrets: they sit in the secure store, never in plain preferences.
    const plain = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(plain).not.toContain(session.accessToken);
    expect(plain).not.toContain(session.refreshToken);
  });
});
