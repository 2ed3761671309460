import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';

describeE2E('the chat views', () => {
  // The test page is its own small build of the application, served by this file's sandbox.
  serveTestPage('chat_views');

  // A fake microphone that needs no prompt: a steady tone Chromium makes up itself.
  const e2e = useE2E({
    chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });

  /** The gift icons live on a CDN the closed network cannot reach; their fallback tile is expected. */
  const appErrors = (page: Page) =>
    e2e
      .errorsOf(page)
      .filter((e) => !e.includes('/favicon.ico') && !e.includes('ERR_') && !/status of 404/.test(e));

  async function openPage(): Promise<Page> {
    const { page } = await e2e.signedInPage({ userId: 'u_amara' });
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], { origin: e2e.sandbox.url });
    await expect
      .poll(() => page.getByTestId('page-state').getAttribute('data-loaded'), { timeout: 20_000 })
      .not.toBe('0');
    return page;
  }

  async function longPress(page: Page, target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('The bubble is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('message-menu').waitFor();
    await page.mouse.up();
  }

  it('draws every message type, a long press offers the entries and Copy reaches the clipboard', async () => {
    const page = await openPage();
    for (const renderer of ['text', 'image', 'video', 'audio', 'lottie', 'file', 'svga']) {
      await page
        .locator(`[data-testid="message-bubble"][data-renderer="${renderer}"]`)
        .first()
        .waitFor({ state: 'attached' });
    }
    // The bundled animation plays; the path that climbs out of the catalogue is never requested.
    const climbing = page.locator('[data-message-id="x_lottie_climb"]');
    await climbing.scrollIntoViewIfNeeded();
    await climbing.getByText('Animation not found').waitFor();
    await expect
      .poll(() =>
        page
          .locator('[data-message-id="x_lottie_ok"] [data-testid="lottie-tile"]')
          .getAttribute('data-state'),
      )
      .toBe('playing');
    const lottieRequests = e2e
      .requests({ prefix: '/' })
      .filter((r) => r.path.includes('lotties') || r.path.includes('/api/users/me'));
    expect(lottieRequests.map((r) => r.path)).toEqual(['/assets/lotties/confetti-ball.json']);
    await page.evaluate(() => document.fonts.ready);
    await e2e.screenshot(page, 'chat_views-bubbles');
    await page.locator('[data-renderer="image"]').first().scrollIntoViewIfNeeded();
    await e2e.screenshot(page, 'chat_views-media');

    const text = page
      .locator('[data-testid="message-bubble"][data-renderer="text"]', {
        hasText: 'Just now, the colours are unreal',
      })
      .first();
    await longPress(page, text);
    const entries = await page.getByTestId('message-menu').getByRole('menuitem').allTextContents();
    expect(entries).toEqual(['Reply', 'Copy', 'React', 'Delete for me']);
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await page.getByText('Copied to clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Just now, the colours are unreal',
    );
    expect(appErrors(page)).toEqual([]);
  });

  it('a second voice note stops the first; the image viewer’s wheel zoom stops at 4×', async () => {
    const page = await openPage();
    const notes = page.locator('[data-testid="audio-bubble"]');
    await notes.first().scrollIntoViewIfNeeded();
    await notes.nth(0).getByRole('button').click();
    await expect.poll(() => notes.nth(0).getAttribute('data-playing')).toBe('true');
    await notes.nth(1).scrollIntoViewIfNeeded();
    await notes.nth(1).getByRole('button').click();
    await expect.poll(() => notes.nth(1).getAttribute('data-playing')).toBe('true');
    const log = await page.evaluate(() => window.__audioLog);
    expect(log).toEqual([
      'player1 play /media/voice_note.wav',
      'player1 stop',
      'player1 play /media/voice_note.wav',
    ]);

    const image = page.locator('[data-testid="image-bubble"]').first();
    await image.scrollIntoViewIfNeeded();
    await image.click();
    const content = page.getByTestId('image-viewer-content');
    await content.waitFor();
    await page.mouse.move(206, 450);
    // Wheel steps until the scale stands still: it must stand at the 4× limit.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -600);
          return content.getAttribute('data-scale');
        },
        { timeout: 15_000 },
      )
      .toBe('4');
    await page.mouse.wheel(0, -600);
    expect(await content.getAttribute('data-scale')).toBe('4');
    await e2e.screenshot(page, 'chat_views-image_viewer');
    expect(appErrors(page)).toEqual([]);
  });

  it('a paused and resumed recording gives a file whose container matches its name and whose length leaves the pause out', async () => {
    const page = await openPage();
    const mic = page.getByRole('button', { name: 'Hold to record' });
    const box = await mic.boundingBox();
    if (!box) throw new Error('No microphone button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId('recording-bar').waitFor();
    await page.mouse.up();
    const time = page.getByTestId('recording-time');
    await page.getByRole('button', { name: 'Pause recording' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Pause recording' }).click();
    await page.getByText('Recording Paused ⏸️').waitFor();
    const state = page.getByTestId('page-state');
    await expect
      .poll(async () => Number(await state.getAttribute('data-paused-ms')), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2000);
    await page.getByRole('button', { name: 'Resume recording' }).click();
    await expect.poll(() => time.textContent(), { timeout: 10_000 }).toBe('00:03');
    await page.getByRole('button', { name: 'Finish recording' }).click();
    const file = page.getByTestId('recorded-file');
    await file.waitFor({ timeout: 10_000 });
    const path = (await file.getAttribute('data-path')) ?? '';
    const container = await file.getAttribute('data-container');
    const seconds = Number(await file.getAttribute('data-duration'));
    const recordedSeconds = Number(await file.getAttribute('data-recorded-ms')) / 1000;
    const pausedSeconds = Number(await file.getAttribute('data-paused-ms')) / 1000;
    console.info(
      `[e2e] recorded ${path}: ${container}, ${seconds.toFixed(2)} s decoded, ${recordedSeconds.toFixed(2)} s recorded around a ${pausedSeconds.toFixed(2)} s pause`,
    );
    expect(path).toMatch(/\/audio_\d+\.(m4a|webm)$/);
    expect(container).toBe(path.endsWith('.m4a') ? 'mp4' : 'webm');
    // The file holds the recorded time (give or take the recorder's start and stop) and not the pause.
    expect(pausedSeconds).toBeGreaterThanOrEqual(2);
    expect(Math.abs(seconds - recordedSeconds)).toBeLessThan(0.75);
    expect(seconds).toBeLessThan(recordedSeconds + pausedSeconds - 1);
    expect(appErrors(page)).toEqual([]);
  });
});
