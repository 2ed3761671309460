/*
 * Drives the app as a guest in a real browser and checks that the routes it visits end up showing
 * their own screens. One test runs over a throttled connection through the tabs, the sign-in
 * sheet, the login page and settings. The other refuses one script chunk, expects the error page,
 * then lets the chunk through and retries. Both hand their network changes to the guest page as
 * beforeLoad, and both reach login through the shared sign-in sheet helper.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';

/** A slow mobile link: every chunk a screen needs arrives late enough to be seen loading. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 500 * 1024,
  uploadThroughput: 250 * 1024,
};

/**
 * Throttling goes through the Chrome DevTools Protocol, so it works in Chromium only. Throughput
 * is in bytes per second: a 256 KB chunk at 500 KB per second needs about half a second on top of
 * the 150 ms latency.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

describeE2E('every route opens with its screens loaded on demand', () => {
  const e2e = useE2E();

  /** The browser's own favicon probe is not the app's. */
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));
  const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const loginPage = (page: Page) => page.locator('[data-route="/login"]');

  /** The guest's sign-in sheet, opened by the chat tab, which every sign-in page is reached from. */
  async function signInSheet(page: Page): Promise<void> {
    await tab(page, 'Home').click();
    await page.getByTestId('home-screen').waitFor();
    await tab(page, 'Chat').click();
    await page.getByText('Sign in required').waitFor();
  }

  it('walks the five tabs and pushed pages on a slow network', async () => {
    const page = await e2e.guestPage({ firstLaunch: false, beforeLoad: throttle });
    await page.getByTestId('reels-tab-screen').waitFor();
    // Reels is already showing, so it comes last; that way each click really changes the tab.
    for (const [name, testId] of [
      ['Home', 'home-screen'],
      ['Live', 'live-list-screen'],
      ['Profile', 'profile-tab-screen'],
      ['Reels', 'reels-tab-screen'],
    ]) {
      await tab(page, name).click();
      await page.getByTestId(testId).waitFor();
    }

    await signInSheet(page);
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();
    await loginPage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    // The wait above is satisfied by the button; the count also rules out a second login page
    // pushed on top.
    expect(await page.locator('[data-route="/login"]').count()).toBe(1);
    await e2e.screenshot(page, 'route_walk-login');
    await page.goBack();
    await page.locator('[data-route="/login"]').waitFor({ state: 'detached' });

    await tab(page, 'Profile').click();
    await page.getByTestId('profile-tab-screen').waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('[data-route="/settings"]').getByText('Settings and privacy').waitFor();
    await e2e.screenshot(page, 'route_walk-settings');
    // A count is read at once, without waiting, so it means something only after the settings text
    // has appeared.
    expect(await page.getByText("Couldn't open this page").count()).toBe(0);
    expect(appErrors(page)).toEqual([]);
  });

  it('shows an error with a retry when a page’s chunk cannot be fetched, and opens the page on retry', async () => {
    let failing = true;
    const refused: string[] = [];
    const page = await e2e.guestPage({
      firstLaunch: false,
      // The handler reads the flag on each request, so one route refuses the chunk first and lets
      // it through later.
      beforeLoad: (p) =>
        p.route('**/assets/auth_screens-*.js', (route) => {
          if (!failing) return route.continue();
          refused.push(new URL(route.request().url()).pathname);
          return route.abort('internetdisconnected');
        }),
    });
    await page.getByTestId('reels-tab-screen').waitFor();
    await signInSheet(page);
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();

    const failure = page.getByRole('alert');
    await failure.getByText("Couldn't open this page").waitFor();
    await failure.getByText('Check your connection and try again.').waitFor();
    // If the pattern matched no request, the error would have some other cause; a non-empty list
    // ties it to the refused chunk.
    expect(refused.length).toBeGreaterThan(0);
    await e2e.screenshot(page, 'route_walk-chunk_failed');

    // The flag must change before the click, or the retry would be refused as well.
    failing = false;
    await failure.getByRole('button', { name: 'Retry' }).click();
    await loginPage(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(await page.getByText("Couldn't open this page").count()).toBe(0);
  });
});
