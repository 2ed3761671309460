/*
 * Drives the reels tab in a browser and checks which HLS variant plays, how playback falls back
 * when playlists fail, and what appears offline. Evidence comes from two sides: the page's video
 * elements and viewer attributes, and the sandbox's request log and store, which also takes the
 * injected failures. Every scenario opens a page, waits until the first reel plays or its error
 * card shows, and only then reads the log, so the order of those steps matters. Failures have to
 * be in the store before the page opens, because the first reel asks for its playlists on load.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fixturePosts } from '../sandbox/fixtures';
import { describeE2E, useE2E } from './support/harness';
import { reelSeed } from './support/reel_seed';

const SEEDED = reelSeed(10);
/** The reels tab lists the video posts only, newest first. */
const REELS = SEEDED.filter((p) => p.type === 'video');
const TIDE = '/media/hls/tide';
const TIDE_PLAYLISTS = [
  `${TIDE}/master.m3u8`,
  ...['360p', '540p', '720p', '1080p'].map((q) => `${TIDE}/${q}/playlist.m3u8`),
];

/** A browser without native HLS: the players fall back to hls.js, as on a runtime that lacks it. */
function withoutNativeHls(): void {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  // Runs inside the page as an init script, so it can use nothing from this module. The original
  // method is captured first, otherwise the replacement would call itself for every other type.
  // The case-insensitive test covers both spellings, "mpegurl" and "mpegURL", and an empty string
  // is the standard answer for "cannot play".
  HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
}

