// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { member, type PremiumPage, showPremiumPage } from '../../../test/support/premium_test_kit';
import { PaymentService } from '../../services/gifts/payment_service';
import type { BalanceMap } from '../../services/gifts/wallet_service';
import { AsyncValue } from '../../state';
import { WalletScreen } from '../gifts/wallet_screen';
import { HostEarningsScreen } from '../rewards/host_earnings_screen';
import { SettingsWalletSection } from './settings_wallet_section';

/**
 * Filled by `show`, which every test here must call, because the clean-up after each test disposes
 * whatever page this holds.
 */
let page: PremiumPage;
afterEach(() => {
  page.dispose();
  vi.restoreAllMocks();
});

/**
 * These counts, 120 and 9, are the fallback the rows must show whenever the balance supplies no
 * figure of its own.
 */
const user = member({ coins: 120, diamonds: 9 });
/**
 * `textContent` joins a row's title and subtitle with no space, so a full match reads `Wallet120
 * coins`. The pattern is left open at its end because the subtitle belongs to the button's name
 * too.
 */
const subtitleOf = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title}`) }).textContent;

function show(balance: AsyncValue<BalanceMap>, method: Promise<string | null> = Promise.resolve(null)) {
  // Has to be in place before the page is rendered, since the section asks for the method as soon
  // as it mounts.
  vi.spyOn(PaymentService, 'getPreferredPaymentMethod').mockReturnValue(method);
  page = showPremiumPage(() => <SettingsWalletSection user={user} />, {
    balance,
    routes: {
      '/gifts/wallet': () => <WalletScreen />,
      '/rewards/host-earnings': () => <HostEarningsScreen />,
    },
  });
}

describe('SettingsWalletSection counts', () => {
  // "loaded empty" covers data without either key, which falls back to the user's counts. "loaded"
  // covers a real zero: 0 diamonds must win over the user's 9.
  it.each([
    {
      name: 'loading',
      balance: AsyncValue.loading<BalanceMap>(),
      coins: '120 coins',
      diamonds: '9 diamonds',
    },
    {
      name: 'failed',
      balance: AsyncValue.error<BalanceMap>(new Error('x'), ''),
      coins: '120 coins',
      diamonds: '9 diamonds',
    },
    {
      name: 'loaded empty',
      balance: AsyncValue.data<BalanceMap>({}),
      coins: '120 coins',
      diamonds: '9 diamonds',
    },
    {
      name: 'loaded',
      balance: AsyncValue.data<BalanceMap>({ coins: 1234567, diamonds: 0 }),
      coins: '1234567 coins',
      diamonds: '0 diamonds',
    },
  ])('while the balance is $name', async ({ balance, coins, diamonds }) => {
    show(balance);
    // Lets the promises started on mount settle inside `act`, so the state they set is rendered
    // before the checks.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Wallet & Premium' })).toBeVisible();
    expect(subtitleOf('Wallet')).toBe(`Wallet${coins}`);
    expect(subtitleOf('Diamonds')).toBe(`Diamonds${diamonds}`);
    expect(page.balance.refreshes).toHaveBeenCalledTimes(1);
  });

  it.each(['Wallet', 'Diamonds'])('closing the %s page refreshes the balance', async (title) => {
    show(AsyncValue.data({ coins: 1 }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    await act(async () => {});
    // The page itself may read the balance too; its closing adds one refresh of the section's own.
    const before = page.balance.refreshes.mock.calls.length;
    // Popping the page settles the promise of `openScreen`, and the section's refresh is chained
    // to that.
    await act(async () => page.navigator.pop());
    expect(page.balance.refreshes).toHaveBeenCalledTimes(before + 1);
  });
});

describe('SettingsWalletSection payment label', () => {
  // The last two rows take the same fallback by different ways: `bank_wire` has no entry in the
  // label table, and null means that no method is stored.
  it.each([
    ['corvane_coin', 'Corvane Pay'],
    ['wallet_connect', 'Corvane Pay'],
    ['corvane_pay', 'Corvane Pay'],
    ['corvane_zuno_pay', 'Corvane Coin'],
    ['google_play', 'Google Play'],
    ['paystack', 'Paystack'],
    ['app_store', 'App Store In-App Purchase'],
    ['bank_wire', 'Manage your payment options'],
    [null, 'Manage your payment options'],
  ])('%s reads "%s", after "Loading..."', async (method, label) => {
    // The `!` holds because a promise runs its executor at once, so `answer` is assigned before
    // the test calls it.
    let answer!: (value: string | null) => void;
    show(AsyncValue.data({}), new Promise((resolve) => (answer = resolve)));
    await act(async () => {});
    expect(subtitleOf('Payment Methods')).toBe('Payment MethodsLoading...');
    await act(async () => answer(method));
    expect(subtitleOf('Payment Methods')).toBe(`Payment Methods${label}`);
    // Showing the label renders the section again, which must not send a second request.
    expect(PaymentService.getPreferredPaymentMethod).toHaveBeenCalledTimes(1);
  });
});
