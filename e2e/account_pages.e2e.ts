/*
 * Drives the app's account and security pages in a browser and checks each result twice where it
 * can: on the screen, and in the auth emulator or the sandbox's request log and store. The first
 * suite signs in through the login page, walks from the main screen to the settings hub and on to
 * a page, and acts there. Its helpers build on one another and on the route stack: they look
 * things up on the topmost page, so a test has to let one page arrive before it addresses the
 * next. Codes sent by SMS are read back from the emulator by counting them before and after a
 * send. The second suite signs in a Google account through the route harness and opens pages by
 * route name.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { EMULATOR_API_KEY, emulatorSmsCodes } from '../sandbox/auth_emulator/auth_emulator';
import type { RouteHarnessApi } from './pages/route_harness/main';
import { mainTab } from './support/app_paths';
import { suiteAuthEmulatorUrl } from './support/auth_emulator_setup';
import { describeE2E, useE2E } from './support/harness';
import { animationsSettled } from './support/page_settled';
import { openByRouteName, serveRouteHarness } from './support/route_harness';
import { secureHas } from './support/secure_store_probe';

/**
 * The change and deletion tests alter the account behind this pair, and the tests after them sign
 * in with the same pair again, so the suite depends on the account being put back between tests.
 */
const PASSWORD = 'zuno-sandbox-1';
const AMARA = 'amara@sandbox.test';
/** Bruno's phone account: Brazil, an eleven-digit national number. */
const BRUNO_NATIONAL = '11955550101';
/**
 * Must stay +55 followed by BRUNO_NATIONAL: the test types the national part into the form after
 * choosing Brazil, but looks up the codes under this full form.
 */
const BRUNO_PHONE = '+5511955550101';
/** What the code page shows for a refused code, wrong or for a number already taken. */
const REFUSED_TEXT = '❌ Something went wrong. Please try again.';

/** The routes on the app's stack, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );
/** The page on top of the stack: pages beneath stay in the document, inert. */
const top = (page: Page) => page.locator('[data-route]').last();
/**
 * A string has to match the whole accessible name, while a regular expression serves rows whose
 * name goes on after the title, such as /^Phone binding/. The search stays within the top page
 * because a page beneath may hold a button of the same name.
 */
const row = (page: Page, name: string | RegExp) =>
  top(page).getByRole('button', { name, exact: typeof name === 'string' });

