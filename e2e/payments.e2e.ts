import type { Frame, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { paymentsOf } from '../sandbox/routes/payments';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

describeE2E('the coin payment routes', () => {
  // The payment pages are opened by the purchase dialog, which is not built yet: a stand-in coin shop
  // in a small build of its own opens them.
  serveTestPage('payments');

  const e2e = useE2E();
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));
  const coinsOf = (userId: string) => e2e.sandbox.store.user(userId)?.gamification.coins ?? -1;
  const answerOf = (page: Page) => page.getByTestId('last-answer').textContent();
  const shownCoins = (page: Page) => page.getByTestId('coins').textContent();

  /** The frame of the web view once it shows a page whose address holds `part`. */
  async function webViewFrame(page: Page, part: string): Promise<Frame> {
    let found: Frame | undefined;
    await expect
      .poll(
        () => {
          found = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(part));
          return found !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    return found as Frame;
  }

  async function openShop(userId: string) {
    const { page } = await e2e.signedInPage({ userId });
    await expect.poll(() => shownCoins(page), { timeout: 15_000 }).toBe(String(coinsOf(userId)));
    return page;
  }

  it('stores the method picked on the payment methods page', async () => {
    const page = await openShop('u_amara');
    await page.getByRole('button', { name: 'Payment methods' }).click();
    await page.getByRole('heading', { name: 'Payment Methods' }).waitFor();
    const card = (name: string) => page.getByRole('button', { name, exact: true });
    await expect.poll(() => card('Corvane Pay').getAttribute('aria-pressed')).toBe('true');
    await card('Paystack').click();
    await page.getByText('Supported Countries').waitFor();
    expect(await card('Paystack').getAttribute('aria-pressed')).toBe('true');
    await e2e.screenshot(page, 'payments-methods_paystack');

    await page.getByRole('button', { name: 'Set as Primary Payment' }).click();
    await expect.poll(() => answerOf(page)).toBe('undefined');
    expect(
      e2e.requests({ method: 'POST', path: '/api/payments/set-preferred-method' }).map((r) => r.body),
    ).toEqual([{ paymentMethod: 'paystack' }]);
    expect(appErrors(page)).toEqual([]);
  });

  it('pays by card through the checkout: the bank step verifies nothing, the return verifies once', async () => {
    const before = coinsOf('u_amara');
    const page = await openShop('u_amara');
    await page.getByRole('button', { name: 'Buy with Paystack' }).click();
    const checkout = await webViewFrame(page, '/sandbox-paystack/checkout/');
    await checkout.getByRole('link', { name: 'Pay' }).click();
    const bank = await webViewFrame(page, '/bank-check/success');
    await bank.getByRole('heading', { name: 'Bank check' }).waitFor();
    await e2e.screenshot(page, 'payments-paystack_bank_check');
    expect(e2e.requests({ method: 'POST', path: '/api/payments/paystack/verify' })).toEqual([]);

    await bank.getByRole('link', { name: 'Authorize' }).click();
    await expect.poll(() => answerOf(page), { timeout: 15_000 }).toBe('true');
    await expect.poll(() => shownCoins(page)).toBe(String(before + 8000));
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
    const page = await openShop('u_amara');
    await page.getByRole('button', { name: 'Buy with Paystack' }).click();
    const checkout = await webViewFrame(page, '/sandbox-paystack/checkout/');
    await checkout.getByRole('link', { name: 'Cancel' }).click();
    await expect.poll(() => answerOf(page), { timeout: 15_000 }).toBe('false');
    expect(coinsOf('u_amara')).toBe(before);
  });

  it('connects the coin wallet, pays with an OTP and credits the package', async () => {
    const before = coinsOf('u_amara');
    const page = await openShop('u_amara');
    await page.getByRole('button', { name: 'Buy with Corvane Pay' }).click();
    const consent = await webViewFrame(page, '/sandbox-corvane-pay/authorize');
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
    const polls = () => e2e.requests({ method: 'GET', prefix: '/api/wallet-connect/payment/' });
    await expect.poll(() => polls().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const [first, second] = polls().map((r) => Date.parse(r.at));
    expect(second - first).toBeGreaterThanOrEqual(2500);
    await e2e.screenshot(page, 'payments-corvane_pay_checkout');

    await page.getByLabel('OTP code').fill('  1234 ');
    await page.getByRole('button', { name: 'Approve payment' }).click();
    await expect.poll(() => answerOf(page), { timeout: 15_000 }).toBe('true');
    const otps = e2e.requests({ method: 'POST', prefix: '/api/wallet-connect/payment/' });
    expect(otps.map((r) => [r.path.endsWith('/otp/verify'), r.body])).toEqual([[true, { code: '1234' }]]);
    await expect.poll(() => shownCoins(page)).toBe(String(before + 8000));
    expect(appErrors(page)).toEqual([]);
  });

  it('pays from a linked wallet without a web view, once the wallet approves', async () => {
    const before = coinsOf('u_bruno');
    const page = await openShop('u_bruno');
    await page.getByRole('button', { name: 'Buy with Corvane Pay' }).click();
    await page.getByText('8000 coins').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('embedded-web-view').count()).toBe(0);
    expect(e2e.requests({ prefix: '/api/wallet-connect/authorize-url' })).toEqual([]);
    const polls = () => e2e.requests({ method: 'GET', prefix: '/api/wallet-connect/payment/' });
    await expect.poll(() => polls().length, { timeout: 15_000 }).toBeGreaterThan(0);
    const paymentId = polls()[0].path.split('/').at(-1);
    const approved = await fetch(`${e2e.sandbox.url}/__sandbox/wallet-connect/payments/${paymentId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'approve' }),
    });
    expect(approved.status).toBe(200);
    await expect.poll(() => answerOf(page), { timeout: 15_000 }).toBe('true');
    expect(coinsOf('u_bruno')).toBe(before + 8000);
  });

  it('sends no token for a forged redirect and closes the page with false', async () => {
    const page = await openShop('u_amara');
    await page.getByRole('button', { name: 'Buy with Corvane Pay' }).click();
    const consent = await webViewFrame(page, '/sandbox-corvane-pay/authorize');
    // The page drops its web view as soon as it sees the redirect, so the frame may go mid-navigation.
    await consent
      .goto(`${e2e.sandbox.url}/api/wallet-connect/callback?code=stolen&state=forged`)
      .catch((error: Error) => expect(error.message).toContain('detached'));
    await expect.poll(() => answerOf(page), { timeout: 15_000 }).toBe('false');
    expect(e2e.requests({ method: 'POST', path: '/api/wallet-connect/token' })).toEqual([]);
  });

  it('credits a Google Play purchase after the backend verified it, then completes it at the store', async () => {
    const before = coinsOf('u_amara');
    const page = await openShop('u_amara');
    await page.getByRole('button', { name: 'Buy with Google Play' }).click();
    await expect.poll(() => shownCoins(page), { timeout: 15_000 }).toBe(String(before + 10240));
    const [verify] = e2e.requests({ method: 'POST', path: '/api/payments/google-play/verify' });
    expect(verify.body).toMatchObject({ productId: 'coins_8000', coinAmount: 10240 });
    const sales = () => [...paymentsOf(e2e.sandbox.store.users).storePurchases.values()];
    await expect.poll(() => sales().map((s) => s.consumed)).toEqual([true]);
    expect(appErrors(page)).toEqual([]);
  });
});
