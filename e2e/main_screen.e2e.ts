import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { RecordedRequest } from '../sandbox/store';
import { describeE2E, useE2E } from './support/harness';

describeE2E('the main five-tab screen', () => {
  const e2e = useE2E();

  /** The guest feed requests: the reels ask for videos only, the home feed for everything. */
  const feedRequests = () => e2e.requests({ method: 'GET', path: '/api/posts/public' });
  const isReels = (r: RecordedRequest) => r.query.type === 'video';
  const homeLoads = () => feedRequests().filter((r) => !isReels(r)).length;
  const reelsLoads = () => feedRequests().filter(isReels).length;

  /** Polls a predicate on what the sandbox or the page recorded, failing after `timeout`. */
  const eventually = (what: string, condition: () => boolean, timeout = 10_000) =>
    expect.poll(condition, { message: `waiting for ${what}`, timeout }).toBe(true);

  async function mainScreen(): Promise<Page> {
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    return page;
  }

  /** The bottom bar's item: the reels' own buttons carry names such as "Profile" too. */
  const item = (page: Page, name: string) =>
    page.locator('nav[aria-label="Main"]').getByRole('button', { name, exact: true });

  async function selectedItem(page: Page): Promise<string | null> {
    return page.locator('nav[aria-label="Main"] [aria-current="page"]').getAttribute('aria-label');
  }

  /** Waits until the bottom bar marks `name` as the current tab. */
  const selected = (page: Page, name: string) =>
    page.locator(`nav[aria-label="Main"] [aria-current="page"][aria-label="${name}"]`).waitFor();

  /** The console lines of the page, from now on. */
  function consoleOf(page: Page): string[] {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    return lines;
  }

  /** A feed holder's log line for a load it starts (online or not). */
  const isLoadStart = (line: string) => line.startsWith('offlineCache [') && line.includes('] load_start');

  /** The browser thinks it lost (or found) the network while requests still reach the sandbox. */
  async function setBrowserOnline(page: Page, online: boolean): Promise<void> {
    await page.evaluate((value) => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    }, online);
  }

  const systemBack = (page: Page) => page.evaluate(() => history.back());

  it('opens on reels, builds home on first visit, and refreshes the feed of a tab selected while online only', async () => {
    const page = await mainScreen();
    const printed = consoleOf(page);
    await page.getByTestId('reels-tab-screen').waitFor();
    expect(await selectedItem(page)).toBe('Reels');
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    await page.waitForLoadState('networkidle');
    await e2e.screenshot(page, 'main_screen-reels_tab');

    const homeBefore = homeLoads();
    await item(page, 'Home').click();
    await page.getByTestId('home-screen').waitFor();
    expect(await selectedItem(page)).toBe('Home');
    await eventually('the home feed reload', () => homeLoads() > homeBefore);
    await page.waitForLoadState('networkidle');
    await e2e.screenshot(page, 'main_screen-home_tab');

    const [reelsBefore, linesBefore] = [reelsLoads(), printed.length];
    await item(page, 'Reels').click();
    await eventually('the reels reload', () => reelsLoads() > reelsBefore);
    expect(await page.getByTestId('home-screen').count()).toBe(1);
    // The holder says so when a tab change starts a load: the check below counts on that line.
    expect(printed.slice(linesBefore).filter(isLoadStart)).not.toEqual([]);

    await setBrowserOnline(page, false);
    await page.getByText('Go online to see the latest posts').waitFor();
    await page.waitForLoadState('networkidle');
    const [homeOffline, reelsOffline, linesOffline] = [homeLoads(), reelsLoads(), printed.length];
    // A tab change starts its refresh, with its log line, before the bar shows the new tab.
    await item(page, 'Home').click();
    await selected(page, 'Home');
    await page.getByTestId('home-screen').waitFor({ state: 'visible' });
    await item(page, 'Reels').click();
    await selected(page, 'Reels');
    await page.getByTestId('reels-tab-screen').waitFor({ state: 'visible' });
    expect(printed.slice(linesOffline).filter(isLoadStart)).toEqual([]);
    expect([homeLoads(), reelsLoads()]).toEqual([homeOffline, reelsOffline]);
    // The browser's own favicon probe is not the app's.
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('opens on home when the app was launched by a link to a post', async () => {
    const page = await e2e.guestPage({ firstLaunch: false, path: '/post/p_video_skate' });
    await page.getByTestId('main-navigation-scaffold').waitFor();
    await page.getByTestId('home-screen').waitFor();
    expect(await selectedItem(page)).toBe('Home');
  });

  it('gives a guest tapping "Chat" the sign-in sheet, then the chat tab after closing it', async () => {
    const page = await mainScreen();
    await item(page, 'Chat').click();
    await page.getByText('Sign in required').waitFor();
    await page.getByText('Sign in to start messaging with your friends and community.').waitFor();
    expect(await selectedItem(page)).toBe('Reels');
    await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByRole('heading', { name: 'Messages' }).waitFor();
    expect(await selectedItem(page)).toBe('Chat');
    expect(await page.getByText('Sign in required').count()).toBe(0);
  });

  it('draws the sign-in sheet above the floating button of the page under it', async () => {
    const page = await mainScreen();
    await item(page, 'Home').click();
    const box = await page.locator('[data-hero-tag="main-navigation-create-fab"]').boundingBox();
    expect(box).not.toBeNull();
    await item(page, 'Chat').click();
    await page.getByText('Sign in required').waitFor();
    const x = box!.x + box!.width / 2;
    const y = box!.y + box!.height / 2;
    // Once the sheet has risen, what lies at the button's centre belongs to the sheet's layer.
    const sheet = page.locator('[data-route-kind="sheet"] [role="dialog"]');
    await sheet.evaluate(async (element) => {
      await Promise.all(element.getAnimations().map((animation) => animation.finished));
    });
    const hit = await page.evaluate(
      ([px, py]) => {
        const element = document.elementFromPoint(px, py);
        return {
          fab: element?.closest('[data-hero-tag="main-navigation-create-fab"]') != null,
          sheetLayer: element?.closest('[data-route-kind="sheet"]') != null,
        };
      },
      [x, y],
    );
    expect(hit).toEqual({ fab: false, sheetLayer: true });
  });

  it('goes home on back from profile, warns on home, and leaves on a second back within 2 s', async () => {
    const page = await mainScreen();
    const printed = consoleOf(page);
    await item(page, 'Profile').click();
    await page.getByTestId('profile-tab-screen').waitFor();

    await systemBack(page);
    await page.getByTestId('home-screen').waitFor();
    expect(await selectedItem(page)).toBe('Home');

    await systemBack(page);
    await page.getByText('Press back again to exit').waitFor();
    await systemBack(page);
    await eventually('the application to leave', () =>
      printed.some((line) => line.includes('back pressed twice on Home: leaving the application')),
    );
    // The screen itself was never popped: still the main screen, on home.
    expect(await page.getByTestId('main-navigation-scaffold').count()).toBe(1);
    expect(await selectedItem(page)).toBe('Home');
  });
});
