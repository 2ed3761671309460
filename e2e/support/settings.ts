import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The built app the suite drives: E2E_DIST_DIR when set, else dist/ of the repository. */
export function distDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.E2E_DIST_DIR?.trim();
  return configured ? resolve(configured) : join(repoRoot, 'dist');
}

export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');

/** Chromium for the suite; undefined skips the suite (global setup refuses that in CI). */
export const chromiumPath: string | undefined = findChromium();

export const NO_CHROMIUM =
  'No chromium found (set CHROMIUM_PATH, or put chromium or chromium-browser on PATH; on Debian: ' +
  'apt-get install chromium)';

export const SKIP_MESSAGE = `${NO_CHROMIUM}: the end-to-end suite is skipped.`;
