/*
 * Publishes videos through the composer and follows the upload that goes on in the background,
 * through success, a failed transcode, a reload and a lost connection. A small clip travels in one
 * request, while a 12 MiB one goes in three chunks, which lets a test interrupt it halfway. The
 * chip's data-stage tells when an upload has ended, the request log tells what reached the server,
 * and a hash of the served file proves that the video arrived whole. The transcoder's mode is set
 * on the server before each publish, since it decides how the job ends.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  FAKE_CAMERA,
  openVideoComposer,
  type PickedFile,
  pickIntoEditor,
  transcoderMode,
} from './support/create_paths';
import { describeE2E, useE2E } from './support/harness';

/**
 * Chunks are posted to exactly this path. The resume query and the finalize call lie below it, so
 * they are looked up by the prefix with a slash.
 */
const CHUNKED = '/api/upload/video-hls/chunked';
const LONG = 45_000;
const MIB = 1 << 20;

const DUSK = readFileSync(join(import.meta.dirname, '..', 'sandbox', 'media', 'clip_dusk.mp4'));

/**
 * The dusk clip grown to 12 MiB by a trailing "free" box of bytes that depend on their position: a
 * valid video the editor plays and passes on untouched, large enough for three chunks of 5 MiB.
 */
function largeVideo(): PickedFile {
  // The padding fills the file to exactly 12 MiB, which splits into chunks of 5, 5 and 2 MiB.
  const pad = Buffer.alloc(12 * MIB - DUSK.length);
  // An MP4 box starts with its size as four big-endian bytes, these eight header bytes included,
  // followed by a type of four letters.
  pad.writeUInt32BE(pad.length, 0);
  pad.write('free', 4, 'latin1');
  let x = 7;
  for (let i = 8; i < pad.length; i++) {
    // The shift by 0 brings the result back to an unsigned 32-bit number, and its top byte is
    // stored. From 7 the first step gives 3,429,651,764 and so the byte 204. The sequence is the
    // same in every run and has no plain repetition, so a chunk lost, doubled or out of place
    // changes the file's hash.
    x = (x * 1103515245 + 12345) >>> 0;
    pad[i] = x >>> 24;
  }
  return { name: 'waves.mp4', mimeType: 'video/mp4', buffer: Buffer.concat([DUSK, pad]) };
}

