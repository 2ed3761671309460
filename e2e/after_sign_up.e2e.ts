/*
 * Follows a new account from registration through profile completion to the biometric page, and a
 * known account through password recovery. `register` brings a guest to the profile page, from
 * where the tests branch into saving, skipping, an invite code or too few interests. Progress is
 * read from the `data-route` elements that form the app's stack, while the sandbox's request log
 * shows what was sent and in which order. Tests that need WebAuthn or an own start path use
 * `localhostGuest`; the others take the harness's guest page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { EMULATOR_API_KEY, emulatorOobCodes } from '../sandbox/auth_emulator/auth_emulator';
import { suiteAuthEmulatorUrl } from './support/auth_emulator_setup';
import { encodeSeed, writeBrowserStorage } from './support/browser_storage';
import { describeE2E, ONBOARDED, useE2E } from './support/harness';

const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures', 'photo_2000x1500.jpg'));
const PASSWORD = 'zuno-sandbox-1';
const AMARA = 'amara@sandbox.test';

/** The routes on the app's stack, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
  );
/** The page on top of the stack: pages beneath stay in the document, inert. */
const top = (page: Page) => page.locator('[data-route]').last();

/**
 * Keeps the text of every toast shown from now on: one toast replaces another at once, so a quick
 * second one would hide the first from a plain wait.
 */
