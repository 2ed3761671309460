/*
 * Drives the app in a browser through onboarding, registration, login and logout, and checks the
 * outcome in several places: the pages on the stack, the requests the sandbox received, the
 * account in the Authentication emulator and the stored refresh token. Registration tests go from
 * the Chat tab's sheet through the terms to the form, and login tests from the sheet to the login
 * form. The recorded exchanges show whether a form reached the backend, and the exact lists
 * expected of them need a request log that starts empty for each test.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { EMULATOR_API_KEY } from '../sandbox/auth_emulator/auth_emulator';
import {
  onboardingImageHeight,
  onboardingWaveHeight,
} from '../src/screens/auth/unified_onboarding_screen_state';
import { mainTab } from './support/app_paths';
import { suiteAuthEmulatorUrl } from './support/auth_emulator_setup';
import { describeE2E, useE2E } from './support/harness';
import { secureHas } from './support/secure_store_probe';

const PASSWORD = 'zuno-sandbox-1';

/** The routes on the app's stack, bottom first (each page carries its route name). */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );

/** The display name the Authentication emulator holds for an account, or null when it has none. */
async function emulatorDisplayName(email: string, password: string): Promise<string | null> {
  // The lookup needs an ID token, so the account is signed in first. This also proves that the
  // password given at registration works.
  const response = await fetch(
    `${suiteAuthEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${EMULATOR_API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // A refused sign-in gives null just like an account without a name, so a test that expects a
  // name fails in both cases.
  if (response.status !== 200) return null;
  // A cast checks nothing at run time; the status test above is what makes reading idToken
  // reasonable.
  const { idToken } = (await response.json()) as { idToken: string };
  const lookup = await fetch(
    `${suiteAuthEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${EMULATOR_API_KEY}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken }) },
  );
  const body = (await lookup.json()) as { users?: Array<{ displayName?: string }> };
  // An absent list, an empty list and an account without a display name all end as null.
  return body.users?.[0]?.displayName ?? null;
}

/** The page on top of the stack: pages beneath stay in the document, inert. */
const top = (page: Page) => page.locator('[data-route]').last();

