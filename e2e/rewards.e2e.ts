/*
 * Checks the XP, daily reward and task pages against both the screen and the sandbox's store. Each
 * test signs in a seeded user, opens a page through the premium hub and compares what is drawn
 * with the user's stored wallet. The two claim tests press the button twice at once, then count
 * the logged requests and the coins, so a double payment would show in either.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { LevelCalculator } from '../src/utils/level_calculator';
import { openPremiumHub } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

const DAILY_CLAIM = { method: 'POST', path: '/api/rewards/daily/claim' } as const;
const TASKS = { method: 'GET', path: '/api/tasks' } as const;

describeE2E('XP levels, daily rewards and tasks', () => {
  const e2e = useE2E();
  // A failed favicon request says nothing about the pages, so it is kept out of the error checks.
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));
  const wallet = (userId: string) => e2e.sandbox.store.user(userId)!.gamification;

  /** A page of the premium hub's shortcuts. */
  async function openShortcut(page: Page, title: 'XP Levels' | 'Daily Rewards' | 'Tasks') {
    // Matches only the start of the button's name, so further text after the title does no harm.
    const hub = await openPremiumHub(page);
    await hub.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  }

  /** Two taps in the same moment, before the page could draw the button disabled. */
  const doubleTap = (page: Page, name: string) =>
    page
      .getByRole('button', { name })
      .first()
      .evaluate((button: HTMLElement) => {
        // Both clicks run inside one evaluate call, with no return to the event loop between them.
        // Playwright's own click waits for an enabled button, so a second one could never reach
        // this case.
        button.click();
        button.click();
      });

  it('shows the level, the XP and the milestones', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openShortcut(page, 'XP Levels');
    const header = page.getByTestId('xp-header-card');
    await header.waitFor({ timeout: 15_000 });
    // The page shows the XP as the app formats counts ("1.5K XP"), and the level it makes.
    const xp = wallet('u_amara').experiencePoints;
    // Uses the app's own formatter, so the expected text follows the stored XP whatever its size.
    expect(await header.textContent()).toContain(`${LevelCalculator.formatNumber(xp)} XP`);
    expect(await header.textContent()).toContain(`Level ${wallet('u_amara').xpLevel}`);
    // The anchors ask for an element whose whole text is the level, which the substring checks
    // above do not.
    await header.getByText(/^Level \d+$/).waitFor();
    await header.getByText(/XP to Level \d+$/).waitFor();
    await page.getByText('Level Milestones').waitFor();
    await expect.poll(() => page.getByTestId('xp-milestone').count()).toBeGreaterThan(3);
    await page.getByText('Custom avatar frame').waitFor();
    await e2e.screenshot(page, 'rewards-xp-levels');
    expect(appErrors(page)).toEqual([]);
  });

  it('claims the daily reward once for two quick taps and advances the calendar', async () => {
    // Copied into a new object, so the amounts from before the claim stay fixed even if the store
    // changes its record in place.
    const before = { ...wallet('u_bruno') };
    const { page } = await e2e.signedInPage({ userId: 'u_bruno' });
    await openShortcut(page, 'Daily Rewards');
    await page.getByTestId('reward-grid').waitFor({ timeout: 15_000 });
    const marks = () =>
      page
        .getByTestId('reward-card')
        .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.mark));
    // Two days are claimed and the third is due, which is why the claim below ends in a streak of
    // 3.
    expect(await marks()).toEqual([
      'claimed',
      'claimed',
      'today',
      'upcoming',
      'upcoming',
      'upcoming',
      'upcoming',
    ]);
    await e2e.screenshot(page, 'rewards-daily-before');

    await doubleTap(page, 'Claim 30 Coins');
    await page.getByText('Claimed 30 coins! + 2 diamonds!').waitFor();
    await page.getByRole('button', { name: 'Already Claimed Today' }).waitFor();
    // Counted after the button has changed to its claimed state, when both taps have been handled.
    expect(e2e.requests(DAILY_CLAIM)).toHaveLength(1);
    // The claim turns the third card to claimed and moves today's mark to the fourth; the number
    // of cards stays at seven.
    expect(await marks()).toEqual([
      'claimed',
      'claimed',
      'claimed',
      'today',
      'upcoming',
      'upcoming',
      'upcoming',
    ]);
    await page.getByText('3 Day Streak').waitFor();
    // The button names only the coins, but the claim also pays 2 diamonds, so both balances are
    // checked. A second payment would show as 60 coins more.
    expect([wallet('u_bruno').coins, wallet('u_bruno').diamonds]).toEqual([
      before.coins + 30,
      before.diamonds + 2,
    ]);
    await e2e.screenshot(page, 'rewards-daily-claimed');
    expect(appErrors(page)).toEqual([]);
  });

  it('filters tasks by tab, caches a seen tab, and claims once for two quick taps', async () => {
    const before = wallet('u_amara').coins;
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openShortcut(page, 'Tasks');
    const card = (title: string) => page.getByTestId('task-card').filter({ hasText: title });
    await card('Daily check-in').waitFor({ timeout: 15_000 });
    await page.getByTestId('task-summary').getByText('40% Complete').waitFor();
    expect(await card('Welcome aboard').textContent()).toContain('100%');
    // A progress figure worked out as zero divided by zero would be drawn as NaN.
    expect(await page.getByTestId('tasks-screen').textContent()).not.toContain('NaN');
    await e2e.screenshot(page, 'rewards-tasks');

    await page.getByRole('tab', { name: 'Weekly' }).click();
    await card('Go live for 1 hour').waitFor();
    // The first load sends no type, read here as null, and the Weekly tab sends its own. The list
    // is in request order.
    await expect.poll(() => e2e.requests(TASKS).map((r) => r.query.type ?? null)).toEqual([null, 'weekly']);
    await page.getByRole('tab', { name: 'All' }).click();
    await card('Daily check-in').waitFor();
    // Returning to All shows its cards while the count stays at 2, so they came from what was
    // already loaded.
    expect(e2e.requests(TASKS)).toHaveLength(2);

    await card('Daily check-in')
      .getByRole('button', { name: 'Claim' })
      .evaluate((button: HTMLElement) => {
        // Pressed through the card and not with doubleTap, which takes the first matching button
        // on the whole page.
        button.click();
        button.click();
      });
    await page.getByText('Claimed: 50 coins 20 XP').waitFor();
    await card('Daily check-in').getByText('Claimed').waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/tasks/t_login/claim' })).toHaveLength(1);
    // The 50 coins are those named in the message; two payments would give 100.
    expect(wallet('u_amara').coins).toBe(before + 50);
    await e2e.screenshot(page, 'rewards-tasks-claimed');
    expect(appErrors(page)).toEqual([]);
  });
});
