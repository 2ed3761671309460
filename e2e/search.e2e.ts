/*
 * Exercises people search, hashtag search and the following list as one signed-in user. The tests
 * enter through the profile tab, act on the page, and compare what it shows with the requests the
 * harness recorded, so a screen that looks right but asks too often still fails. Rows are found by
 * user id where their labels change, and most results are polled because they arrive after the
 * click.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { postHasTag } from '../sandbox/post_tags';
import { mainTab } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';

describeE2E('search and follow lists', () => {
  const e2e = useE2E();
  // The whole matching record is returned, so comparing it with a one-item list proves both the
  // content and that nothing was sent twice.
  const asked = (method: string, path: string) => e2e.requests({ method, path });
  const search = (page: Page) => page.getByTestId('unified-search');
  const title = (page: Page) => page.getByTestId('search-section-title');

  /** The own profile tab's search button, or its header's count that opens the list. */
  async function openFromProfile(page: Page, entry: 'Search' | 'Following'): Promise<void> {
    await mainTab(page, 'Profile').click({ timeout: 15_000 });
    const header = page.getByTestId('profile-header');
    await header.waitFor({ timeout: 15_000 });
    // Search sits beside the header as a button, while Following is a count inside it, found by
    // its data-stat value.
    if (entry === 'Search') await page.getByRole('button', { name: 'Find people', exact: true }).click();
    else await header.locator(`[data-stat="${entry}"]`).click();
  }

  it('lists the top active users, sends one search after a pause in typing, and follows from a row', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openFromProfile(page, 'Search');
    await title(page).getByText('Top active users', { exact: true }).waitFor();
    expect(asked('GET', '/api/users/discover').map((r) => r.query.page)).toEqual(['1']);
    await e2e.screenshot(page, 'search-users');

    // Keys are pressed one by one, because filling the field at once could not show a missing
    // pause. Without the pause, searches for "c" and "ch" would appear in the list below as well.
    await search(page).getByPlaceholder('Search users').pressSequentially('che');
    await title(page).getByText('Search results', { exact: true }).waitFor();
    expect(asked('GET', '/api/users/search').map((r) => r.query)).toEqual([
      { q: 'che', limit: '20', page: '1' },
    ]);

    // The row is found by user id, so it stays the same element when its button changes from
    // Follow to Following. The exact match matters too, since "Follow" is also part of
    // "Following".
    const chen = page.locator('[data-testid="search-user-tile"][data-user-id="u_chen"]');
    await chen.getByRole('button', { name: 'Follow', exact: true }).click();
    await chen.getByRole('button', { name: 'Following', exact: true }).waitFor();
    // The label and the recorded request are separate effects, so the request is polled instead of
    // being assumed once the label has changed.
    await expect.poll(() => asked('POST', '/api/users/u_chen/follow').length).toBe(1);
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('moves from a chosen hashtag to its videos and opens the viewer from a cell', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openFromProfile(page, 'Search');
    await search(page).getByRole('button', { name: 'Hashtags', exact: true }).click();
    await search(page).getByPlaceholder('Search hashtags on videos').waitFor();
    await title(page).getByText('Popular on videos', { exact: true }).waitFor();
    // The heading can be there before the rows, so the number of rows is polled.
    await expect.poll(() => page.getByTestId('search-tag-row').count()).toBeGreaterThan(5);
    // The count is the number of posts the hashtag's page lists.
    const sports = e2e.sandbox.store.postList().filter((p) => postHasTag(p, 'sports')).length;
    // The tag and its count may be on separate lines, which the whitespace pattern allows. With 7
    // matching posts the first row must read "#sports", then "7 videos · Sports"; 17 would not
    // match, because the number has to follow the tag directly.
    expect(await page.getByTestId('search-tag-row').first().innerText()).toMatch(
      new RegExp(`#sports\\s*${sports} videos · Sports`),
    );
    await e2e.screenshot(page, 'search-hashtags');

    await page.getByTestId('search-tag-row').filter({ hasText: '#sports' }).click();
    await title(page).getByText('#sports videos', { exact: true }).waitFor();
    expect(await search(page).getAttribute('data-tab')).toBe('videos');
    expect(await page.getByTestId('search-tag-filter').innerText()).toMatch(/#sports\s*Clear/);
    // A search without a tag shows up as null in this list, so an extra unfiltered request would
    // fail the comparison.
    await expect
      .poll(() => asked('GET', '/api/posts/search').map((r) => r.query.tag ?? null))
      .toEqual(['sports']);
    await page.getByTestId('search-video-cell').first().waitFor();
    await e2e.screenshot(page, 'search-videos');

    await page.getByTestId('search-video-cell').first().click();
    await page.getByTestId('search-video-viewer').waitFor();
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('filters and reorders the following list, and drops a row on unfollowing', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openFromProfile(page, 'Following');
    const screen = page.getByTestId('followers-screen');
    const rows = () => screen.getByTestId('follow-list-row');
    // Ids are read in document order, which makes this a check of the sorting as well as of the
    // members.
    const order = () => rows().evaluateAll((els) => els.map((el) => el.getAttribute('data-user-id')));
    const count = () => screen.getByTestId('follow-list-count').innerText();
    await screen.getByRole('heading', { name: 'Following' }).waitFor();
    await expect.poll(order).toEqual(['u_bruno', 'u_elif', 'u_farid']);

    await screen.getByPlaceholder('Search by name or username').fill('ka');
    // The text reads as rows shown of rows in total: the filter leaves one row but the total stays
    // 3.
    await expect.poll(count).toBe('1 of 3');
    await screen.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(count).toBe('3 of 3');

    await screen.getByRole('button', { name: 'Sort' }).click();
    const sheet = page.getByTestId('follow-sort-sheet');
    await sheet.getByText('Sort by').waitFor();
    await sheet.getByRole('button', { name: 'Oldest joined' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Bruno moves from first to last, so a sort that did nothing would be caught.
    await expect.poll(order).toEqual(['u_elif', 'u_farid', 'u_bruno']);
    expect(await screen.getByTestId('follow-list-order').innerText()).toBe('Oldest joined');
    await e2e.screenshot(page, 'search-following_list');

    // The middle row is removed, so the two that remain also show that the chosen order survives
    // the change.
    await screen
      .locator('[data-testid="follow-list-row"][data-user-id="u_farid"]')
      .getByRole('button', { name: 'Unfollow' })
      .click();
    await expect.poll(order).toEqual(['u_elif', 'u_bruno']);
    // The total shrinks too: "2 of 3" would mean the row was only hidden.
    await expect.poll(count).toBe('2 of 2');
    // Unfollowing posts to the same kind of path that follows in the first test, so the path alone
    // does not tell the two apart.
    await expect.poll(() => asked('POST', '/api/users/u_farid/follow').length).toBe(1);
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });
});
