import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { backgroundBehind, type ContrastFault, contrastFaults } from './support/contrast';
import { describeE2E, useE2E } from './support/harness';
import { animationsSettled } from './support/page_settled';

/** One walk opens some twenty pages, each with its chunk the first time: about a minute on a busy machine. */
const WALK_MS = 120_000;

/** The phone the app was tried on. */
const PHONE = { width: 412, height: 892 };

const hub = (page: Page) => page.locator('[data-route="/settings"]');
/** A hub row: its name is its title, then its subtitle. */
const row = (page: Page, title: string) =>
  hub(page)
    .getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`) })
    .first();
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last();

/** The hub's rows that open a page with an app bar. */
const HUB_PAGES: readonly string[] = [
  'Wallet',
  'Diamonds',
  'Premium',
  'Fan Club',
  'Agency',
  'Invite Friends',
  'Payment Methods',
  'Admin dashboard',
  'Account',
  'Security and permissions',
  'Privacy',
  'Notifications',
  'Blocked accounts',
  'Language',
  'Theme',
  'Free up space',
  'About',
];

/**
 * The pages of biometric sign-in, without an authenticator on this machine: they come after
 * registering and in front of a locked session, on no way a signed-in user walks from the hub.
 */
const BIOMETRIC_PAGES: readonly [route: string, heading: string][] = [
  ['/biometric-setup', 'Biometric Authentication Unavailable'],
  ['/biometric-login', 'Biometric Unavailable'],
];

/**
 * Pages with an app bar that no hub row opens: the store and the membership pages come from the wallet
 * and the rooms, the party set-up from the Live tab's start dialog.
 */
const ROUTE_PAGES: readonly { route: string; heading: string; args?: unknown; closedBy?: string }[] = [
  { route: '/gifts/store', heading: 'Store' },
  { route: '/gifts/subscriptions', heading: 'Subscription History' },
  { route: '/gifts/vip', heading: 'VIP Membership' },
  { route: '/gifts/mvp', heading: 'MVP Premium' },
  { route: '/gifts/guardian', heading: 'Guardian System' },
  {
    route: '/party/setup',
    heading: 'Audio party',
    args: { partyType: 'audio', fanClubOnly: false },
    closedBy: 'Close',
  },
];

/**
 * Opens a named route on the app's navigator, or closes the top one: the navigator is the value the
 * route stack's view provides to the pages it draws.
 */
async function onNavigator(page: Page, action: { push: string; args?: unknown } | 'pop'): Promise<void> {
  await page.evaluate((action) => {
    type Navigator = { pushNamed(name: string, args?: unknown): unknown; pop(): boolean };
    type Fiber = { memoizedProps?: { value?: Partial<Navigator> }; return: Fiber | null };
    const element = document.querySelector('[data-route]') as (Element & Record<string, unknown>) | null;
    const key = element && Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? (element[key] as Fiber | null) : null;
    while (fiber !== null && typeof fiber.memoizedProps?.value?.pushNamed !== 'function')
      fiber = fiber.return;
    const navigator = fiber?.memoizedProps?.value as Navigator | undefined;
    if (navigator === undefined) throw new Error('no navigator on the page');
    if (action === 'pop') navigator.pop();
    else void navigator.pushNamed(action.push, action.args);
  }, action);
}

/** The premium hub's shortcuts to the reward pages. */
const PREMIUM_SHORTCUTS = ['XP Levels', 'Tasks', 'Daily Rewards'];

/** Waits until nothing on the page is still loading or fading in. */
async function settled(page: Page): Promise<void> {
  await page
    .getByRole('progressbar')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await animationsSettled(page);
}

describeE2E('every page with an app bar is readable in both themes', () => {
  const e2e = useE2E();

  /** The administrator's settings hub in one theme: "system" on a light device, or "dark" chosen. */
  async function hubIn(theme: 'system-light' | 'dark'): Promise<Page> {
    const { page } = await e2e.signedInPage({
      userId: 'u_chen',
      // Quick login is on: the biometric sign-in page shows rather than leading to the password form.
      storage: { preferences: { app_theme: theme === 'dark' ? 'dark' : 'system', biometric_enabled: true } },
      beforeLoad: async (p) => {
        await p.setViewportSize(PHONE);
        await p.emulateMedia({ colorScheme: theme === 'dark' ? 'dark' : 'light' });
      },
    });
    await page.getByRole('button', { name: 'Profile', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await hub(page).getByText('Settings and privacy').waitFor();
    page.setDefaultTimeout(10_000);
    await settled(page);
    return page;
  }

  /** Every page the hub opens, measured, and the faults found on each, by page. */
  async function walk(page: Page, theme: 'light' | 'dark'): Promise<Record<string, ContrastFault[]>> {
    const found: Record<string, ContrastFault[]> = {};
    const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const measure = async (name: string, hasAppBar = true) => {
      // The page and its app bar take the theme's colour, not one of their own.
      if (name !== 'Settings' && hasAppBar) {
        expect({ name, behindBack: await backgroundBehind(page, 'button[aria-label="Back"]') }).toEqual({
          name,
          behindBack: pageColour,
        });
      }
      if (
        ['Settings', 'Admin dashboard', 'Diamonds', 'Premium', ...BIOMETRIC_PAGES.map(([r]) => r)].includes(
          name,
        )
      )
        await e2e.screenshot(page, `readable-${theme}-${name}-page`);
      const faults = await contrastFaults(page);
      if (faults.length > 0) {
        found[name] = faults;
        await e2e.screenshot(page, `readable-${theme}-${name}`);
      }
    };
    await measure('Settings');
    for (const name of HUB_PAGES) {
      await row(page, name).scrollIntoViewIfNeeded();
      await row(page, name).click();
      // The hub stays mounted under the page it opened, hidden.
      await hub(page).waitFor({ state: 'hidden' });
      await settled(page);
      await measure(name);
      if (name === 'Premium') {
        for (const shortcut of PREMIUM_SHORTCUTS) {
          await page.getByRole('button', { name: new RegExp(`^${shortcut}`) }).click();
          await page.getByRole('heading', { name: shortcut }).waitFor();
          await settled(page);
          await measure(shortcut);
          await back(page).click();
          await page.getByRole('heading', { name: 'Shortcuts' }).waitFor();
        }
      }
      if (name === 'Admin dashboard') {
        await page.getByRole('tab', { name: 'Users' }).click();
        await page.getByRole('textbox', { name: 'Search username or email' }).fill('bruno');
        await page.getByRole('button', { name: 'Search' }).click();
        await page.getByText('bruno.lima').first().waitFor();
        await measure('Admin users');
      }
      await back(page).click();
      await hub(page).getByText('Settings and privacy').waitFor();
      await settled(page);
    }
    for (const { route, heading, args, closedBy } of ROUTE_PAGES) {
      await onNavigator(page, { push: route, args });
      await hub(page).waitFor({ state: 'hidden' });
      await page.getByRole('heading', { name: heading }).first().waitFor();
      await settled(page);
      // A page closed by a cross has no back arrow to measure the bar behind.
      await measure(route, closedBy === undefined);
      if (closedBy === undefined) await back(page).click();
      else await page.getByRole('button', { name: closedBy, exact: true }).last().click();
      await hub(page).getByText('Settings and privacy').waitFor();
      await settled(page);
    }
    for (const [route, heading] of BIOMETRIC_PAGES) {
      await onNavigator(page, { push: route });
      await page.getByRole('heading', { name: heading }).waitFor();
      await settled(page);
      // Its page fades in: the colours are measured once it is fully shown.
      await expect
        .poll(() =>
          page
            .getByRole('heading', { name: heading })
            .evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).opacity),
        )
        .toBe('1');
      expect(await backgroundBehind(page, `[data-route="${route}"] main`), route).toBe(pageColour);
      await measure(route, false);
      await onNavigator(page, 'pop');
      await hub(page).getByText('Settings and privacy').waitFor();
    }
    return found;
  }

  it(
    'measures every text and icon on the light device with the system theme',
    async () => {
      const page = await hubIn('system-light');
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(244, 251, 249)',
      );
      expect(await walk(page, 'light')).toEqual({});
    },
    WALK_MS,
  );

  it(
    'measures every text and icon in the dark theme',
    async () => {
      const page = await hubIn('dark');
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(14, 21, 20)',
      );
      expect(await walk(page, 'dark')).toEqual({});
    },
    WALK_MS,
  );
});
