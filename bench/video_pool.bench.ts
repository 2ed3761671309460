/**
 * Paging through 200 reels in Chromium over the real pool, reel items and web players, against the
 * sandbox's HLS ladders and mp4:
 *
 *   npx tsx bench/video_pool.bench.ts
 *
 * Prints the most live <video> elements seen (goal: at most 5, the current page and two on each
 * side) and the JS heap after forced garbage collection at page 10 and at page 200, in one run,
 * with their ratio (goal: at most 1.1, so paging on does not keep what it passed).
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildTestPage } from '../e2e/support/page_build';
import { reelSeed } from '../e2e/support/reel_seed';
import { createSandbox } from '../sandbox/server';
import { atMost } from './goals';

const REELS = 200;
const PAGE_DEADLINE_MS = 15_000;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('video pool benchmark: skipped, no chromium found');
    return;
  }
  const built = await buildTestPage('video_pool_harness');
  const sandbox = await createSandbox({ port: 0, distDir: built.dir, seed: { posts: reelSeed(REELS) } });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.goto(`${sandbox.url}/?limit=${REELS}`);
    await page.getByTestId('reel-index').waitFor({ timeout: 30_000 });

    /** Waits until the current page has settled: its video ready or failed, or it is no video at all. */
    const settled = (index: number) =>
      page.waitForFunction(
        (i) => {
          const current = document.querySelector(`[data-testid="reel-page"][data-index="${i}"]`);
          if (!current) return false;
          const post = current.getAttribute('data-post-id') ?? '';
          const state = current.getAttribute('data-state');
          return post.endsWith('_photos') || state === 'ready' || state === 'error';
        },
        index,
        { timeout: PAGE_DEADLINE_MS },
      );

    let mostInDocument = 0;
    let heapAt10 = 0;
    let failed = 0;
    const started = Date.now();
    for (let index = 0; index < REELS; index++) {
      if (index > 0) await page.evaluate((i) => window.videoPoolHarness?.harness.goTo(i), index);
      await settled(index);
      const state = await page.getAttribute(`[data-testid="reel-page"][data-index="${index}"]`, 'data-state');
      if (state === 'error') failed++;
      mostInDocument = Math.max(mostInDocument, await page.locator('video').count());
      if (index === 9) heapAt10 = await heapAfterGc();
    }
    const heapAt200 = await heapAfterGc();
    const counts = await page.evaluate(() => window.videoPoolHarness!.videoElementCounts());
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `video pool: ${REELS} reels paged in ${((Date.now() - started) / 1000).toFixed(1)} s, ${failed} failed`,
    );
    console.log(
      `  most live <video> elements: ${counts.most} (in the document: ${mostInDocument}; goal <= 5)`,
    );
    console.log(`  JS heap after GC at page 10: ${mb(heapAt10)}, at page 200: ${mb(heapAt200)}`);
    console.log(`  ratio page 200 / page 10: ${(heapAt200 / heapAt10).toFixed(3)} (goal <= 1.1)`);
    atMost('video pool, most live <video> elements', counts.most, 5, ' players');
    atMost('video pool, heap at page 200 / page 10', heapAt200 / heapAt10, 1.1);
  } finally {
    await browser.close();
    await sandbox.close();
    built.remove();
  }
}

await main();
