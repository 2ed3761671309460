import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startSuiteAuthEmulator } from './support/auth_emulator_setup';
import { chromiumPath, distDir, NO_CHROMIUM, SKIP_MESSAGE } from './support/settings';

/**
 * Fails early, with the reason, when the suite cannot run (skipping is only allowed outside CI), then
 * starts the suite's Authentication emulator; what it returns stops it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  check();
  return startSuiteAuthEmulator(project);
}

function check(): void {
  if (!chromiumPath) {
    if (process.env.CI === 'true')
      throw new Error(`[e2e] ${NO_CHROMIUM}: CI runs the end-to-end suite, it may not skip it.`);
    console.warn(`\n[e2e] ${SKIP_MESSAGE}\n`);
    return;
  }
  const dist = distDir();
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`[e2e] No built app in ${dist}: run "npx vite build" first (npm run test:e2e does).`);
  }
}
