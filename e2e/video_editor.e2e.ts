import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixtureFollows } from '../sandbox/fixtures';
import { contrastFaults } from './support/contrast';
import { describeE2E, useE2E } from './support/harness';
import { serveTestPage } from './support/page_build';
import { animationsSettled } from './support/page_settled';

const LONG = 60_000;
/** The sandbox clip's length as its container gives it. */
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

interface Inspection {
  durationMs: number | null;
  audioTracks: number;
  videoTracks: number;
  firstFrame: { r: number; g: number; b: number; dataUrl: string } | null;
}

describeE2E('the video compose editor in Chromium', () => {
  // The page with a stand-in for the camera is its own small build of the app.
  serveTestPage('editor');

  const e2e = useE2E();

  async function openEditor(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Open editor' }).click();
    await page.locator('[data-testid="video-compose-editor"][data-ready="true"]').waitFor({ timeout: LONG });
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
    const { page } = await e2e.signedInPage({ path: '/' });
    await openEditor(page);
    await expect.poll(() => page.getByTestId('filmstrip-frame').count(), { timeout: LONG }).toBe(12);
    await e2e.screenshot(page, 'video-editor');

    // The start just after 3 s and the end at 6 s: a span a little under 3 s, encoded from 3 s for 3 s.
    await dragPin(page, 0.002, 3.1 / CLIP_SEC);
    await dragPin(page, 0.998, 6.0 / CLIP_SEC);
    await page.getByRole('button', { name: 'Mute' }).click();
    await page.getByRole('button', { name: 'Post' }).click();
    await page.getByText('Add hashtags?').waitFor();
    await e2e.screenshot(page, 'video-editor-hashtag-prompt');
    await page.getByRole('button', { name: 'Post anyway' }).click();

    const result = page.getByTestId('editor-result');
    await result.waitFor({ timeout: LONG });
    const file = (await result.getAttribute('data-file')) ?? '';
    expect(file).toMatch(/\.(mp4|webm)$/);
    const reported = Number(await result.getAttribute('data-duration-ms'));
    expect(reported).toBeGreaterThan(2700);
    expect(reported).toBeLessThanOrEqual(3000);

    const inspection = (await page.evaluate(
      (path) => (window as unknown as { __inspectVideo(p: string): Promise<unknown> }).__inspectVideo(path),
      file,
    )) as Inspection;
    expect(inspection.audioTracks).toBe(0);
    expect(inspection.videoTracks).toBe(1);
    expect(Math.abs((inspection.durationMs ?? 0) - 3000)).toBeLessThan(150);
    const frame = inspection.firstFrame;
    if (!frame) throw new Error('No first frame');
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
    // The browser asks for a favicon the test page does not have.
    expect(e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico'))).toEqual([]);
  });

  it('the tag sheet lists followers and followings once each; the interest picker stops at five', async () => {
    const { page } = await e2e.signedInPage({ path: '/' });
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

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByTestId('editor-result').textContent()).toBe('closed');
  });
});
