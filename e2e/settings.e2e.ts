/*
 * Walks the settings hub and its pages as a guest, a member and an administrator, and follows each
 * change to where it must land: the page, the request body, the sandbox's store or the state after
 * a reload. Most tests start with a helper that signs a user in and opens the hub from the profile
 * tab. The last one signs out and in again as someone else, then checks the chats, the local
 * storage and the callers of later requests for traces of the first account.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mainTab } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';
import { sendsSettled } from './support/page_settled';

/**
 * Route elements are read in document order, with the latest page expected last. A result of just
 * "/" therefore means that nothing is left above the main screen.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );

const hub = (page: Page) => page.locator('[data-route="/settings"]');
/**
 * A string must match the whole name, so "Privacy" does not pick "Privacy Policy"; a pattern suits
 * rows whose name also holds a value, such as Currency. Taking the last match prefers the page on
 * top when a page beneath it has a button of the same name.
 */
const row = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();
/** The page colours of the two themes, as the body paints them. */
const DARK_SURFACE = 'rgb(14, 21, 20)';
/**
 * Computed styles report colours in rgb() form, so the constants are written that way to compare
 * as plain strings.
 */
const LIGHT_SURFACE = 'rgb(244, 251, 249)';
const switchOf = (page: Page, name: string) => page.getByRole('switch', { name });

