/**
 * What the browser benchmarks share: the app built the way `npm run build` builds it, a page of their
 * own built by the same Vite, a returning user's preferences, and the median.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { encodePreferences } from '../e2e/support/browser_storage';
import { API_ORIGIN_HINT_KEY } from '../src/constants/start_up_keys';
import { LAST_SEEN_BUILD_KEY, TOKEN_MIGRATED_FLAG_KEY } from '../src/services/app/app_upgrade_migration';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const PHONE = { width: 412, height: 892 };

/** The build number the app is built with (vite.config.ts takes it the same way). */
const BUILD_NUMBER = Number(
  process.env.BUILD_NUMBER ??
    (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { buildNumber: number }).buildNumber,
);

/**
 * What an earlier launch of this build that finished onboarding leaves in the preferences: the
 * onboarding flags, and the upgrade migration's marks (so it does not clear caches as on a first
 * start). Its databases are not carried over: they are created again, as on a first start.
 */
export const RETURNING_USER = encodePreferences({
  first_launch: false,
  onboarding_completed: true,
  [LAST_SEEN_BUILD_KEY]: BUILD_NUMBER,
  [TOKEN_MIGRATED_FLAG_KEY]: true,
});

/** The same, with what start-up also leaves: the backend's origin it read from the environment file. */
export function returningUserOf(apiOrigin: string): Record<string, string> {
  return { ...RETURNING_USER, ...encodePreferences({ [API_ORIGIN_HINT_KEY]: apiOrigin }) };
}

/** An init script that puts `entries` in the preferences before the page's scripts run. */
export function preferenceSeed(entries: Record<string, string>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(entries)}))
  localStorage.setItem('CapacitorStorage.' + key, value);`;
}

/** A folder under node_modules/.cache for a run's builds, so that their imports resolve from here. */
export function workFolder(name: string): string {
  const cacheDir = join(repoRoot, 'node_modules', '.cache');
  mkdirSync(cacheDir, { recursive: true });
  return mkdtempSync(join(cacheDir, `${name}-`));
}

export async function buildApp(work: string): Promise<string> {
  const outDir = join(work, 'app-dist');
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** A page of `files` (an index.html and its modules) built by the same Vite with React's plugin only. */
export async function buildPage(work: string, name: string, files: Record<string, string>): Promise<string> {
  const root = join(work, `${name}-src`);
  const outDir = join(work, `${name}-dist`);
  mkdirSync(root, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text);
  await build({
    configFile: false,
    root,
    plugins: [react()],
    logLevel: 'warn',
    // A page that plays HLS takes hls.js, a chunk over Vite's default warning size.
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 1000 },
  });
  return outDir;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The lowest and highest of `values`, for the spread a figure is printed with. */
export function spread(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}
