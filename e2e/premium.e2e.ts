/*
 * Buys memberships with coins in the premium hub and reads back the subscription history. The
 * tests reach into the sandbox store directly, to set a balance before signing in and to compare
 * the outcome afterwards. Between those points they follow the page: choose a product, choose a
 * package, purchase, then check the message, the request body and the status card on the hub. The
 * first test spends from one balance across three purchases, so its final sum depends on all of
 * them.
 */
import { expect, it } from 'vitest';
import { paymentsOf } from '../sandbox/routes/payments';
import { openPremiumHub, openSettings, settingsRow } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

const VIP = { method: 'POST', path: '/api/gamification/vip/purchase' } as const;
const MVP = { method: 'POST', path: '/api/gamification/mvp/purchase' } as const;
const GUARDIAN = { method: 'POST', path: '/api/gamification/guardian/purchase' } as const;
const BALANCE = { method: 'GET', path: '/api/wallet/balance' } as const;

describeE2E('premium memberships', () => {
  const e2e = useE2E();
  // Hands out the store's own record, so a test can write to it as well as read it. The id must be
  // a seeded one, since a missing user is not handled.
  const gamification = (userId: string) => e2e.sandbox.store.user(userId)!.gamification;
  const isoDay = (iso: string) => iso.slice(0, 10);

  it('shows the wallet section, then buys VIP, MVP and a guardian from the hub', async () => {
    // Set before sign-in, so the app's first load of the wallet already sees it.
    gamification('u_amara').coins = 5_000_000;
    paymentsOf(e2e.sandbox.store.users).preferred.set('u_amara', 'corvane_pay');
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });

    await openSettings(page);
    // `textContent` joins label and value with no space between them, hence "Wallet5000000 coins".
    await expect.poll(() => settingsRow(page, 'Wallet').textContent()).toBe('Wallet5000000 coins');
    await expect
      .poll(() => settingsRow(page, 'Payment Methods').textContent())
      .toBe('Payment MethodsCorvane Pay');

    await settingsRow(page, 'Premium').click();
    await page.getByRole('heading', { name: 'Premium', exact: true }).waitFor();
    await page.getByText('No active memberships yet. Pick VIP, MVP, or Guardian below.').waitFor();
    await e2e.screenshot(page, 'premium-hub_empty');

    // VIP: the diamond tier is the one called Gold.
    await page.getByTestId('premium-product').filter({ hasText: 'VIP' }).first().click();
    await page.getByRole('heading', { name: 'VIP Membership' }).waitFor();
    await page.getByTestId('membership-balance').filter({ hasText: '5000000' }).waitFor();
    await page.getByTestId('package-card').filter({ hasText: 'Gold VIP' }).click();
    await e2e.screenshot(page, 'premium-vip');
    // The balance has been loaded by now, so the refresh after the purchase is shown by the count
    // going up, not by a request existing.
    const balanceLoads = e2e.requests(BALANCE).length;
    await page.getByRole('button', { name: 'Purchase Gold VIP' }).click();
    await page.getByText('VIP activated successfully! 🎉').waitFor();
    expect(e2e.requests(VIP).map((r) => r.body)).toEqual([{ tier: 'diamond', durationDays: 30 }]);
    await expect.poll(() => e2e.requests(BALANCE).length).toBeGreaterThan(balanceLoads);
    const vipCard = page.getByTestId('premium-status-card').filter({ hasText: 'VIP DIAMOND' });
    await vipCard.waitFor();
    // The expected date comes from what the purchase wrote to the store, cut to its day:
    // 2030-01-01T08:00:00Z would give 2030-01-01.
    expect(await vipCard.textContent()).toContain(`Expires ${isoDay(gamification('u_amara').vipExpiresAt!)}`);

    // MVP for three months.
    await page.getByTestId('premium-product').filter({ hasText: 'MVP' }).click();
    await page.getByTestId('package-card').filter({ hasText: '3 Months' }).click();
    await page.getByRole('button', { name: 'Purchase MVP Premium' }).click();
    await page.getByText('MVP Premium activated! 🎉').waitFor();
    // A month is counted as 30 days, so the three-month package asks for 90.
    expect(e2e.requests(MVP).map((r) => r.body)).toEqual([{ durationDays: 90 }]);
    await page.getByTestId('premium-status-card').filter({ hasText: /^MVP/ }).waitFor();

    // A guardian of a user found by a submitted search.
    await page.getByTestId('premium-product').filter({ hasText: 'Guardian' }).click();
    await page.getByRole('heading', { name: 'Guardian System' }).waitFor();
    const field = page.getByRole('textbox', { name: 'Search by username or ID...' });
    await field.fill('bruno.lima');
    await field.press('Enter');
    await page.getByTestId('guarded-user').filter({ hasText: 'Bruno Lima' }).waitFor();
    await page.getByTestId('package-card').filter({ hasText: 'Silver Guardian' }).click();
    await e2e.screenshot(page, 'premium-guardian');
    await page.getByRole('button', { name: 'Become Silver Guardian' }).click();
    await page.getByText('Guardian activated! You are now protecting Bruno Lima 🛡️').waitFor();
    expect(e2e.requests(GUARDIAN).map((r) => r.body)).toEqual([
      { tier: 'silver', guardedUserId: 'u_bruno', durationDays: 30 },
    ]);
    await page.getByTestId('premium-status-card').filter({ hasText: 'SILVER Guardian' }).waitFor();
    // Fixes the number of cards and their order: VIP, MVP, then guardian.
    expect(await page.getByTestId('premium-status-card').allTextContents()).toEqual([
      expect.stringMatching(/^VIP DIAMOND/),
      expect.stringMatching(/^MVP/),
      expect.stringMatching(/^SILVER Guardian/),
    ]);
    await e2e.screenshot(page, 'premium-hub_members');
    // The three prices add up to 2,813,923 coins, which leaves 2,186,077. A purchase charged twice
    // or not at all would change the result.
    expect(gamification('u_amara').coins).toBe(5_000_000 - 2_468_354 - 197_468 - 148_101);
  });

  it('a member short of coins sees the server’s refusal and keeps the choice', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina' });
    await openPremiumHub(page);
    // The text filter matches any product card that mentions VIP, and a click needs exactly one
    // element, so the first is taken.
    await page.getByTestId('premium-product').filter({ hasText: 'VIP' }).first().click();
    await page.getByTestId('package-card').filter({ hasText: 'Bronze VIP' }).click();
    await page.getByRole('button', { name: 'Purchase Bronze VIP' }).click();
    await page.getByText('Insufficient coins').waitFor();
    // The request does go out: the refusal is the server's answer, not a check in the page. The
    // Bronze package travels as tier "normal".
    expect(e2e.requests(VIP).map((r) => r.body)).toEqual([{ tier: 'normal', durationDays: 30 }]);
    // The button's name includes the chosen package, so finding it enabled shows that the choice
    // was kept and can be tried again.
    expect(await page.getByRole('button', { name: 'Purchase Bronze VIP' }).isEnabled()).toBe(true);
  });

  it('lists the subscription history as the backend keeps it', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_bruno' });
    await openPremiumHub(page);
    // The entries are compared in order. In the patterns below, [\s\S]* runs across the line
    // breaks inside an entry, while ^ and $ pin its title and its last line.
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('heading', { name: 'Subscription History' }).waitFor();
    await expect
      .poll(() => page.getByTestId('subscription-item').allInnerTexts())
      .toEqual([
        expect.stringMatching(
          /^VIP - SUPER\s+ACTIVE[\s\S]*Dec 02, 2029[\s\S]*Jan 01, 2030[\s\S]*Corvane Coin$/,
        ),
        expect.stringMatching(/^GUARDIAN - GOLD\s+EXPIRED[\s\S]*Corvane Pay[\s\S]*Target\s+Amara Osei$/),
        expect.stringMatching(/^MVP\s+PENDING[\s\S]*Jul 04, 2025[\s\S]*google play$/),
        expect.stringMatching(/^VIP - NORMAL\s+EXPIRED[\s\S]*unknown$/),
      ]);
    await e2e.screenshot(page, 'premium-history');
  });
});