describeE2E('the sign-in pages', () => {
  const e2e = useE2E();
  // A function rather than a value, because each call reads the requests recorded up to that
  // moment.
  const exchanges = () => e2e.requests({ method: 'POST', path: '/api/token/exchange' });

  /** A returning guest opens the Chat tab's sheet and follows one of its ways. */
  async function fromSheet(option: 'Use phone / email / username' | 'Sign up'): Promise<Page> {
    // Passing firstLaunch as false brings the guest straight to the main screen, where the Chat
    // tab can be clicked without going through onboarding.
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: option }).click();
    return page;
  }

  // Fills the fields without submitting, so a caller can take a screenshot or press Register
  // itself. "Password" needs an exact match, since a loose one would also find "Confirm Password".
  async function fillRegister(page: Page, name: string, email: string, password: string) {
    await page.getByLabel('Username (e.g., john_doe123)').fill(name);
    await page.getByLabel('Enter Your Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm Password').fill(password);
  }

  /** Reads the terms to the end and accepts them. */
  async function acceptTerms(page: Page) {
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    const accept = page.getByRole('button', { name: 'Accept and Continue' });
    await page.getByText('Please scroll to read all terms').waitFor();
    // The hint is on screen at this point, so the end has not been reached and the button must
    // still refuse.
    expect(await accept.isDisabled()).toBe(true);
    await e2e.screenshot(page, 'sign_in-terms_accept');
    // Scrolls the terms' own container, not the window. Setting top to scrollHeight goes past the
    // last position, and the browser clamps it to the end.
    await page.getByTestId('terms-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The hint leaves the document once the app has noticed the scroll. Waiting for that keeps the
    // next clicks from coming too early.
    await page.getByText('Please scroll to read all terms').waitFor({ state: 'detached' });
    await page.getByText('I have read and agree to the Terms of Service and User Agreement').click();
    await accept.click();
    // Accepting returns to the form with its box ticked. Polling gives the page time to close, and
    // callers can then submit at once.
    await expect.poll(() => page.getByLabel('I agree to the terms').isChecked()).toBe(true);
  }

  // Works on the top page only, because pages beneath stay in the document and may hold fields
  // with the same labels. Fill replaces old text, so a second attempt on the same form needs no
  // clearing.
  async function login(page: Page, email: string, password: string) {
    await top(page).getByLabel('Enter Your Email').fill(email);
    await top(page).getByLabel('Password', { exact: true }).fill(password);
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
  }

  // Covers both halves of the first-launch rule: the pages appear once, and the flags they store
  // keep them away after a reload.
  it('a first launch shows the three pages, then the main screen; a reload skips them', async () => {
    const page = await e2e.guestPage();
    const images = page.getByTestId('onboarding-image');
    await expect
      .poll(() => images.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true]);
    // The image area and the wave take their sizes from the page's height with no measuring script.
    const sizes = await page.getByTestId('onboarding-page-2').evaluate((p) => {
      // A missing element gives undefined, which then fails the closeness checks below instead of
      // throwing inside the page.
      const height = (id: string) => p.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().height;
      return { page: p.clientHeight, image: height('onboarding-image'), wave: height('onboarding-wave') };
    });
    // Zero digits means a difference under half a pixel passes, which leaves room for fractional
    // layout sizes. The expected heights come from the app's own functions, so the test follows a
    // change made there.
    expect(sizes.image).toBeCloseTo(onboardingImageHeight(sizes.page), 0);
    expect(sizes.wave).toBeCloseTo(onboardingWaveHeight(sizes.page), 0);
    await e2e.screenshot(page, 'sign_in-onboarding_1');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.locator('[data-testid="onboarding-mark"][data-current="true"]').nth(0).waitFor();
    await expect
      .poll(() =>
        page
          .locator('[data-testid="onboarding-mark"]')
          .evaluateAll((m) => m.map((e) => e.getAttribute('data-current'))),
      )
      .toEqual(['false', 'true', 'false']);
    await e2e.screenshot(page, 'sign_in-onboarding_2');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    const flags = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.onboarding_completed'),
      localStorage.getItem('CapacitorStorage.first_launch'),
    ]);
    // localStorage holds strings, so the flags are compared as 'true' and 'false', not as
    // booleans.
    expect(flags).toEqual(['true', 'false']);
    await page.reload();
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    // A count does not wait, so the main screen has to be up first; otherwise zero could just mean
    // that nothing was drawn yet.
    expect(await page.getByRole('button', { name: 'Get Started' }).count()).toBe(0);
  });

  it('registers only with the terms accepted, lands alone on the profile page, and the emulator holds the account', async () => {
    const page = await fromSheet('Sign up');
    // Pressed with the terms not yet accepted and the form empty: the message about the terms is
    // the one that must appear.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByText('Please accept the Terms of Service and Privacy Policy to continue.').waitFor();
    await acceptTerms(page);
    // The spaces around the name are deliberate. The welcome text and the emulator must both hold
    // it trimmed, as new_member.
    await fillRegister(page, ' new_member ', 'new.member@sandbox.test', 'Fresh-pass-9');
    await e2e.screenshot(page, 'sign_in-register');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // One entry means that the main screen and the register page are both gone from the stack, so
    // nothing lies beneath the profile page.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/complete-profile']);
    await page.getByText('Welcome new_member!', { exact: false }).waitFor();
    // Comparing the whole list checks two things at once: a single exchange was sent, and it was
    // marked as a sign-up.
    expect(exchanges().map((r) => (r.body as { isSignup?: boolean }).isSignup)).toEqual([true]);
    expect(await emulatorDisplayName('new.member@sandbox.test', 'Fresh-pass-9')).toBe('new_member');
  });

  it('a registered address opens "Account Found", whose button shows the login', async () => {
    const page = await fromSheet('Sign up');
    await acceptTerms(page);
    await fillRegister(page, 'amara_again', 'amara@sandbox.test', 'Another-pass-1');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Account Found' });
    await dialog.waitFor();
    await e2e.screenshot(page, 'sign_in-account_found');
    await dialog.getByRole('button', { name: 'Go to Login' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    // The login takes the place of the register page. Had it been pushed on top, the stack would
    // have three entries.
    expect(await stack(page)).toEqual(['/', '/login']);
    // The address was already taken, so the attempt ends before the backend is asked for a token.
    expect(exchanges()).toEqual([]);
  });

  it('a wrong password is refused without an exchange; the right one welcomes by name and leaves no way back', async () => {
    const page = await fromSheet('Use phone / email / username');
    await login(page, 'amara@sandbox.test', 'not-the-password');
    await page.getByText('🔒 Incorrect credentials. Please try again.').waitFor();
    // Checked after the error message is shown, when the refused attempt is over and an exchange
    // would have been recorded.
    expect(exchanges()).toEqual([]);
    await e2e.screenshot(page, 'sign_in-login_wrong_password');
    await login(page, 'amara@sandbox.test', PASSWORD);
    await page.getByText(/^Welcome back, Amara Osei! /).waitFor();
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    expect(await stack(page)).toEqual(['/']);
    await e2e.screenshot(page, 'sign_in-login_welcome');
    // With '/' alone on the stack, going back must not bring the login form up again, and the
    // session must survive it.
    await page.goBack();
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    expect(await stack(page)).toEqual(['/']);
    expect(await secureHas(page, 'refresh_token')).toBe(true);
  });

  it('a sign-up whose exchange failed is finished by a later sign-in on the profile page', async () => {
    // Makes the next exchange answer 503, once. It has to be set before Register is pressed; the
    // later sign-in then finds the failure used up and gets through.
    await fetch(`${e2e.sandbox.url}/__sandbox/failures`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 503, paths: ['/api/token/exchange'], times: 1 }),
    });
    const page = await fromSheet('Sign up');
    await acceptTerms(page);
    await fillRegister(page, 'half_done', 'half.done@sandbox.test', 'Half-pass-12');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByText('❌ Something went wrong. Please try again.').waitFor();
    // After the failure the user stays on the form, with the main screen beneath it.
    expect(await stack(page)).toEqual(['/', '/register']);
    await page.getByRole('button', { name: 'Sign In' }).click();
    // The account already exists in the emulator although its exchange failed, so the same address
    // and password can sign in.
    await login(page, 'half.done@sandbox.test', 'Half-pass-12');
    await page.getByText('Welcome! Please complete your profile to continue.').waitFor();
    await expect.poll(() => stack(page)).toEqual(['/complete-profile']);
    // The first entry is the failed sign-up and the second the sign-in that finished it. No retry
    // may appear between them.
    expect(exchanges().map((r) => r.status)).toEqual([503, 201]);
  });

  it('logging out from the settings leaves a guest main screen whose Chat tab asks for sign-in again', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_bruno' });
    await mainTab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await e2e.screenshot(page, 'sign_in-settings');
    await page.getByRole('button', { name: 'Log out' }).click();
    // The confirming button is looked up inside the dialog, apart from the "Log out" button on the
    // settings page behind it.
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => stack(page)).toEqual(['/']);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    // Either the heading or a dialog counts as the request to sign in. Both may be present at
    // once, and first() keeps the locator from matching two elements, which waitFor would reject.
    await page
      .getByRole('heading', { name: 'Sign in to chat' })
      .or(page.getByRole('dialog'))
      .first()
      .waitFor();
    await e2e.screenshot(page, 'sign_in-sheet_after_logout');
    // Logging out must also remove the stored token, the counterpart of the check made after a
    // login.
    expect(await secureHas(page, 'refresh_token')).toBe(false);
  });
});
