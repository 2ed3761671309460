/*
 * Drives a test page's upload buttons in a real browser and checks three sides of each upload:
 * what the page shows, which requests the sandbox recorded, and, for video, the bytes the server
 * hands back. Each test opens its own signed-in page, has it make the source media, starts an
 * upload and waits for the page to go idle before reading the outcome. The video tests switch the
 * sandbox's job mode before opening the page, and compare SHA-256 digests to prove that the chunks
 * were joined intact.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

const CHUNKED = '/api/upload/video-hls/chunked';

describeE2E('the upload protocol in Chromium', () => {
  // The upload harness is its own small build of the application, served by this file's sandbox.
  serveTestPage('upload');

  const e2e = useE2E();

  const jobsAtOnce = () =>
    fetch(`${e2e.sandbox.url}/__sandbox/upload-jobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'instant' }),
    });

  // Waits in two stages: first for the busy flag to drop, then for some text in either the result
  // or the error, so an idle page that has reported nothing yet does not count as finished.
  // Waiting for "attached" is enough because an element with no text may have no visible box.
  async function settled(page: Page): Promise<{ result: string; error: string }> {
    await page
      .locator('[data-testid="result"][data-busy="false"]')
      .waitFor({ state: 'attached', timeout: 45_000 });
    await expect
      .poll(
        async () =>
          `${await page.getByTestId('result').textContent()}${await page.getByTestId('error').textContent()}`,
        {
          timeout: 45_000,
        },
      )
      .not.toBe('');
    return {
      result: (await page.getByTestId('result').textContent()) ?? '',
      error: (await page.getByTestId('error').textContent()) ?? '',
    };
  }

  async function makeVideo(page: Page): Promise<string> {
    await page.getByRole('button', { name: 'Make test video' }).click();
    await expect
      .poll(() => page.getByTestId('source-sha').textContent(), { timeout: 20_000 })
      .toMatch(/^[0-9a-f]{64}$/);
    // The digest can appear while the page is still busy, so this waits for idle before a caller
    // clicks the next button.
    await settled(page);
    return (await page.getByTestId('source-sha').textContent()) ?? '';
  }

  // Downloads from the test process rather than the page, so page routes and offline mode do not
  // affect it. The lowercase hex digest compares directly with the page's own.
  async function serverSha(videoUrl: string): Promise<string> {
    const bytes = new Uint8Array(await (await fetch(videoUrl)).arrayBuffer());
    return createHash('sha256').update(bytes).digest('hex');
  }

  // Indexes stay strings, as they arrive in the request body, and repeats are kept: a chunk sent
  // twice would show up twice.
  const chunkIndexes = () =>
    e2e.requests({ method: 'POST', path: CHUNKED }).map((r) => (r.body as Record<string, string>).chunkIndex);

  it('sends a 12 MiB video in three chunks, finalizes, polls and gets the same bytes back', async () => {
    await jobsAtOnce();
    const { page } = await e2e.signedInPage({ path: '/' });
    const source = await makeVideo(page);
    await page.getByRole('button', { name: 'Upload video' }).click();
    const { result, error } = await settled(page);
    expect(error).toBe('');
    const outcome = JSON.parse(result) as { videoUrl: string; bitrateStatus: string };
    expect(outcome.bitrateStatus).toBe('completed');
    expect(chunkIndexes()).toEqual(['0', '1', '2']);
    expect(
      e2e.requests({ method: 'POST', prefix: `${CHUNKED}/` }).filter((r) => r.path.endsWith('/finalize')),
    ).toHaveLength(1);
    expect(e2e.requests({ method: 'GET', prefix: '/api/upload/video-hls/jobs/' }).length).toBeGreaterThan(0);
    expect(await page.getByTestId('progress').textContent()).toBe('1.000');
    expect(await serverSha(outcome.videoUrl)).toBe(source);
    await e2e.screenshot(page, 'upload-finished');
  });

  it('going offline after the first chunk fails with the mapped error; again resumes with the missing chunks only', async () => {
    await jobsAtOnce();
    const { page } = await e2e.signedInPage({ path: '/' });
    const source = await makeVideo(page);
    let chunks = 0;
    await page.route(`**${CHUNKED}`, async (route) => {
      chunks += 1;
      // The first chunk passes; the connection drops just before the second is forwarded, so index
      // 1 never reaches the sandbox and the record stays at "0".
      if (chunks === 2) await page.context().setOffline(true);
      await route.continue().catch(() => route.abort('internetdisconnected'));
    });
    await page.getByRole('button', { name: 'Upload video' }).click();
    const failed = await settled(page);
    expect(failed.error).toBe('Network Error');
    expect(chunkIndexes()).toEqual(['0']);

    await page.context().setOffline(false);
    await page.unroute(`**${CHUNKED}`);
    await page.getByRole('button', { name: 'Upload video' }).click();
    const { result, error } = await settled(page);
    expect(error).toBe('');
    const resumeQueries = e2e.requests({ method: 'GET', prefix: `${CHUNKED}/` });
    // Each attempt first asks about the same upload path: 404 before anything was stored, 200 once
    // chunk 0 is there. The indexes below then read 0, 1, 2 across both attempts, which shows
    // chunk 0 was not sent again.
    expect(resumeQueries.map((r) => r.status)).toEqual([404, 200]);
    expect(resumeQueries[0].path).toBe(resumeQueries[1].path);
    expect(chunkIndexes()).toEqual(['0', '1', '2']);
    expect(await serverSha((JSON.parse(result) as { videoUrl: string }).videoUrl)).toBe(source);
  });

  it('uploads one image and three images', async () => {
    const { page } = await e2e.signedInPage({ path: '/' });
    await page.getByRole('button', { name: 'Make test images' }).click();
    await settled(page);
    await page.getByRole('button', { name: 'Upload one image' }).click();
    // The result is JSON text, hence the closing quote in the pattern.
    expect((await settled(page)).result).toMatch(/\/media\/uploads\/[0-9a-f-]+\.jpg"$/);
    await page.getByRole('button', { name: 'Upload three images' }).click();
    const three = JSON.parse((await settled(page)).result) as string[];
    expect(three).toHaveLength(3);
    const sent = e2e.requests({ method: 'POST', path: '/api/upload/multiple-images' })[0];
    expect((sent.body as { files: Array<{ filename: string }> }).files.map((f) => f.filename)).toEqual([
      'e2e_a.jpg',
      'e2e_b.png',
      'e2e_c.webp',
    ]);
  });
});
