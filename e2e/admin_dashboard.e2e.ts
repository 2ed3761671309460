/*
 * Walks the settings page as an administrator, who resolves a report and bans a member, and as an
 * ordinary member, who gets no dashboard row. Actions are awaited on the screen first and then
 * compared with the requests the sandbox recorded; the ban is also read from its store. The
 * administrator's test is one continuous session, so its later counts depend on the earlier steps.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openSettings } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

describeE2E('the admin dashboard', () => {
  const e2e = useE2E();
  /** The browser's own favicon probe on the storage page is not the app's. */
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

  it('lets the administrator resolve a report and ban a member with a trimmed reason', async () => {
    const { page, session } = await e2e.signedInPage({ userId: 'u_chen' });
    await openSettings(page);
    await page.getByText('Admin dashboard').click();
    const reportsTab = page.getByRole('tab', { name: /^Reports/ });
    // The tab's label carries the number of open reports, so it serves as the signal that they
    // have loaded; it drops from 3 to 2 after one is resolved.
    await expect.poll(() => reportsTab.textContent(), { timeout: 15_000 }).toBe('Reports (3)');
    const cards = page.getByTestId('report-card');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.filter({ hasText: 'content report' }).count()).toBe(1);
    await e2e.screenshot(page, 'admin-dashboard-reports');

    await cards.first().getByRole('button', { name: 'Resolve' }).click();
    await page.getByText('Report resolved').waitFor();
    await expect.poll(() => reportsTab.textContent()).toBe('Reports (2)');
    // Comparing the full list proves that one click sent one PATCH, and that the first card was
    // the report named in the path.
    const patches = e2e.requests({ method: 'PATCH', prefix: '/api/admin/reports/' });
    expect(patches.map((r) => [r.path, r.body])).toEqual([
      ['/api/admin/reports/rp_untyped', { status: 'resolved' }],
    ]);

    await page.getByRole('tab', { name: 'Users' }).click();
    const field = page.getByRole('textbox', { name: 'Search username or email' });
    const search = page.getByRole('button', { name: 'Search' });
    // Trimmed, this is a single letter, too short to be searched.
    await field.fill(' b ');
    await search.click();
    await field.fill('bruno');
    await field.press('Enter');
    const card = page.getByTestId('user-card').filter({ hasText: 'bruno.lima' });
    await card.waitFor();
    // The one-letter search went nowhere: the only search is the one for "bruno".
    expect(e2e.requests({ path: '/api/admin/users/search' }).map((r) => r.query)).toEqual([{ q: 'bruno' }]);
    await card.getByText('bruno.lima').click();
    await card.getByRole('button', { name: 'Ban' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Apply ban to this user?').waitFor();
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('   spamming   ');
    await e2e.screenshot(page, 'admin-dashboard-dialog');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Done').waitFor();
    // The button turning to "Unban" shows that the card has taken up the new state before the
    // requests and the store are read.
    await card.getByRole('button', { name: 'Unban' }).waitFor();
    await e2e.screenshot(page, 'admin-dashboard-users');

    const bans = e2e.requests({ method: 'POST', prefix: '/api/admin/users/' });
    // The typed reason had three spaces on either side, and only "spamming" may arrive. The header
    // must carry the token of this session.
    expect(bans.map((r) => [r.path, r.body, r.headers.authorization])).toEqual([
      ['/api/admin/users/u_bruno/ban', { reason: 'spamming' }, `Bearer ${session.accessToken}`],
    ]);
    expect(e2e.sandbox.store.user('u_bruno')?.isBlocked).toBe(true);
    expect(appErrors(page)).toEqual([]);
  });

  it('shows a member no dashboard row', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openSettings(page);
    await page.getByText('Settings and privacy').waitFor();
    // `count()` does not wait, so the settings text is awaited first; otherwise a page not yet
    // drawn would also give zero.
    expect(await page.getByText('Admin dashboard').count()).toBe(0);
    expect(e2e.requests({ prefix: '/api/admin' })).toEqual([]);
  });
});