/**
 * Comparing hashes keeps a failure message short where comparing the files would print megabytes.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describeE2E('the background video upload in Chromium', () => {
  const e2e = useE2E({ chromiumArgs: FAKE_CAMERA });
  const large = largeVideo();
  const dusk: PickedFile = { name: 'dusk.mp4', mimeType: 'video/mp4', buffer: DUSK };

  const chip = (page: Page) => page.getByTestId('upload-progress-chip');
  const stage = (page: Page) => chip(page).getAttribute('data-stage');
  // The indexes come in the order of the log and as texts, because they are read from form fields.
  // A chunk stopped in the browser does not appear.
  const chunkIndexes = () =>
    e2e.requests({ method: 'POST', path: CHUNKED }).map((r) => (r.body as Record<string, string>).chunkIndex);
  const createdPosts = () =>
    e2e.requests({ method: 'POST', path: '/api/posts' }).filter((r) => r.status === 201);
  // Reads the first created post and throws when there is none, so it is called only after a post
  // is known to exist.
  const createdBody = () => createdPosts()[0].body as Record<string, unknown>;
  /** The bytes the server now serves for the published video. */
  const servedSha = async () =>
    sha256(
      new Uint8Array(
        await (await fetch(new URL(String(createdBody().videoUrl), e2e.sandbox.url))).arrayBuffer(),
      ),
    );

  /** Picks `file` from the composer's gallery, captions it and posts it; the upload goes on in the background. */
  async function publish(page: Page, file: PickedFile, caption: string): Promise<void> {
    await openVideoComposer(page);
    await pickIntoEditor(page, file);
    await page.getByPlaceholder('Write a caption… @people #Gaming').fill(caption);
    // The exact match keeps this from also finding "Post anyway", the button that confirms the
    // step.
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByRole('button', { name: 'Post anyway' }).click();
    await page.getByTestId('background-upload-notice').waitFor({ timeout: LONG });
  }

  /** The sheet has risen into place: its buttons are on the screen. */
  async function sheetSettled(page: Page): Promise<void> {
    const clear = page.getByRole('button', { name: 'Clear' });
    await expect
      .poll(async () => {
        // The box is null while the button is not visible. Otherwise its lower edge must lie
        // within the viewport, which is not so while the sheet is still sliding up.
        const box = await clear.boundingBox();
        return box !== null && box.y + box.height <= (page.viewportSize()?.height ?? 0);
      })
      .toBe(true);
  }

  it('publishes a clip that then plays: the ring turns to the check, the post carries thumbnail and duration', async () => {
    await transcoderMode(e2e.sandbox.url, 'instant');
    const { page } = await e2e.signedInPage();
    await publish(page, dusk, 'Dusk over the bay');
    await expect.poll(() => stage(page), { timeout: LONG }).not.toBeNull();
    await e2e.screenshot(page, 'background-upload-ring');
    await expect.poll(() => stage(page), { timeout: LONG }).toBe('success');

    // The thumbnail was drawn from the clip in the page and sent before the video.
    const image = e2e.requests({ method: 'POST', path: '/api/upload/image' });
    const video = e2e.requests({ method: 'POST', path: '/api/upload/video-hls' });
    expect([image.length, video.length]).toEqual([1, 1]);
    // Here seq gives the order in which the requests were logged.
    expect(image[0].seq).toBeLessThan(video[0].seq);
    expect(e2e.requests({ method: 'GET', prefix: '/api/upload/video-hls/jobs/' }).length).toBeGreaterThan(0);
    expect(createdPosts()).toHaveLength(1);
    expect(createdBody()).toMatchObject({
      type: 'video',
      isPublic: true,
      content: 'Dusk over the bay',
      videoDuration: 4,
    });
    expect(String(createdBody().videoThumbnail)).toMatch(/\/media\/uploads\/.+\.jpg$/);
    // The server publishes the bytes it was given, so the served file must match the picked one
    // exactly.
    expect(await servedSha()).toBe(sha256(DUSK));

    await chip(page).click();
    const sheet = page.getByTestId('upload-status-sheet');
    await expect.poll(() => sheet.textContent()).toContain('Your video is live');
    await sheetSettled(page);
    await e2e.screenshot(page, 'background-upload-sheet-live');
    await page.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The new post is in the home feed, and its video plays from what the server published.
    const postId = [...e2e.sandbox.store.posts.values()].find((p) => p.content === 'Dusk over the bay')?.id;
    const card = page.locator(`[data-testid="home-post-card"][data-post-id="${postId}"]`);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    // Each round looks for the card first and reloads only when it is missing, then opens Home
    // again, since the reload starts the app afresh.
    await expect
      .poll(
        async () => {
          if (await card.isVisible()) return true;
          // The app opened again reads the feed again.
          await page.reload();
          await page.getByRole('button', { name: 'Home', exact: true }).click({ timeout: 15_000 });
          return card.isVisible();
        },
        { timeout: LONG },
      )
      .toBe(true);
    await card.getByTestId('immersive-tap-target').click();
    // The :not part leaves out viewer pages inside a main tab, so that only the viewer opened by
    // the tap is matched.
    const viewer = page.locator(
      `[data-testid="viewer-page"][data-post-id="${postId}"]:not([data-main-tab] *)`,
    );
    await viewer.waitFor({ timeout: 15_000 });
    const played = viewer.locator('video');
    // A moving playback time shows that the video is really decoded and running; the element's
    // presence alone would not.
    await expect
      .poll(() => played.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.3);
    expect(await played.getAttribute('data-src')).toContain(String(createdBody().videoUrl));
    await e2e.screenshot(page, 'background-upload-plays');
  });

  it('a transcode the server fails shows the red ring; "Try again" sends no chunk again and succeeds', async () => {
    await transcoderMode(e2e.sandbox.url, 'fail');
    const { page } = await e2e.signedInPage();
    await publish(page, large, 'Waves');
    await expect.poll(() => stage(page), { timeout: LONG }).toBe('failed');
    // All three chunks arrived, so the failure lies in the processing after the upload.
    expect(chunkIndexes()).toEqual(['0', '1', '2']);

    await chip(page).click();
    const sheet = page.getByTestId('upload-status-sheet');
    await expect.poll(() => sheet.textContent()).toContain("Couldn't process video");
    // A member sees no technical detail.
    expect(await page.getByText('View issue details').count()).toBe(0);
    await sheetSettled(page);
    await e2e.screenshot(page, 'background-upload-sheet-failed');

    // The mode has to change before the retry, or the transcode would fail again.
    await transcoderMode(e2e.sandbox.url, 'instant');
    await page.getByRole('button', { name: 'Try again' }).click();
    await sheet.waitFor({ state: 'detached', timeout: LONG });
    await expect.poll(() => stage(page), { timeout: LONG }).toBe('success');
    // The list is the same as before the retry: the server's chunks were used again.
    expect(chunkIndexes()).toEqual(['0', '1', '2']);
    expect(createdPosts()).toHaveLength(1);
    expect(await servedSha()).toBe(sha256(large.buffer));
  });

  it('an administrator sees the issue details of a failure', async () => {
    await transcoderMode(e2e.sandbox.url, 'fail');
    // The same kind of failure as a member's, but u_chen is offered the details button that the
    // test above finds absent.
    const { page } = await e2e.signedInPage({ userId: 'u_chen' });
    await publish(page, dusk, 'Dusk');
    await expect.poll(() => stage(page), { timeout: LONG }).toBe('failed');
    await chip(page).click();
    await page.getByRole('button', { name: 'View issue details' }).click();
    await expect
      .poll(() => page.getByTestId('upload-issue-detail').textContent())
      .toContain('message: The transcoder could not read the video');
  });

  it('a reload in the middle of the upload resumes it and sends only what the server lacks', async () => {
    await transcoderMode(e2e.sandbox.url, 'instant');
    const { page } = await e2e.signedInPage();
    let chunks = 0;
    let reloading: Promise<unknown> | null = null;
    // The handler counts attempts in the browser, not arrivals at the server. It stays in place
    // across the reload, so the chunks sent afterwards pass through it as numbers 3 and up.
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
    await publish(page, large, 'Waves');
    await expect.poll(() => reloading !== null, { timeout: LONG }).toBe(true);
    await reloading;
    await page.unroute(`**${CHUNKED}`);
    await expect.poll(() => stage(page), { timeout: LONG }).toBe('success');
    // Chunk 0 arrived before the reload and is not repeated; chunk 1, cut off the first time, is
    // logged once, followed by chunk 2.
    expect(chunkIndexes()).toEqual(['0', '1', '2']);
    expect(createdPosts()).toHaveLength(1);
    expect(createdBody().content).toBe('Waves');
    expect(await servedSha()).toBe(sha256(large.buffer));
  });

  it('going offline after the first chunk fails the upload; "Try again" online resumes with the missing chunks only', async () => {
    await transcoderMode(e2e.sandbox.url, 'instant');
    const { page } = await e2e.signedInPage();
    let chunks = 0;
    await page.route(`**${CHUNKED}`, async (route) => {
      chunks += 1;
      // The connection is cut before the second chunk is let through, so chunk 0 is on the server
      // and chunk 1 is not.
      if (chunks === 2) await page.context().setOffline(true);
      await route.continue().catch(() => route.abort('internetdisconnected'));
    });
    await publish(page, large, 'Waves');
    await expect.poll(() => stage(page), { timeout: LONG }).toBe('failed');
    expect(chunkIndexes()).toEqual(['0']);
    expect(createdPosts()).toEqual([]);

    await page.context().setOffline(false);
    // The handler must be gone before the retry, and the connection back, so that the remaining
    // chunks travel undisturbed.
    await page.unroute(`**${CHUNKED}`);
    // The failure is named for what it was: the connection.
    await chip(page).click();
    await expect
      .poll(() => page.getByTestId('upload-status-sheet').textContent())
      .toContain('Connection problem');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => stage(page), { timeout: LONG }).toBe('success');
    // The retry asked the server what it holds of the same upload, and sent the rest.
    const resumeQueries = e2e.requests({ method: 'GET', prefix: `${CHUNKED}/` });
    // The first query comes before any chunk and finds nothing, hence 404; the retry finds the
    // upload begun, hence 200. Both use one path, so the retry continues the same upload and does
    // not start a new one.
    expect(resumeQueries.map((r) => r.status)).toEqual([404, 200]);
    expect(resumeQueries[0].path).toBe(resumeQueries[1].path);
    expect(chunkIndexes()).toEqual(['0', '1', '2']);
    const finalized = e2e
      .requests({ method: 'POST', prefix: `${CHUNKED}/` })
      .filter((r) => r.path.endsWith('/finalize'));
    expect(finalized).toHaveLength(1);
    expect(createdPosts()).toHaveLength(1);
    expect(await servedSha()).toBe(sha256(large.buffer));
  });
});
