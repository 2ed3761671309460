/*
 * Signs in by phone through a real page, with the codes read back from the auth emulator. A
 * browser test notes how many codes a number already has, walks to the page that asks for one,
 * waits for the count to rise and types the newest code. Results are judged by the routes mounted
 * in the page, the POSTs to the token exchange and the uids the sandbox looked up. The last test
 * opens no page: it reads the built bundle and checks which scripts carry the country library.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { emulatorSmsCodes } from '../sandbox/auth_emulator/auth_emulator';
import { SECOND_FACTOR_ACCOUNT } from '../sandbox/auth_emulator/seed_accounts';
import { suiteAuthEmulatorUrl } from './support/auth_emulator_setup';
import { describeE2E, useE2E } from './support/harness';
import { distDir } from './support/settings';

/**
 * Typed only in the second-factor test; the other sign-ins here rest on the code alone.
 */
const PASSWORD = 'zuno-sandbox-1';
/** Bruno's phone account: Brazil, and an eleven-digit national number. */
const BRUNO = { national: '11955550101', shown: '119-555-5010-1', international: '+5511955550101' };
const WRONG_CODE_TEXT = '❌ Something went wrong. Please try again.';

/**
 * Gives the routes of all mounted pages in document order, lowest first. Pages under the top one
 * stay in the DOM, so a leftover login page shows up here as an extra entry.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );
/**
 * Lower pages stay mounted and may hold buttons with the same name, so lookups start from the last
 * route element. The locator is resolved anew at each use: after a navigation the same call means
 * the new page.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const codesFor = (phoneNumber: string) => emulatorSmsCodes(suiteAuthEmulatorUrl(), phoneNumber);

/** Waits until the emulator has sent `count` codes to the number, and gives the newest. */
async function awaitCode(phoneNumber: string, count: number): Promise<string> {
  // The count is the total for the number, not the codes of one test, so callers pass their
  // earlier count plus what they asked for. The match is exact: one code too many fails as surely
  // as one too few.
  await expect.poll(async () => (await codesFor(phoneNumber)).length, { timeout: 15_000 }).toBe(count);
  const codes = await codesFor(phoneNumber);
  return codes[codes.length - 1].code;
}