describeE2E('video playback on the reels tab', () => {
  const e2e = useE2E({ seed: { posts: [...SEEDED, ...fixturePosts.filter((p) => p.type === 'text')] } });

  // Drops favicon entries and those reporting a 404, 500 or 503 status; any other entry fails the
  // check that uses this.
  const appErrors = (page: Page) =>
    e2e.errorsOf(page).filter((e) => !e.includes('/favicon.ico') && !/status of (404|500|503)/.test(e));

  /** The tide ladder's playlists in the order they were first asked for. */
  const tidePlaylistOrder = () => {
    const seen: string[] = [];
    // Playlists outside the ladder and media segments are skipped, and repeats in a row collapse
    // here.
    for (const r of e2e.requests({ prefix: TIDE })) {
      if (TIDE_PLAYLISTS.includes(r.path) && seen.at(-1) !== r.path) seen.push(r.path);
    }
    // Keeps the first occurrence of each path, so a later retry does not change the order: 720p,
    // master, 720p, 360p becomes 720p, master, 360p.
    return seen.filter((p, i) => seen.indexOf(p) === i);
  };

  const reels = (page: Page) => page.getByTestId('reels-tab-screen');
  // Matches the end of the address, so callers need not give the host. The end must be specific
  // enough to match one mounted video, since Playwright refuses to evaluate a locator that matches
  // several.
  const video = (page: Page, pathEnd: string) => reels(page).locator(`video[data-src$="${pathEnd}"]`);
  const currentPage = (page: Page): Locator =>
    reels(page).locator('[data-testid="viewer-page"][data-current="true"]');

  /** Waits until the video plays on: its clock has moved past a second reading. */
  async function expectAdvancing(page: Page, pathEnd: string) {
    const element = video(page, pathEnd);
    await element.waitFor({ state: 'attached', timeout: 20_000 });
    await expect
      .poll(() => element.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.3);
    const first = await element.evaluate((v: HTMLVideoElement) => v.currentTime);
    // The difference is taken modulo 4 s so that a clip starting over still counts as progress:
    // from 3.9 to 0.3 gives (0.3 - 3.9 + 4) % 4 = 0.4, which passes. A stalled clock gives 4 % 4 =
    // 0 and keeps polling until the timeout.
    await expect
      .poll(
        () => element.evaluate((v: HTMLVideoElement, from: number) => (v.currentTime - from + 4) % 4, first),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0.3);
  }

  /** Swipes the reels pager to page `index`, as a fling that lands on it. */
  async function goToReel(page: Page, index: number): Promise<void> {
    // The index counts from 0 and a page is as tall as the pager: with a height of 800 px, index 3
    // scrolls to 2400.
    await reels(page)
      .getByTestId('viewer-pager')
      .evaluate((pager, i) => pager.scrollTo({ top: i * pager.clientHeight }), index);
    // Waiting for the viewer to take over the index lets callers read the current page straight
    // away.
    await reels(page).locator(`[data-testid="immersive-viewer"][data-current-index="${index}"]`).waitFor();
  }

  it.each([
    ['native HLS on a first launch', true],
    ['hls.js for a returning guest', false],
  ])(
    'plays the current reel at 540p with %s, neighbours loaded and paused, never more than five players',
    async (name, firstLaunch) => {
      // One flag picks both conditions: a first launch keeps native HLS, a returning guest gets
      // the override, which must be in place before the app's own scripts run.
      const page = await e2e.guestPage({
        firstLaunch,
        beforeLoad: firstLaunch ? undefined : (p) => p.addInitScript(withoutNativeHls),
      });
      if (firstLaunch) {
        // The onboarding pages come first; their end opens the main screen on the reels tab.
        const marks = page.locator('[data-testid="onboarding-mark"]');
        const current = () => marks.evaluateAll((m) => m.map((e) => e.getAttribute('data-current')));
        await page.getByRole('button', { name: 'Next' }).click();
        // Polling the marks between clicks makes sure the second "Next" lands on the second
        // onboarding page.
        await expect.poll(current).toEqual(['false', 'true', 'false']);
        await page.getByRole('button', { name: 'Next' }).click();
        await expect.poll(current).toEqual(['false', 'false', 'true']);
        const getStarted = page.getByRole('button', { name: 'Get Started' });
        await getStarted.click();
      }
      await expectAdvancing(page, 'tide/540p/playlist.m3u8');
      expect(await currentPage(page).getAttribute('data-post-id')).toBe(REELS[0].id);
      // A served segment shows that media was fetched, not just the playlist; 206 is the answer to
      // a range request.
      expect(
        e2e
          .requests({ prefix: `${TIDE}/540p/` })
          .some((r) => r.path.endsWith('.ts') && (r.status === 200 || r.status === 206)),
      ).toBe(true);
      // The 540p variant is asked for directly, without going through the master playlist first.
      expect(tidePlaylistOrder()[0]).toBe(`${TIDE}/540p/playlist.m3u8`);

      // The neighbours (the dunes ladder and the mp4) are loaded, paused and hidden.
      for (const neighbour of ['dunes/540p/playlist.m3u8', 'clip_dusk.mp4']) {
        const element = video(page, neighbour);
        await element.waitFor({ state: 'attached', timeout: 20_000 });
        // A ready state of 1 means the metadata is loaded, which is enough for a paused neighbour.
        await expect
          .poll(() => element.evaluate((v: HTMLVideoElement) => v.readyState))
          .toBeGreaterThanOrEqual(1);
        expect(
          await element.evaluate((v: HTMLVideoElement) => [v.paused, v.dataset.visibleFraction]),
        ).toEqual([true, '0']);
      }
      // Runs of other characters become one underscore, so "hls.js for a returning guest" ends up
      // as "hls_js_for_a_returning_guest".
      await e2e.screenshot(page, `video-current_540p-${name.replace(/\W+/g, '_')}`);

      // Page through every reel: at most five players at any time, the current reel shown.
      for (let i = 1; i < REELS.length; i++) {
        await goToReel(page, i);
        expect(await currentPage(page).getAttribute('data-post-id')).toBe(REELS[i].id);
        expect(await page.locator('video').count()).toBeLessThanOrEqual(5);
      }
      // Back to the second mp4 (page 7), which was a paused neighbour until now.
      await goToReel(page, REELS.length - 2);
      await expectAdvancing(page, 'clip_dusk.mp4');
      expect(await page.locator('video').count()).toBeLessThanOrEqual(5);
      // hls.js is fetched only when a player needs it: never with native HLS.
      const hlsChunks = e2e.requests({ prefix: '/assets/' }).filter((r) => /\/hls[^/]*\.js$/.test(r.path));
      expect(hlsChunks.length > 0).toBe(!firstLaunch);
      expect(appErrors(page)).toEqual([]);
    },
  );

  /** A member whose stored quality is 720p, on the reels tab. */
  const at720p = () => e2e.signedInPage({ storage: { preferences: { video_quality_pref: '720p' } } });

  it('at 720p falls back from the failing variant to the failing master to 360p, and plays without a report', async () => {
    e2e.sandbox.store.failures.push(
      { path: `${TIDE}/720p/playlist.m3u8`, status: 404 },
      { path: `${TIDE}/master.m3u8`, status: 503 },
    );
    const { page } = await at720p();
    await expectAdvancing(page, 'tide/360p/playlist.m3u8');
    // Exact equality also proves that no other variant of the ladder, such as 540p, was tried on
    // the way.
    expect(tidePlaylistOrder()).toEqual([
      `${TIDE}/720p/playlist.m3u8`,
      `${TIDE}/master.m3u8`,
      `${TIDE}/360p/playlist.m3u8`,
    ]);
    // The neighbour plays its own 720p variant untouched.
    await video(page, 'dunes/720p/playlist.m3u8').waitFor({ state: 'attached', timeout: 20_000 });
    // Checked on both sides: no event was stored, and no request to the reporting endpoint was
    // logged.
    expect(e2e.sandbox.store.opsEvents).toEqual([]);
    expect(e2e.requests({ method: 'POST', path: '/api/ops/events' })).toEqual([]);
    await e2e.screenshot(page, 'video-fallback_360p');
  });

  it('with all three failing sends exactly one report and shows the error card; Try again plays once lifted', async () => {
    e2e.sandbox.store.failures.push(
      { path: `${TIDE}/720p/playlist.m3u8`, status: 404 },
      { path: `${TIDE}/master.m3u8`, status: 404 },
      { path: `${TIDE}/360p/playlist.m3u8`, status: 500 },
    );
    const { page } = await at720p();
    const card = currentPage(page).getByTestId('reel-error-overlay');
    await card.getByText('Something went wrong').waitFor({ timeout: 20_000 });
    // The report may arrive after the card is drawn, so the count is polled instead of read once.
    await expect.poll(() => e2e.sandbox.store.opsEvents.length, { timeout: 20_000 }).toBe(1);
    const [event] = e2e.sandbox.store.opsEvents;
    expect(event.body).toMatchObject({ domain: 'reels', errorCode: 'playback_fail', routeKey: REELS[0].id });
    expect(String(event.body.technicalDetail)).toContain('attempted360pFallback: true');
    // The report names the last address tried, the 360p variant, not the one the member's
    // preference chose.
    expect(String(event.body.technicalDetail)).toContain(
      `playUrl: ${e2e.sandbox.url}${TIDE}/360p/playlist.m3u8`,
    );
    expect(tidePlaylistOrder()).toEqual([
      `${TIDE}/720p/playlist.m3u8`,
      `${TIDE}/master.m3u8`,
      `${TIDE}/360p/playlist.m3u8`,
    ]);
    await e2e.screenshot(page, 'video-error_card');

    // The failures must be lifted before the tap, because the retry requests the playlists again.
    e2e.sandbox.store.failures = [];
    await card.getByRole('button', { name: 'Try again' }).click();
    // The retry starts over at the preferred 720p instead of staying on the 360p where the
    // fallback ended.
    await expectAdvancing(page, 'tide/720p/playlist.m3u8');
    await card.waitFor({ state: 'detached' });
    // Still one event, so neither the retry nor the recovery sent a second report.
    expect(e2e.sandbox.store.opsEvents).toHaveLength(1);
  });

  it('offline, a reel not loaded yet shows the offline card with no button and fetches nothing', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await expectAdvancing(page, 'tide/540p/playlist.m3u8');
    await page.context().setOffline(true);
    // The page must know it is offline before the swipe, or the reel could be handled as an
    // ordinary failure.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    // The forest ladder (page 4) is beyond the players kept around the first page.
    expect(e2e.requests({ prefix: '/media/hls/forest/' })).toEqual([]);
    await goToReel(page, 3);
    const card = currentPage(page).getByTestId('reel-error-overlay');
    await card.getByText('Go online to continue watching').waitFor({ timeout: 20_000 });
    // The count does not wait, so it is only meaningful after the card's text has appeared.
    expect(await card.getByRole('button').count()).toBe(0);
    expect(e2e.requests({ prefix: '/media/hls/forest/' })).toEqual([]);
    await e2e.screenshot(page, 'video-offline_card');
  });
});
