/*
 * Exercises the full-screen reels viewer: quality choice, pull to reload, member actions,
 * downloads and a linked post with a failing like. The tests page through a seeded feed by index,
 * wait for the overlay of the current page, and act through its buttons. Results are read from
 * three places: the overlay's labels, the state of the page's video elements, and the sandbox's
 * request log. Paging and overlay go together, as `goToPage` must finish before `readyOverlay` can
 * mean the new page.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixturePosts, type SandboxPost } from '../sandbox/fixtures';
import { hlsMasterPath, MP4_CLIP_PATH } from '../sandbox/hls_layout';
import { describeE2E, useE2E } from './support/harness';

/**
 * The spread copies these fields shallowly, so both reels below refer to the same arrays; treat
 * them as read-only here.
 */
const none = { likedBy: [], bookmarkedBy: [], hiddenBy: [], comments: 0, shares: 0, views: 0 };
/** An mp4 reel without a thumbnail: its poster is the video's first frame. Nobody likes it yet. */
const STILL_REEL: SandboxPost = {
  id: 'p_reel_still',
  userId: 'u_chen',
  type: 'video',
  content: 'Harbour at dawn',
  createdAt: '2025-01-29T07:00:00.000Z',
  videoUrl: MP4_CLIP_PATH,
  videoDuration: 4,
  ...none,
};
/** A reel whose text links to the one above. */
const LINK_REEL: SandboxPost = {
  id: 'p_reel_link',
  userId: 'u_bruno',
  type: 'video',
  content: 'Same harbour, later: zuno://post/p_reel_still',
  createdAt: '2025-01-28T07:00:00.000Z',
  videoUrl: hlsMasterPath('dunes'),
  videoThumbnail: '/media/clip_waves_thumb.jpg',
  videoDuration: 4,
  ...none,
};
/** The reels feed in order: skate (HLS), waves (mp4), the still reel, the link reel. */
const REELS = ['p_video_skate', 'p_video_waves', 'p_reel_still', 'p_reel_link'];
/**
 * Captures the rendition from a playlist path: one ending in `/720p/playlist.m3u8` gives `720p`.
 * Paths of another shape, such as those of thumbnails, don't match.
 */
const VARIANT = /\/(\d+p)\/playlist\.m3u8$/;

