import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mintAccessToken } from '../sandbox/session';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

describeE2E('gift animations', () => {
  serveTestPage('gift_animations');
  const e2e = useE2E();

  /** The browser's own favicon probe and the deliberately missing movie's 404s are not app errors. */
  const appErrors = (page: Page) =>
    e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !e.includes('404'));

  const open = (scene: string) => e2e.signedInPage({ userId: 'u_amara', path: `/?scene=${scene}` });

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

  it('paints a remote SVGA in two players from one download, and from disk after a reload', async () => {
    const { page } = await open('players');
    const players = page.getByTestId('players');
    await expect.poll(() => players.getAttribute('data-started'), { timeout: 20_000 }).toBe('2');
    await expect.poll(() => painted(page, '[data-testid=players] canvas'), { timeout: 10_000 }).toBe(true);
    const downloads = () => e2e.requests({ method: 'GET', path: '/media/gifts/g_crown.svga' });
    expect(downloads().map((r) => r.status)).toEqual([200]);

    await page.reload();
    await expect.poll(() => players.getAttribute('data-started'), { timeout: 20_000 }).toBe('2');
    await expect.poll(() => painted(page, '[data-testid=players] canvas'), { timeout: 10_000 }).toBe(true);
    expect(downloads()).toHaveLength(1);
    expect(appErrors(page)).toEqual([]);
  });

  it('shows a bundled gift in the viewer with its caption and coins', async () => {
    const { page } = await open('viewer');
    await page.getByRole('button', { name: 'Open viewer' }).click();
    const viewer = page.getByTestId('svga-viewer');
    await viewer.locator('[data-testid=svga-player][data-state=playing]').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => painted(page, '[data-testid=svga-viewer] canvas'), { timeout: 10_000 })
      .toBe(true);
    expect(await viewer.getByTestId('svga-viewer-caption').textContent()).toBe('Crown284810');
    expect(e2e.requests({ method: 'GET', path: '/assets/svga/crown.svga' }).map((r) => r.status)).toEqual([
      200,
    ]);
    await e2e.screenshot(page, 'gift_animations-viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(appErrors(page)).toEqual([]);
  });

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

  it('plays a gift received over the socket, and the overlay ends', async () => {
    const { page } = await open('room');
    const room = page.getByTestId('room-state');
    await room.waitFor();
    // The page is connected once the sandbox sees its socket in the receiver's room.
    await expect
      .poll(async () => (await e2e.sandbox.io.in('user:u_amara').fetchSockets()).length, { timeout: 15_000 })
      .toBe(1);
    const token = mintAccessToken(e2e.sandbox.ctx.settings, 'u_bruno');
    const response = await fetch(`${e2e.sandbox.url}/api/gifts/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        giftId: 'g_rocket',
        receiverId: 'u_amara',
        context: 'chat',
        contextId: 'c_amara_bruno',
        quantity: 2,
      }),
    });
    expect(response.status).toBe(200);
    const overlay = page.getByTestId('gift-animation-overlay');
    await overlay.waitFor({ timeout: 10_000 });
    expect(await overlay.getByTestId('gift-caption').textContent()).toContain('sent Rocket ×2');
    expect(await overlay.getByTestId('gift-count').textContent()).toBe('x2');
    await overlay.locator('[data-testid=svga-player][data-state=playing]').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => Object.entries(JSON.parse((await room.getAttribute('data-finished')) ?? '{}')), {
        timeout: 30_000,
      })
      .toEqual([[expect.stringMatching(/^g_rocket_\d+$/), 1]]);
    await overlay.waitFor({ state: 'detached' });
    expect(e2e.requests({ method: 'GET', path: '/media/gifts/g_rocket.svga' }).map((r) => r.status)).toEqual([
      200,
    ]);
    expect(appErrors(page)).toEqual([]);
  });
});
