/**
 * Runs one benchmark for the runner (`bench/run.ts`) in a process of its own, and hands its verdicts
 * back through the file the runner names in `BENCH_VERDICTS`.
 */
import { writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';
import { verdictsSince } from './goals';

// Views import their stylesheets, which only the bundler understands.
register('./stylesheet_hooks.mjs', import.meta.url);

const [file] = process.argv.slice(2);
const out = process.env.BENCH_VERDICTS;
if (file === undefined || out === undefined)
  throw new Error('usage: BENCH_VERDICTS=<file> run_one.ts <bench file>');

try {
  await import(pathToFileURL(file).href);
  writeFileSync(out, JSON.stringify({ verdicts: verdictsSince(0) }));
} catch (error) {
  console.error(error);
  writeFileSync(out, JSON.stringify({ failed: error instanceof Error ? error.message : String(error) }));
}
