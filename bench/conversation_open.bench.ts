/**
 * Opening the conversation screen in Chromium to its first painted rows, with 5,000 messages in the
 * message cache against an empty chat (its placeholder or empty state), and 200 messages for reference,
 * interleaved in one run. The REST answers are held, so only the opening itself is measured:
 *
 *   npx tsx bench/conversation_open.bench.ts
 *
 * Prints the median of each and the ratio 5,000 / empty (goal: at most 3).
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { buildTestPage } from '../e2e/support/page_build';
import { createSandbox } from '../sandbox/server';
import { atMost } from './goals';

const ROUNDS = 15;
const SIZES = [0, 200, 5000] as const;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('conversation open benchmark: skipped, no chromium found');
    return;
  }
  const built = await buildTestPage('conversation');
  const sandbox = await createSandbox({ port: 0, distDir: built.dir });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
    const page = await context.newPage();
    // Nobody signs in: the rows are drawn all the same, and no socket or session work joins the measure.
    // Held, never answered: the history the screen asks for would otherwise land during the measure.
    await page.route('**/api/chats/**', () => {});
    await page.goto(`${sandbox.url}/?bench`);
    await page.waitForFunction(() => window.__openConversation !== undefined, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    /** The history is built and the heap collected first: the opening alone is timed. */
    const open = async (size: number) => {
      await page.evaluate((n) => window.__prepareConversation!(n), size);
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => window.__openConversation!());
    };
    // One of each first, unmeasured: the first opening also loads the screen's code.
    for (const size of SIZES) await open(size);
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) times.get(size)!.push(await open(size));
    }
    const [empty, reference, large] = SIZES.map((size) => median(times.get(size)!));
    console.log(`conversation open: median of ${ROUNDS} interleaved openings to the first painted rows`);
    console.log(`  empty chat: ${empty.toFixed(1)} ms (reference)`);
    console.log(`  200 messages: ${reference.toFixed(1)} ms`);
    console.log(`  5,000 messages: ${large.toFixed(1)} ms`);
    console.log(`  ratio 5,000 / empty: ${(large / empty).toFixed(2)} (goal <= 3)`);
    atMost('conversation open, 5,000 / empty', large / empty, 3);
  } finally {
    await browser.close();
    await sandbox.close();
    built.remove();
  }
}

await main();
