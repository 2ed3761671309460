// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { worstContrastOn } from '../../../test/support/contrast_probe';
import { member, type PremiumPage, showPremiumPage } from '../../../test/support/premium_test_kit';
import { screenChunks } from '../../app/screen_chunks';
import type { UserModelInit } from '../../models/user_model';
import { GamificationService } from '../../services/rewards/gamification_service';
import { AsyncValue } from '../../state';
import { DateTime } from '../../utils/date_time';
import { PremiumHubScreen } from './premium_hub_screen';

// The pages the hub opens come with their chunks: fetched once here, not within one case's time.
beforeAll(() => Promise.all([screenChunks.gifts.load(), screenChunks.rewards.load()]), 60_000);

/**
 * Assigned by each test and disposed after it, so one case's page does not linger into the next.
 */
let page: PremiumPage;
afterEach(() => {
  page.dispose();
  vi.restoreAllMocks();
});

/**
 * Fixed dates far on either side of the present, so what counts as expired does not hinge on the
 * day the tests run.
 */
const FUTURE = DateTime.parse('2099-07-04T00:00:00Z');
const PAST = DateTime.parse('2020-07-04T00:00:00Z');
/**
 * textContent joins the text of nested elements without spaces, hence the run-together strings
 * below: title, Renew button, expiry if one is shown, then the perks.
 */
const statusCards = () => screen.queryAllByTestId('premium-status-card').map((c) => c.textContent);

describe('PremiumHubScreen status cards', () => {
  // A user with both VIP flags gets a single VIP card, the diamond one. A membership without an
  // expiry date counts as active and shows no Expires text, like MVP in the first case. An expired
  // VIP or MVP loses its card, while an expired guardian keeps it along with the past date.
  it.each<{ name: string; init: Partial<UserModelInit>; cards: string[] }>([
    {
      name: 'all three, in order',
      init: { isDiamondVip: true, isSuperVip: true, vipExpiresAt: FUTURE, isMVP: true, guardianType: 'gold' },
      cards: [
        'VIP DIAMONDRenewExpires 2099-07-04Daily coinsBadge & frameLive entranceComment translate',
        'MVPRenewDaily coins2× XPBadge & frameProfile accent',
        'GOLD GuardianRenewChat bubbleLive entry bannerHost list',
      ],
    },
    {
      name: 'an expired VIP and MVP',
      init: { isNormalVip: true, vipExpiresAt: PAST, isMVP: true, mvpExpiresAt: PAST },
      cards: [],
    },
    {
      name: 'an expired guardian, still shown with its date',
      init: { guardianType: 'king', guardianExpiresAt: PAST },
      cards: ['KING GuardianRenewExpires 2020-07-04Chat bubbleLive entry bannerHost list'],
    },
    {
      name: 'a super VIP without expiry',
      init: { isSuperVip: true },
      cards: ['VIP SUPERRenewDaily coinsBadge & frameLive entranceComment translate'],
    },
  ])('$name', async ({ init, cards }) => {
    page = showPremiumPage(() => <PremiumHubScreen />, { profile: AsyncValue.data(member(init)) });
    await act(async () => {});
    expect(statusCards()).toEqual(cards);
    // The empty notice and the cards exclude each other: it must be there for zero cards and
    // absent otherwise.
    expect(screen.queryByTestId('premium-status-empty') !== null).toBe(cards.length === 0);
    if (cards.length > 0) expect(screen.getByRole('heading', { name: 'My Premium' })).toBeVisible();
  });

  // Loading, failure and a missing user all hide the status section, but only loading shows a
  // spinner. The four products and seven shortcuts must appear in each case, as they do not depend
  // on the profile.
  it.each([
    { name: 'loading', profile: AsyncValue.loading<never>(), spinner: true },
    { name: 'failed', profile: AsyncValue.error<never>(new Error('x'), ''), spinner: false },
    { name: 'no user', profile: AsyncValue.data(null), spinner: false },
  ])(
    'a profile $name shows no status, and the products and shortcuts still work',
    async ({ profile, spinner }) => {
      page = showPremiumPage(() => <PremiumHubScreen />, { profile });
      await act(async () => {});
      expect(screen.queryByText('My Premium')).toBeNull();
      expect(screen.queryByLabelText('Loading') !== null).toBe(spinner);
      expect(screen.getAllByTestId('premium-product')).toHaveLength(4);
      expect(screen.getAllByTestId('premium-shortcut')).toHaveLength(7);
      // The pattern is anchored only at the start, which lets the button's accessible name go on
      // after the title.
      fireEvent.click(screen.getByRole('button', { name: /^Daily Rewards/ }));
      await act(async () => {});
      // The page comes with its chunk.
      expect(
        await screen.findByRole('heading', { name: 'Daily Rewards' }, { timeout: 10_000 }),
      ).toBeVisible();
    },
  );
});

describe('PremiumHubScreen navigation', () => {
  // The plain string 'History' must equal the whole accessible name, which keeps it apart from the
  // Subscription history button; the patterns need only match the start. Both history buttons lead
  // to the same page.
  it.each([
    { tap: /^VIP Daily coins/, heading: 'VIP Membership' },
    { tap: /^MVP 2× XP/, heading: 'MVP Premium' },
    { tap: /^Guardian Support/, heading: 'Guardian System' },
    { tap: /^Subscription history/, heading: 'Subscription History' },
    { tap: 'History', heading: 'Subscription History' },
  ])('$tap opens "$heading"', async ({ tap, heading }) => {
    // Gives the history page an empty list, so opening it does not depend on the real service.
    vi.spyOn(GamificationService, 'getSubscriptions').mockResolvedValue([]);
    page = showPremiumPage(() => <PremiumHubScreen />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: tap }));
    await act(async () => {});
    expect(await screen.findByRole('heading', { name: heading }, { timeout: 10_000 })).toBeVisible();
  });

  // MVP is the only membership here, so there is a single Renew button; getByRole would throw on
  // several matches.
  it('Renew opens the purchase screen with nothing chosen', async () => {
    page = showPremiumPage(() => <PremiumHubScreen />, {
      profile: AsyncValue.data(member({ isMVP: true, mvpExpiresAt: FUTURE })),
    });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Renew' }));
    await act(async () => {});
    expect(await screen.findByRole('heading', { name: 'MVP Premium' }, { timeout: 10_000 })).toBeVisible();
    // A disabled button that still asks for a package shows that Renew preselected none.
    expect(screen.getByRole('button', { name: 'Select a Package' })).toBeDisabled();
  });
});

describe('PremiumHubScreen products', () => {
  it('writes each card in black or white, whichever reads on both ends of its gradient', async () => {
    page = showPremiumPage(() => <PremiumHubScreen />);
    await act(async () => {});
    const cards = screen.getAllByTestId('premium-product');
    expect(cards).toHaveLength(4);
    // Takes each element with visible text and its lowest contrast on the card, so one unreadable
    // end of the gradient is enough to fail. 4.5 is the WCAG AA minimum for normal-size text, and
    // the element's own text serves as the failure message.
    for (const card of cards)
      for (const text of within(card).getAllByText(/\S/))
        expect(worstContrastOn(text, card), text.textContent ?? '').toBeGreaterThanOrEqual(4.5);
  });
});
