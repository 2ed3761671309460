import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixturePosts, type SandboxPost } from '../sandbox/fixtures';
import { describeE2E, useE2E } from './support/harness';

/** A reel with 22 comments: 17 top-level ones (two pages of 15) and 5 replies. */
const busyReel: SandboxPost = {
  id: 'p_reel_busy',
  userId: 'u_amara',
  type: 'video',
  content: 'Sunset session at the pier',
  createdAt: '2025-02-04T18:00:00.000Z',
  videoUrl: '/media/clip_waves.webm',
  videoThumbnail: '/media/clip_waves_thumb.jpg',
  videoDuration: 2,
  comments: 22,
  shares: 0,
  views: 10,
  likedBy: [],
  bookmarkedBy: [],
  hiddenBy: [],
};
const COMMENTS_PATH = `/api/comments/post/${busyReel.id}`;

describeE2E('the comments sheet', () => {
  const e2e = useE2E({ seed: { posts: [...fixturePosts, busyReel] } });

  /** The browser's own favicon probe on the storage page is not the app's. */
  const appErrors = (page: Page) => e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'));

  /** The reel's comment count on its home card, in the reels tab's viewer and in the open sheet. */
  const countsOf = async (page: Page) => [
    await homeCard(page).getByTestId('card-comment-count').textContent(),
    // The reels tab lies under the home tab and draws no overlay: its page carries the count.
    await reelsPage(page).getAttribute('data-comments'),
    await page.getByTestId('comments-count').textContent(),
  ];
  const homeCard = (page: Page) =>
    page.locator(`[data-testid="home-post-card"][data-post-id="${busyReel.id}"]`);
  const reelsPage = (page: Page) =>
    page.locator(`[data-main-tab="1"] [data-testid="viewer-page"][data-post-id="${busyReel.id}"]`);

  /** Opens the sheet from the reel's card in the home feed, once both feeds hold the reel. */
  async function openSheet(page: Page) {
    await reelsPage(page).waitFor({ state: 'attached', timeout: 15_000 });
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    const count = () => homeCard(page).getByTestId('card-comment-count').textContent();
    await expect.poll(count, { timeout: 15_000 }).toBe('22');
    await homeCard(page).getByTestId('card-comments').click();
    const sheet = page.getByTestId('comments-sheet');
    await sheet.locator('[data-row-id]').first().waitFor();
    return sheet;
  }

  it('lets a member page through, comment, reply and like, with the counts rising in the sheet and the feeds', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_bruno' });
    const sheet = await openSheet(page);
    expect(await sheet.getByTestId('comments-count').textContent()).toBe('22');
    expect(e2e.requests({ method: 'GET', path: COMMENTS_PATH }).map((r) => r.query)).toEqual([
      {
        page: '1',
        limit: '15',
        sortBy: 'createdAt',
        sortOrder: 'desc',
        includePreviewReplies: 'true',
        previewReplyLimit: '2',
        includeTotal: 'false',
      },
    ]);

    // Paging: near the end of page 1 the second page is read and its oldest comment shows last.
    const list = sheet.getByTestId('comments-list');
    const oldest = sheet.locator(`[data-row-id="cm_${busyReel.id}_1"]`);
    // Scrolled a screenful at a time, as a finger would, until the end stays put with the oldest in view.
    await expect
      .poll(
        async () => {
          const moved = await list.evaluate((element) => {
            const before = element.scrollTop;
            element.scrollTop = before + element.clientHeight;
            return element.scrollTop !== before;
          });
          return !moved && (await oldest.isVisible());
        },
        { message: 'scrolling to the oldest comment', timeout: 15_000 },
      )
      .toBe(true);
    expect(e2e.requests({ method: 'GET', path: COMMENTS_PATH }).map((r) => r.query.page)).toEqual(['1', '2']);

    // A comment: first in the list, the list back at the top, every count one up.
    const field = sheet.getByRole('textbox', { name: 'Comment' });
    await field.fill('Loving this sunset');
    await sheet.getByRole('button', { name: 'Send' }).click();
    const mine = sheet.locator('[data-row-id]', { hasText: 'Loving this sunset' });
    await mine.waitFor();
    await expect.poll(() => countsOf(page)).toEqual(['23', '23', '23']);
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await field.inputValue()).toBe('');

    // A reply to it, sent from the keyboard.
    await mine.getByRole('button', { name: 'Reply' }).click();
    await sheet.getByText('Replying to Bruno Lima').waitFor();
    await field.fill('Same spot tomorrow?');
    await field.press('Enter');
    await sheet.locator('[data-row-id]', { hasText: 'Same spot tomorrow?' }).waitFor();
    await expect.poll(() => countsOf(page)).toEqual(['24', '24', '24']);
    expect(await sheet.getByText(/Replying to/).count()).toBe(0);
    const posted = e2e.requests({ method: 'POST', path: '/api/comments' });
    expect(posted.map((r) => [r.status, r.body])).toEqual([
      [201, { postId: busyReel.id, content: 'Loving this sunset' }],
      [201, { postId: busyReel.id, content: 'Same spot tomorrow?', parentCommentId: expect.any(String) }],
    ]);

    // A like: the heart fills, the count shows, and the server has it.
    await mine.getByRole('button', { name: 'Like', exact: true }).click();
    await mine.getByRole('button', { name: 'Unlike' }).waitFor();
    await page.getByText('Comment liked').waitFor();
    expect(await mine.getByTestId('like-count').textContent()).toBe('1');
    const likes = e2e.requests({ method: 'POST', prefix: '/api/comments/' });
    expect(likes.map((r) => [r.path, r.status])).toEqual([[expect.stringMatching(/\/like$/), 200]]);

    await e2e.screenshot(page, 'comments-sheet');
    expect(appErrors(page)).toEqual([]);
  });

  it('asks a guest who writes a comment to sign in, and sends nothing', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    const sheet = await openSheet(page);
    const field = sheet.getByRole('textbox', { name: 'Comment' });
    await field.fill('Hello from a guest');
    await sheet.getByRole('button', { name: 'Send' }).click();

    await page
      .getByText(
        'Sign up to share your thoughts, ask questions, and connect with others through meaningful discussions.',
      )
      .waitFor();
    await e2e.screenshot(page, 'comments-guest_gate');
    await page
      .getByTestId('modal-barrier')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await page.getByText(/Sign up to share/).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Hello from a guest');
    expect(e2e.requests({ method: 'POST', path: '/api/comments' })).toEqual([]);
    expect(appErrors(page)).toEqual([]);
  });
});
