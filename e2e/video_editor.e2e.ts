import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixtureFollows } from '../sandbox/fixtures';
import { contrastFaults } from './support/contrast';
import { FAKE_CAMERA, openVideoComposer, pickIntoEditor, transcoderMode } from './support/create_paths';
import { describeE2E, useE2E } from './support/harness';
import { animationsSettled } from './support/page_settled';

const LONG = 60_000;
/** The sandbox's clip that shows its second in digits on a background of that second's colour. */
const SECONDS_CLIP = {
  name: 'seconds.webm',
  mimeType: 'video/webm',
  buffer: readFileSync(join(import.meta.dirname, '..', 'sandbox', 'media', 'clip_seconds.webm')),
};
/** The clip's length as its container gives it. */
const CLIP_SEC = 10.02;

/** The background colour of second `n` of the sandbox clip (hsl(n × 36°, 60 %, 35 %)). */
function secondColour(n: number): [number, number, number] {
  const h = (n * 36) / 360;
  const s = 0.6;
  const l = 0.35;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = (t0 + 1) % 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((c) => Math.round(c * 255)) as [
    number,
    number,
    number,
  ];
}

/** What the test reads of the published file: its length, its tracks, and the colour of its first frame. */
interface Inspection {
  durationMs: number;
  audioTracks: number;
  videoTracks: number;
  firstFrame: { r: number; g: number; b: number; dataUrl: string };
}

/** Reads the container in Node, and the first frame through the page's own video decoder. */
async function inspect(page: Page, url: string): Promise<Inspection> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const [durationSec, audio, videos] = await Promise.all([
      input.computeDuration(),
      input.getAudioTracks(),
      input.getVideoTracks(),
    ]);
    const firstFrame = await page.evaluate(async (source) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = source;
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = () => reject(new Error('The published video does not decode'));
      });
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.drawImage(video, 0, 0);
      // A corner of the background, away from the digit and the moving bar.
      const [r, gr, b] = g.getImageData(6, 6, 1, 1).data;
      return { r, g: gr, b, dataUrl: canvas.toDataURL('image/png') };
    }, url);
    return {
      durationMs: durationSec * 1000,
      audioTracks: audio.length,
      videoTracks: videos.length,
      firstFrame,
    };
  } finally {
    input.dispose();
  }
}