describeE2E('phone sign-in', () => {
  const e2e = useE2E();
  const exchanges = () => e2e.requests({ method: 'POST', path: '/api/token/exchange' });

  /** A returning guest on the phone page; with `clock`, the page's clock is under the test's hand. */
  async function phonePage({ clock = false } = {}): Promise<Page> {
    // The clock has to be installed before the app's scripts run, or timers they start at load
    // would keep to real time.
    const beforeLoad = clock ? (p: Page) => p.clock.install() : undefined;
    const page = await e2e.guestPage({ firstLaunch: false, beforeLoad });
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();
    await top(page).getByRole('button', { name: 'Phone', exact: true }).click();
    await top(page).getByText('Enter Your Phone').waitFor();
    return page;
  }

  /** Picks a country by searching the sheet, types the national number and taps Verify. */
  async function requestCode(page: Page, search: string | null, option: string, national: string) {
    // With null the country the page already shows is kept and `option` is not used. The
    // unknown-number test relies on this: it types 5550001234 and expects the code at
    // +15550001234, so the preset country must be +1.
    if (search !== null) {
      await top(page)
        .getByRole('button', { name: /^Country / })
        .click();
      const sheet = page.getByRole('dialog', { name: 'Choose a country' });
      await sheet.getByLabel('Search').fill(search);
      await sheet.getByRole('option', { name: option }).waitFor();
      await e2e.screenshot(page, 'phone_sign_in-picker');
      await sheet.getByRole('option', { name: option }).click();
      // The sheet must be gone before typing starts, so that the digits go to the phone field and
      // not to a dialog still closing.
      await sheet.waitFor({ state: 'detached' });
    }
    await top(page).getByLabel('Phone Number').pressSequentially(national);
    await top(page).getByRole('button', { name: 'Verify' }).click();
    // From here on `top` means the code page, which `codeField` depends on.
    await top(page).getByText('Verify Phone Number').waitFor();
  }

  const codeField = (page: Page): Locator => top(page).getByLabel('One-time code');

  it('a seeded phone user signs in without a tap once the code is typed, alone on the main screen', async () => {
    // Bruno's number serves three tests and the emulator may still hold codes from an earlier one,
    // so the count is taken before a new code is asked for.
    const before = (await codesFor(BRUNO.international)).length;
    const page = await phonePage();
    await e2e.screenshot(page, 'phone_sign_in-phone_page');
    await top(page)
      .getByRole('button', { name: /^Country / })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Choose a country' });
    await sheet.getByLabel('Search').fill('braz');
    await sheet.getByRole('option', { name: 'Brazil +55' }).click();
    await top(page).getByLabel('Phone Number').pressSequentially(BRUNO.national);
    // Dashes are display only: 11955550101 is shown as 119-555-5010-1, while the code page and the
    // emulator use +5511955550101.
    expect(await top(page).getByLabel('Phone Number').inputValue()).toBe(BRUNO.shown);
    await top(page).getByRole('button', { name: 'Verify' }).click();
    await top(page).getByTestId('otp-phone-number').filter({ hasText: BRUNO.international }).waitFor();
    const code = await awaitCode(BRUNO.international, before + 1);
    await e2e.screenshot(page, 'phone_sign_in-code_page');
    // Asking for a code must not reach the backend. Checked before typing, it ties the single
    // exchange counted below to the code itself.
    expect(exchanges()).toEqual([]);
    // No tap on Verify follows: the last digit has to submit the code. A stack of just '/' then
    // shows that the sign-in pages were removed, not merely covered.
    await codeField(page).pressSequentially(code);
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/']);
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    expect(exchanges()).toHaveLength(1);
    expect(e2e.sandbox.store.authLookups.map((l) => l.uid)).toEqual(['fb_bruno']);
  });

  it('an unknown number makes an account and lands on the profile page', async () => {
    const number = '+15550001234';
    const before = (await codesFor(number)).length;
    const page = await phonePage();
    await requestCode(page, null, '', '5550001234');
    const code = await awaitCode(number, before + 1);
    // Sets the whole code in one input event, where the test above types it digit by digit; both
    // ways must submit it.
    await codeField(page).fill(code);
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/complete-profile']);
    expect(exchanges().map((r) => r.status)).toEqual([201]);
  });

  it('a wrong code shows the error under the boxes and the button; the first digit typed clears it', async () => {
    const before = (await codesFor(BRUNO.international)).length;
    const page = await phonePage({ clock: true });
    await requestCode(page, 'Brazil', 'Brazil +55', BRUNO.national);
    const code = await awaitCode(BRUNO.international, before + 1);
    // A fixed wrong code could happen to be the real one, so 111111 stands in when the emulator
    // sent 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeField(page).fill(wrong);
    await top(page).getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => top(page).getByText(WRONG_CODE_TEXT).count(), { timeout: 15_000 }).toBe(2);
    // Held still, so the error cannot time out while the test types.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    await e2e.screenshot(page, 'phone_sign_in-wrong_code');
    await top(page).getByRole('button', { name: 'Clear All' }).click();
    // Emptying the boxes does not count as typing: both copies of the error stay until a digit
    // arrives.
    expect(await top(page).getByText(WRONG_CODE_TEXT).count()).toBe(2);
    await codeField(page).pressSequentially('1');
    await expect.poll(() => top(page).getByText(WRONG_CODE_TEXT).count()).toBe(0);
    await page.clock.resume();
    // A refused code never gets as far as the exchange, and the guest is still on the code page
    // with the three earlier pages beneath it.
    expect(exchanges()).toEqual([]);
    expect(await stack(page)).toEqual(['/', '/login', '/phone-registration', '/otp-verification']);
  });

  it('"Send Again" after 31 s sends a second code, counts from 30 again, and the new code signs in', async () => {
    const before = (await codesFor(BRUNO.international)).length;
    const page = await phonePage({ clock: true });
    await requestCode(page, '+55', 'Brazil +55', BRUNO.national);
    await awaitCode(BRUNO.international, before + 1);
    // Matched by its beginning, because the label changes between "Send Again (30s)" and "Send
    // Again".
    const resend = top(page).getByRole('button', { name: /^Send Again/ });
    expect(await resend.textContent()).toBe('Send Again (30s)');
    // Fires the countdown's timers in page time without a real wait; 31 s is the 30 s count and
    // one second over.
    await page.clock.runFor(31_000);
    await expect.poll(() => resend.textContent()).toBe('Send Again');
    await resend.click();
    // Two more than at the start, since the first code counts too. Waiting for that total keeps
    // the test from typing the first code.
    const code = await awaitCode(BRUNO.international, before + 2);
    await top(page).getByText('OTP sent successfully!').waitFor();
    await expect.poll(() => resend.textContent()).toBe('Send Again (30s)');
    await codeField(page).pressSequentially(code);
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/']);
    expect(e2e.sandbox.store.authLookups.map((l) => l.uid)).toEqual(['fb_bruno']);
  });

  it('a second-factor account signs in by e-mail, then by the code sent to its phone', async () => {
    const before = (await codesFor(SECOND_FACTOR_ACCOUNT.phoneNumber)).length;
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();
    await top(page).getByLabel('Enter Your Email').fill(SECOND_FACTOR_ACCOUNT.email);
    await top(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    await top(page).getByText('Verify Phone Number').waitFor({ timeout: 15_000 });
    const hint = await top(page).getByTestId('otp-phone-number').textContent();
    expect(hint?.endsWith('0777')).toBe(true);
    const code = await awaitCode(SECOND_FACTOR_ACCOUNT.phoneNumber, before + 1);
    await e2e.screenshot(page, 'phone_sign_in-second_factor');
    // The password alone must not be exchanged; that waits for the second factor.
    expect(exchanges()).toEqual([]);
    await codeField(page).pressSequentially(code);
    await expect.poll(() => stack(page), { timeout: 15_000 }).not.toContain('/otp-verification');
    // Only the number of pages is fixed here, not which page remains.
    expect(await stack(page)).toHaveLength(1);
    expect(e2e.sandbox.store.authLookups.map((l) => l.uid)).toEqual([SECOND_FACTOR_ACCOUNT.localId]);
    expect(exchanges()).toHaveLength(1);
  });
});

it('the country data stays out of the scripts the page loads at start', () => {
  const dist = distDir();
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Takes `href` as well as `src`, so preloaded modules count as start scripts too. For example,
  // src="/assets/a.js" gives assets/a.js, a path relative to the build folder.
  const startScripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // With no match the check below would pass on an empty list.
  expect(startScripts.length).toBeGreaterThan(0);
  // The bundler's own small runtime chunk has no source map and no library in it.
  const sourcesOf = (file: string) => {
    const map = join(dist, `${file}.map`);
    if (!existsSync(map)) return [];
    return (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;
  };
  const withCountries = (file: string) => sourcesOf(file).some((s) => s.includes('libphonenumber-js'));
  expect(startScripts.filter(withCountries)).toEqual([]);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  // The counterpart of the check above: some chunk must be recognised as holding the library.
  // Without it, absent source maps or a changed package path would also give an empty list and
  // pass.
  expect(all.some((f) => withCountries(`assets/${f}`))).toBe(true);
});
