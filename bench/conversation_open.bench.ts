/**
 * Opening a conversation with 5,000 messages in its history against one with 20 (the floor), in
 * Chromium, interleaved in one run: the time from the push of the conversation screen until its
 * newest message is painted inside the list, and the JS heap once it is open. The REST answers are
 * held, so only the opening itself is measured:
 *
 *   npx tsx bench/conversation_open.bench.ts
 *
 * Goals: a median of at most 1.5× the floor in time, and only the rows on screen plus the list's
 * overscan in the DOM (the heap is printed beside its floor).
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildTestPage } from '../e2e/support/page_build';
import { createSandbox } from '../sandbox/server';
import { median, PHONE, spread } from './app_pages';
import { atMost } from './goals';

const ROUNDS = 15;
const FLOOR_SIZE = 20;
const LARGE_SIZE = 5000;
const RATIO_GOAL = 1.5;
/** The rows the message list builds beyond each edge of its viewport. */
const OVERSCAN = 6;

interface Opening {
  ms: number;
  heapBytes: number;
  inDom: number;
  onScreen: number;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('conversation open benchmark: skipped, no chromium found');
    return;
  }
  const built = await buildTestPage('conversation_open_harness');
  const sandbox = await createSandbox({ port: 0, distDir: built.dir });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // Nobody signs in: the rows are drawn all the same, and no socket or session work joins the measure.
    // Held, never answered: the history the screen asks for would otherwise land during the measure.
    await page.route('**/api/chats/**', () => {});
    await page.goto(`${sandbox.url}/`);
    await page.waitForFunction(() => window.__openConversation !== undefined, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    /** The history is put in the cache and the heap collected first: the opening alone is timed. */
    const open = async (size: number): Promise<Opening> => {
      await page.evaluate((n) => window.__prepareConversation!(n), size);
      await cdp.send('HeapProfiler.collectGarbage');
      const ms = await page.evaluate(() => window.__openConversation!());
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const rows = await page.evaluate(() => window.__conversationRows!());
      await page.evaluate(() => window.__closeConversation!());
      return { ms, heapBytes: usedSize, ...rows };
    };
    // One of each first, unmeasured: the first opening also loads the screen's code.
    await open(FLOOR_SIZE);
    await open(LARGE_SIZE);
    const floor: Opening[] = [];
    const large: Opening[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      floor.push(await open(FLOOR_SIZE));
      large.push(await open(LARGE_SIZE));
    }
    const floorMs = median(floor.map((o) => o.ms));
    const largeMs = median(large.map((o) => o.ms));
    const mostInDom = Math.max(...large.map((o) => o.inDom));
    const rowBound = Math.max(...large.map((o) => o.onScreen)) + 2 * OVERSCAN;
    console.log(`conversation open: median of ${ROUNDS} interleaved openings to the newest message painted`);
    console.log(
      `  floor, ${FLOOR_SIZE} messages: ${floorMs.toFixed(1)} ms (spread ${spread(floor.map((o) => o.ms))}), ` +
        `heap after the open ${mb(median(floor.map((o) => o.heapBytes)))}`,
    );
    console.log(
      `  ${LARGE_SIZE.toLocaleString('en')} messages: ${largeMs.toFixed(1)} ms (spread ${spread(large.map((o) => o.ms))}), ` +
        `heap after the open ${mb(median(large.map((o) => o.heapBytes)))}`,
    );
    console.log(
      `  ratio ${(largeMs / floorMs).toFixed(2)}× (goal ≤ ${RATIO_GOAL}); at most ${mostInDom} rows in the DOM ` +
        `(goal ≤ ${rowBound}: the rows on screen plus ${OVERSCAN} overscan on each side)`,
    );
    atMost(`conversation open, ${LARGE_SIZE} / ${FLOOR_SIZE} messages`, largeMs / floorMs, RATIO_GOAL);
    atMost('conversation open, message rows in the DOM', mostInDom, rowBound, ' rows');
  } finally {
    await browser.close();
    await sandbox.close();
    built.remove();
  }
}

await main();
