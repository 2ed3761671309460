/*
 * Runs the notification centre against the sandbox server and checks both what the page shows and
 * which requests the server received. Most tests go through `openHome` and then `openCentre`, in
 * that order, because the bell is reached from the home page. `count` reads the requests made so
 * far, and `poll` repeats such a reading until it fits, since requests and redraws finish at their
 * own pace. Plain `expect` calls are single readings, placed after a wait that has already settled
 * the page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';

/**
 * `value` has to be a function, because it is called again on each attempt; a value computed
 * beforehand could never change. `what` appears in the failure message.
 */
const poll = (what: string, value: () => unknown, timeout = 15_000) =>
  expect.poll(value, { message: `waiting for ${what}`, timeout });

describeE2E('the notification centre', () => {
  const e2e = useE2E();
  // A browser may ask for the favicon by itself, so errors naming it are left out.
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));
  const count = (method: string, path: string) => e2e.requests({ method, path }).length;
  const centre = (page: Page) => page.getByRole('heading', { name: 'Notifications', exact: true });
  // `hasText` matches part of a tile's text, so the title may stand beside a time or a label.
  const tile = (page: Page, title: string) =>
    page.getByTestId('notification-tile').filter({ hasText: title });

  async function openHome(page: Page) {
    await page.getByTestId('main-navigation-scaffold').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByTestId('home-app-bar').waitFor();
  }

  async function openCentre(page: Page) {
    await page.getByRole('button', { name: 'Notifications' }).click();
    await centre(page).waitFor();
    // The heading can appear before the list has loaded. Waiting for a tile lets callers count
    // tiles and labels straight away.
    await page.getByTestId('notification-tile').first().waitFor();
  }

  it('opening the centre clears the bell and the server’s flags, while the tiles still show "NEW"', async () => {
    const { page } = await e2e.signedInPage();
    await openHome(page);
    await poll('the bell’s count', () => page.getByTestId('unread-badge').textContent()).toContain('3');
    await openCentre(page);
    await poll('the read-all', () => count('PUT', '/api/notifications/read-all')).toBe(1);
    // Read after the read-all request was seen: the three labels match the bell's earlier 3, so
    // marking as read on the server has not redrawn the tiles.
    expect(await page.getByText('NEW', { exact: true }).count()).toBe(3);
    await page.getByRole('button', { name: 'Mark all read' }).waitFor();
    await e2e.screenshot(page, 'notifications-centre');
    await page.goBack();
    await page.getByTestId('home-app-bar').waitFor();
    // Expects the badge element to be gone, not to show a zero.
    await poll('the bell without a count', () => page.getByTestId('unread-badge').count()).toBe(0);
    expect(appErrors(page)).toEqual([]);
  });

  it('a like opens its post, and back returns to the centre', async () => {
    const { page } = await e2e.signedInPage();
    await openHome(page);
    await openCentre(page);
    await tile(page, 'Bruno Lima liked your post').click();
    await poll('the post loaded', () => count('GET', '/api/posts/p_image_market')).toBeGreaterThan(0);
    // `isVisible` answers at once without waiting, so it is polled until the new page hides the
    // heading.
    await poll('the post page over the centre', () => centre(page).isVisible()).toBe(false);
    await page.goBack();
    await centre(page).waitFor();
    expect(await tile(page, 'Bruno Lima liked your post').isVisible()).toBe(true);
  });

  it('a follow opens the follower’s profile, and an unknown type says it cannot be opened', async () => {
    const { page } = await e2e.signedInPage();
    await openHome(page);
    await openCentre(page);
    await tile(page, 'Bruno Lima started following you').click();
    await poll('the profile page over the centre', () => centre(page).isVisible()).toBe(false);
    await page.goBack();
    await centre(page).waitFor();

    await tile(page, 'Something new').click();
    await page.getByText('Could not open this notification').waitFor();
    // The colour belongs to the surrounding status element rather than to the text, so the nearest
    // such ancestor is read, with the text element itself as the fallback.
    const colour = await page
      .getByText('Could not open this notification')
      .evaluate((el) => getComputedStyle(el.closest('[role="status"]') ?? el).backgroundColor);
    expect(colour).toBe('rgb(255, 152, 0)');
    expect(await centre(page).isVisible()).toBe(true);
  });

  it('Delete asks first: Cancel keeps the tile, Delete removes it on the server', async () => {
    const { page } = await e2e.signedInPage();
    await openHome(page);
    await openCentre(page);
    const gift = tile(page, 'Chen Wei sent you a gift');
    // Leaves the confirmation open, so the caller decides between Cancel and Delete.
    const askDelete = async () => {
      await gift.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByText('Delete notification?').waitFor();
    };
    await askDelete();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The tile and request checks that follow are single readings, so the dialog has to be gone
    // first.
    await poll('the dialog gone', () => page.getByText('Delete notification?').count()).toBe(0);
    expect(await gift.count()).toBe(1);
    expect(count('DELETE', '/api/notifications/n_gift')).toBe(0);

    await askDelete();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await poll('the tile gone', () => gift.count()).toBe(0);
    // Comparing the whole list also fixes the number of requests: a second delete would give [200,
    // 200] and fail.
    expect(
      e2e.requests({ method: 'DELETE', path: '/api/notifications/n_gift' }).map((r) => r.status),
    ).toEqual([200]);
  });

  it('when another user follows, the owner’s open app reloads the count and the list', async () => {
    const { page } = await e2e.signedInPage();
    await openHome(page);
    // The follow must not happen before the owner's socket is connected, or the live event this
    // test depends on could be missed.
    await poll('the socket', () =>
      e2e.sandbox.store.socketEvents.some((e) => e.userId === 'u_amara' && e.event === 'connect'),
    ).toBe(true);
    await poll('the first count', () => count('GET', '/api/notifications/unread-count')).toBeGreaterThan(0);
    // Baselines taken before the follow. If the count had been requested twice by now, the later
    // poll needs a third request to pass.
    const counts = count('GET', '/api/notifications/unread-count');
    const lists = count('GET', '/api/notifications');

    const other = await e2e.signedInPage({ userId: 'u_quinn' });
    // The function runs inside the other user's page and cannot see variables of this test, so the
    // token is passed as an argument.
    const status = await other.page.evaluate(async (token) => {
      const response = await fetch('/api/users/u_amara/follow', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      return response.status;
    }, other.session.accessToken);
    expect(status).toBe(200);

    await poll('the count again', () => count('GET', '/api/notifications/unread-count')).toBeGreaterThan(
      counts,
    );
    await poll('the list again', () => count('GET', '/api/notifications')).toBeGreaterThan(lists);
    // The three unread notifications from the start plus the new follow make 4.
    await poll('the bell’s new count', () => page.getByTestId('unread-badge').textContent()).toContain('4');
    await openCentre(page);
    await tile(page, 'Quinn Walsh started following you').waitFor();
  });
});
