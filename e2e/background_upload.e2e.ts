import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

const CHUNKED = '/api/upload/video-hls/chunked';
const LONG = 45_000;

describeE2E('the background video upload in Chromium', () => {
  // The page with the upload ring and a stand-in for the camera is its own small build of the app.
  serveTestPage('bgupload');

  const e2e = useE2E();

  const jobs = (mode: 'instant' | 'fail') =>
    fetch(`${e2e.sandbox.url}/__sandbox/upload-jobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });

  const chip = (page: Page) => page.getByTestId('upload-progress-chip');
  const chunkIndexes = () =>
    e2e.requests({ method: 'POST', path: CHUNKED }).map((r) => (r.body as Record<string, string>).chunkIndex);
  const createdPosts = () =>
    e2e.requests({ method: 'POST', path: '/api/posts' }).filter((r) => r.status === 201);

  /** The sheet has risen into place: its buttons are on the screen. */
  async function sheetSettled(page: Page): Promise<void> {
    const clear = page.getByRole('button', { name: 'Clear' });
    await expect
      .poll(async () => {
        const box = await clear.boundingBox();
        return box !== null && box.y + box.height <= (page.viewportSize()?.height ?? 0);
      })
      .toBe(true);
  }

  async function ready(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Enqueue clip' }).and(page.locator(':enabled')).waitFor();
  }

  it('publishes a clip: the ring turns to the check, and the post carries thumbnail and duration', async () => {
    await jobs('instant');
    const { page } = await e2e.signedInPage({ path: '/' });
    await ready(page);
    await page.getByRole('button', { name: 'Enqueue clip' }).click();
    await expect.poll(() => chip(page).getAttribute('data-stage'), { timeout: LONG }).not.toBeNull();
    await e2e.screenshot(page, 'background-upload-ring');
    await expect.poll(() => chip(page).getAttribute('data-stage'), { timeout: LONG }).toBe('success');

    // The thumbnail was drawn from the clip in the page and sent before the video.
    const image = e2e.requests({ method: 'POST', path: '/api/upload/image' });
    const video = e2e.requests({ method: 'POST', path: '/api/upload/video-hls' });
    expect([image.length, video.length]).toEqual([1, 1]);
    expect(image[0].seq).toBeLessThan(video[0].seq);
    expect(e2e.requests({ method: 'GET', prefix: '/api/upload/video-hls/jobs/' }).length).toBeGreaterThan(0);
    const body = createdPosts()[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      type: 'video',
      isPublic: true,
      content: 'Dusk over the bay',
      videoDuration: 4,
    });
    expect(String(body.videoThumbnail)).toMatch(/\/media\/uploads\/.+\.jpg$/);

    await chip(page).click();
    const sheet = page.getByTestId('upload-status-sheet');
    await expect.poll(() => sheet.textContent()).toContain('Your video is live');
    await sheetSettled(page);
    await e2e.screenshot(page, 'background-upload-sheet-live');
    await page.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('a transcode the server fails shows the red ring; "Try again" sends no chunk again and succeeds', async () => {
    await jobs('fail');
    const { page } = await e2e.signedInPage({ path: '/' });
    await ready(page);
    await page.getByRole('button', { name: 'Enqueue large video' }).click();
    await expect.poll(() => chip(page).getAttribute('data-stage'), { timeout: LONG }).toBe('failed');
    expect(chunkIndexes()).toEqual(['0', '1', '2']);

    await chip(page).click();
    const sheet = page.getByTestId('upload-status-sheet');
    await expect.poll(() => sheet.textContent()).toContain("Couldn't process video");
    // A member sees no technical detail.
    expect(await page.getByText('View issue details').count()).toBe(0);
    await sheetSettled(page);
    await e2e.screenshot(page, 'background-upload-sheet-failed');

    await jobs('instant');
    await page.getByRole('button', { name: 'Try again' }).click();
    await sheet.waitFor({ state: 'detached', timeout: LONG });
    await expect.poll(() => chip(page).getAttribute('data-stage'), { timeout: LONG }).toBe('success');
    expect(chunkIndexes()).toEqual(['0', '1', '2']);
    expect(createdPosts()).toHaveLength(1);
  });

  it('an administrator sees the issue details of a failure', async () => {
    await jobs('fail');
    const { page } = await e2e.signedInPage({ userId: 'u_chen', path: '/' });
    await ready(page);
    await page.getByRole('button', { name: 'Enqueue large video' }).click();
    await expect.poll(() => chip(page).getAttribute('data-stage'), { timeout: LONG }).toBe('failed');
    await chip(page).click();
    await page.getByRole('button', { name: 'View issue details' }).click();
    await expect
      .poll(() => page.getByTestId('upload-issue-detail').textContent())
      .toContain('message: The transcoder could not read the video');
  });

  it('a reload in the middle of the upload resumes it and sends only what the server lacks', async () => {
    await jobs('instant');
    const { page } = await e2e.signedInPage({ path: '/' });
    await ready(page);
    let chunks = 0;
    let reloading: Promise<unknown> | null = null;
    await page.route(`**${CHUNKED}`, async (route) => {
      chunks += 1;
      if (chunks === 2) {
        // The second chunk never reaches the server: the page goes away under it.
        reloading = page.reload();
        await route.abort('aborted').catch(() => {});
        return;
      }
      await route.continue().catch(() => {});
    });
    await page.getByRole('button', { name: 'Enqueue large video' }).click();
    await expect.poll(() => reloading !== null, { timeout: LONG }).toBe(true);
    await reloading;
    await page.unroute(`**${CHUNKED}`);
    await expect.poll(() => chip(page).getAttribute('data-stage'), { timeout: LONG }).toBe('success');
    expect(chunkIndexes()).toEqual(['0', '1', '2']);
    expect(createdPosts()).toHaveLength(1);
    expect((createdPosts()[0].body as Record<string, unknown>).content).toBe('Waves');
  });
});
