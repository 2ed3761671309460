import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { hlsMasterPath } from '../sandbox/hls_layout';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

const _repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** u_amara's image post, whose text holds a web link ending ")." and an app link to another post. */
const IMAGE_POST = 'p_image_market';
/** u_bruno's reel, served as an HLS playlist. */
const HLS_POST = 'p_video_skate';

describeE2E('actions on a post', () => {
  // The stand-in card is its own small build of the application, served by this file's sandbox.
  serveTestPage('post_actions');

  const e2e = useE2E();
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

  async function card(page: Page) {
    const found = page.getByTestId('post-card');
    await found.waitFor({ timeout: 15_000 });
    return found;
  }

  async function openMenu(page: Page) {
    await (await card(page)).getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // The popup fades and grows in; a screenshot waits for it to stand still.
    await expect
      .poll(() => page.locator('.MuiMenu-paper').evaluate((paper) => getComputedStyle(paper).opacity))
      .toBe('1');
    return menu;
  }

  const entryTitles = async (page: Page) =>
    (await openMenu(page))
      .locator('[data-value]')
      .evaluateAll((items) => items.map((i) => i.getAttribute('data-value')));

  it('saves a post for a member with the server’s message, and shows a member no administrator entries', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina', path: `/?post=${IMAGE_POST}` });
    expect(await entryTitles(page)).toEqual(['save', 'notifications', 'hide', 'report']);
    await e2e.screenshot(page, 'post_actions-menu_member');
    await page.getByRole('menuitem', { name: /Save Post/ }).click();
    await page.getByText('Post saved').waitFor();
    expect(e2e.requests({ method: 'POST', path: `/api/posts/${IMAGE_POST}/bookmark` })).toHaveLength(1);
    await expect.poll(() => page.getByTestId('post-card').getAttribute('data-saved')).toBe('true');
    expect(appErrors(page)).toEqual([]);
  });

  it('lets an administrator reject another’s post with a typed reason; the card leaves the feed', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_chen', path: `/?post=${IMAGE_POST}` });
    expect(await entryTitles(page)).toEqual([
      'save',
      'notifications',
      'hide',
      'admin_delete',
      'admin_reject',
      'admin_ban',
      'report',
    ]);
    await e2e.screenshot(page, 'post_actions-menu_admin');
    await page.getByRole('menuitem', { name: /Reject post/ }).click();
    await page.getByText('Hide this post from all feeds?').waitFor();
    await page.getByRole('textbox', { name: 'Reason' }).fill('  Off-topic spam  ');
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await page.getByText('Post rejected').waitFor();
    const [sent] = e2e.requests({ method: 'POST', path: `/api/admin/posts/${IMAGE_POST}/moderate` });
    expect(sent.body).toEqual({ status: 'rejected', reason: 'Off-topic spam' });
    expect(sent.status).toBe(200);
    await page.getByTestId('post-missing').waitFor();
  });

  it('reports a post with the exact body, then closes the sheet', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina', path: `/?post=${IMAGE_POST}` });
    await openMenu(page);
    await page.getByRole('menuitem', { name: /Report Post/ }).click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByText('Select a reason for reporting this post. Your report is anonymous.').waitFor();
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await page.getByText('Please select a reason').waitFor();
    await sheet.getByRole('radio', { name: 'Other' }).click();
    await sheet.getByRole('textbox', { name: 'Details' }).fill('  Copied from my page  ');
    await sheet.getByRole('radio', { name: 'Spam' }).click();
    await e2e.screenshot(page, 'post_actions-report_sheet');
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Report submitted').waitFor();
    const sent = e2e.requests({ method: 'POST', path: '/api/support/report' });
    expect(sent.map((r) => r.body)).toEqual([
      { targetType: 'post', targetId: IMAGE_POST, reason: 'Spam', message: 'Copied from my page' },
    ]);
  });

  it('blocks the author after the confirmation, and says so', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina', path: `/?post=${IMAGE_POST}` });
    const found = await card(page);
    await found.getByRole('button', { name: 'Safety' }).click();
    await page.getByRole('button', { name: 'Block User' }).click();
    const dialog = page.getByRole('dialog', { name: 'Block User' });
    await dialog.waitFor();
    await e2e.screenshot(page, 'post_actions-block_dialog');
    await dialog.getByRole('button', { name: 'Block', exact: true }).click();
    await page.getByText(/has been blocked$/).waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/social/block/u_amara' }).map((r) => r.status)).toEqual([
      200,
    ]);
  });

  it('asks a guest who saves to sign in, and sends nothing', async () => {
    const page = await e2e.guestPage({ firstLaunch: false, path: `/?post=${IMAGE_POST}` });
    await openMenu(page);
    await page.getByRole('menuitem', { name: /Save Post/ }).click();
    await page.getByText(/Sign in to save posts you want to revisit later/).waitFor();
    expect(e2e.requests({ prefix: `/api/posts/${IMAGE_POST}/bookmark` })).toEqual([]);
  });

  it('downloads an image under its generated name with the server’s bytes', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina', path: `/?post=${IMAGE_POST}` });
    const found = await card(page);
    const downloading = page.waitForEvent('download');
    await found.getByRole('button', { name: 'Download' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^zuno_image_\d+\.jpg$/);
    const saved = readFileSync(await download.path());
    const served = Buffer.from(
      await (await fetch(`${e2e.sandbox.url}/media/photo_market.jpg`)).arrayBuffer(),
    );
    expect(saved.equals(served)).toBe(true);
    await page.getByText('Image saved to gallery!').waitFor();
    // The media request carries none of the application's headers.
    const media = e2e.requests({ method: 'GET', path: '/media/photo_market.jpg' });
    expect(media.length).toBeGreaterThan(0);
    expect(media.filter((r) => r.headers.authorization !== undefined)).toEqual([]);
  });

  it('refuses an HLS video with its sentence and requests nothing', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina', path: `/?post=${HLS_POST}` });
    const found = await card(page);
    await found.getByRole('button', { name: 'Download' }).click();
    await page.getByText(/^HLS streams \(\.m3u8\) cannot be saved as a single file from here\./).waitFor();
    expect(e2e.requests({ path: hlsMasterPath('tide') })).toEqual([]);
  });

  it('opens a web link without its trailing ")." outside, and an app link on the post page; the card hears no tap', async () => {
    const { page } = await e2e.signedInPage({
      userId: 'u_dina',
      path: `/?post=${IMAGE_POST}`,
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const opened: unknown[][] = [];
          (window as unknown as { __opened: unknown[][] }).__opened = opened;
          window.open = (...args: unknown[]) => {
            opened.push(args);
            return null;
          };
        }),
    });
    const found = await card(page);
    const web = found.getByRole('link', { name: 'https://example.org/market-map).' });
    await web.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
      .toEqual([['https://example.org/market-map', '_blank', 'noopener,noreferrer']]);

    await found.getByRole('link', { name: 'zuno://post/p_video_waves' }).click();
    await page.locator('[data-testid="single-post-page"][data-post-id="p_video_waves"]').waitFor();
    expect(e2e.requests({ method: 'GET', path: '/api/posts/p_video_waves' })).toHaveLength(1);
    expect(await found.getAttribute('data-card-taps')).toBe('0');
    expect(appErrors(page)).toEqual([]);
  });
});