describeE2E('the immersive viewer', () => {
  const e2e = useE2E({ seed: { posts: [...fixturePosts, STILL_REEL, LINK_REEL] } });

  // Video elements can't be handed from the page to the test, so plain objects are returned.
  // `playing` also asks for a position above 0: a video that was started but hasn't advanced yet
  // doesn't count.
  const videos = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('video')].map((v) => ({
        src: v.currentSrc,
        playing: !v.paused && v.currentTime > 0,
      })),
    );
  const playingSources = async (page: Page) =>
    (await videos(page)).filter((v) => v.playing).map((v) => v.src);
  const poll = (what: string, value: () => Promise<unknown> | unknown, timeout = 20_000) =>
    expect.poll(value, { message: `waiting for ${what}`, timeout });
  // Limited to the reels tab, so a viewer or single post opened above it is never taken for the
  // current reel.
  const current = (page: Page) =>
    page.locator('[data-testid="reels-tab-screen"] [data-testid="viewer-page"][data-current="true"]');
  const goToPage = async (page: Page, index: number) => {
    await page.evaluate((i) => {
      const pager = document.querySelector<HTMLElement>(
        '[data-testid="reels-tab-screen"] [data-testid="viewer-pager"]',
      );
      // Pages are as tall as the pager, so index 2 in a pager 800 pixels high scrolls to 1600.
      // Without a pager nothing happens here, and the wait below times out.
      pager?.scrollTo({ top: i * pager.clientHeight });
    }, index);
    // The scroll alone doesn't prove that the viewer has switched. Waiting for its own index keeps
    // later steps from acting on the previous reel.
    await page
      .locator(
        `[data-testid="reels-tab-screen"] [data-testid="immersive-viewer"][data-current-index="${index}"]`,
      )
      .waitFor();
  };
  // The returned locator follows whichever page is current. After `goToPage`, an overlay obtained
  // earlier therefore resolves to the new reel, not to the one it was fetched for.
  const readyOverlay = async (page: Page) => {
    const overlay = current(page).getByTestId('reel-overlay');
    await overlay.waitFor({ timeout: 20_000 });
    return overlay;
  };
  // Lists the renditions in the order they were asked for; media requests that aren't variant
  // playlists give undefined and are filtered out.
  const variantsRequested = () =>
    e2e
      .requests({ method: 'GET', prefix: '/media/' })
      .map((r) => VARIANT.exec(r.path)?.[1])
      .filter((v) => v !== undefined);

  it('switches to 720p from the quality dialog and starts there after a reload', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    // While nothing plays the joined text is empty and can't match, so the poll goes on until a
    // 540p source is really running.
    await poll('the first reel playing at 540p', async () => (await playingSources(page)).join()).toMatch(
      /\/540p\/playlist\.m3u8$/,
    );
    const overlay = await readyOverlay(page);
    await overlay.getByTestId('reel-quality').click();
    const dialog = page.getByRole('dialog', { name: 'Video Quality' });
    await dialog.waitFor();
    await e2e.screenshot(page, 'immersive_viewer-quality');
    await dialog.getByRole('button', { name: 'HD · 720p' }).click();
    await poll('the first reel playing at 720p', async () => (await playingSources(page)).join()).toMatch(
      /\/720p\/playlist\.m3u8$/,
    );
    // The button shows only the short form, `HD`, of the dialog's `HD · 720p`.
    await expect.poll(() => overlay.getByTestId('reel-quality').textContent()).toBe('HD');

    // Empties the log before the reload. Otherwise the first variant found below would be the 540p
    // one from the first start.
    e2e.sandbox.store.clearRequests();
    await page.reload();
    await poll('a reel playing after the reload', async () => (await playingSources(page)).length).toBe(1);
    // Looking at the very first variant request rules out a player that begins at 540p and
    // switches up afterwards.
    expect(variantsRequested()[0]).toBe('720p');
    expect((await playingSources(page))[0]).toMatch(/\/720p\/playlist\.m3u8$/);
  });

  it('reloads the feed from a pull on the first page, and shows a first frame for a reel without thumbnail', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await readyOverlay(page);
    const feedLoads = () => e2e.requests({ method: 'GET', prefix: '/api/posts/public' }).length;
    // Opening the page has already loaded the feed, so the reload shows only as growth over this
    // number.
    const before = feedLoads();
    await page.mouse.move(200, 100);
    await page.mouse.down();
    // Sixteen moves of 10 pixels, from 110 to 260, make a gradual drag instead of one jump. The
    // button stays down until the arrow has appeared, and the release then triggers the reload.
    for (let y = 110; y <= 260; y += 10) await page.mouse.move(200, y);
    await page.getByTestId('viewer-pull-arrow').waitFor();
    await page.mouse.up();
    await poll('the feed loaded again', feedLoads).toBeGreaterThan(before);
    await readyOverlay(page);

    // Index 2 is the reel without a thumbnail, the third entry in `REELS`.
    await goToPage(page, 2);
    // Off the reels tab every page is a poster.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    const still = page.locator(`[data-post-id="${STILL_REEL.id}"] [data-testid="reel-first-frame"]`);
    // A data URL means that the picture is held in the page itself rather than fetched from a
    // thumbnail address.
    await poll('the first frame of the reel without thumbnail', () => still.getAttribute('src')).toMatch(
      /^data:image\/jpeg;base64,/,
    );
  });

  it('likes, saves, shares and comments for a member while the reel plays', async () => {
    const { page } = await e2e.signedInPage({
      userId: 'u_dina',
      beforeLoad: (p) =>
        p.addInitScript(() => {
          const shared: string[] = [];
          Object.assign(window, { __shared: shared });
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: async (data: { text?: string }) => {
              // A share without text is stored as an empty string, so the array's length still
              // equals the number of share calls.
              shared.push(data.text ?? '');
            },
          });
        }),
    });
    const overlay = await readyOverlay(page);
    expect(await current(page).getAttribute('data-post-id')).toBe(REELS[0]);

    await overlay.getByTestId('reel-like').click();
    await poll(
      'the like request',
      () => e2e.requests({ method: 'POST', path: '/api/posts/p_video_skate/like' }).length,
    ).toBe(1);
    await poll('the server’s count', () => overlay.getByTestId('reel-like-label').textContent()).toBe('3');

    await overlay.getByTestId('reel-bookmark').click();
    await page.getByText('Saved to profile').waitFor();
    expect(e2e.requests({ method: 'POST', path: '/api/posts/p_video_skate/bookmark' })).toHaveLength(1);

    await overlay.getByTestId('reel-share').click();
    await poll(
      'the share request',
      () => e2e.requests({ method: 'POST', path: '/api/posts/p_video_skate/share' }).length,
    ).toBe(1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
    expect(shared).toHaveLength(1);
    // The link opens where the backend listens: its scheme, host and port.
    expect(shared[0].startsWith(`${e2e.sandbox.url}/post/p_video_skate?author=`)).toBe(true);
    // `[^&]+` demands a non-empty author. The two utm parameters must follow in this order, then a
    // blank line and the closing sentence.
    expect(shared[0]).toMatch(
      /\?author=[^&]+&utm_source=share&utm_medium=app\n\nCheck this out on Corvane Zuno!$/,
    );

    await overlay.getByTestId('reel-comments').click();
    await page.getByRole('dialog').first().waitFor();
    // Exactly one playing video means both that the comments didn't pause the reel and that no
    // second one started.
    await poll(
      'the reel still playing under the sheet',
      async () => (await playingSources(page)).length,
    ).toBe(1);
    await e2e.screenshot(page, 'immersive_viewer-comments');
  });

  it('saves an mp4 as reel_<id>.mp4 and refuses an HLS reel with its sentence', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina' });
    const overlay = await readyOverlay(page);
    await overlay.getByTestId('reel-download').click();
    // The pattern is anchored at the start only, so the rest of the message may change without
    // breaking the test.
    await page.getByText(/^HLS streams \(\.m3u8\) cannot be saved as a single file from here\./).waitFor();

    await goToPage(page, 1);
    const mp4 = await readyOverlay(page);
    // Listening begins before the click and isn't awaited yet. If it began after the click, a
    // quick download could fire its event unheard.
    const downloading = page.waitForEvent('download');
    await mp4.getByTestId('reel-download').click();
    expect((await downloading).suggestedFilename()).toBe('reel_p_video_waves.mp4');
    await page.getByText('Saved to gallery').waitFor();
  });

  it('opens a linked post on its own page over the Home tab, where a failing like goes back', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_dina' });
    await readyOverlay(page);
    // Index 3 is the reel whose text holds the link.
    await goToPage(page, 3);
    const overlay = await readyOverlay(page);
    // Registered before the like is sent, so the sandbox has the 500 ready for exactly this path.
    e2e.sandbox.store.failures.push({ path: `/api/posts/${STILL_REEL.id}/like`, status: 500 });
    await overlay.getByText('zuno://post/p_reel_still').click();
    const single = page.getByTestId('single-post-page');
    await single.waitFor();
    expect(await single.getAttribute('data-post-id')).toBe(STILL_REEL.id);
    // The reel below has to stop when the single post opens; until then two sources may be
    // playing.
    await poll('only the single post playing', async () => (await playingSources(page)).length).toBe(1);

    const singleOverlay = single.getByTestId('reel-overlay');
    await singleOverlay.waitFor({ timeout: 20_000 });
    const likes = singleOverlay.getByTestId('reel-like-label');
    // The like request waits until the optimistic count was seen, then fails at the sandbox.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route below is
    // set up.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Must be installed before the click. The request is held in the browser until `release()` is
    // called, which keeps the optimistic count on screen long enough to be read.
    await page.route(`**/api/posts/${STILL_REEL.id}/like`, async (route) => {
      await released;
      await route.continue();
    });
    await singleOverlay.getByTestId('reel-like').click();
    // The label goes from 0 to 1 while the request is held, and back to 0 once the 500 has
    // arrived.
    await poll('the optimistic like', () => likes.textContent()).toBe('1');
    release();
    await page.getByText('Failed to update like').waitFor();
    await poll('the like undone', () => likes.textContent()).toBe('0');
    await e2e.screenshot(page, 'immersive_viewer-single_post');

    await singleOverlay.getByTestId('reel-back').click();
    await single.waitFor({ state: 'detached' });
    // A post link switches the main screen to Home first, so the way back leads there.
    await page.locator('nav[aria-label="Main"] [aria-current="page"][aria-label="Home"]').waitFor();
    await page.getByTestId('home-screen').waitFor();
  });
});
