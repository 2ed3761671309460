/*
 * Drives the profile pages in a browser: the signed-in user's own, another user's reached through
 * the home feed, and the guest view. Expected counts are read from the sandbox store instead of
 * being written down, and the request log shows how many calls an action made. The tests on Chen's
 * profile go through `openChenFromFeed`, which needs the seeded feed to hold a post by that user.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mainTab } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';
import { homeSeed } from './support/home_seed';

/**
 * Returns the pending assertion, so the caller adds the matcher and must await it. `message` tells
 * which value was being polled when the time runs out.
 */
const poll = (message: string, read: () => unknown) => expect.poll(read, { message, timeout: 15_000 });

describeE2E('profile page', () => {
  const e2e = useE2E({ seed: { posts: homeSeed(9) } });
  // A function, so `e2e.sandbox` is read when a test asks for it and not while the suite is being
  // declared.
  const store = () => e2e.sandbox.store;

  const header = (page: Page) => page.getByTestId('profile-header');
  const stat = (page: Page, label: string) => header(page).locator(`[data-stat="${label}"] p`).first();

  // Stops at the click because what follows differs: a signed-in user gets the profile header, a
  // guest the guest view. The caller waits for the right one.
  async function openProfileTab(page: Page): Promise<void> {
    await mainTab(page, 'Profile').click({ timeout: 15_000 });
  }

  /** Opens Chen's profile from the author of one of Chen's posts in the home feed. */
  async function openChenFromFeed(page: Page): Promise<Page> {
    // Going through Home first means the helper doesn't depend on which tab is showing, so it can
    // run again after a reload.
    await page.getByRole('button', { name: 'Home', exact: true }).click({ timeout: 15_000 });
    await page.getByTestId('post-username').filter({ hasText: 'chen_w' }).first().click();
    await page.locator('[data-testid="profile-tab-screen"][data-user-id="u_chen"]').waitFor();
    await header(page).filter({ hasText: 'Chen Wei' }).waitFor();
    return page;
  }

  it("shows the signed-in user's own profile with five tabs and the completion badge, whose sheet opens the editor", async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openProfileTab(page);
    await header(page).waitFor();
    expect(await header(page).getByTestId('profile-display-name').innerText()).toBe('Amara Osei');
    expect(await header(page).getByTestId('profile-username').innerText()).toBe('amara');
    expect(await stat(page, 'Followers').innerText()).toBe(String(store().followerCount('u_amara')));
    expect(await stat(page, 'Following').innerText()).toBe(String(store().followingCount('u_amara')));
    expect(await stat(page, 'Posts').innerText()).toBe(String(store().postsOf('u_amara').length));
    const tabs = page.getByTestId('profile-tab-bar').getByRole('tab');
    // The comparison covers order as well as names, so moving a tab fails it too.
    expect(await tabs.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))).toEqual([
      'Posts',
      'Saved',
      'Gifts',
      'Quick access',
      'About',
    ]);
    const badge = page.getByTestId('profile-completion-badge');
    await badge.waitFor();
    await e2e.screenshot(page, 'profile-own');

    await badge.click();
    await page.getByRole('button', { name: 'Finish setup' }).click();
    await page.getByTestId('profile-edit-screen').waitFor();
  });

  it("opens another user's profile from a feed post's author: two tabs, and Follow holds across a reload", async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openChenFromFeed(page);
    expect(await page.getByTestId('profile-tab-bar').getByRole('tab').count()).toBe(2);
    // Read before the click, so the page and the store are later compared with the same base: if
    // it is 4 here, both must reach 5.
    const before = store().followerCount('u_chen');
    expect(await stat(page, 'Followers').innerText()).toBe(String(before));
    await e2e.screenshot(page, 'profile-other');

    // `exact` matters: names match by case-insensitive substring otherwise, and "Follow" would
    // also find "Unfollow".
    await header(page).getByRole('button', { name: 'Follow', exact: true }).click();
    await header(page).getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    await poll('the followers counter', () => stat(page, 'Followers').innerText()).toBe(String(before + 1));
    await poll(
      'the follow request',
      () => e2e.requests({ method: 'POST', path: '/api/users/u_chen/follow' }).length,
    ).toBe(1);
    expect(store().followerCount('u_chen')).toBe(before + 1);

    await page.reload();
    await openChenFromFeed(page);
    // The reload drops the page's own state, so "Unfollow" has to come from what the server kept.
    // The request count staying at 1 shows that the second visit did not follow again.
    await header(page).getByRole('button', { name: 'Unfollow', exact: true }).waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/users/u_chen/follow' })).toHaveLength(1);
  });

  it("opens the About tab's website in a new tab with https:// put in front", async () => {
    // The store is changed before the page signs in, so the website is already there when the
    // profile is read.
    const chen = store().user('u_chen');
    if (chen === undefined) throw new Error('u_chen is not seeded');
    chen.website = 'chen.example';
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    // The route is set on the context, not the page, so it also covers the new tab, and the
    // address is answered without a network.
    await page
      .context()
      .route('https://chen.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Chen</title>' }),
      );
    await openChenFromFeed(page);
    await page.getByTestId('profile-tab-bar').getByRole('tab', { name: 'About' }).click();
    const row = page.locator('[data-row="website"]');
    expect(await row.innerText()).toContain('chen.example');
    // Not awaited yet: the wait must be in place before the click, or the new tab could open
    // unnoticed.
    const opened = page.context().waitForEvent('page');
    await row.click();
    const popup = await opened;
    await popup.waitForURL('https://chen.example/');
  });

  it('starts a chat from Message and opens its page', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openChenFromFeed(page);
    await header(page).getByRole('button', { name: 'Message' }).click();
    await page.getByTestId('chat-screen').waitFor({ timeout: 15_000 });
    const created = e2e.requests({ method: 'POST', path: '/api/chats' });
    expect(created).toHaveLength(1);
    // Only the other member is named in the request; the signed-in user is not in the list.
    expect((created[0].body as { participants: unknown }).participants).toEqual(['u_chen']);
  });

  it('shows a guest the guest view, whose Login opens the sign-in sheet', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await openProfileTab(page);
    await page.getByTestId('guest-profile-view').getByText('Log into existing account').waitFor();
    await e2e.screenshot(page, 'profile-guest');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Log in to CorvaneZuno').waitFor();
  });
});
