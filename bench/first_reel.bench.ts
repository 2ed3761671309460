/**
 * A returning user's first reel: the time from navigation start to the first decoded frame of the
 * first reel on the reels tab, against a bare page that fetches the same feed answer and then plays
 * the same reel's URL on the same player path (the browser's own HLS or hls.js, chosen as the app's
 * web player chooses).
 *
 *   npx tsx bench/first_reel.bench.ts
 *
 * Headless Chromium with a phone's viewport and the sandbox's HLS ladders; every load is a new browser
 * context with the cache disabled, and the two pages take turns. A frame is the first
 * `requestVideoFrameCallback` of any video element of the page, at the presentation time it reports:
 * when the frame went to the compositor, which shows a video's frames off the main thread. The callback
 * itself runs on the main thread and may come later while the app's code runs there, with the frame
 * already on screen. A first load of the app tells which
 * feed request it makes and which playlist it plays first: the bare page is given both.
 */
import { rmSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { reelSeed } from '../e2e/support/reel_seed';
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
const GOAL = 1.3;

/** Notes the first frame any video element of the page presents, and the playlists it asks for. */
const FRAME_WATCH = `(() => {
  const seen = new WeakSet();
  const watch = (video) => {
    if (seen.has(video)) return;
    seen.add(video);
    video.requestVideoFrameCallback((now, frame) => { window.__firstFrameMs ??= frame.presentationTime; });
  };
  const create = document.createElement.bind(document);
  document.createElement = function (tag, options) {
    const element = create(tag, options);
    if (String(tag).toLowerCase() === 'video') watch(element);
    return element;
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch))
    .observe(document, { childList: true, subtree: true });
})();`;

const BARE_INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <style>html, body { margin: 0; height: 100%; background: #000; } video { width: 100%; height: 100%; object-fit: cover; }</style>
  </head>
  <body>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

/** The bare page: the feed's answer first, then the reel, as the app's player would play it. */
const BARE_MAIN = `const query = new URLSearchParams(location.search);
const answer = await fetch(query.get('feed')).then((response) => response.json());
if (answer === null || typeof answer !== 'object') throw new Error('no feed answer');
const url = query.get('video');
const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.autoplay = true;
document.body.append(video);
if (!url.includes('.m3u8') || video.canPlayType('application/vnd.apple.mpegurl') !== '') {
  video.src = url;
} else {
  const { default: Hls } = await import('hls.js');
  const hls = new Hls();
  hls.loadSource(url);
  hls.attachMedia(video);
}
void video.play().catch(() => {});
`;

interface FirstLoad {
  feedPath: string;
  videoPath: string;
}

async function load(
  browser: Browser,
  url: string,
  returning: Record<string, string> | null,
  learn?: (found: FirstLoad) => void,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    if (returning) await context.addInitScript({ content: preferenceSeed(returning) });
    await context.addInitScript({ content: FRAME_WATCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let feedPath = '';
    let videoPath = '';
    page.on('request', (request) => {
      const { pathname, search } = new URL(request.url());
      if (!feedPath && pathname.startsWith('/api/posts')) feedPath = pathname + search;
      if (!videoPath && /\.(m3u8|mp4)$/.test(pathname)) videoPath = pathname;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __firstFrameMs?: number }).__firstFrameMs !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    learn?.({ feedPath, videoPath });
    return await page.evaluate(() => (window as unknown as { __firstFrameMs: number }).__firstFrameMs);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first reel: skipped, no chromium on PATH (set CHROMIUM_PATH)');
    return;
  }
  const work = workFolder('first-reel');
  const sandboxes: Sandbox[] = [];
  let browser: Browser | undefined;
  try {
    const appDist = await buildApp(work);
    const bareDist = await buildPage(work, 'bare', { 'index.html': BARE_INDEX, 'main.ts': BARE_MAIN });
    const seed = { posts: reelSeed(20) };
    const app = await createSandbox({ port: 0, distDir: appDist, seed });
    sandboxes.push(app);
    const bare = await createSandbox({ port: 0, distDir: bareDist, seed });
    sandboxes.push(bare);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });

    const returning = returningUserOf(app.url);
    let first: FirstLoad = { feedPath: '', videoPath: '' };
    await load(browser, `${app.url}/`, returning, (found) => {
      first = found;
    });
    if (!first.feedPath || !first.videoPath)
      throw new Error(`the app's first load asked for no feed or reel`);
    const bareUrl = `${bare.url}/?${new URLSearchParams({ feed: first.feedPath, video: first.videoPath })}`;

    const appMs: number[] = [];
    const bareMs: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      // The sides take turns at going first, so that neither always meets a quieter machine.
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const side of order) {
        const ms =
          side === 'app' ? await load(browser, `${app.url}/`, returning) : await load(browser, bareUrl, null);
        if (round >= WARM_UP_ROUNDS) (side === 'app' ? appMs : bareMs).push(ms);
      }
    }
    const floor = median(bareMs);
    const figure = median(appMs);
    console.log(
      `first reel: navigation to the first reel's first frame, median of ${ROUNDS} interleaved cold loads ` +
        `(headless Chromium, ${PHONE.width}×${PHONE.height}, cache disabled; ${first.videoPath})`,
    );
    console.log(
      `  floor, bare page (feed, then the reel): ${floor.toFixed(1)} ms (spread ${spread(bareMs)})`,
    );
    console.log(
      `  app, returning user on the reels tab:   ${figure.toFixed(1)} ms (spread ${spread(appMs)})`,
    );
    console.log(`  ratio ${(figure / floor).toFixed(2)}× (goal ≤ ${GOAL})`);
    atMost('first reel, app / bare page', figure / floor, GOAL);
  } finally {
    await browser?.close();
    for (const sandbox of sandboxes) await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
