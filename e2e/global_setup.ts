import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, distDir, NO_CHROMIUM, SKIP_MESSAGE } from './support/settings';

/** Fails early, with the reason, when the suite cannot run; skipping is only allowed outside CI. */
export default function setup(): void {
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