describeE2E('the video compose editor in Chromium', () => {
  const e2e = useE2E({ chromiumArgs: FAKE_CAMERA });

  /** The editor on the sandbox's seconds clip, picked from the gallery of the video composer. */
  async function openEditor(page: Page): Promise<void> {
    await openVideoComposer(page);
    await pickIntoEditor(page, SECONDS_CLIP);
  }

  /** Drags from fraction `from` to `to` of the trim bar, in small steps as a finger would. */
  async function dragPin(page: Page, from: number, to: number): Promise<void> {
    const box = await page.getByTestId('filmstrip-trim-bar').boundingBox();
    if (!box) throw new Error('No trim bar');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + from * box.width, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + (from + ((to - from) * i) / 10) * box.width, y);
    await page.mouse.up();
  }

  it('cuts about 3 s to 6 s without sound: the result lasts 3 s, has no audio and starts on "3"', async () => {
    await transcoderMode(e2e.sandbox.url, 'instant');
    const { page } = await e2e.signedInPage();
    await openEditor(page);
    await expect.poll(() => page.getByTestId('filmstrip-frame').count(), { timeout: LONG }).toBe(12);
    await e2e.screenshot(page, 'video-editor');

    // The start just after 3 s and the end at 6 s: a span a little under 3 s, encoded from 3 s for 3 s.
    await dragPin(page, 0.002, 3.1 / CLIP_SEC);
    await dragPin(page, 0.998, 6.0 / CLIP_SEC);
    await page.getByRole('button', { name: 'Mute' }).click();
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByText('Add hashtags?').waitFor();
    await e2e.screenshot(page, 'video-editor-hashtag-prompt');
    await page.getByRole('button', { name: 'Post anyway' }).click();

    // The cut is what goes out: the background upload publishes it.
    const chip = page.getByTestId('upload-progress-chip');
    await expect.poll(() => chip.getAttribute('data-stage'), { timeout: LONG }).toBe('success');
    const [created] = e2e.requests({ method: 'POST', path: '/api/posts' }).filter((r) => r.status === 201);
    const body = created.body as { videoUrl: string; videoDuration: number };
    // The span the pins chose, a little under 3 s, in whole seconds.
    expect([2, 3]).toContain(body.videoDuration);

    const inspection = await inspect(page, new URL(body.videoUrl, e2e.sandbox.url).toString());
    expect(inspection.audioTracks).toBe(0);
    expect(inspection.videoTracks).toBe(1);
    expect(Math.abs(inspection.durationMs - 3000)).toBeLessThan(150);
    const frame = inspection.firstFrame;
    const distance = (n: number) => {
      const [r, g, b] = secondColour(n);
      return Math.hypot(frame.r - r, frame.g - g, frame.b - b);
    };
    // The first frame is second 3's picture: nearer its colour than any other second's.
    const nearest = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].sort((a, b) => distance(a) - distance(b))[0];
    expect(nearest).toBe(3);
    const shot = await e2e.screenshot(page, 'video-editor-result');
    writeFileSync(
      shot.replace(/\.png$/, '-first-frame.png'),
      Buffer.from(frame.dataUrl.split(',')[1], 'base64'),
    );
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !/status of 404/.test(e))).toEqual(
      [],
    );
  });

  it('the tag sheet lists followers and followings once each; the interest picker stops at five', async () => {
    const { page } = await e2e.signedInPage();
    await openEditor(page);

    await page.getByRole('button', { name: 'Tag someone' }).click();
    const rows = page.getByTestId('mention-row');
    await rows.first().waitFor();
    const ids = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-user-id') ?? ''));
    const followers = fixtureFollows.filter(([, b]) => b === 'u_amara').map(([a]) => a);
    const following = fixtureFollows.filter(([a]) => a === 'u_amara').map(([, b]) => b);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(ids)).toEqual(new Set([...followers, ...following]));
    // Bruno follows and is followed: listed once, among the followers, before the followings.
    expect(ids.indexOf('u_bruno')).toBeLessThan(ids.indexOf('u_elif'));
    await rows.nth(0).click();
    await rows.nth(1).click();
    await e2e.screenshot(page, 'video-editor-tag-sheet');
    await page.getByRole('button', { name: 'Done (2)' }).click();
    await expect.poll(() => page.getByTestId('editor-tagged').locator('.MuiChip-root').count()).toBe(2);

    await page.getByRole('button', { name: 'Add interests' }).click();
    const sheet = page.getByTestId('interest-picker-sheet');
    const chips = sheet.locator('.MuiChip-root');
    for (let i = 0; i < 5; i++) await chips.nth(i).click();
    await sheet.getByText('Add interests (5/5)').waitFor();
    expect(await chips.nth(5).getAttribute('aria-disabled')).toBe('true');
    // A sixth chip does not take the tap.
    await chips.nth(5).click({ force: true });
    await sheet.getByText('Add interests (5/5)').waitFor();
    await e2e.screenshot(page, 'video-editor-interest-picker');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.getByTestId('editor-interests').locator('.MuiChip-root').count()).toBe(5);
    // The editor is dark in every theme: the caption, the chips and the controls stay readable on it.
    await page.getByPlaceholder('Write a caption… @people #Gaming').fill('Sunset run');
    await animationsSettled(page);
    expect(await contrastFaults(page)).toEqual([]);

    // Closing gives up the edit: back on the camera, nothing was uploaded or posted.
    await page.getByRole('button', { name: 'Close' }).first().click();
    await page.getByTestId('video-compose-editor').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Gallery', exact: true }).waitFor();
    expect(e2e.requests({ method: 'POST', prefix: '/api/upload' })).toEqual([]);
    expect(e2e.requests({ method: 'POST', path: '/api/posts' })).toEqual([]);
  });
});
