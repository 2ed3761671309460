/*
 * Works through the actions on a home feed post as a member, as an administrator and as a guest.
 * `homeCard` brings up the card, `openMenu` opens its menu, and the tests compare what the page
 * then says with the requests the sandbox recorded. The member's test is one long session on a
 * single page, where later steps start from the state the earlier ones left, so their order
 * matters.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { hlsMasterPath } from '../sandbox/hls_layout';
import { describeE2E, useE2E } from './support/harness';

/** u_amara's image post, whose text holds a web link ending ")." and an app link to another post. */
const IMAGE_POST = 'p_image_market';
/** u_bruno's reel, served as an HLS playlist. */
const HLS_POST = 'p_video_skate';

describeE2E('actions on a post of the home feed', () => {
  const e2e = useE2E();
  // Errors that mention the favicon are dropped, because the browser asks for that file on its
  // own.
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

  /** The post's card on the home tab, scrolled into view. */
  async function homeCard(page: Page, postId: string): Promise<Locator> {
    // Going through the Home button lets the helper be called again later in a test, whichever tab
    // is showing.
    await page.getByRole('button', { name: 'Home', exact: true }).click({ timeout: 15_000 });
    // Both attributes are needed: other pages, such as the viewer, carry a post id as well. The
    // returned locator is resolved at each use, so a test can keep it while the feed scrolls.
    const found = page.locator(`[data-testid="home-post-card"][data-post-id="${postId}"]`);
    await found.waitFor({ timeout: 15_000 });
    await found.scrollIntoViewIfNeeded();
    return found;
  }

  async function openMenu(page: Page, card: Locator): Promise<Locator> {
    await card.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // The popup fades and grows in; a screenshot waits for it to stand still.
    await expect
      .poll(() => page.locator('.MuiMenu-paper').evaluate((paper) => getComputedStyle(paper).opacity))
      .toBe('1');
    return menu;
  }

  // Compares entries by value and in display order. Labels would not do, as the save entry's text
  // changes once the post is saved.
  const entryValues = (menu: Locator) =>
    menu.locator('[data-value]').evaluateAll((items) => items.map((i) => i.getAttribute('data-value')));

  it('a member saves, reports, downloads, follows the links and blocks the author from one feed', async () => {
    const { page } = await e2e.signedInPage({
      userId: 'u_dina',
      // An init script runs before the page's own scripts, so the replacement is in place before
      // the app can open a link.
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const opened: unknown[][] = [];
          (window as unknown as { __opened: unknown[][] }).__opened = opened;
          // Keeps the arguments for the test to read and opens no window. Null is also what the
          // browser returns when a window could not be opened.
          window.open = (...args: unknown[]) => {
            opened.push(args);
            return null;
          };
        }),
    });
    const card = await homeCard(page, IMAGE_POST);

    // The menu of a member has no administrator entries; a save answers with the server's message, and
    // the card's menu then offers to take it back.
    let menu = await openMenu(page, card);
    expect(await entryValues(menu)).toEqual(['save', 'notifications', 'hide', 'report']);
    await e2e.screenshot(page, 'post_actions-menu_member');
    await menu.getByRole('menuitem', { name: /Save Post/ }).click();
    await page.getByText('Post saved').waitFor();
    expect(e2e.requests({ method: 'POST', path: `/api/posts/${IMAGE_POST}/bookmark` })).toHaveLength(1);
    // The old menu must have left the DOM, or the lookup by role in `openMenu` could find the
    // closing one.
    await menu.waitFor({ state: 'detached' });
    menu = await openMenu(page, card);
    await menu.getByRole('menuitem', { name: /Remove from Saved/ }).waitFor();

    // A report needs a reason, and goes out with the trimmed details.
    await menu.getByRole('menuitem', { name: /Report Post/ }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByText('Select a reason for reporting this post. Your report is anonymous.').waitFor();
    // Tried without a reason first. The sheet has to stay open, and the single report expected
    // further down shows that this attempt sent nothing.
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Please select a reason').waitFor();
    await sheet.getByRole('radio', { name: 'Other' }).click();
    await sheet.getByRole('textbox', { name: 'Details' }).fill('  Copied from my page  ');
    // The reason changes after the details were typed: the text must survive the switch, and the
    // last choice, Spam, is the one sent.
    await sheet.getByRole('radio', { name: 'Spam' }).click();
    await e2e.screenshot(page, 'post_actions-report_sheet');
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Report submitted').waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/support/report' }).map((r) => r.body)).toEqual([
      { targetType: 'post', targetId: IMAGE_POST, reason: 'Spam', message: 'Copied from my page' },
    ]);

    // The picture is saved under its generated name with the server's bytes, fetched without the
    // application's headers.
    const downloading = page.waitForEvent('download');
    // The wait for the download is set up before the tap, since an event that fired earlier would
    // be missed.
    await card.getByRole('button', { name: 'Download' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^zuno_image_\d+\.jpg$/);
    const served = Buffer.from(
      await (await fetch(`${e2e.sandbox.url}/media/photo_market.jpg`)).arrayBuffer(),
    );
    // Comparing whole files shows that the picture was neither converted nor cut short on its way
    // to disk.
    expect(readFileSync(await download.path()).equals(served)).toBe(true);
    await page.getByText('Image saved to gallery!').waitFor();
    const media = e2e.requests({ method: 'GET', path: '/media/photo_market.jpg' });
    expect(media.length).toBeGreaterThan(0);
    expect(media.filter((r) => r.headers.authorization !== undefined)).toEqual([]);

    // An HLS reel is refused with its sentence, and nothing is fetched for it.
    const reel = await homeCard(page, HLS_POST);
    // Counted after the reel has scrolled into view, because showing it may already have loaded
    // the playlist. The check therefore asks for no increase, not for zero.
    const masterFetches = e2e.requests({ path: hlsMasterPath('tide') }).length;
    await reel.getByRole('button', { name: 'Download' }).click();
    await page.getByText(/^HLS streams \(\.m3u8\) cannot be saved as a single file from here\./).waitFor();
    expect(e2e.requests({ path: hlsMasterPath('tide') })).toHaveLength(masterFetches);

    // A web link opens outside without its trailing ")."; an app link opens the post's page, and the
    // card does not take either tap for its own (no viewer opens).
    await card.scrollIntoViewIfNeeded();
    // The link's visible text keeps the trailing ")."; only the address handed to `window.open`
    // loses it.
    await card.getByRole('link', { name: 'https://example.org/market-map).' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
      .toEqual([['https://example.org/market-map', '_blank', 'noopener,noreferrer']]);
    await card.getByRole('link', { name: 'zuno://post/p_video_waves' }).click();
    await page.locator('[data-testid="single-post-page"][data-post-id="p_video_waves"]').waitFor();
    expect(e2e.requests({ method: 'GET', path: '/api/posts/p_video_waves' })).toHaveLength(1);
    expect(await page.locator(`[data-testid="viewer-page"][data-post-id="${IMAGE_POST}"]`).count()).toBe(0);
    await page.goBack();

    // The author is blocked from her profile, after the confirmation.
    await (await homeCard(page, IMAGE_POST)).getByRole('button', { name: "amara's profile" }).click();
    // The user id in the selector proves that the profile is the author's before anything is
    // blocked on it.
    await page.locator('[data-testid="profile-tab-screen"][data-user-id="u_amara"]').waitFor();
    await page.getByTestId('profile-header').getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Block User' }).click();
    const dialog = page.getByRole('dialog', { name: 'Block User' });
    await dialog.waitFor();
    await e2e.screenshot(page, 'post_actions-block_dialog');
    await dialog.getByRole('button', { name: 'Block', exact: true }).click();
    await page.getByText(/has been blocked$/).waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/social/block/u_amara' }).map((r) => r.status)).toEqual([
      200,
    ]);
    // Read at the very end, so that it covers the whole session on this page.
    expect(appErrors(page)).toEqual([]);
  });

  it('lets an administrator reject another’s post with a typed reason; the card leaves the feed', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_chen' });
    const card = await homeCard(page, IMAGE_POST);
    const menu = await openMenu(page, card);
    // The member's four entries in the same order, with the three administrator ones between
    // "hide" and "report".
    expect(await entryValues(menu)).toEqual([
      'save',
      'notifications',
      'hide',
      'admin_delete',
      'admin_reject',
      'admin_ban',
      'report',
    ]);
    await e2e.screenshot(page, 'post_actions-menu_admin');
    await menu.getByRole('menuitem', { name: /Reject post/ }).click();
    await page.getByText('Hide this post from all feeds?').waitFor();
    // The spaces around the reason are deliberate: the request body below must hold it trimmed.
    await page.getByRole('textbox', { name: 'Reason' }).fill('  Off-topic spam  ');
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await page.getByText('Post rejected').waitFor();
    const [sent] = e2e.requests({ method: 'POST', path: `/api/admin/posts/${IMAGE_POST}/moderate` });
    expect(sent.body).toEqual({ status: 'rejected', reason: 'Off-topic spam' });
    expect(sent.status).toBe(200);
    // The card must leave without a reload, and the wait works because `card` looks the element up
    // by post id again.
    await card.waitFor({ state: 'detached' });
  });

  it('asks a guest who saves to sign in, and sends nothing', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    const menu = await openMenu(page, await homeCard(page, IMAGE_POST));
    await menu.getByRole('menuitem', { name: /Save Post/ }).click();
    await page.getByText(/Sign in to save posts you want to revisit later/).waitFor();
    // No method is given in the filter, so a bookmark request of whatever kind would fail the
    // test.
    expect(e2e.requests({ prefix: `/api/posts/${IMAGE_POST}/bookmark` })).toEqual([]);
  });
});
