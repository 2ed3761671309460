/**
 * Runs every benchmark of this folder in turn (`npm run bench`), or those whose file names contain
 * one of the arguments (`npm run bench -- cold_start reel`), and ends with one line per goal saying
 * whether this run met it.
 *
 * Each benchmark runs in a process of its own: a build sets the process's mode to production, and a
 * view benchmark after it would meet React's production renderer beside its development runtime;
 * memory figures, too, must not carry what an earlier benchmark left on the heap.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Verdict, verdictLine } from './goals';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

/** What one benchmark's process handed back: its verdicts, or why it failed. */
interface Outcome {
  verdicts?: Verdict[];
  failed?: string;
}

function runOne(file: string, work: string): Outcome {
  const out = join(work, `${file}.json`);
  // The same loader flags as this process (tsx), so the child reads TypeScript the same way.
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, join(here, 'run_one.ts'), join(here, file)],
    {
      stdio: 'inherit',
      env: { ...process.env, BENCH_VERDICTS: out },
    },
  );
  try {
    return JSON.parse(readFileSync(out, 'utf8')) as Outcome;
  } catch {
    return { failed: `its process ended with ${child.status ?? child.signal} before it reported` };
  }
}

const work = mkdtempSync(join(tmpdir(), 'bench-'));
const summary: string[] = [];
try {
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    const outcome = runOne(file, work);
    if (outcome.failed !== undefined) {
      // One failing benchmark does not stop the others; it counts as a missed goal.
      summary.push(`MISSED ${name}: the benchmark failed (${outcome.failed})`);
      continue;
    }
    const found = (outcome.verdicts ?? []).map((v) => ({ ...v, value: v.value ?? Number.NaN }));
    if (found.length === 0) summary.push(`skipped ${name}: no figure measured (see its output above)`);
    for (const verdict of found) summary.push(verdictLine(verdict));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log('\nbenchmark goals:');
for (const line of summary) console.log(`  ${line}`);
if (summary.some((line) => line.startsWith('MISSED'))) process.exitCode = 1;
