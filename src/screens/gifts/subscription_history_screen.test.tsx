// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PremiumPage, showPremiumPage } from '../../../test/support/premium_test_kit';
import { GamificationService } from '../../services/rewards/gamification_service';
import { AppException } from '../../utils/app_exception';
import type { JsonMap } from '../../utils/json_read';
import { SubscriptionHistoryScreen } from './subscription_history_screen';

/**
 * Holds the page of the running test, whether show mounted it or the test called showPremiumPage
 * itself, so that the cleanup below can always dispose of it.
 */
let page: PremiumPage;
afterEach(() => {
  page.dispose();
  // Takes the spy off GamificationService, which the tests share; a spy left in place would carry
  // its answers into the next test.
  vi.restoreAllMocks();
});

/**
 * The start is half an hour before midnight UTC and the end exactly at midnight UTC. Converted to
 * local time, the start would become Jul 05 an hour east of UTC and the end Aug 02 an hour west,
 * so the expected texts hold only if the date is shown as sent.
 */
const VALID = { startDate: '2025-07-04T23:30:00.000Z', endDate: '2025-08-03T00:00:00Z' };

/**
 * The spy has to be in place before the page mounts, because mounting starts the load. The empty
 * async act then lets the resolved promise settle, so callers see the list and not the spinner.
 */
async function show(records: JsonMap[]) {
  vi.spyOn(GamificationService, 'getSubscriptions').mockResolvedValue(records);
  page = showPremiumPage(() => <SubscriptionHistoryScreen />);
  await act(async () => {});
}

describe('SubscriptionHistoryScreen cards', () => {
  it.each<{ name: string; record: JsonMap; text: string; chip: string }>([
    {
      name: 'an expired gold guardian with a target',
      record: {
        type: 'guardian',
        tier: 'gold',
        status: 'expired',
        paymentMethod: 'corvane_pay',
        targetUserId: { displayName: 'Amara Osei' },
        ...VALID,
      },
      text: 'GUARDIAN - GOLDEXPIREDStart DateJul 04, 2025End DateAug 03, 2025PaymentCorvane PayTargetAmara Osei',
      chip: 'rgb(255, 152, 0)',
    },
    {
      name: 'a pending one without tier or payment method',
      record: { type: 'mvp', status: 'pending', ...VALID },
      text: 'MVP PENDINGStart DateJul 04, 2025End DateAug 03, 2025Paymentunknown',
      // An unknown status is the theme's quiet text (the toolkit's default theme here).
      chip: 'rgba(0, 0, 0, 0.6)',
    },
    {
      name: 'a bare record',
      record: { paymentMethod: 'google_play', targetUserId: 'u_x', startDate: 'not a date' },
      text: 'SUBSCRIPTION ACTIVEStart Date—End Date—Paymentgoogle playTargetUser',
      chip: 'rgb(76, 175, 80)',
    },
    {
      name: 'a target without a name and the coin method',
      record: {
        type: 'vip',
        tier: 'diamond',
        status: 'cancelled',
        paymentMethod: 'corvane_zuno_pay',
        targetUserId: {},
        ...VALID,
      },
      text: 'VIP - DIAMONDCANCELLEDStart DateJul 04, 2025End DateAug 03, 2025PaymentCorvane CoinTargetUser',
      chip: 'rgb(244, 67, 54)',
    },
  ])('$name', async ({ record, text, chip }) => {
    await show([record]);
    // The card's texts are joined with nothing between them, hence "GOLDEXPIRED". The space in
    // "MVP PENDING" is the one the title ends with when there is no tier.
    expect(screen.getByTestId('subscription-item')).toHaveTextContent(text, { normalizeWhitespace: false });
    expect(getComputedStyle(screen.getByTestId('subscription-status')).color).toBe(chip);
  });

  it('keeps the order received, and an empty list says so', async () => {
    // The types are sent as b, then a, so any sorting by type would turn the expected order round.
    await show([
      { type: 'b', ...VALID },
      { type: 'a', ...VALID },
    ]);
    expect(screen.getAllByTestId('subscription-item').map((c) => c.textContent?.slice(0, 1))).toEqual([
      'B',
      'A',
    ]);
    // The first page must go before the second is shown: show overwrites the variable, and the
    // final cleanup would then reach only the second page.
    page.dispose();
    await show([]);
    expect(screen.getByText('No subscription history found')).toBeVisible();
  });
});

describe('SubscriptionHistoryScreen loading', () => {
  it('shows the error with Retry, and Retry shows the spinner, then the list', async () => {
    // Gets its value when the second getSubscriptions call runs, so it can be called only after
    // Retry has been clicked.
    let answer!: (records: JsonMap[]) => void;
    vi.spyOn(GamificationService, 'getSubscriptions')
      .mockRejectedValueOnce(new AppException('Failed to fetch subscriptions'))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    page = showPremiumPage(() => <SubscriptionHistoryScreen />);
    expect(screen.getByLabelText('Loading')).toBeVisible();
    await act(async () => {});
    expect(screen.getByText('Exception: Failed to fetch subscriptions')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByLabelText('Loading')).toBeVisible();
    expect(screen.queryByText('Exception: Failed to fetch subscriptions')).toBeNull();
    await act(async () => answer([{ type: 'vip', ...VALID }]));
    expect(screen.getAllByTestId('subscription-item')).toHaveLength(1);
  });
});
