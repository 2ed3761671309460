/*
 * Buys coins through each payment method and checks the result in three places: the wallet on the
 * page, the balance in the sandbox and the requests that led there. Purchases start from an opened
 * wallet and go through the coin shop, after which each test acts out the payer's part, often
 * inside the frame of an embedded web view. A paid purchase closes the shop and adds 8000 coins;
 * one that fails or is cancelled leaves the shop open for another try.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openSettings, settingsRow } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

describeE2E('buying coins from the wallet', () => {
  const e2e = useE2E();
  // The browser asks for a favicon on its own, so an error about it says nothing about the app and
  // is dropped.
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));
  // An unknown user gives -1, which cannot be confused with an empty balance of 0.
  const coinsOf = (userId: string) => e2e.sandbox.store.user(userId)?.gamification.coins ?? -1;
  const shownCoins = (page: Page) =>
    page.getByTestId('wallet-screen').getByTestId('wallet-coins').textContent();
  // Turns a number into the text the wallet shows, with a comma between thousands: 8000 becomes
  // '8,000'.
  const formatted = (coins: number) => new Intl.NumberFormat('en-US').format(coins);
  const shop = (page: Page) => page.getByRole('dialog', { name: 'Buy Coins' });

  /** The frame of the web view once it shows a page whose address holds `part`. */
  async function webViewFrame(page: Page, part: string): Promise<Frame> {
    let found: Frame | undefined;
    await expect
      .poll(
        () => {
          // Looked up anew on each try, because frames come and go and change address as the
          // payment moves on. The main frame is left out, so the app's own address cannot match.
          found = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(part));
          return found !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The poll has passed, so a frame was found. The cast is needed because TypeScript does not
    // follow the assignment inside the callback.
    return found as Frame;
  }

  /** The user's wallet, from the settings, once it shows the balance the sandbox keeps. */
  async function openWallet(userId: string): Promise<Page> {
    const { page } = await e2e.signedInPage({ userId });
    await openSettings(page);
    await settingsRow(page, 'Wallet').click();
    // Waiting for the right balance makes sure the wallet has loaded its data, so a later change
    // on the screen comes from the purchase.
    await expect.poll(() => shownCoins(page), { timeout: 15_000 }).toBe(formatted(coinsOf(userId)));
    return page;
  }

  /** The first package (8000 coins for $0.99) from the wallet's coin shop, paid by `method`. */
  async function buy(page: Page, method: 'Google Play' | 'Corvane Pay' | 'Paystack'): Promise<Locator> {
    await page.getByTestId('wallet-screen').getByRole('button', { name: 'Buy Coins' }).click();
    await shop(page).getByTestId('coin-package').first().click();
    await shop(page).getByRole('button', { name: 'Buy for $0.99' }).click();
    await page
      .getByRole('dialog', { name: 'Select Payment Method' })
      .getByRole('button', { name: method })
      .click();
    // Hands back the shop's dialog, for the tests in which it has to be open again after a payment
    // that came to nothing.
    return shop(page);
  }

  it('stores the method picked on the payment methods page', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openSettings(page);
    await settingsRow(page, 'Payment Methods').click();
    await page.getByRole('heading', { name: 'Payment Methods' }).waitFor();
    const card = (name: string) => page.getByRole('button', { name, exact: true });
    await expect.poll(() => card('Corvane Pay').getAttribute('aria-pressed')).toBe('true');
    await card('Paystack').click();
    await page.getByText('Supported Countries').waitFor();
    expect(await card('Paystack').getAttribute('aria-pressed')).toBe('true');
    await e2e.screenshot(page, 'payments-methods_paystack');

    await page.getByRole('button', { name: 'Set as Primary Payment' }).click();
    // The page closes, back on the settings.
    await page.getByRole('heading', { name: 'Payment Methods' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Wallet & Premium' }).waitFor();
    // Comparing the whole list of bodies also proves that the choice was sent once, and that
    // merely picking the card sent nothing.
    expect(
      e2e.requests({ method: 'POST', path: '/api/payments/set-preferred-method' }).map((r) => r.body),
    ).toEqual([{ paymentMethod: 'paystack' }]);
    expect(appErrors(page)).toEqual([]);
  });

  it('pays by card through the checkout: the bank step verifies nothing, the return verifies once', async () => {
    const before = coinsOf('u_amara');
    const page = await openWallet('u_amara');
    await buy(page, 'Paystack');
    const checkout = await webViewFrame(page, '/sandbox-paystack/checkout/');
    await checkout.getByRole('link', { name: 'Pay' }).click();
    // This address contains 'success' although the payer has yet to authorise the payment. The
    // empty list of verifications below proves that the app does not take this step for the return
    // from the checkout.
    const bank = await webViewFrame(page, '/bank-check/success');
    await bank.getByRole('heading', { name: 'Bank check' }).waitFor();
    await e2e.screenshot(page, 'payments-paystack_bank_check');
    expect(e2e.requests({ method: 'POST', path: '/api/payments/paystack/verify' })).toEqual([]);

    await bank.getByRole('link', { name: 'Authorize' }).click();
    // The shop closes as paid and the wallet shows the new balance.
    await shop(page).waitFor({ state: 'detached', timeout: 15_000 });
    // The credit is checked against the balance from before the purchase: a start of 500 must show
    // as '8,500'.
    await expect.poll(() => shownCoins(page), { timeout: 15_000 }).toBe(formatted(before + 8000));
    const verifies = e2e.requests({ method: 'POST', path: '/api/payments/paystack/verify' });
    expect(verifies).toHaveLength(1);
    expect(verifies[0].body).toMatchObject({ packageId: 'pkg_8000' });
    expect(coinsOf('u_amara')).toBe(before + 8000);
    const init = e2e.requests({ method: 'POST', path: '/api/payments/paystack/initialize' });
    expect(init.map((r) => (r.body as Record<string, unknown>).currency)).toEqual(['GHS']);
    expect(appErrors(page)).toEqual([]);
  });

  it('closes the card checkout with false when the payer cancels, crediting nothing', async () => {
    const before = coinsOf('u_amara');
    const page = await openWallet('u_amara');
    const dialog = await buy(page, 'Paystack');
    const checkout = await webViewFrame(page, '/sandbox-paystack/checkout/');
    await checkout.getByRole('link', { name: 'Cancel' }).click();
    // Back on the shop, which stays open for another try.
    await page.getByTestId('embedded-web-view').waitFor({ state: 'detached', timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Buy for $0.99' }).waitFor();
    // The stored balance is compared as well as the page, since a credit could happen without the
    // shop closing.
    expect(coinsOf('u_amara')).toBe(before);
  });

  it('connects the coin wallet, pays with an OTP and credits the package', async () => {
    const before = coinsOf('u_amara');
    const page = await openWallet('u_amara');
    await buy(page, 'Corvane Pay');
    const consent = await webViewFrame(page, '/sandbox-corvane-pay/authorize');
    // The state that was issued with the consent page. The token request has to carry the same
    // value, which ties the redirect to the consent this page asked for.
    const issued = new URL(consent.url()).searchParams.get('state');
    await consent.getByRole('link', { name: 'Allow' }).waitFor();
    await e2e.screenshot(page, 'payments-corvane_pay_consent');
    await consent.getByRole('link', { name: 'Allow' }).click();

    await page.getByText('8000 coins').waitFor({ timeout: 15_000 });
    const tokens = e2e.requests({ method: 'POST', path: '/api/wallet-connect/token' });
    expect(tokens.map((r) => (r.body as Record<string, unknown>).state)).toEqual([issued]);
    // The package's line shows before its payment is asked for.
    await expect
      .poll(() => e2e.requests({ method: 'POST', path: '/api/wallet-connect/payment' }).map((r) => r.body), {
        timeout: 15_000,
      })
      .toEqual([{ packageId: 'coins_8000' }]);
    // The slash at the end of the prefix limits the match to paths below the payment, so the
    // request that created it is not counted.
    const polls = () => e2e.requests({ method: 'GET', prefix: '/api/wallet-connect/payment/' });
    await expect.poll(() => polls().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const [first, second] = polls().map((r) => Date.parse(r.at));
    // Uses the times at which the sandbox recorded the first two polls: they must lie at least 2.5
    // s apart, so the page does not flood the backend while it waits.
    expect(second - first).toBeGreaterThanOrEqual(2500);
    await e2e.screenshot(page, 'payments-corvane_pay_checkout');

    // The spaces are typed on purpose: the code has to arrive as '1234', trimmed at both ends.
    await page.getByLabel('OTP code').fill('  1234 ');
    await page.getByRole('button', { name: 'Approve payment' }).click();
    await shop(page).waitFor({ state: 'detached', timeout: 15_000 });
    const otps = e2e.requests({ method: 'POST', prefix: '/api/wallet-connect/payment/' });
    expect(otps.map((r) => [r.path.endsWith('/otp/verify'), r.body])).toEqual([[true, { code: '1234' }]]);
    await expect.poll(() => shownCoins(page), { timeout: 15_000 }).toBe(formatted(before + 8000));
    expect(appErrors(page)).toEqual([]);
  });

  it('pays from a linked wallet without a web view, once the wallet approves', async () => {
    const before = coinsOf('u_bruno');
    const page = await openWallet('u_bruno');
    await buy(page, 'Corvane Pay');
    await page.getByText('8000 coins').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('embedded-web-view').count()).toBe(0);
    // No method is given, so a request of any kind for the consent address would fail this check.
    // u_bruno's wallet is already linked and needs no consent.
    expect(e2e.requests({ prefix: '/api/wallet-connect/authorize-url' })).toEqual([]);
    const polls = () => e2e.requests({ method: 'GET', prefix: '/api/wallet-connect/payment/' });
    await expect.poll(() => polls().length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The payment's id is the last part of the polled path: '/api/wallet-connect/payment/abc'
    // gives 'abc'. This is why a first poll must be on record before the approval can be sent.
    const paymentId = polls()[0].path.split('/').at(-1);
    const approved = await fetch(`${e2e.sandbox.url}/__sandbox/wallet-connect/payments/${paymentId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'approve' }),
    });
    expect(approved.status).toBe(200);
    await expect.poll(() => shownCoins(page), { timeout: 15_000 }).toBe(formatted(before + 8000));
    expect(coinsOf('u_bruno')).toBe(before + 8000);
  });

  it('sends no token for a forged redirect and closes the page with false', async () => {
    const page = await openWallet('u_amara');
    const dialog = await buy(page, 'Corvane Pay');
    const consent = await webViewFrame(page, '/sandbox-corvane-pay/authorize');
    // The page drops its web view as soon as it sees the redirect, so the frame may go mid-navigation.
    await consent
      .goto(`${e2e.sandbox.url}/api/wallet-connect/callback?code=stolen&state=forged`)
      .catch((error: Error) => expect(error.message).toContain('detached'));
    await page.getByTestId('embedded-web-view').waitFor({ state: 'detached', timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Buy for $0.99' }).waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/wallet-connect/token' })).toEqual([]);
  });

  it('says a browser has no store when Google Play is picked, and credits nothing', async () => {
    const before = coinsOf('u_amara');
    const page = await openWallet('u_amara');
    const dialog = await buy(page, 'Google Play');
    // The pattern fixes the start of the message and the reason, and lets any text stand between
    // them.
    await page.getByText(/^IAP error: .*In-App Purchase not available on this device/).waitFor();
    await dialog.getByRole('button', { name: 'Buy for $0.99' }).waitFor();
    // With no store there is no purchase to verify, so the backend must not be asked, and the
    // balance below must be as before.
    expect(e2e.requests({ method: 'POST', path: '/api/payments/google-play/verify' })).toEqual([]);
    expect(coinsOf('u_amara')).toBe(before);
  });
});
