/**
 * The video upload in Chromium with the real adapters (IndexedDB Blob files, the digest worker, the
 * upload client over XHR) against the sandbox on 127.0.0.1:
 *
 *   npx tsx bench/upload.bench.ts
 *
 * Prints, in one run: a 64 MiB file through `uploadVideo` (13 chunks with their digests, finalize)
 * against one raw XHR POST of the same bytes to a sink route (goal: at least 0.8 of the raw
 * throughput), and the chunk digests through the hasher against `sha256sum` of the same file (goal:
 * at least 0.5 of its throughput). The upload is timed until polling starts: the transcode job's
 * first poll waits its fixed 4 s, which measures the schedule, not the transfer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { encodeSeed, writeBrowserStorage } from '../e2e/support/browser_storage';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { ONBOARDED } from '../e2e/support/harness';
import { buildTestPage } from '../e2e/support/page_build';
import { createSandbox } from '../sandbox/server';
import { mintSession } from '../sandbox/session';
import { atLeast } from './goals';

const MIB = 64;
const DEADLINE_MS = 120_000;

/** The page's generator, byte for byte, so `sha256sum` digests the same file. */
function generated(size: number): Uint8Array {
  const data = new Uint8Array(size);
  let x = 11;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    data[i] = x >>> 24;
  }
  return data;
}

async function clickAndSettle(page: Page, button: string): Promise<string> {
  await page.getByRole('button', { name: button }).click();
  await page
    .locator('[data-testid="result"][data-busy="false"]')
    .waitFor({ state: 'attached', timeout: DEADLINE_MS });
  const error = await page.getByTestId('error').textContent();
  if (error) throw new Error(`${button}: ${error}`);
  return (await page.getByTestId('result').textContent()) ?? '';
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('upload benchmark: skipped, no chromium found');
    return;
  }
  const built = await buildTestPage('upload_harness');
  const sandbox = await createSandbox({ port: 0, distDir: built.dir });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const scratch = mkdtempSync(join(tmpdir(), 'zuno-upload-bench-'));
  try {
    await fetch(`${sandbox.url}/__sandbox/upload-jobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'instant' }),
    });
    const session = mintSession(sandbox.store, sandbox.ctx.settings, 'u_amara');
    const page = await (await browser.newContext({ viewport: { width: 412, height: 892 } })).newPage();
    // tsx keeps function names with a helper that a function sent to the page does not carry.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(`${sandbox.url}/__sandbox/blank`);
    await page.evaluate(
      writeBrowserStorage,
      encodeSeed({
        preferences: { ...ONBOARDED, user_data: JSON.stringify(session.user) },
        secure: { fast_access_token: session.accessToken, refresh_token: session.refreshToken },
      }),
    );
    await page.goto(`${sandbox.url}/?mib=${MIB}`);
    await clickAndSettle(page, 'Make test video');
    const bytes = MIB * 1024 * 1024;

    const raw = JSON.parse(await clickAndSettle(page, 'Raw post')) as { ms: number };

    // Marks in the page, on the clock that times the raw POST: from the button's click to the polling
    // text in the page. The driver's own figure beside it adds its click checks and the back-off of its
    // waiting (0, 20, 50, 100, 100, then 500 ms between looks), which measure the driver, not the upload.
    await page.evaluate(
      ([button, text]) => {
        const marks: { start?: number; end?: number } = {};
        (globalThis as { uploadMarks?: typeof marks }).uploadMarks = marks;
        const target = [...document.querySelectorAll('button')].find((b) => b.textContent === button);
        target?.addEventListener('click', () => (marks.start ??= performance.now()), { capture: true });
        const status = document.querySelector('[data-testid="status"]');
        if (!status) throw new Error('no status line');
        const seen = new MutationObserver(() => {
          if (status.textContent !== text) return;
          marks.end ??= performance.now();
          seen.disconnect();
        });
        seen.observe(status, { childList: true, characterData: true, subtree: true });
      },
      ['Upload video', 'Transcoding video on server…'],
    );
    const started = performance.now();
    await page.getByRole('button', { name: 'Upload video' }).click();
    await page
      .getByTestId('status')
      .getByText('Transcoding video on server…')
      .waitFor({ timeout: DEADLINE_MS });
    const drivenMs = performance.now() - started;
    const marks = await page.evaluate(
      () => (globalThis as { uploadMarks?: { start?: number; end?: number } }).uploadMarks,
    );
    if (marks?.start === undefined || marks.end === undefined) throw new Error('upload marks missing');
    const uploadMs = marks.end - marks.start;
    await page
      .locator('[data-testid="result"][data-busy="false"]')
      .waitFor({ state: 'attached', timeout: DEADLINE_MS });

    const digest = JSON.parse(await clickAndSettle(page, 'Digest chunks')) as { ms: number };
    const file = join(scratch, 'video.bin');
    writeFileSync(file, generated(bytes));
    const sumStarted = performance.now();
    execFileSync('sha256sum', [file]);
    const sumMs = performance.now() - sumStarted;

    const rate = (ms: number) => `${(bytes / (1024 * 1024) / (ms / 1000)).toFixed(1)} MiB/s`;
    console.log(`upload benchmark (${MIB} MiB, chunks of 5 MiB)`);
    console.log(`  uploadVideo until polling: ${uploadMs.toFixed(0)} ms, ${rate(uploadMs)}`);
    console.log(`    (seen by the driver:      ${drivenMs.toFixed(0)} ms, ${rate(drivenMs)})`);
    console.log(`  raw XHR POST to the sink:  ${raw.ms.toFixed(0)} ms, ${rate(raw.ms)}`);
    console.log(`  throughput ratio: ${(raw.ms / uploadMs).toFixed(2)} (goal >= 0.8)`);
    atLeast('upload throughput, uploadVideo / raw POST', raw.ms / uploadMs, 0.8);
    console.log(`  chunk digests in the worker: ${digest.ms.toFixed(0)} ms, ${rate(digest.ms)}`);
    console.log(`  sha256sum of the file:       ${sumMs.toFixed(0)} ms, ${rate(sumMs)}`);
    console.log(`  digest ratio: ${(sumMs / digest.ms).toFixed(2)} (goal >= 0.5)`);
    atLeast('upload digests, worker / sha256sum', sumMs / digest.ms, 0.5);
  } finally {
    await browser.close();
    await sandbox.close();
    built.remove();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
