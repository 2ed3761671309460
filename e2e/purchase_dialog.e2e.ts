import { expect, it } from 'vitest';
import { paymentsOf } from '../sandbox/routes/payments';
import { mainTab } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';
import { sendsSettled } from './support/page_settled';

const PREFERRED = { method: 'GET', path: '/api/payments/preferred-method' } as const;
const PAYMENT = { method: 'POST', path: '/api/wallet-connect/payment' } as const;

describeE2E('the coin purchase dialog', () => {
  const e2e = useE2E();

  it('starts one payment however often "Buy" is tapped while the stored method is read', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_bruno' });
    paymentsOf(e2e.sandbox.store.users).preferred.set('u_bruno', 'wallet_connect');
    await mainTab(page, 'Profile').click({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Quick access' }).click();
    await page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await page.getByTestId('wallet-screen').getByRole('button', { name: 'Buy Coins' }).click();
    const dialog = page.getByRole('dialog', { name: 'Buy Coins' });
    await dialog.getByTestId('coin-package').first().click();
    const buy = dialog.getByRole('button', { name: 'Buy for $0.99' });
    await buy.waitFor();

    // The stored method answers late, so the taps fall into its read.
    const slow = await fetch(`${e2e.sandbox.url}/__sandbox/delays`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paths: [PREFERRED.path], ms: 1500 }),
    });
    expect(slow.status).toBe(200);
    await buy.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => e2e.requests(PREFERRED).length).toBeGreaterThan(0);
    // Busy from the first tap: the buy button is disabled while the method is still being read.
    expect(await dialog.locator('button:disabled').count()).toBe(1);
    await e2e.screenshot(page, 'purchase_dialog-busy');

    // The coin wallet (linked for this user) creates the payment as soon as its page opens: once.
    await expect.poll(() => e2e.requests(PAYMENT).length, { timeout: 15_000 }).toBe(1);
    await sendsSettled(() => e2e.requests({ prefix: '/api' }).length);
    expect(e2e.requests(PREFERRED)).toHaveLength(1);
    expect(e2e.requests(PAYMENT)).toHaveLength(1);
    await page.getByLabel('OTP code').waitFor();
    await e2e.screenshot(page, 'purchase_dialog-wallet');
  });
});
