import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openChatFromTab, playNewestChatGift, sendChatGift } from './support/gift_paths';
import { describeE2E, type E2EHarness, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

/** The browser's own favicon probe and the deliberately missing movie's 404s are not app errors. */
const appErrorsOf = (e2e: E2EHarness, page: Page) =>
  e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !e.includes('404'));

/** Whether every canvas under `selector` holds something other than transparent pixels. */
const painted = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const canvases = [...document.querySelectorAll(sel)] as HTMLCanvasElement[];
    if (canvases.length === 0) return false;
    return canvases.every((canvas) => {
      if (canvas.width === 0 || canvas.height === 0) return false;
      const blank = document.createElement('canvas');
      blank.width = canvas.width;
      blank.height = canvas.height;
      return canvas.toDataURL() !== blank.toDataURL();
    });
  }, selector);

/** Amara's chat with Bruno, whose seeded history holds a gift of the bundled catalogue. */
const CHAT = 'c_amara_bruno';

describeE2E('gift animations in the app', () => {
  const e2e = useE2E();
  const appErrors = (page: Page) => appErrorsOf(e2e, page);

  it('paints a remote SVGA from one download, again from memory and from disk after a reload', async () => {
    // Bruno's Comet (a gift with only a remote animation) arrives in his chat with Amara.
    await sendChatGift(e2e, { senderId: 'u_bruno', receiverId: 'u_amara', chatId: CHAT, giftId: 'g_comet' });
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    const downloads = () => e2e.requests({ method: 'GET', path: '/media/gifts/g_comet.svga' });
    const viewerCanvas = '[data-testid=svga-viewer] canvas';
    let chat = await openChatFromTab(page, CHAT);
    let viewer = await playNewestChatGift(page, chat);
    await expect.poll(() => painted(page, viewerCanvas), { timeout: 10_000 }).toBe(true);
    expect(downloads().map((r) => r.status)).toEqual([200]);
    await e2e.screenshot(page, 'gift_animations-remote_viewer');
    // Closed and opened again: the second player takes the animation already read.
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    viewer = await playNewestChatGift(page, chat);
    await expect.poll(() => painted(page, viewerCanvas), { timeout: 10_000 }).toBe(true);
    expect(downloads()).toHaveLength(1);

    await page.reload();
    chat = await openChatFromTab(page, CHAT);
    await playNewestChatGift(page, chat);
    await expect.poll(() => painted(page, viewerCanvas), { timeout: 10_000 }).toBe(true);
    expect(downloads()).toHaveLength(1);
    expect(appErrors(page)).toEqual([]);
  });

  it('shows a bundled gift of a conversation in the viewer with its caption and coins', async () => {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await openChatFromTab(page, CHAT);
    const list = page.getByTestId('message-list');
    await list.waitFor();
    // The history's gift is a page or two up: scroll up until it is drawn. The list is virtualised, so
    // a bubble drawn now may be gone a moment later: it is tapped as soon as it is there.
    const bubble = page.getByTestId('svga-bubble').last();
    await expect
      .poll(
        async () => {
          if ((await bubble.count()) > 0)
            return bubble.click({ timeout: 2_000 }).then(
              () => true,
              () => false,
            );
          await list.evaluate((element) => element.scrollBy(0, -element.clientHeight));
          return false;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const viewer = page.getByTestId('svga-viewer');
    await viewer.locator('[data-testid=svga-player][data-state=playing]').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => painted(page, '[data-testid=svga-viewer] canvas'), { timeout: 10_000 })
      .toBe(true);
    expect(await viewer.getByTestId('svga-viewer-caption').textContent()).toBe('Rocket9494');
    expect(e2e.requests({ method: 'GET', path: '/assets/svga/rocket.svga' }).map((r) => r.status)).toEqual([
      200,
    ]);
    await e2e.screenshot(page, 'gift_animations-viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(appErrors(page)).toEqual([]);
  });
});

describeE2E('the gift animation engines', () => {
  // The harness feeds the overlay and the thumbnail renderer what the catalogue never holds (a failing
  // address, an mp4 gift) and records the renderer's still frames.
  serveTestPage('gift_animation_harness');
  const e2e = useE2E();
  const appErrors = (page: Page) => appErrorsOf(e2e, page);

  const open = (scene: string) => e2e.signedInPage({ userId: 'u_amara', path: `/?scene=${scene}` });

  it('renders each thumbnail of a grid once, at 2.5 times its size', async () => {
    const { page } = await open('thumbnails');
    const shown = page.getByTestId('lottie-thumbnail');
    await expect.poll(() => shown.count(), { timeout: 20_000 }).toBe(6);
    const renders = await page.evaluate(() => window.__frameRenders);
    expect(renders).toEqual([
      { name: 'trophy', px: 115, progress: 0.5 },
      { name: 'gem_stone', px: 115, progress: 0.5 },
      { name: 'fire', px: 115, progress: 0.5 },
    ]);
    const sizes = await shown.evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => [img.dataset.key, img.naturalWidth, img.naturalHeight]),
    );
    expect(sizes).toContainEqual(['assets/lotties/trophy.json@46', 115, 115]);
    expect(new Set(sizes.map(([, w, h]) => `${w}x${h}`))).toEqual(new Set(['115x115']));
    expect(appErrors(page)).toEqual([]);
  });

  it('plays an SVGA, a Lottie, a failing address and an mp4 gift in turn, each finishing once', async () => {
    const { page } = await open('room');
    const room = page.getByTestId('room-state');
    for (const name of ['svga', 'lottie', 'failing', 'mp4']) {
      await page.getByRole('button', { name: `Play ${name}` }).click();
    }
    const overlay = page.getByTestId('gift-animation-overlay');
    await overlay.locator('[data-testid=svga-player][data-state=playing]').waitFor({ timeout: 20_000 });
    await e2e.screenshot(page, 'gift_animations-overlay');
    const finished = async () =>
      JSON.parse((await room.getAttribute('data-finished')) ?? '{}') as Record<string, number>;
    await expect.poll(async () => Object.keys(await finished()).length, { timeout: 45_000 }).toBe(4);
    expect(Object.values(await finished())).toEqual([1, 1, 1, 1]);
    expect(Object.keys(await finished()).map((key) => key.split('_')[0])).toEqual([
      'svga',
      'lottie',
      'failing',
      'mp4',
    ]);
    await overlay.waitFor({ state: 'detached' });
    // The failing movie was tried three times before the overlay gave up on it.
    expect(e2e.requests({ method: 'GET', path: '/media/gifts/missing.svga' })).toHaveLength(3);
    expect(appErrors(page)).toEqual([]);
  });
});
