import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { MintedSession } from '../../sandbox/session';
import { mainTab } from './app_paths';
import { backgroundBehind, type ContrastFault, contrastFaults } from './contrast';
import { describeE2E, type E2EHarness, useE2E } from './harness';
import { MeasuredRoutes } from './measured_routes';
import { pageSettled } from './page_settled';
import { MEASURED_ROUTES } from './readable_routes';

/** One walk opens some forty pages, each with its chunk the first time: two minutes on a busy machine. */
const WALK_MS = 180_000;

/** The photo a page that crops or shows a picture is opened with. */
const PHOTO = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'photo_640x480.png'));

/** The phone the app was tried on. */
const PHONE = { width: 412, height: 892 };

/** "system" on a light device, or "dark" chosen. */
export type WalkTheme = 'system-light' | 'dark';

/** The page colour of each theme: what every page and its app bar lie on. */
const PAGE_COLOUR: Record<WalkTheme, string> = {
  'system-light': 'rgb(244, 251, 249)',
  dark: 'rgb(14, 21, 20)',
};

const hub = (page: Page) => page.locator('[data-route="/settings"]');
const top = (page: Page) => page.locator('[data-route]').last();
/** A hub row: its name is its title, then its subtitle. */
const row = (page: Page, title: string) =>
  hub(page)
    .getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`) })
    .first();
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last();

/** Measures the page on top under `name`. */
type Measure = (name: string, hasAppBar?: boolean) => Promise<void>;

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

/** The pages photographed on every walk, to be looked at: the hub, the busiest pages, the seeded rows. */
const LOOKED_AT: ReadonlySet<string> = new Set([
  'Settings',
  'Admin dashboard',
  'Diamonds',
  'Premium',
  ...BIOMETRIC_PAGES.map(([route]) => route),
  'Fan club detail',
  'Invitation history',
  'My agent',
  'Agent dashboard',
  '/profile/posts',
  '/profile/gifts',
  '/gifts/corvane-pay',
  '/gifts/paystack',
  '/utility/gift-leaderboard',
  '/settings/my-feedback',
  '/settings/live-chat',
]);

/** What a route page is opened with: the walk's page and the session it is signed in with. */
interface WalkSession {
  page: Page;
  session: MintedSession;
  e2e: E2EHarness;
}

interface RoutePage {
  route: string;
  /** The page's title; a user's profile has none but its header. */
  heading?: string;
  args?: (walk: WalkSession) => unknown;
  /** What the page shows once its rows are in: it is measured with them, not with its empty state. */
  rows?: (page: Page) => Locator;
  /** The page is opened with the walk's photo as its `image` argument. */
  withPicture?: boolean;
  /** What else the page waits for before it is measured. */
  loaded?: (page: Page) => Promise<void>;
  /** A page that keeps its own dark ground in both themes (the rankings' night sky). */
  ownGround?: boolean;
  /** How a page without a back arrow is closed; what it asks on the way is measured too. */
  close?: (page: Page, measure: Measure) => Promise<void>;
}

/**
 * Pages with an app bar that no hub row opens: the store, the membership and the payment pages come
 * from the wallet and the rooms, a user's lists from the profile, the party set-up from the Live tab's
 * start dialog; the rankings, the feedback history and the support chat are named routes of their own.
 */
const ROUTE_PAGES: readonly RoutePage[] = [
  { route: '/gifts/store', heading: 'Store' },
  { route: '/gifts/subscriptions', heading: 'Subscription History' },
  { route: '/gifts/vip', heading: 'VIP Membership' },
  { route: '/gifts/mvp', heading: 'MVP Premium' },
  { route: '/gifts/guardian', heading: 'Guardian System' },
  {
    route: '/party/setup',
    heading: 'Audio party',
    args: () => ({ partyType: 'audio', fanClubOnly: false }),
    close: (page) => page.getByRole('button', { name: 'Close', exact: true }).last().click(),
  },
  {
    route: '/profile/posts',
    heading: 'Posts',
    args: () => ({ userId: 'u_amara' }),
    rows: (page) => top(page).getByTestId('grid-tile'),
  },
  {
    route: '/profile/gifts',
    heading: 'Gifts',
    args: () => ({ userId: 'u_amara', isOwnProfile: false }),
    rows: (page) => top(page).getByTestId('gift-card'),
  },
  {
    route: '/gifts/corvane-pay',
    heading: 'Corvane Pay',
    // The walker's coin wallet is linked: the page goes straight to the package's checkout.
    args: () => ({ packageId: 'coins_8000', coins: 8000, priceUSD: 0.99 }),
    rows: (page) => top(page).getByText('8000 coins'),
  },
  {
    route: '/gifts/paystack',
    heading: 'Complete Payment',
    args: paystackCheckout,
    rows: (page) => top(page).locator('iframe'),
    close: async (page, measure) => {
      await page.getByRole('button', { name: 'Cancel payment', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Cancel Payment?' }).waitFor();
      await pageSettled(page);
      await measure('Cancel payment dialog', false);
      await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    },
  },
  {
    route: '/utility/gift-leaderboard',
    heading: 'Rankings',
    rows: (page) => top(page).getByTestId('my-rank-panel'),
    ownGround: true,
  },
  {
    route: '/settings/my-feedback',
    heading: 'My Feedback',
    rows: (page) => top(page).getByTestId('feedback-card'),
  },
  {
    route: '/settings/live-chat',
    heading: 'Live Chat',
    rows: (page) => top(page).getByTestId('support-chat-host').locator('iframe'),
  },
];

/** Closes the page on top by its navigator: pages with a cross, or none, are closed as a back press would. */
const pop = (page: Page) => onNavigator(page, 'pop');

/**
 * The pages with an app bar that the hub leads to by no tap a signed-in walker takes: the sign-in
 * forms after the first one, the settings forms behind an account's rows, the story and post composers,
 * the identity checks, the message list, the photo cropper and another user's profile. Each opens by
 * name over the hub.
 */
const FORM_PAGES: readonly RoutePage[] = [
  { route: '/forget-password', heading: 'Forget Password' },
  { route: '/reset-verification', heading: 'Verify Email' },
  { route: '/new-password', heading: 'Reset Your' },
  { route: '/phone-registration', heading: 'Enter Your Phone' },
  { route: '/otp-verification', heading: 'Verify Phone Number' },
  { route: '/complete-profile', heading: 'Complete Your Profile', close: pop },
  { route: '/create-story', heading: 'Create Story', close: pop },
  { route: '/create-text-story', heading: 'Text Story', close: pop },
  { route: '/create-image-story', heading: 'Image Story', close: pop },
  { route: '/create-audio-story', heading: 'Audio Story', close: pop },
  { route: '/create/post-photo', heading: 'Create Photo Post', close: pop },
  { route: '/create/post-text', heading: 'Create Text Post', close: pop },
  {
    route: '/messages',
    heading: 'Messages',
    rows: (page) => top(page).getByRole('button', { name: /^amara/ }),
  },
  { route: '/settings/change-password', heading: 'Change Password' },
  { route: '/settings/sound-vibration', heading: 'Sound & Vibration' },
  { route: '/settings/phone-binding', heading: 'Phone Binding' },
  { route: '/settings/2fa', heading: 'Two-Factor Authentication' },
  { route: '/profile/face-authentication', heading: 'Face Authentication' },
  { route: '/profile/id-verification', heading: 'ID Verification' },
  {
    route: '/profile/crop-photo',
    heading: 'Crop photo',
    args: () => ({ title: 'Crop photo' }),
    withPicture: true,
    // The cropper keeps its black ground under the picture in both themes.
    ownGround: true,
  },
  {
    route: '/profile/user',
    args: () => ({ userId: 'u_amara' }),
    rows: (page) => top(page).getByTestId('grid-tile'),
    // The grid's pictures in place of their spinners, whose ring the fill-based measure cannot see.
    loaded: (page) =>
      expect
        .poll(() => top(page).getByTestId('grid-tile').getByRole('progressbar').count(), { timeout: 10_000 })
        .toBe(0),
  },
];

/** The card checkout of the first coin package, begun with the sandbox as the app begins it. */
async function paystackCheckout({ e2e, session }: WalkSession): Promise<unknown> {
  const response = await fetch(`${e2e.sandbox.url}/api/payments/paystack/initialize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.accessToken}` },
    body: JSON.stringify({ packageId: 'pkg_8000', email: String(session.user.email), currency: 'GHS' }),
  });
  expect(response.status, 'the card checkout begins').toBe(200);
  const { data } = (await response.json()) as {
    data: { authorization_url: string; reference: string; coins: number };
  };
  return {
    authorizationUrl: data.authorization_url,
    reference: data.reference,
    coins: data.coins,
    packageId: 'pkg_8000',
  };
}

/**
 * Opens a named route on the app's navigator, or closes the top one: the navigator is the value the
 * route stack's view provides to the pages it draws.
 */
async function onNavigator(
  page: Page,
  action: { push: string; args?: unknown; pictureArg?: string } | 'pop',
): Promise<void> {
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
    else if (action.pictureArg === undefined) void navigator.pushNamed(action.push, action.args);
    else {
      // A picture cannot cross into the page as it is: its bytes come as base64 and become a Blob here.
      const bytes = Uint8Array.from(atob(action.pictureArg), (c) => c.charCodeAt(0));
      const image = new Blob([bytes], { type: 'image/png' });
      void navigator.pushNamed(action.push, { ...(action.args as object), image });
    }
  }, action);
}

/** The premium hub's shortcuts to the reward pages. */
const PREMIUM_SHORTCUTS = ['XP Levels', 'Tasks', 'Daily Rewards'];

/** Closes the toast that says `text`, which lies over the top of the page under it. */
async function dismissToast(page: Page, text: string): Promise<void> {
  const toast = page.getByRole('status').filter({ hasText: text });
  await toast.getByRole('button', { name: 'Close' }).click();
  await toast.waitFor({ state: 'detached' });
  await pageSettled(page);
}

/** Back on the hub, once the page above it has gone. */
async function backToHub(page: Page): Promise<void> {
  await hub(page).getByText('Settings and privacy').waitFor();
  await pageSettled(page);
}

/**
 * The pages a hub row leads on to: the premium hub's reward shortcuts, the admin's user search, a
 * joined fan club, the invitation history, and the agency's pages of a host and of an owner.
 */
const INNER_PAGES: Readonly<Record<string, (page: Page, measure: Measure) => Promise<void>>> = {
  Premium: async (page, measure) => {
    for (const shortcut of PREMIUM_SHORTCUTS) {
      await page.getByRole('button', { name: new RegExp(`^${shortcut}`) }).click();
      await page.getByRole('heading', { name: shortcut }).waitFor();
      await pageSettled(page);
      await measure(shortcut);
      await back(page).click();
      await page.getByRole('heading', { name: 'Shortcuts' }).waitFor();
    }
  },
  'Admin dashboard': async (page, measure) => {
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByRole('textbox', { name: 'Search username or email' }).fill('bruno');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('bruno.lima').first().waitFor();
    await measure('Admin users');
  },
  'Fan Club': async (page, measure) => {
    await top(page).getByTestId('fan-club-card').first().click();
    await top(page).getByTestId('member-row').first().waitFor();
    await pageSettled(page);
    await measure('Fan club detail');
    await back(page).click();
    await page.getByRole('heading', { name: 'Fan Club', exact: true }).waitFor();
  },
  'Invite Friends': async (page, measure) => {
    await page.getByRole('button', { name: 'Invitation history' }).click();
    await top(page).getByTestId('invitation-history-entry').first().waitFor();
    await pageSettled(page);
    await measure('Invitation history');
    await back(page).click();
    await top(page).getByRole('heading', { name: 'Invite Friends' }).waitFor();
  },
  // The walker belongs to no agency: it joins the seeded one as a host, leaves it, and founds its own.
  Agency: async (page, measure) => {
    await page.getByLabel('Enter Agency ID').fill('NS2024');
    await page.getByRole('button', { name: 'Join Agency' }).click();
    await top(page).getByRole('heading', { name: 'My Agent', exact: true }).waitFor();
    await top(page).getByText('Your assigned agent').waitFor();
    await dismissToast(page, 'Welcome to North Star Agency');
    await measure('My agent');
    await page.getByRole('button', { name: 'Leave Agency' }).click();
    const leave = page.getByRole('dialog', { name: 'Leave Agency' });
    await leave.waitFor();
    await pageSettled(page);
    await measure('Leave agency dialog', false);
    await leave.getByRole('button', { name: 'Leave' }).click();
    await top(page).getByRole('button', { name: 'Create Agency' }).click();
    const create = page.getByRole('dialog', { name: 'Create Agency' });
    await create.getByLabel('Agency Name').fill('Chen Creators');
    await create.getByRole('button', { name: 'Create' }).click();
    await top(page).getByRole('heading', { name: 'Agent Dashboard', exact: true }).waitFor();
    await top(page).getByTestId('agency-stats').waitFor();
    await dismissToast(page, 'Agency created successfully');
    await measure('Agent dashboard');
    await back(page).click();
    await top(page).getByRole('heading', { name: 'Agency System', exact: true }).waitFor();
  },
};

/**
 * The contrast walk of every page with an app bar, in one theme: the administrator's settings hub, each
 * page it opens and what those lead on to, the pages no hub row opens, and the biometric pages.
 */
export function describeReadableWalk(theme: WalkTheme, pages: 'hub' | 'forms' = 'hub'): void {
  const title =
    pages === 'hub'
      ? `every page with an app bar is readable, ${theme}`
      : `every form and composer with an app bar is readable, ${theme}`;
  describeE2E(title, () => {
    const e2e = useE2E();

    /** The administrator's settings hub in the walk's theme. */
    async function openHub(): Promise<WalkSession> {
      const dark = theme === 'dark';
      const { page, session } = await e2e.signedInPage({
        userId: 'u_chen',
        // Quick login is on: the biometric sign-in page shows rather than leading to the password form.
        storage: { preferences: { app_theme: dark ? 'dark' : 'system', biometric_enabled: true } },
        beforeLoad: async (p) => {
          await p.setViewportSize(PHONE);
          await p.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
        },
      });
      await mainTab(page, 'Profile').click({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Settings' }).click();
      await hub(page).getByText('Settings and privacy').waitFor();
      page.setDefaultTimeout(10_000);
      await pageSettled(page);
      return { page, session, e2e };
    }

    /** Every page the walk reaches, measured, and the faults found on each, by page. */
    async function walk(walker: WalkSession): Promise<Record<string, unknown[]>> {
      const { page } = walker;
      const found: Record<string, (ContrastFault | { behindBack: string; pageColour: string })[]> = {};
      const routes = new MeasuredRoutes();
      const pageColour = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const measure: Measure = async (name, hasAppBar = true) => {
        // The page and its app bar take the theme's colour, not one of their own.
        if (name !== 'Settings' && hasAppBar) {
          // Kept with the contrast faults, so one run lists every page that is off.
          const behindBack = await backgroundBehind(page, 'button[aria-label="Back"]');
          if (behindBack !== pageColour) found[`${name} ground`] = [{ behindBack, pageColour }];
        }
        await routes.note(page);
        if (LOOKED_AT.has(name)) await e2e.screenshot(page, `readable-${theme}-${name}-page`);
        const faults = await contrastFaults(page, { gradients: true });
        if (faults.length > 0) {
          found[name] = faults;
          await e2e.screenshot(page, `readable-${theme}-${name}`);
        }
      };
      if (pages === 'hub') {
        await measure('Settings');
        for (const name of HUB_PAGES) {
          await row(page, name).scrollIntoViewIfNeeded();
          await row(page, name).click();
          // The hub stays mounted under the page it opened, hidden.
          await hub(page).waitFor({ state: 'hidden' });
          await pageSettled(page);
          await measure(name);
          await INNER_PAGES[name]?.(page, measure);
          await back(page).click();
          await backToHub(page);
        }
      }
      for (const { route, heading, args, withPicture, rows, loaded, ownGround = false, close } of pages ===
      'hub'
        ? ROUTE_PAGES
        : FORM_PAGES) {
        await onNavigator(page, {
          push: route,
          args: await args?.(walker),
          pictureArg: withPicture ? PHOTO.toString('base64') : undefined,
        });
        await hub(page).waitFor({ state: 'hidden' });
        if (heading !== undefined) await page.getByRole('heading', { name: heading }).first().waitFor();
        await rows?.(page).first().waitFor();
        await loaded?.(page);
        await pageSettled(page);
        // A page closed by a cross has no back arrow to measure the bar behind.
        await measure(route, close === undefined && !ownGround);
        if (close === undefined) await back(page).click();
        else await close(page, measure);
        await backToHub(page);
      }
      if (pages === 'hub') {
        for (const [route, heading] of BIOMETRIC_PAGES) {
          await onNavigator(page, { push: route });
          await page.getByRole('heading', { name: heading }).waitFor();
          await pageSettled(page);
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
      }
      // What the walk showed, noted as it measured: a page that no longer opens under its route fails here.
      expect(routes.names).toEqual([...MEASURED_ROUTES[pages]]);
      return found;
    }

    it(
      theme === 'dark'
        ? 'measures every text and icon in the dark theme'
        : 'measures every text and icon on the light device with the system theme',
      async () => {
        const walker = await openHub();
        expect(await walker.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
          PAGE_COLOUR[theme],
        );
        expect(await walk(walker)).toEqual({});
      },
      WALK_MS,
    );
  });
}
