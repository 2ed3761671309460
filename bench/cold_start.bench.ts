/**
 * Cold start: how long the built app takes to show its first screen, against an empty Vite + React
 * page built by the same Vite and served the same way, and how much JavaScript (gzipped) the browser
 * fetched before that screen was there.
 *
 *   npx tsx bench/cold_start.bench.ts
 *
 * Headless Chromium with a phone's viewport; every load is a new browser context with the cache
 * disabled, and the pages take turns, so that both sides meet the same machine. The first screen is
 * the frame in which a stable element of it is in the page: the first onboarding page's title on a first launch, the
 * reels tab of the main screen for a returning guest, the one paragraph of the empty page.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { createSandbox, type Sandbox } from '../sandbox/server';
import {
  buildApp,
  buildPage,
  median,
  PHONE,
  preferenceSeed,
  returningUserOf,
  spread,
  workFolder,
} from './app_pages';
import { atMost } from './goals';

const ROUNDS = 10;
const WARM_UP_ROUNDS = 1;
const RATIO_GOAL = 1.5;
const JS_GOAL_KB = 150;

/** What marks a page's first screen: an element, and the text it must hold when one is given. */
interface Marker {
  selector: string;
  text?: string;
}

interface Case {
  label: string;
  sandbox: Sandbox;
  distDir: string;
  marker: Marker;
  /** Preference entries in place before the page loads. */
  preferences?: Record<string, string>;
}

interface Load {
  firstScreenMs: number;
  jsGzipBytes: number;
}

const EMPTY_INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Empty</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const EMPTY_MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <p id="empty-page">Empty page</p>
  </StrictMode>,
);
`;

/**
 * Runs in the page before any of its scripts: notes the time of the animation frame in which the
 * marker is first in the document, the frame that paints it. Kept as text, since the functions of this
 * file are compiled with helpers that do not exist in the page.
 */
function firstScreenWatch({ selector, text }: Marker): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const text = ${JSON.stringify(text ?? null)};
  const present = () =>
    [...document.querySelectorAll(selector)].some((e) => text === null || e.textContent === text);
  const observer = new MutationObserver(() => {
    if (!present()) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstScreenMs = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

async function coldLoad(browser: Browser, c: Case): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    if (c.preferences) await context.addInitScript({ content: preferenceSeed(c.preferences) });
    await context.addInitScript({ content: firstScreenWatch(c.marker) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${c.sandbox.url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __firstScreenMs?: number }).__firstScreenMs !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const { firstScreenMs, scripts } = await page.evaluate(() => {
      const at = (window as unknown as { __firstScreenMs: number }).__firstScreenMs;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        firstScreenMs: at,
        scripts: entries
          .filter((e) => e.responseEnd <= at && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      };
    });
    let jsGzipBytes = 0;
    for (const path of new Set(scripts)) jsGzipBytes += gzipSync(readFileSync(join(c.distDir, path))).length;
    return { firstScreenMs, jsGzipBytes };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function runColdStartBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('cold start: skipped, no chromium on PATH (set CHROMIUM_PATH)');
    return;
  }
  const work = workFolder('cold-start');
  const sandboxes: Sandbox[] = [];
  let browser: Browser | undefined;
  try {
    const appDist = await buildApp(work);
    const emptyDist = await buildPage(work, 'empty', { 'index.html': EMPTY_INDEX, 'main.tsx': EMPTY_MAIN });
    const appSandbox = await createSandbox({ port: 0, distDir: appDist });
    sandboxes.push(appSandbox);
    const emptySandbox = await createSandbox({ port: 0, distDir: emptyDist });
    sandboxes.push(emptySandbox);
    const empty: Case = {
      label: 'reference, empty Vite + React page',
      sandbox: emptySandbox,
      distDir: emptyDist,
      marker: { selector: '#empty-page' },
    };
    const cases: Case[] = [
      empty,
      {
        label: 'first launch, onboarding',
        sandbox: appSandbox,
        distDir: appDist,
        marker: { selector: '[data-testid="onboarding-page-1"] h1' },
      },
      {
        label: 'returning guest, main screen',
        sandbox: appSandbox,
        distDir: appDist,
        marker: { selector: '[data-testid="reels-tab-screen"]' },
        preferences: returningUserOf(appSandbox.url),
      },
    ];

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const loads = new Map<Case, Load[]>(cases.map((c) => [c, []]));
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // Each round starts with another page, so no side always comes first.
      for (let i = 0; i < cases.length; i++) {
        const c = cases[(round + i) % cases.length];
        const load = await coldLoad(browser, c);
        if (round >= WARM_UP_ROUNDS) loads.get(c)?.push(load);
      }
    }

    const medianOf = (c: Case) => ({
      ms: median(loads.get(c)?.map((l) => l.firstScreenMs) ?? []),
      spread: spread(loads.get(c)?.map((l) => l.firstScreenMs) ?? []),
      js: median(loads.get(c)?.map((l) => l.jsGzipBytes) ?? []),
    });
    const reference = medianOf(empty);
    console.log(
      `cold start: first screen, median of ${ROUNDS} interleaved cold loads each ` +
        `(headless Chromium, ${PHONE.width}×${PHONE.height}, cache disabled)`,
    );
    console.log(
      `  ${empty.label.padEnd(38)} ${reference.ms.toFixed(1).padStart(7)} ms (spread ${reference.spread})   JS ${kB(reference.js)} gzip`,
    );
    for (const c of cases.filter((x) => x !== empty)) {
      const m = medianOf(c);
      const ratio = m.ms / reference.ms;
      console.log(
        `  ${c.label.padEnd(38)} ${m.ms.toFixed(1).padStart(7)} ms (spread ${m.spread})   ratio ${ratio.toFixed(2)}x ` +
          `(goal ≤ ${RATIO_GOAL.toFixed(1)})   JS ${kB(m.js)} gzip (goal ≤ ${JS_GOAL_KB} kB)`,
      );
      atMost(`cold start, ${c.label} / empty page`, ratio, RATIO_GOAL);
      atMost(`cold start, ${c.label}, scripts gzipped`, Math.round(m.js / 100) / 10, JS_GOAL_KB, ' kB');
    }
  } finally {
    await browser?.close();
    for (const sandbox of sandboxes) await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await runColdStartBench();