describeE2E('settings', () => {
  const e2e = useE2E();
  // Gives the PUT requests on one path in full, so a test can check both the bodies and that no
  // extra one was sent.
  const puts = (path: string) => e2e.requests({ method: 'PUT', path });

  // Needs a screen on which the Profile tab can be clicked; a page pushed above it has to be
  // closed first.
  async function openHub(page: Page): Promise<void> {
    await mainTab(page, 'Profile').click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    await hub(page).getByText('Settings and privacy').waitFor();
  }

  // The tests below rely on the default user's stored values: Nigerian naira, French, e-mail shown
  // and phone hidden. Changing them in the seed breaks the checks that name them.
  async function member(userId = 'u_dina'): Promise<Page> {
    const { page } = await e2e.signedInPage({ userId });
    await openHub(page);
    return page;
  }

  it('shows a guest no account section and opens the sign-in sheet over the page beneath', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await openHub(page);
    await e2e.screenshot(page, 'settings-hub-guest');
    // Counts don't wait, so a zero here means something only because the hub's title has already
    // been awaited.
    expect(await hub(page).getByRole('button', { name: 'Privacy', exact: true }).count()).toBe(0);
    expect(await hub(page).getByText('Currency').count()).toBe(0);
    await row(page, 'Log in').click();
    await page.getByText('Log in to CorvaneZuno').waitFor();
    expect(await hub(page).count()).toBe(0);
  });

  it('shows a member the stored currency, changes it, and hands the privacy policy to the opener', async () => {
    const page = await member();
    await hub(page).getByText('NGN (₦)').waitFor();
    await e2e.screenshot(page, 'settings-hub-member');
    await row(page, /Currency/).click();
    await page.getByRole('dialog', { name: 'Select Currency' }).getByText('Kenyan Shilling').click();
    await page.getByText('Currency updated to Kenyan Shilling').waitFor();
    await hub(page).getByText('KES (KSh)').waitFor();
    // The store is read directly, which shows that the choice reached the server and is not merely
    // displayed.
    expect(e2e.sandbox.store.user('u_dina')?.preferences?.currency).toBe('KES');

    // Listening starts before the click, because a page that opened in between would be missed;
    // the promise is awaited afterwards.
    const opened = page.context().waitForEvent('page');
    await row(page, 'Privacy Policy').click();
    const popup = await opened;
    await popup.waitForURL(`${e2e.sandbox.url}/privacy`);
  });

  it("starts an administrator's hub with the dashboard row", async () => {
    const page = await member('u_chen');
    // The index starts at zero, so this is the second button in the hub. Adding another one above
    // it shifts the row this test reads.
    const first = hub(page).getByRole('button').nth(1);
    await expect.poll(() => first.innerText()).toContain('Admin dashboard');
    await e2e.screenshot(page, 'settings-hub-admin');
  });

  it('sends only the switched privacy key, shows the server on reopening, and keeps invisible mode for Diamond VIP', async () => {
    const page = await member();
    await row(page, 'Privacy').click();
    await switchOf(page, 'Show phone').waitFor();
    // E-mail is already on before anything is switched, so finding it on after reopening shows
    // that the partial update left it alone.
    expect(await switchOf(page, 'Show email').isChecked()).toBe(true);
    await switchOf(page, 'Show phone').click();
    await page.getByText('Privacy settings updated').waitFor();
    // The whole body is compared: sending the full privacy object would add showEmail and fail
    // here.
    expect(puts('/api/users/profile').map((r) => r.body)).toEqual([
      { profile: { preferences: { privacy: { showPhone: true } } } },
    ]);
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, 'Privacy').click();
    // The stored value may arrive after the page opens, so the switch is polled.
    await expect.poll(() => switchOf(page, 'Show phone').isChecked()).toBe(true);
    expect(await switchOf(page, 'Show email').isChecked()).toBe(true);
    await e2e.screenshot(page, 'settings-privacy');

    await switchOf(page, 'Invisible mode').click();
    await page.getByText('Invisible mode is a Diamond VIP perk').waitFor();
    await page.getByRole('heading', { name: 'Premium', exact: true }).waitFor();
    // Still one request, the one for the phone: the invisible mode switch has to be stopped before
    // anything is sent.
    expect(puts('/api/users/profile')).toHaveLength(1);
  });

  it('turns SMS on with only that key', async () => {
    const page = await member();
    await row(page, 'Notifications').click();
    await switchOf(page, 'SMS').click();
    await page.getByText('Notification settings updated').waitFor();
    await expect.poll(() => switchOf(page, 'SMS').isChecked()).toBe(true);
    // This body is flat, unlike the privacy change, which nests its key under profile and
    // preferences.
    expect(puts('/api/users/notifications').map((r) => r.body)).toEqual([{ sms: true }]);
    await e2e.screenshot(page, 'settings-notifications');
    await row(page, /Sound/).click();
    await switchOf(page, 'Notification Sound').waitFor();
    await e2e.screenshot(page, 'settings-sound-vibration');
  });

  it('marks the stored language, sends "de" for Deutsch, and keeps it after a reload', async () => {
    const page = await member();
    // From the mark, the ancestor axis counts outwards, so [1] is the nearest enclosing button and
    // the text is that of the marked row alone. It looks for a role attribute, so a native button
    // element without one would not be found.
    const marked = () =>
      page.getByTestId('selected-mark').locator('xpath=ancestor::*[@role="button"][1]').innerText();
    await row(page, 'Language').click();
    await expect.poll(marked).toContain('French');
    await row(page, /Deutsch/).click();
    await page.getByText('Language updated to German').waitFor();
    expect(puts('/api/users/profile').map((r) => r.body)).toEqual([
      { profile: { preferences: { language: 'de' } } },
    ]);
    await e2e.screenshot(page, 'settings-language');
    // Reloading drops what the page held in memory, so the mark found afterwards has to come from
    // a stored value.
    await page.reload();
    await openHub(page);
    await row(page, 'Language').click();
    await expect.poll(marked).toContain('German');
  });

  it('repaints the app in the light theme and keeps it after a reload', async () => {
    const page = await member();
    // The device is dark, so "System" paints dark and "Light" has something to change.
    await page.emulateMedia({ colorScheme: 'dark' });
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe(DARK_SURFACE);
    await row(page, 'Theme').click();
    await row(page, /Light mode/).click();
    await page.getByText('Theme updated').waitFor();
    await expect.poll(background).toBe(LIGHT_SURFACE);
    await e2e.screenshot(page, 'settings-theme');
    await page.reload();
    // The emulated dark device setting outlasts the reload, so a light background here can only
    // come from the remembered choice.
    await mainTab(page, 'Profile').waitFor({ timeout: 20_000 });
    await expect.poll(background).toBe(LIGHT_SURFACE);
  });

  it('stays on "Cancel" and ends on a guest main screen after "Logout"', async () => {
    const page = await member();
    await row(page, 'Log out').click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Cancel' }).click();
    // Cancel has to leave the hub in place; the second attempt then starts from the same row.
    expect(await stack(page)).toContain('/settings');
    await row(page, 'Log out').click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => stack(page)).toEqual(['/']);
    await mainTab(page, 'Profile').click();
    await page.getByTestId('guest-profile-view').waitFor();
  });

  it('after a sign-out the next account signs in and sees nothing of the last', async () => {
    // Pages lower in the stack can stay in the document, so the form fields are looked up in the
    // last route only.
    const top = (page: Page) => page.locator('[data-route]').last();
    const chatRows = (page: Page) =>
      page.getByTestId('chat-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-chat-id')));
    /** From a guest's main screen, the e-mail login, to the main screen again. */
    async function logIn(page: Page, email: string): Promise<void> {
      // Expects a guest on the main screen, where the chat tab opens the sign-in sheet. It is done
      // once the main screen is the only route left.
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await page.getByRole('button', { name: 'Use phone / email / username' }).click();
      await top(page).getByLabel('Enter Your Email').fill(email);
      await top(page).getByLabel('Password', { exact: true }).fill('zuno-sandbox-1');
      await top(page).getByRole('button', { name: 'Login', exact: true }).click();
      await expect.poll(() => stack(page), { timeout: 20_000 }).toEqual(['/']);
    }
    // A bearer token is three parts joined by dots; the middle one is base64url JSON, and its sub
    // field names the caller. For "Bearer aaa.bbb.ccc" the part decoded is "bbb". A missing header
    // would make the parsing throw, so callers filter those requests out first.
    const subjectOf = (authorization: unknown) => {
      const token = String(authorization ?? '').replace(/^Bearer /, '');
      return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')).sub as string;
    };

    const page = await e2e.guestPage({ firstLaunch: false });
    await logIn(page, 'amara@sandbox.test');
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    // Her chats must have loaded at least once, or their absence under the next account would
    // prove nothing.
    await expect.poll(() => chatRows(page), { timeout: 20_000 }).toContain('c_amara_chen');
    await openHub(page);
    await row(page, 'Log out').click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => stack(page)).toEqual(['/']);

    // Marks the end of the first session by the number of the last recorded request, or 0 if there
    // is none. Requests with a higher number belong to the time after the sign-out.
    const signedOutAt = e2e.requests().at(-1)?.seq ?? 0;
    await logIn(page, 'maya@sandbox.test');
    await mainTab(page, 'Profile').click();
    await page
      .getByTestId('profile-header')
      .getByText('maya.patel', { exact: true })
      .waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('profile-header').getByText('amara', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByTestId('message-list-screen').waitFor();
    // Finding no foreign chats right after the screen opens would say little, so the request count
    // and the rows go to sendsSettled before the absence is checked.
    await sendsSettled(async () => [e2e.requests().length, await chatRows(page)]);
    expect((await chatRows(page)).filter((id) => id?.startsWith('c_amara'))).toEqual([]);
    await e2e.screenshot(page, 'settings-next_account_chats');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data'));
    // Checking for the new id first makes sure there is a stored user at all, so the missing old
    // id isn't just an empty entry.
    expect(stored).toContain('"u_maya"');
    expect(stored).not.toContain('u_amara');
    // Every call since the sign-out went out as Maya or as no one, none as Amara.
    const callers = e2e
      .requests({ prefix: '/api' })
      .filter((r) => r.seq > signedOutAt && r.headers.authorization !== undefined)
      .map((r) => subjectOf(r.headers.authorization));
    // With no callers the next check would pass on an empty list, so at least one signed request
    // is required.
    expect(callers.length).toBeGreaterThan(0);
    // Her backend user, and her Firebase account for the token exchange.
    expect(callers.filter((subject) => subject !== 'u_maya' && subject !== 'fb_maya')).toEqual([]);
  });
});
