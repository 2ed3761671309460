/**
 * The next reel after a swipe: from the moment the pager settles on the next page to that reel's
 * first presented frame, against the same reel once it plays (the floor: from a moment to the next
 * frame of an element already loaded and playing). Each swipe waits until the pool has preloaded the
 * next reel, as a user who watches for a while finds it.
 *
 *   npx tsx bench/next_reel.bench.ts
 *
 * Headless Chromium with a phone's viewport, the built app as a returning user on the reels tab, the
 * sandbox's HLS ladders and mp4 (the photo pages are swiped past, not timed). Goals: a median of at
 * most 1.5× the floor and less than one frame interval above it (the interval between the playing
 * reel's presented frames, measured in the same run); at most five live video elements throughout.
 */
import { rmSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { reelSeed } from '../e2e/support/reel_seed';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { buildApp, median, PHONE, preferenceSeed, RETURNING_USER, spread, workFolder } from './app_pages';
import { atMost } from './goals';

const TIMED_SWIPES = 10;
const REELS = 30;
const RATIO_GOAL = 1.5;
const MOST_PLAYERS = 5;

/** Counts the live video elements (made and not yet let go of) and keeps the most seen. */
const PLAYER_WATCH = `(() => {
  const made = new Set();
  const create = document.createElement.bind(document);
  document.createElement = function (tag, options) {
    const element = create(tag, options);
    if (String(tag).toLowerCase() === 'video') made.add(element);
    return element;
  };
  window.__mostPlayers = 0;
  const count = () => {
    let live = 0;
    for (const video of made) {
      if (video.isConnected || video.hasAttribute('src')) live++;
      else made.delete(video);
    }
    window.__mostPlayers = Math.max(window.__mostPlayers, live);
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
})();`;

interface Swipe {
  nextMs: number;
  /** The floor at several moments of this swipe's reel, see `FLOOR_MOMENTS`. */
  floorMs: number[];
  frameIntervalMs: number;
}

/**
 * Moments per swipe at which the floor is taken. The sandbox's reels show a new frame every 66.7 ms,
 * so the wait from a moment to the next frame lies anywhere from 0 to 66.7 ms; one moment per swipe
 * gave a median of ten that swung from 18 to 43 ms between runs. Several moments per swipe, spread
 * over the frame interval, measure the same wait with a steadier median.
 */
const FLOOR_MOMENTS = 6;

/** The video element of page `index`, once the pool has it ready and buffered ahead. */
async function preloaded(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const pages = document.querySelectorAll('[data-testid="viewer-page"]');
      const video = pages[i]?.querySelector('video');
      return video !== null && video !== undefined && video.readyState >= 3;
    },
    index,
    { timeout: 30_000 },
  );
}

/**
 * Swipes to page `i` and times its first frame, then the floor on the same element. Kept as text, since
 * the functions of this file are compiled with helpers that do not exist in the page.
 */
const SWIPE = `(i) => new Promise((resolve, reject) => {
  const pager = document.querySelector('[data-testid="viewer-pager"]');
  const target = document.querySelectorAll('[data-testid="viewer-page"]')[i];
  const video = target && target.querySelector('video');
  if (!pager || !video) {
    reject(new Error('page ' + i + ' has no video'));
    return;
  }
  const top = i * pager.clientHeight;
  let settledAt = 0;
  const onScroll = () => {
    if (Math.abs(pager.scrollTop - top) > 1) return;
    pager.removeEventListener('scroll', onScroll);
    settledAt = performance.now();
    video.requestVideoFrameCallback((first) => {
      const nextMs = first - settledAt;
      // The floor: the same element, loaded and playing, from a moment to its next frame. The first
      // moment comes 300 ms after the first frame; once the frame interval is known, each later one
      // comes a further share of it after a frame, so together they cover the interval evenly.
      const floors = [];
      let interval = 0;
      const floorAt = (delay) => setTimeout(() => {
        const from = performance.now();
        video.requestVideoFrameCallback((now) => {
          floors.push(now - from);
          if (floors.length === 1) video.requestVideoFrameCallback(sample);
          else if (floors.length < ${FLOOR_MOMENTS}) floorAt(100 + (interval * floors.length) / ${FLOOR_MOMENTS});
          else resolve({ nextMs, floorMs: floors, frameIntervalMs: interval });
        });
      }, delay);
      const times = [];
      const sample = (now) => {
        times.push(now);
        if (times.length < 12) {
          video.requestVideoFrameCallback(sample);
          return;
        }
        const deltas = times.slice(2).map((t, k) => t - times[k + 1]).sort((a, b) => a - b);
        interval = deltas[deltas.length >> 1];
        floorAt(100 + interval / ${FLOOR_MOMENTS});
      };
      floorAt(300);
    });
  };
  pager.addEventListener('scroll', onScroll);
  pager.scrollTo({ top, behavior: 'instant' });
})`;

