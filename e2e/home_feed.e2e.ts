/*
 * Checks the home feed in a browser page from both sides: what the cards show, and which requests
 * reached the sandbox server. Each test takes a fresh page from the harness, as guest or member,
 * reaches its screen, finds cards by post id and acts on them. It then compares the page with the
 * request log behind `e2e.requests`. Most effects arrive some time after the click that causes
 * them, so a test first waits for a visible or logged sign and only then makes its one-time
 * assertions.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mainTab } from './support/app_paths';
import { describeE2E, useE2E } from './support/harness';
import { HIDDEN_POST_ID, homeSeed } from './support/home_seed';

/**
 * Runs `value` again and again until the matcher chained to the result passes or the time is up.
 * The result must be awaited, and `what` names the missed condition in the failure.
 */
const poll = (what: string, value: () => unknown, timeout = 15_000) =>
  expect.poll(value, { message: `waiting for ${what}`, timeout });

describeE2E('the home feed', () => {
  const e2e = useE2E({ seed: { posts: homeSeed(100) } });

  // The name must match exactly, because role names otherwise match as substrings. Waiting for a
  // card means that callers start with a loaded list; an empty feed times out here.
  async function openHome(page: Page) {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByTestId('home-post-card').first().waitFor();
  }

  // Both attributes are needed, since viewer pages and profile tiles carry `data-post-id` as well.
  const card = (page: Page, id: string) =>
    page.locator(`[data-testid="home-post-card"][data-post-id="${id}"]`);
  const feedScroller = (page: Page) => page.getByTestId('home-screen').getByTestId('refresh-indicator');
  // Keeps the page numbers in request order, repeats included, so a page fetched twice shows up
  // twice. A request without `page` becomes NaN, which neither `includes(2)` nor `n > 1` picks up.
  const pagesAsked = () =>
    e2e.requests({ method: 'GET', path: '/api/posts/public' }).map((r) => Number(r.query.page));
  const views = (id: string) => e2e.requests({ method: 'POST', path: `/api/posts/${id}/view` });

  /** Scrolls the feed to its end until `done` holds, as a finger would, a screenful at a time. */
  async function scrollFeedUntil(page: Page, what: string, done: () => boolean | Promise<boolean>) {
    // The scroll sits inside the polled function on purpose: each loaded page moves the end of the
    // list further down, so one scroll would stop at the old end.
    await poll(
      what,
      async () => {
        // `scrollHeight` lies beyond the largest possible offset, and the browser clamps it, so
        // each attempt lands on the present end of the list.
        await feedScroller(page).evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return done();
      },
      30_000,
    ).toBe(true);
  }

  it('shows cards with their pictures and duration, counts one view, pages on and keeps a window of cards', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await openHome(page);
    // A broken image also counts as `complete` but has a `naturalWidth` of 0, so the poll on this
    // picture passes only once real pixels are there.
    const picture = card(page, 'h0_image').getByTestId('immersive-tap-target').getByTestId('cached-image');
    await poll('the first picture decoded', () =>
      picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
    ).toBeGreaterThan(0);
    expect(await card(page, 'h1_video').getByTestId('duration-badge').textContent()).toBe('01:05');
    await e2e.screenshot(page, 'home-feed-guest');

    // The first card stays on screen for a second: one view, with the guest's viewer id.
    await poll('the first card counted once', () => views('h0_image').length).toBe(1);
    // `toMatchObject` ignores further fields in the body. The viewer id only has to be a string,
    // as the test doesn't know its value.
    expect(views('h0_image')[0].body).toMatchObject({ isComplete: false, viewerId: expect.any(String) });

    // The end of the list asks for page 2, then on to the last page; the page holds only a window of cards.
    await scrollFeedUntil(page, 'page 2 asked for', () => pagesAsked().includes(2));
    // `count()` gives 0 for a card that isn't in the page instead of waiting for it, so the poll
    // simply scrolls on until the card is rendered.
    await scrollFeedUntil(
      page,
      'the oldest card shown',
      async () => (await card(page, 'p_text_admin').count()) > 0,
    );
    // Each further page once, in order, and none past the end.
    expect(pagesAsked().filter((n) => n > 1)).toEqual([2, 3, 4, 5, 6]);
    // By now six pages have been loaded. A list that kept every card it had rendered would exceed
    // this limit.
    expect(await page.getByTestId('home-post-card').count()).toBeLessThan(15);
    // Counted again after the long scroll, to catch a second view sent for the first card in the
    // meantime.
    expect(views('h0_image')).toHaveLength(1);
  });

  it('opens the viewer on the tapped picture, and asks a guest to sign in before creating', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await openHome(page);
    await card(page, 'h3_image').getByTestId('immersive-tap-target').click();
    // The `:not([data-main-tab] *)` part drops viewer pages inside the main tabs. The reels tab
    // has a current page of its own, which would otherwise match next to the opened viewer.
    const current = page.locator('[data-testid="viewer-page"][data-current="true"]:not([data-main-tab] *)');
    await current.waitFor();
    expect(await current.getAttribute('data-post-id')).toBe('h3_image');
    await e2e.screenshot(page, 'home-feed-viewer');
    // Covered viewer pages may hold a back button too, so only a visible one is clicked.
    await page.getByTestId('reel-back').locator('visible=true').first().click();
    await card(page, 'h3_image').waitFor();

    await page.getByRole('button', { name: 'Create a post or story' }).click();
    await page.getByText('Sign in to share your moments with posts and stories.').waitFor();
    // Read last, so that errors from the viewer and from the sign-in prompt count as well.
    // Messages about the favicon are left out.
    expect(e2e.errorsOf(page).filter((e) => !e.includes('favicon'))).toEqual([]);
  });

  it("likes, saves and shares from a member's card, with the server's answers", async () => {
    const { page } = await e2e.signedInPage({
      userId: 'u_amara',
      // An init script runs before the page's own scripts, so the replacement for
      // `navigator.share` is in place when the app first looks for it. No native sheet opens, and
      // each shared text lands in an array that the test reads later.
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const shared: string[] = [];
          (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (data: { text: string }) => {
              shared.push(data.text);
            },
          });
        }),
    });
    await openHome(page);
    // A locator is resolved anew at each use, so this one still finds the card after the viewer
    // has been opened and closed.
    const video = card(page, 'h1_video');

    // Like in the viewer opened from the card: the server's count in the home and the reels feed.
    await video.getByTestId('immersive-tap-target').click();
    const opened = page.locator(
      '[data-testid="viewer-page"][data-post-id="h1_video"]:not([data-main-tab] *)',
    );
    await opened.getByTestId('reel-like').click();
    await poll(
      'the like sent',
      () => e2e.requests({ method: 'POST', path: '/api/posts/h1_video/like' }).length,
    ).toBe(1);
    await poll('the viewer count', () => opened.getByTestId('reel-like-label').textContent()).toBe('1');
    const reel = page.locator('[data-main-tab="1"] [data-testid="viewer-page"][data-post-id="h1_video"]');
    // The reels tab lies covered under the pushed viewer and draws no overlay: its page carries the count.
    await poll('the reels feed count', () => reel.getAttribute('data-likes')).toBe('1');
    await opened.getByTestId('reel-back').click();
    // The card is read only after going back, which shows that a like given in the viewer reached
    // the feed beneath it.
    await poll('the card count', () => video.getByTestId('card-like-count').textContent()).toBe('1');

    // Save through the post menu: the request and the server's message.
    await video.getByRole('button', { name: 'More options' }).click();
    await page.getByText('Save Post').click();
    await page.getByText('Post saved').waitFor();
    // The message above appears after the server has answered, so the request is already in the
    // log and needs no polling.
    expect(e2e.requests({ method: 'POST', path: '/api/posts/h1_video/bookmark' })).toHaveLength(1);

    // Share: the sheet gets the link and the line, the server counts it, the toast says so.
    await video.getByTestId('card-share').click();
    await page.getByText('Post shared!').waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/posts/h1_video/share' })).toHaveLength(1);
    const texts = await page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
    expect(texts).toHaveLength(1);
    // `[\s\S]*` also spans line breaks, unlike a dot. The text must contain the post id, then a
    // blank line, then the fixed sentence as its very end.
    expect(texts[0]).toMatch(/h1_video[\s\S]*\n\nCheck this out on Corvane Zuno!$/);
    await poll('the share count', () => video.getByTestId('card-share-count').textContent()).toBe('1');
    await e2e.screenshot(page, 'home-feed-member');
  });

  it('veils the hidden post on the own profile, unhides it, and opens a saved reel', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await mainTab(page, 'Profile').click();
    const hidden = page.locator(`[data-testid="grid-tile"][data-post-id="${HIDDEN_POST_ID}"]`);
    await hidden.getByTestId('hidden-veil').waitFor();
    await e2e.screenshot(page, 'profile-grid-hidden');
    await hidden.getByTestId('hidden-badge').click();
    await page.getByText('Post unhidden').waitFor();
    // Unhiding posts to the same `/hide` path, and exactly one such request may be sent.
    expect(e2e.requests({ method: 'POST', path: `/api/posts/${HIDDEN_POST_ID}/hide` })).toHaveLength(1);
    // `detached` asks for the veil to be gone from the page, not merely invisible.
    await hidden.getByTestId('hidden-veil').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Saved' }).click();
    await page.locator('[data-testid="saved-tile"][data-post-id="h_saved_reel"]').click();
    const current = page.locator('[data-testid="viewer-page"][data-current="true"]:not([data-main-tab] *)');
    // Polled, because the current page of the viewer may settle on the tapped reel only after the
    // viewer has appeared.
    await poll('the saved reel in the viewer', () => current.getAttribute('data-post-id')).toBe(
      'h_saved_reel',
    );
    await e2e.screenshot(page, 'saved-reels-viewer');
  });
});
