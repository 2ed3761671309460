import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Builds the test page e2e/pages/<name> into a temporary folder; `remove` deletes it again. */
export async function buildTestPage(name: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), `zuno-e2e-${name}-`));
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: join(repoRoot, 'e2e', 'pages', name),
    publicDir: join(repoRoot, 'public'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Serves the test page e2e/pages/<name> to the suite it is called in: built before the suite's sandbox
 * starts (call it before `useE2E`), removed after it, and the previous page restored.
 */
export function serveTestPage(name: string): void {
  let page: { dir: string; remove(): void } | null = null;
  const previousDist = process.env.E2E_DIST_DIR;
  beforeAll(async () => {
    page = await buildTestPage(name);
    process.env.E2E_DIST_DIR = page.dir;
  });
  afterAll(() => {
    if (previousDist === undefined) delete process.env.E2E_DIST_DIR;
    else process.env.E2E_DIST_DIR = previousDist;
    page?.remove();
  });
}
