/*
 * Opens the app straight at the address of a post, a profile, an invitation or a live, and checks
 * what the screen shows together with what the server was asked. Each test takes a new page from
 * the shared `e2e` handle, signed in or as a guest, and hands it to the small lookup helpers. Slow
 * changes are awaited through `poll` or a locator wait; values read once with a plain `expect`
 * come after such a wait, because they do not retry.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';

describeE2E('deep links and invitations', () => {
  const e2e = useE2E();

  // Gives back an unfinished assertion: the polling happens in the matcher called on it, so it is
  // that whole chain which must be awaited. The label becomes the failure message, and 20 seconds
  // replaces the much shorter default of `expect.poll`.
  const poll = (what: string, value: () => Promise<unknown> | unknown, timeout = 20_000) =>
    expect.poll(value, { message: `waiting for ${what}`, timeout });
  const selectedTab = (page: Page) =>
    page.locator('nav[aria-label="Main"] [aria-current="page"]').getAttribute('aria-label');
  // Counts videos in the whole document whose position has moved past 0, so one that was told to
  // play but has not started yet is left out. Expecting exactly 1 also catches two videos running
  // at the same time.
  const playing = (page: Page) =>
    page.evaluate(
      () => [...document.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0).length,
    );
  const snackBar = (page: Page) => page.getByRole('status');
  // The last route in document order, so that a search in it leaves out rows of screens that stay
  // mounted before it.
  const top = (page: Page) => page.locator('[data-route]').last();

  it('a shared post opens over Home, and the feeds play again once it is closed', async () => {
    const { page } = await e2e.signedInPage({
      path: '/post/p_video_skate?author=bruno.lima&utm_source=share',
    });
    const single = page.getByTestId('single-post-page');
    await single.waitFor({ timeout: 20_000 });
    // The link carries `author` and `utm_source`, and neither may end up in the post's id.
    expect(await single.getAttribute('data-post-id')).toBe('p_video_skate');
    expect(await selectedTab(page)).toBe('Home');
    expect(e2e.requests({ method: 'GET', path: '/api/posts/p_video_skate' })).toHaveLength(1);
    await poll('the shared post playing', () => playing(page)).toBe(1);
    await e2e.screenshot(page, 'deep_links-shared_post');

    const overlay = single.getByTestId('reel-overlay');
    await overlay.getByTestId('reel-back').click();
    // The post page must be gone before the feed is checked: its video would otherwise still count
    // in `playing` and could satisfy the last poll.
    await single.waitFor({ state: 'detached' });
    await page.getByTestId('home-post-card').first().waitFor();
    await page.getByRole('button', { name: 'Reels', exact: true }).click();
    await poll('the reels feed playing again', () => playing(page)).toBe(1);
  });

  it('a profile link opens that profile', async () => {
    const { page } = await e2e.signedInPage({ path: '/user/u_chen' });
    await page
      .locator('[data-testid="profile-tab-screen"][data-user-id="u_chen"]')
      .waitFor({ timeout: 20_000 });
    await poll('the profile load', () => e2e.requests({ prefix: '/api/users/u_chen' }).length > 0).toBe(true);
    await e2e.screenshot(page, 'deep_links-profile');
  });

  it('a guest’s invitation is kept for sign-up, upper-cased, and named as written', async () => {
    const page = await e2e.guestPage({ firstLaunch: false, path: '/invite/znamara' });
    await poll('the saved-code notice', () => snackBar(page).textContent()).toContain(
      'Referral code znamara saved — enter it when you finish signup',
    );
    // Capacitor's Preferences plugin keeps web values in localStorage under the
    // `CapacitorStorage.` prefix. This is read once, so it leans on the notice having appeared
    // first.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_referral_code'))).toBe(
      'ZNAMARA',
    );
    expect(await selectedTab(page)).toBe('Home');
    await e2e.screenshot(page, 'deep_links-guest_invite');
  });

  it('the own invitation opens the invitation screen: edit, copy and the history', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_bruno', path: '/invite/znbruno' });
    // Granted before Copy is clicked: without the read permission, `readText` below could not
    // return the copied code.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('heading', { name: 'Invite Friends' }).waitFor({ timeout: 20_000 });
    const code = page.getByTestId('referral-code');
    await poll('the own code', () => code.textContent()).toBe('ZNBRUNO');
    expect(await page.getByTestId('friends-invited-value').textContent()).toBe('4');
    await e2e.screenshot(page, 'deep_links-invitation');

    await page.getByRole('button', { name: 'Edit code' }).click();
    const field = page.getByLabel('Referral code', { exact: true });
    // The field drops the hyphen and the exclamation mark but keeps the case: `bruno-2026!`
    // becomes `bruno2026`. Capitals appear only with saving, in the request body and in the code
    // shown.
    await field.fill('bruno-2026!');
    expect(await field.inputValue()).toBe('bruno2026');
    await page.getByRole('button', { name: 'Save' }).click();
    await poll('the new code', () => code.textContent()).toBe('BRUNO2026');
    const [change] = e2e.requests({ method: 'PATCH', path: '/api/invitation/referral-code' });
    expect(change.body).toEqual({ referralCode: 'BRUNO2026' });

    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Referral code copied!').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('BRUNO2026');

    await page.getByRole('button', { name: 'Invitation history' }).click();
    await page.getByRole('heading', { name: 'Invitation History' }).waitFor();
    const rows = top(page).getByTestId('invitation-history-entry');
    await poll('the seeded friends', () => rows.count()).toBe(4);
    // `innerText` breaks lines between blocks, so each run of breaks is turned into one separator
    // and a row compares as a single string. The four rows cover a coin reward, a credited reward
    // without an amount, a pending one, and an entry with neither date nor coins.
    expect((await rows.allInnerTexts()).map((t) => t.split(/\n+/).join(' | '))).toEqual([
      'Lena Park | 2024-03-05 | +500 coins',
      'maya_rides | 2024-12-01 | Reward credited',
      'Omar Haddad | 2025-01-09 | Pending',
      'Sam | Unknown date | +0 coins',
    ]);
    await e2e.screenshot(page, 'deep_links-history');
  });

  it('a link to a live that has ended says so', async () => {
    const { page } = await e2e.signedInPage({ path: '/live/live_kemi_ended' });
    await poll('the ended notice', () => snackBar(page).textContent()).toContain('This live has ended');
    expect(e2e.requests({ method: 'GET', path: '/api/live/live_kemi_ended' })).toHaveLength(1);
    // The computed style gives the colour in `rgb()` form however the stylesheet writes it, hence
    // the notation compared below.
    const colour = await snackBar(page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(255, 152, 0)');
    await e2e.screenshot(page, 'deep_links-live_ended');
  });
});
