/*
 * Checks the reels tab in a guest's browser: which video plays while swiping and changing tabs,
 * where the overlay's back leads, and how the tab recovers when its code fails to load. Playback
 * is read from the page's own video elements and polled, since a source loads and starts some time
 * after the action that asks for it. The failure cases block one script until the error shows,
 * then let it through for the retry.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeE2E, useE2E } from './support/harness';

describeE2E('the reels tab viewer', () => {
  const e2e = useE2E();

  /** What the page's video elements are doing: their sources and whether each plays. */
  const videos = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('video')].map((v) => ({
        src: v.currentSrc,
        playing: !v.paused && v.currentTime > 0,
      })),
    );
  // A video counts as playing only when it is not paused and its time has moved past zero, so one
  // that was told to play but is still loading is left out.
  const playingSources = async (page: Page) =>
    (await videos(page)).filter((v) => v.playing).map((v) => v.src);
  const poll = (what: string, value: () => Promise<unknown>, timeout = 20_000) =>
    expect.poll(value, { message: `waiting for ${what}`, timeout });

  it('plays the first reel at 540p, swipes to the next, stops on Home and restarts on Reels', async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByTestId('viewer-pager').waitFor();
    // While nothing plays the joined text is empty, which fails the pattern and keeps the poll
    // going.
    await poll('the first reel playing at 540p', async () => (await playingSources(page)).join()).toMatch(
      /\/540p\/playlist\.m3u8$/,
    );
    const first = (await playingSources(page))[0];

    // One pager height is one reel, so this lands on index 1. If the pager were missing the call
    // would do nothing, and the wait that follows would time out.
    await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-testid="viewer-pager"]');
      pager?.scrollTo({ top: pager.clientHeight });
    });
    await page.locator('[data-testid="immersive-viewer"][data-current-index="1"]').waitFor();
    // Both conditions are needed: during the change two reels may play, or the first may still be
    // the single one.
    await poll('only the second reel playing', async () => {
      const playing = await playingSources(page);
      return playing.length === 1 && playing[0] !== first;
    }).toBe(true);
    // Bounds how many players stay mounted around the current reel.
    expect((await videos(page)).length).toBeLessThanOrEqual(5);

    await page.getByRole('button', { name: 'Home', exact: true }).click();
    // Counts elements, not playback, so a player that is merely paused also fails this.
    await poll('no player left on Home', async () => (await videos(page)).length).toBe(0);

    await page.getByRole('button', { name: 'Reels', exact: true }).click();
    await poll('the second reel playing again', async () => (await playingSources(page)).length).toBe(1);
    // Leaving the tab removed the players but must not lose the place: the viewer comes back on
    // the second reel, not the first.
    expect(await page.locator('[data-testid="immersive-viewer"]').getAttribute('data-current-index')).toBe(
      '1',
    );
  });

  it("the overlay's back selects the home tab", async () => {
    const page = await e2e.guestPage({ firstLaunch: false });
    await page.getByTestId('reel-back').first().click();
    await page.locator('nav[aria-label="Main"] [aria-current="page"][aria-label="Home"]').waitFor();
  });

  it.each([
    ['feed', 'reels-feed'],
    ['viewer', 'viewer'],
  ])(
    'shows an error with a retry in the tab when the %s code cannot be fetched, and plays on retry',
    async (_, chunk) => {
      // The route handler reads this variable at each request, so changing it later lets the retry
      // through without replacing the handler.
      let failing = true;
      const page = await e2e.guestPage({
        firstLaunch: false,
        // Set before loading, so that the first request for the script is already caught. The star
        // stands for the changing part of the built file's name.
        beforeLoad: (p) =>
          p.route(`**/assets/${chunk}-*.js`, (route) =>
            failing ? route.abort('internetdisconnected') : route.continue(),
          ),
      });
      const tab = page.getByTestId('reels-tab-screen');
      const failure = tab.getByRole('alert');
      await failure.getByText("Couldn't open this page").waitFor();
      await failure.getByText('Check your connection and try again.').waitFor();
      // The main screen around the tab is there: only the tab's content waits.
      await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
      await e2e.screenshot(page, `reels_viewer-${chunk}_failed`);

      // Must come before the click, or the retry's request would be aborted too.
      failing = false;
      await failure.getByRole('button', { name: 'Retry' }).click();
      await tab.getByTestId('viewer-pager').waitFor();
      await poll('a reel playing', async () => (await playingSources(page)).length).toBe(1);
      expect(await page.getByText("Couldn't open this page").count()).toBe(0);
    },
  );
});