/** Whether the emulator lets `email` sign in with `password` (the check a later sign-in makes). */
async function emulatorAccepts(email: string, password: string): Promise<boolean> {
  // Asks the emulator directly, past the app, so the check neither uses nor changes the session of
  // the page under test.
  const response = await fetch(
    `${suiteAuthEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${EMULATOR_API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // False stands for any answer other than 200, whatever its reason; an emulator that cannot be
  // reached makes fetch throw instead.
  return response.status === 200;
}

/**
 * Asks the emulator afresh on each call, so two calls around a send can differ; that difference is
 * what the tests count.
 */
const codesFor = (phoneNumber: string) => emulatorSmsCodes(suiteAuthEmulatorUrl(), phoneNumber);

/** Waits until the emulator has sent `count` codes to the number, and gives the newest. */
async function awaitCode(phoneNumber: string, count: number): Promise<string> {
  // The count must match exactly, so callers pass the number they read before sending plus one:
  // with two codes already there, this waits for three. A send that produced two codes at once
  // would run into the timeout rather than pass.
  await expect.poll(async () => (await codesFor(phoneNumber)).length, { timeout: 15_000 }).toBe(count);
  const codes = await codesFor(phoneNumber);
  // Takes the list as oldest first, so the last entry belongs to the send just awaited.
  return codes[codes.length - 1].code;
}

describeE2E('the account and security pages', () => {
  const e2e = useE2E();

  /** Fills the login page and waits for the main screen. */
  async function login(page: Page, email: string, password: string) {
    await top(page).getByLabel('Enter Your Email').fill(email);
    await top(page).getByLabel('Password', { exact: true }).fill(password);
    // Returns right after the click, since what follows depends on the account: the main screen,
    // or the code page once 2FA is on. Each caller waits for the outcome it expects.
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  }

  /** A returning guest signs in by e-mail through the login page, so the Firebase user is real. */
  async function signedIn(email = AMARA, password = PASSWORD): Promise<Page> {
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();
    await login(page, email, password);
    // A stack of '/' alone shows that the login page has closed, not merely that the main screen
    // exists somewhere beneath it.
    await expect.poll(() => stack(page), { timeout: 20_000 }).toEqual(['/']);
    return page;
  }

  async function openHub(page: Page) {
    await mainTab(page, 'Profile').click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Settings' }).click();
    // Waiting for the heading within the top page makes sure the hub is on top, because the row
    // lookups that follow search whichever page is last.
    await top(page).getByText('Settings and privacy').waitFor();
  }

  // Has to start from the main screen, as it goes through the Profile tab, and leaves the stack at
  // '/', '/settings', '/settings/account'.
  async function openAccount(page: Page) {
    await openHub(page);
    await row(page, 'Account').click();
    await top(page).getByRole('heading', { name: 'Account & Security' }).waitFor();
  }

  // Has to start from a page directly above the hub, such as the account page: one step back must
  // uncover the 'Log out' row. The last Back button in the document is the one of the top page.
  async function logOut(page: Page) {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await row(page, 'Log out').click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => stack(page)).toEqual(['/']);
  }

  /** From the main screen of a guest, to the login page again. */
  async function toLogin(page: Page) {
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();
  }

  it('lists the sessions with their dates; deleting one removes its row and reaches the server', async () => {
    const page = await signedIn();
    await openAccount(page);
    const sessions = top(page).getByTestId('session-row');
    // Line breaks inside a row depend on its layout, so runs of white space become one space
    // before comparing. The dates are day first and unpadded: 23/11/2025 can only be read as 23
    // November. The last row covers a session with neither a device nor a date.
    await expect
      .poll(async () => (await sessions.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')))
      .toEqual([
        'android Last active: 5/3/2024',
        'web Last active: 23/11/2025',
        'Unknown device Last active: Unknown',
      ]);
    await e2e.screenshot(page, 'account_pages-account');
    // Index 1 is the web session, by the order asserted above, which is why the request below must
    // name sess_u_amara_web.
    await sessions.nth(1).getByRole('button', { name: 'Delete session' }).click();
    await page.getByText('Session deleted', { exact: true }).waitFor();
    await expect.poll(() => sessions.count()).toBe(2);
    // Comparing the whole list proves both that a single delete was sent and that it named the
    // right session.
    expect(e2e.requests({ method: 'DELETE', prefix: '/api/users/sessions/' }).map((r) => r.path)).toEqual([
      '/api/users/sessions/sess_u_amara_web',
    ]);
    // Leaving and reopening the page shows that the row stays gone beyond the page instance that
    // removed it.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await row(page, 'Account').click();
    await expect.poll(() => sessions.count()).toBe(2);
  });

  it('changes the password, and the next sign-in takes it exactly as typed', async () => {
    // The outer spaces are the point of the test: a trim anywhere on the way would go unnoticed
    // with a plain password. The trimmed form must fail as the confirmation and later at the
    // emulator, and the untrimmed one must sign in.
    const next = ' Newer pass 77 ';
    const page = await signedIn();
    await openAccount(page);
    await row(page, /^Change password/).click();
    await top(page).getByLabel('Current password', { exact: true }).fill(PASSWORD);
    await top(page).getByLabel('New password', { exact: true }).fill(next);
    await top(page).getByLabel('Confirm new password', { exact: true }).fill(next.trim());
    await top(page).getByRole('button', { name: 'Update Password' }).click();
    await top(page).getByText('Passwords do not match').waitFor();
    await top(page).getByLabel('Confirm new password', { exact: true }).fill(next);
    await e2e.screenshot(page, 'account_pages-change_password');
    // A wrong current password changes nothing.
    await top(page).getByLabel('Current password', { exact: true }).fill('not-the-password');
    await top(page).getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Incorrect credentials', { exact: false }).first().waitFor({ timeout: 15_000 });
    expect(await page.getByText('Password updated successfully').count()).toBe(0);
    expect(await emulatorAccepts(AMARA, PASSWORD)).toBe(true);
    await top(page).getByLabel('Current password', { exact: true }).fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Password updated successfully').waitFor();
    // The page closes itself after the change and uncovers the account page, where logOut has to
    // start.
    await expect.poll(() => stack(page)).toEqual(['/', '/settings', '/settings/account']);
    expect(await emulatorAccepts(AMARA, next.trim())).toBe(false);
    await logOut(page);
    await toLogin(page);
    await login(page, AMARA, next);
    await expect.poll(() => stack(page), { timeout: 20_000 }).toEqual(['/']);
  });

  it('enables 2FA with the emulator code, asks for it at the next sign-in, and disables it', async () => {
    // The full form under which the emulator files the codes; the form below is given only the ten
    // digits after +1.
    const number = '+15550104050';
    const page = await signedIn();
    await openAccount(page);
    await row(page, /^Two-factor authentication/).click();
    await top(page).getByRole('button', { name: 'Continue' }).waitFor();
    await e2e.screenshot(page, 'account_pages-2fa_password');
    await top(page).getByLabel('Password').fill('not-the-password');
    await top(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => top(page).getByLabel('Password').inputValue()).toBe('not-the-password');
    await top(page).getByLabel('Password').fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Verified. Now add your phone.').waitFor();
    await top(page).getByLabel('Phone Number').pressSequentially('5550104050');
    await e2e.screenshot(page, 'account_pages-2fa_phone');
    // Read before the button is pressed: taken afterwards, the count could already include the new
    // code, and awaitCode would wait for one more that never comes.
    const before = (await codesFor(number)).length;
    await top(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await top(page).getByText('Verify Phone Number').waitFor({ timeout: 15_000 });
    // The real code is fetched before the wrong attempt because the wrong one is chosen to differ
    // from it: '000000' is typed unless that is the real code, and then '111111'.
    const code = await awaitCode(number, before + 1);
    // A wrong code enrols nothing; the right one then does.
    await top(page)
      .getByLabel('One-time code')
      .pressSequentially(code === '000000' ? '111111' : '000000');
    await top(page).getByText(REFUSED_TEXT).first().waitFor({ timeout: 15_000 });
    await top(page).getByText(REFUSED_TEXT).first().waitFor({ state: 'detached', timeout: 15_000 });
    // The refused digits are still in the field and pressSequentially adds keys to what is there,
    // so they are cleared first. The same code is then typed without a new send, as the failed
    // attempt did not use it up.
    await top(page).getByRole('button', { name: 'Clear All' }).click();
    await top(page).getByLabel('One-time code').pressSequentially(code);
    await page.getByText('2FA enabled successfully!').waitFor({ timeout: 15_000 });
    await expect.poll(() => stack(page)).toEqual(['/', '/settings', '/settings/account']);

    await logOut(page);
    await toLogin(page);
    // The count is taken before the login because here signing in with the password sends the code
    // by itself; there is no send button to press.
    const signInBefore = (await codesFor(number)).length;
    await login(page, AMARA, PASSWORD);
    await top(page).getByText('Verify Phone Number').waitFor({ timeout: 15_000 });
    const signInCode = await awaitCode(number, signInBefore + 1);
    await top(page).getByLabel('One-time code').pressSequentially(signInCode);
    await expect.poll(() => stack(page), { timeout: 20_000 }).toEqual(['/']);

    await openAccount(page);
    await row(page, /^Two-factor authentication/).click();
    await top(page).getByText('2FA is enabled').waitFor();
    await e2e.screenshot(page, 'account_pages-2fa_enabled');
    await top(page).getByRole('button', { name: 'Disable 2FA' }).click();
    await page.getByRole('dialog', { name: 'Disable 2FA' }).getByRole('button', { name: 'Disable' }).click();
    await page.getByText('Two-factor authentication disabled').waitFor();
    // The Continue button belongs to the password step shown to an account without 2FA, so its
    // return shows the page has dropped the enrolled state without being reopened.
    await top(page).getByRole('button', { name: 'Continue' }).waitFor();
    expect(await emulatorAccepts(AMARA, PASSWORD)).toBe(true);
  });

  it('binds a phone with the emulator code and shows it as the current phone afterwards', async () => {
    const number = '+15550105060';
    const page = await signedIn();
    await openAccount(page);
    await row(page, /^Phone binding/).click();
    await top(page).getByText('Link your phone number to your account for additional security.').waitFor();
    await top(page).getByLabel('Phone Number').pressSequentially('5550105060');
    // The field groups the digits while they are typed: 5550105060 reads 555-010-5060. The number
    // sent carries no dashes, as the lookup under +15550105060 shows.
    expect(await top(page).getByLabel('Phone Number').inputValue()).toBe('555-010-5060');
    await e2e.screenshot(page, 'account_pages-phone_binding');
    const before = (await codesFor(number)).length;
    await top(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await top(page).getByText('Verify Phone Number').waitFor({ timeout: 15_000 });
    const code = await awaitCode(number, before + 1);
    await top(page).getByLabel('One-time code').pressSequentially(code);
    await page.getByText('Phone linked successfully!').waitFor({ timeout: 15_000 });
    await expect.poll(() => stack(page)).toEqual(['/', '/settings', '/settings/account']);
    await row(page, /^Phone binding/).click();
    await top(page).getByText('Current phone').waitFor();
    await top(page).getByText(number).waitFor();
    expect(await top(page).getByRole('button', { name: 'Change Phone Number' }).count()).toBe(1);
    await e2e.screenshot(page, 'account_pages-phone_bound');
  });

  it('a number another account holds is refused at its code, after a wrong code is refused', async () => {
    const page = await signedIn();
    await openAccount(page);
    await row(page, /^Phone binding/).click();
    await top(page)
      .getByRole('button', { name: /^Country / })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Choose a country' });
    await sheet.getByLabel('Search').fill('Brazil');
    await sheet.getByRole('option', { name: 'Brazil +55' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Bruno's account holds this number.
    await top(page).getByLabel('Phone Number').pressSequentially(BRUNO_NATIONAL);
    const before = (await codesFor(BRUNO_PHONE)).length;
    await top(page).getByRole('button', { name: 'Send Verification Code' }).click();
    await top(page).getByText('Verify Phone Number').waitFor({ timeout: 15_000 });
    // The code is sent although the number is taken, so the page cannot tell at the sending step;
    // the refusal comes only when the right code is entered.
    const code = await awaitCode(BRUNO_PHONE, before + 1);
    await top(page)
      .getByLabel('One-time code')
      .pressSequentially(code === '000000' ? '111111' : '000000');
    await top(page).getByText(REFUSED_TEXT).first().waitFor({ timeout: 15_000 });
    await e2e.screenshot(page, 'account_pages-phone_wrong_code');
    // Both refusals show the same text, so the first has to disappear before the right code is
    // typed. Otherwise the next wait would be met by the old message and prove nothing about the
    // taken number.
    await top(page).getByText(REFUSED_TEXT).first().waitFor({ state: 'detached', timeout: 15_000 });
    await top(page).getByRole('button', { name: 'Clear All' }).click();
    await top(page).getByLabel('One-time code').pressSequentially(code);
    await top(page).getByText(REFUSED_TEXT).first().waitFor({ timeout: 15_000 });
    await e2e.screenshot(page, 'account_pages-phone_taken');
    expect(await page.getByText('Phone linked successfully!').count()).toBe(0);
    // Nothing was bound: the binding page still offers to link a number.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await top(page).getByText('Link your phone number to your account for additional security.').waitFor();
    expect(await top(page).getByText('Current phone').count()).toBe(0);
  });

  it('unblocking removes the row and tells the server', async () => {
    const page = await signedIn();
    // Blocks are stored as blocker>blocked. They are put into the store before the page opens, so
    // that its list has them when it loads.
    e2e.sandbox.store.blocks.add('u_amara>u_bruno');
    e2e.sandbox.store.blocks.add('u_amara>u_chen');
    await openHub(page);
    await row(page, 'Blocked accounts').click();
    const rows = top(page).getByTestId('blocked-user');
    await expect.poll(() => rows.count()).toBe(2);
    await e2e.screenshot(page, 'account_pages-blocked');
    // The name is read from the row, so the test does not depend on which of the two comes first,
    // and it is read before unblocking because the row then goes away.
    const name = (await rows.first().locator('p').first().innerText()).trim();
    await rows.first().getByRole('button', { name: 'Unblock' }).click();
    const dialog = page.getByRole('dialog', { name: 'Unblock user?' });
    await dialog.getByText(`${name} will be able to see your content and contact you again.`).waitFor();
    await dialog.getByRole('button', { name: 'Unblock' }).click();
    await page.getByText('User unblocked').waitFor();
    await expect.poll(() => rows.count()).toBe(1);
    const sent = e2e.requests({ method: 'POST', prefix: '/api/social/unblock/' });
    expect(sent).toHaveLength(1);
    // Two blocks were added and one removed; the size of 1 also relies on the store holding no
    // other blocks at the start.
    expect(e2e.sandbox.store.blocks.size).toBe(1);
  });

  it('deleting the account ends alone on the login page, signed out for good', async () => {
    const page = await signedIn();
    // Shows that the probe finds the token while signed in, which gives the later checks for its
    // absence their meaning.
    expect(await secureHas(page, 'refresh_token')).toBe(true);
    await openAccount(page);
    await top(page).getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    // Past the dialog's entry, so the picture shows it whole.
    await dialog.waitFor();
    await animationsSettled(page);
    await e2e.screenshot(page, 'account_pages-delete_dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Account deleted successfully').waitFor();
    await expect.poll(() => stack(page)).toEqual(['/login']);
    await animationsSettled(page);
    await e2e.screenshot(page, 'account_pages-after_deletion');
    expect(e2e.requests({ method: 'DELETE', path: '/api/users/account' }).map((r) => r.status)).toEqual([
      200,
    ]);
    // Going back must not uncover a page of the deleted account, so the stack has to be the login
    // page still.
    await page.goBack();
    await animationsSettled(page);
    expect(await stack(page)).toEqual(['/login']);
    for (const key of ['refresh_token', 'fast_access_token', 'auth_token'])
      expect(await secureHas(page, key)).toBe(false);
    // Capacitor's Preferences keep their values in the browser's localStorage under the prefix
    // 'CapacitorStorage.'.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data'))).toBeNull();
    expect(await emulatorAccepts(AMARA, PASSWORD)).toBe(false);

    const refreshes = () => e2e.requests({ method: 'POST', path: '/api/token/refresh' }).length;
    // Compared with a count from before the reload, not with zero, as the session may have
    // refreshed earlier. The second count is taken once the guest's sign-in prompt is up, when the
    // app has started and had its chance to use a leftover token.
    const before = refreshes();
    await page.reload();
    await page.getByRole('button', { name: 'Chat', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Use phone / email / username' }).waitFor();
    expect(refreshes()).toBe(before);
    expect(await secureHas(page, 'refresh_token')).toBe(false);
  });
});

type HarnessWin = { routeHarness: RouteHarnessApi };

/** An unsigned ID token of a Google account, which the emulator takes as the provider's answer. */
function googleIdToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // A JWT is header.payload.signature; the closing dot leaves the signature empty, in keeping with
  // alg 'none'.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describeE2E('the account pages of a Google-only account', () => {
  // The sign-in pages cannot make a Google account against the emulator here: the real app with the
  // route harness signs one in through the Firebase port, and its pages open by their route names.
  serveRouteHarness();
  const e2e = useE2E();

  it('sees the password notice and the 2FA information card', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    // The Firebase adapter comes with the adapters the first screen does not need.
    await page.waitForFunction(() => {
      // Until the harness and the adapter are loaded, routeHarness may be undefined or auth() may
      // throw. Both count as not ready, so the wait goes on polling instead of failing on the
      // first error.
      try {
        return (window as unknown as HarnessWin).routeHarness?.auth().isAvailable === true;
      } catch {
        return false;
      }
    });
    const token = googleIdToken({ sub: 'google-only-1', email: 'gina@sandbox.test', email_verified: true });
    // The sign-in runs inside the page, on the app's own auth object, and only the provider ids
    // come back, because evaluate returns plain data. Without a user the list is empty and the
    // check below fails.
    const providers = await page.evaluate(async (idToken) => {
      const auth = (window as unknown as HarnessWin).routeHarness.auth();
      const { user } = await auth.signInWithCredential(auth.googleCredential(null, idToken));
      return user?.providerIds ?? [];
    }, token);
    // Both notices depend on this: with a password provider beside Google the pages would have a
    // password to work with.
    expect(providers).toEqual(['google.com']);

    await openByRouteName(page, '/settings/change-password');
    await top(page)
      .getByText('Password change is only available for accounts signed up with email and password.')
      .waitFor();
    expect(await top(page).getByRole('button', { name: 'Update Password' }).count()).toBe(0);
    await e2e.screenshot(page, 'account_pages-password_notice');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await openByRouteName(page, '/settings/2fa');
    await top(page).getByText('2FA requires email/password account').waitFor();
    // Continue is the button of the password step, so its absence shows that the card replaces
    // that step rather than standing above it.
    expect(await top(page).getByRole('button', { name: 'Continue' }).count()).toBe(0);
    await e2e.screenshot(page, 'account_pages-2fa_info_card');
  });
});
