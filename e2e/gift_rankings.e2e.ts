/*
 * Opens the rankings by route name and checks the boards as a signed-in member and as a guest. The
 * rows and the own-rank panel are read from the page, and `boardsAsked` tells from the request log
 * which boards were loaded and in what order. The member's test builds on that log: each tab or
 * period change adds one path, and the closing count shows that nothing else did.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { openByRouteName, serveRouteHarness } from './support/route_harness';

describeE2E('the gift rankings', () => {
  // No button of the app leads to the rankings yet: the real app opens them by their route name.
  serveRouteHarness();

  const e2e = useE2E();
  // Matched by prefix and kept in request order, so one comparison covers the board, the period
  // and the sequence.
  const boardsAsked = () => e2e.requests({ method: 'GET', prefix: '/api/rankings/' }).map((r) => r.path);
  const rows = (page: Page) => page.getByTestId('ranking-row');

  it('shows a member the medals and their own place, then the gifters of the day and of the week', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openByRouteName(page, '/utility/gift-leaderboard');
    await page.getByRole('heading', { name: 'Rankings' }).waitFor();
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(4);
    // Read once, after the poll has seen four rows. The `$` after each medal means nothing may
    // follow it, and the fourth row must hold no medal.
    expect(await rows(page).allInnerTexts()).toEqual([
      expect.stringMatching(/^1\s*Bruno Lima\s*Score: 5200\s*🥇$/),
      expect.stringMatching(/^2\s*Amara Osei\s*Score: 3100\s*🥈$/),
      expect.stringMatching(/^3\s*Chen/),
      expect.not.stringMatching(/🥇|🥈|🥉/),
    ]);
    // The panel has to agree with the second row: Amara, 3100.
    await expect.poll(() => page.getByTestId('my-rank').textContent()).toBe('#2');
    expect(await page.getByTestId('my-score').textContent()).toBe('3100');
    await e2e.screenshot(page, 'gift_rankings-daily_hosts');

    await page.getByRole('tab', { name: 'Top Gifters' }).click();
    await expect.poll(() => page.getByTestId('my-rank').textContent()).toBe('Unranked');
    await page.getByRole('button', { name: 'Weekly' }).click();
    // Switching to the gifters keeps the daily period, so that board is loaded before the weekly
    // one.
    await expect
      .poll(() => boardsAsked())
      .toEqual(['/api/rankings/host/daily', '/api/rankings/rich/daily', '/api/rankings/rich/weekly']);
    // Bruno led the daily hosts as well, with 5200, so it is the score that tells this board
    // apart. The wait also matters for the panel check after it, because `count()` does not wait.
    await expect.poll(() => rows(page).first().innerText()).toMatch(/^1\s*Bruno Lima\s*Score: 30200/);
    expect(await page.getByTestId('my-rank-panel').count()).toBe(0);
    // The selected period does nothing when tapped again.
    await page.getByRole('button', { name: 'Weekly' }).click();
    await page.getByRole('button', { name: 'Ranking rules' }).click();
    await page.getByRole('dialog', { name: 'Ranking Rules' }).waitFor();
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.getByRole('dialog', { name: 'Ranking Rules' }).waitFor({ state: 'detached' });
    // Checked after the rules dialog has opened and closed, which gives an unwanted fourth request
    // time to show up.
    expect(boardsAsked()).toHaveLength(3);
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('shows a guest the empty state without asking for a board', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await openByRouteName(page, '/utility/gift-leaderboard');
    await page.getByText('No rankings yet for this period').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('my-rank-panel').count()).toBe(0);
    // Read once the empty state is visible, so a request made on the way there would be in the
    // log.
    expect(boardsAsked()).toEqual([]);
  });
});