async function recordToasts(page: Page): Promise<void> {
  // Must run before the action whose toasts matter. The list lives on the page's window, so
  // loading a new document discards it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Every change rescans all toasts in the document. Watching `characterData` also catches a
    // toast whose text is replaced in place.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-toaster-type]')) {
        const text = toast.textContent ?? '';
        // Texts are kept once, so a repeated toast cannot be told from a single one.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Whether the content around a heading has finished fading in. */
const faded = (page: Page, heading: string) =>
  page
    .getByRole('heading', { name: heading })
    .evaluate((el) => getComputedStyle(el.parentElement as HTMLElement).opacity);

/**
 * Gives undefined unless `recordToasts` has run in the same document.
 */
const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

describeE2E('after sign-up and account recovery', () => {
  const e2e = useE2E();
  const asked = (method: string, path: string) => e2e.requests({ method, path });

  /**
   * A returning guest's page on the "localhost" name of the sandbox (WebAuthn refuses IP addresses),
   * optionally with a virtual platform authenticator that verifies its user.
   */
  async function localhostGuest(options: { authenticator: boolean; path?: string }): Promise<Page> {
    const base = e2e.sandbox.url.replace('127.0.0.1', 'localhost');
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    const page = await context.newPage();
    if (options.authenticator) {
      // The authenticator is added before the app loads, so it is already there whenever the app
      // asks for one. Its internal transport makes it a platform authenticator, and simulated
      // presence answers requests without a touch.
      const cdp = await context.newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
    }
    // Local storage belongs to an origin and can be written only from a document on it. The blank
    // page provides one on "localhost", so the onboarding state is in place before the app first
    // starts.
    await page.goto(`${base}/__sandbox/blank`);
    await page.evaluate(writeBrowserStorage, encodeSeed({ preferences: ONBOARDED }));
    // A given path such as "/invite/znbruno" is resolved against the base and becomes the app's
    // first address.
    await page.goto(new URL(options.path ?? '/', `${base}/`).toString());
    return page;
  }

  /** Registers a new account through the sheet of the Chat tab; ends on the profile completion page. */
  async function register(page: Page, name: string, email: string) {
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByRole('button', { name: 'Terms of Service' }).click();
    // Acceptance is tied to reading the terms: scrolling to the bottom makes the hint go away, and
    // only then does the test tick the agreement.
    await page.getByTestId('terms-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByText('Please scroll to read all terms').waitFor({ state: 'detached' });
    await page.getByText('I have read and agree to the Terms of Service and User Agreement').click();
    await page.getByRole('button', { name: 'Accept and Continue' }).click();
    await page.getByLabel('Username (e.g., john_doe123)').fill(name);
    await page.getByLabel('Enter Your Email').fill(email);
    // Labels match by substring by default, so without `exact` this would also find "Confirm
    // Password".
    await page.getByLabel('Password', { exact: true }).fill('Fresh-pass-9');
    await page.getByLabel('Confirm Password').fill('Fresh-pass-9');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // The exact comparison shows that the profile page stands alone, with no earlier route left
    // beneath it.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/complete-profile']);
  }

  // The pattern wants a space before the name and nothing after it, so a chip is found by the end
  // of its label, whatever precedes it.
  const chip = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(` ${name}$`) });

  it('completes a new profile with photo, texts, interests and a friend’s code, then enables biometrics', async () => {
    const page = await localhostGuest({ authenticator: true });
    await register(page, 'fresh_face', 'fresh.face@sandbox.test');
    const progress = page.getByTestId('profile-progress');
    await expect.poll(() => progress.textContent()).toBe('0%');

    // The listener is set up before the click, or the event could be missed. It is awaited only
    // afterwards, because the click is what triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Profile photo' }).click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await expect.poll(() => progress.textContent()).toBe('33%');
    await page.getByRole('textbox', { name: 'Bio' }).fill('  Street food and night markets  ');
    await page.getByRole('textbox', { name: 'Location' }).fill(' Lagos, Nigeria ');
    for (const name of ['Travel', 'Music', 'Food']) await chip(page, name).click();
    await page.getByText("Great! You've selected 3 interests").waitFor();
    // The photo alone gave 33%; texts and three interests complete the rest. The referral code is
    // still empty at this point, so it does not count towards progress.
    await expect.poll(() => progress.textContent()).toBe('100%');
    // Typed in lower case with a trailing space; the request checked below must carry "ZNAMARA".
    await page.getByRole('textbox', { name: 'Referral code (optional)' }).fill('znamara ');
    await e2e.screenshot(page, 'after_sign_up-complete_profile');
    await recordToasts(page);
    await page.getByRole('button', { name: 'Save & Continue' }).click();

    // Other toasts may appear too, and order does not matter, as long as both of these were seen.
    await expect
      .poll(() => toastsSeen(page))
      .toEqual(expect.arrayContaining(['Referral applied · +1000 coins', 'Profile completed successfully!']));
    await expect.poll(() => stack(page)).toEqual(['/biometric-setup']);

    const uploads = asked('POST', '/api/upload/image');
    expect(uploads).toHaveLength(1);
    const form = uploads[0].body as {
      fields: Record<string, string>;
      files: Array<{ field: string; detectedType: string; width: number; height: number }>;
    };
    expect([uploads[0].status, form.fields.uploadContext, form.files[0].detectedType]).toEqual([
      201,
      'profile',
      'image/jpeg',
    ]);
    // The 4:3 shape is kept while the picture shrinks: 2000 × 1500 scaled to a width of 1024 gives
    // a height of 1500 × 1024 / 2000 = 768.
    expect([form.files[0].width, form.files[0].height]).toEqual([1024, 768]);
    const stored = [...e2e.sandbox.store.uploads.values()][0];
    // Measures the bytes the sandbox stored, independently of the sizes noted in the request log.
    expect(imageSize(new Uint8Array(stored.bytes))).toMatchObject({ type: 'jpg', width: 1024, height: 768 });

    const puts = asked('PUT', '/api/users/profile');
    expect(puts).toHaveLength(1);
    const body = puts[0].body as { photoURL: string; profile: Record<string, unknown> };
    // Both texts arrive trimmed, the location is wrapped as a city, and the interests keep the
    // order in which they were clicked.
    expect(body.profile).toEqual({
      bio: 'Street food and night markets',
      location: { city: 'Lagos, Nigeria' },
      interests: ['Travel', 'Music', 'Food'],
    });
    expect(body.photoURL).toMatch(/\/media\/uploads\/[0-9a-f-]+\.jpg$/);
    // The profile carries the uploaded photo's URL, so the upload has to come first.
    expect(puts[0].seq).toBeGreaterThan(uploads[0].seq);
    const applies = asked('POST', '/api/invitation/apply');
    expect(applies.map((r) => [r.body, r.status])).toEqual([[{ referralCode: 'ZNAMARA' }, 200]]);
    // The referral is applied only after the profile has been saved.
    expect(applies[0].seq).toBeGreaterThan(puts[0].seq);

    // Computed opacity is a string, hence '1'. Waiting for it keeps the screenshot from catching
    // the page half faded in.
    await expect.poll(() => faded(page, 'Enable Biometric Authentication'), { timeout: 5000 }).toBe('1');
    await e2e.screenshot(page, 'after_sign_up-biometric_setup');
    await page.getByRole('button', { name: 'Enable Biometric Authentication' }).click();
    await page.getByText('🔐 Biometric authentication is now enabled.').waitFor();
    await expect.poll(() => stack(page)).toEqual(['/home']);
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    // Capacitor's Preferences plugin keeps its values in local storage on the web, under this
    // prefix and as strings.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.biometric_enabled'))).toBe(
      'true',
    );
  });

  it('without an authenticator says biometrics are unavailable and "Continue to App" opens the main screen', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await register(page, 'no_sensor', 'no.sensor@sandbox.test');
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await expect.poll(() => faded(page, 'Biometric Authentication Unavailable'), { timeout: 5000 }).toBe('1');
    await e2e.screenshot(page, 'after_sign_up-biometric_unavailable');
    await page.getByRole('button', { name: 'Continue to App' }).click();
    await expect.poll(() => stack(page)).toEqual(['/home']);
    // The key must be missing altogether, not stored as "false".
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.biometric_enabled'))).toBeNull();
    // Skipping sends no profile, not even an empty one.
    expect(asked('PUT', '/api/users/profile')).toEqual([]);
  });

  it('a guest who opened an invite link finds its code in the referral field after registering', async () => {
    const page = await localhostGuest({ authenticator: false, path: '/invite/znbruno' });
    // The app has to reach its main screen from the invite address first. The code must then
    // survive the whole registration before it shows up in the field, in upper case.
    await page.getByRole('button', { name: 'Reels' }).waitFor();
    await register(page, 'invited_one', 'invited.one@sandbox.test');
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Referral code (optional)' }).inputValue())
      .toBe('ZNBRUNO');
  });

  it('with fewer than three interests asks first, and "Go Back" sends nothing', async () => {
    const page = await localhostGuest({ authenticator: false });
    await register(page, 'few_picks', 'few.picks@sandbox.test');
    await chip(page, 'Music').click();
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    const dialog = page.getByRole('dialog', { name: 'Continue without interests?' });
    // One chip was picked, and the dialog repeats that number.
    await dialog.getByText("You've selected 1 interest(s). We recommend at least 3 interests.").waitFor();
    await e2e.screenshot(page, 'after_sign_up-few_interests');
    await dialog.getByRole('button', { name: 'Go Back' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['/complete-profile']);
    // Both lists must be empty: going back may send neither the profile nor a picture.
    expect([asked('PUT', '/api/users/profile'), asked('POST', '/api/upload/image')]).toEqual([[], []]);
  });

  it('resets a forgotten password by mail and signs in with the new one; the phone way opens nothing', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await page.getByRole('button', { name: 'Use phone / email / username' }).click();
    await top(page).getByRole('button', { name: 'Forget Password ?' }).click();
    // Only the top route is compared, since the pages that led here remain on the stack.
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('/forget-password');

    await top(page).getByRole('button', { name: 'Phone' }).click();
    await top(page).getByLabel('Enter your phone number').fill('5551234567');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await page.getByText('🚀 This feature is coming soon!').waitFor();
    // The phone way answers with a notice alone and leaves the user on the same page.
    expect((await stack(page)).at(-1)).toBe('/forget-password');

    const mails = async () =>
      (await emulatorOobCodes(suiteAuthEmulatorUrl(), AMARA)).filter(
        (m) => m.requestType === 'PASSWORD_RESET',
      );
    // Taken before the request, so that mails sent earlier to this address do not count.
    const before = (await mails()).length;
    await top(page).getByRole('button', { name: 'Email' }).click();
    await top(page).getByLabel('Enter your email address').fill(AMARA);
    await e2e.screenshot(page, 'after_sign_up-forget_password');
    await top(page).getByRole('button', { name: 'Next' }).click();
    await page.getByText('📧 Password reset link sent! Check your email inbox.').waitFor();
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('/login');
    await expect.poll(async () => (await mails()).length).toBe(before + 1);

    // The user follows the mail's link: the emulator takes the new password with the mail's code.
    const mail = (await mails()).at(-1);
    // Sent from the test process straight to the emulator, so the app's page stays open on the
    // login form and learns nothing of the change.
    const reset = await fetch(
      `${suiteAuthEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${EMULATOR_API_KEY}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ oobCode: mail?.oobCode, newPassword: 'Renewed-pass-5' }),
      },
    );
    expect(reset.status).toBe(200);

    await top(page).getByLabel('Enter Your Email').fill(AMARA);
    await top(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe('/login');
    // `fill` replaces the old password, while the address typed above stays in its field.
    await top(page).getByLabel('Password', { exact: true }).fill('Renewed-pass-5');
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    // Signing in clears the login pages away and leaves the root route alone on the stack.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/']);
  });
});
