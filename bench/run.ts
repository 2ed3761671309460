/**
 * Runs every benchmark of this folder in turn (`npm run bench`), or those whose file names contain
 * one of the arguments (`npm run bench -- cold_start reel`), and ends with one line per goal saying
 * whether this run met it.
 */
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { verdictCount, verdictLine, verdictsSince } from './goals';

// Views import their stylesheets, which only the bundler understands.
register('./stylesheet_hooks.mjs', import.meta.url);

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const summary: string[] = [];
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  const from = verdictCount();
  try {
    await import(pathToFileURL(join(here, file)).href);
  } catch (error) {
    // One failing benchmark does not stop the others; it counts as a missed goal.
    console.error(`${name}: failed`, error);
    summary.push(`MISSED ${name}: the benchmark failed (${error instanceof Error ? error.message : error})`);
    continue;
  }
  const found = verdictsSince(from);
  if (found.length === 0) summary.push(`skipped ${name}: no figure measured (see its output above)`);
  for (const verdict of found) summary.push(verdictLine(verdict));
}

console.log('\nbenchmark goals:');
for (const line of summary) console.log(`  ${line}`);
if (summary.some((line) => line.startsWith('MISSED'))) process.exitCode = 1;