function swipeTo(page: Page, index: number): Promise<Swipe> {
  return page.evaluate(`(${SWIPE})(${index})`) as Promise<Swipe>;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('next reel: skipped, no chromium on PATH (set CHROMIUM_PATH)');
    return;
  }
  const work = workFolder('next-reel');
  let sandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  try {
    const seed = reelSeed(REELS);
    sandbox = await createSandbox({ port: 0, distDir: await buildApp(work), seed: { posts: seed } });
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript({ content: preferenceSeed(RETURNING_USER) });
    await context.addInitScript({ content: PLAYER_WATCH });
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await preloaded(page, 0);

    const swipes: Swipe[] = [];
    for (let index = 1; swipes.length < TIMED_SWIPES; index++) {
      const postId = await page
        .locator('[data-testid="viewer-page"]')
        .nth(index)
        .getAttribute('data-post-id', { timeout: 30_000 });
      if (postId?.endsWith('_photos')) {
        await page.evaluate((i) => {
          const pager = document.querySelector('[data-testid="viewer-pager"]') as HTMLElement;
          pager.scrollTo({ top: i * pager.clientHeight, behavior: 'instant' });
        }, index);
        continue;
      }
      await preloaded(page, index);
      swipes.push(await swipeTo(page, index));
    }
    const mostPlayers = await page.evaluate(
      () => (window as unknown as { __mostPlayers: number }).__mostPlayers,
    );

    const next = median(swipes.map((s) => s.nextMs));
    const floors = swipes.flatMap((s) => s.floorMs);
    const floor = median(floors);
    const interval = median(swipes.map((s) => s.frameIntervalMs));
    console.log(
      `next reel: a settled swipe to the preloaded next reel's first frame, median of ${TIMED_SWIPES}`,
    );
    console.log(
      `  floor, the same reel playing, to its next frame: ${floor.toFixed(1)} ms (median of ${floors.length} moments, spread ${spread(floors)})`,
    );
    console.log(
      `  the first moment of each swipe alone (one a swipe, 300 ms after its first frame): ${median(swipes.map((s) => s.floorMs[0])).toFixed(1)} ms`,
    );
    console.log(
      `  next reel after the swipe settles:               ${next.toFixed(1)} ms (spread ${spread(swipes.map((s) => s.nextMs))})`,
    );
    console.log(
      `  ratio ${(next / floor).toFixed(2)}× (goal ≤ ${RATIO_GOAL}); ${(next - floor).toFixed(1)} ms above the floor ` +
        `(goal < one frame interval, ${interval.toFixed(1)} ms); most live video elements ${mostPlayers} (goal ≤ ${MOST_PLAYERS})`,
    );
    atMost('next reel, after a swipe / playing floor', next / floor, RATIO_GOAL);
    atMost('next reel, ms above the floor (goal: one frame interval)', next - floor, interval, ' ms');
    atMost('next reel, most live video elements', mostPlayers, MOST_PLAYERS, ' players');
  } finally {
    await browser?.close();
    await sandbox?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
