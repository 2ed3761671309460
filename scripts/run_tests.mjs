#!/usr/bin/env node
// The README's test command: lint, type check, unit tests, then the end-to-end suite. Ends with one
// plain line "N passed, N failed" that counts every test, and counts a stage that failed without
// reporting tests (a lint error, a file that failed to load) as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
}

function stage(label, command, args) {
  const status = run(label, command, args);
  if (status === 0) passed += 1;
  else failed += 1;
}

function vitestStage(label, args) {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-vitest-'));
  const out = join(dir, 'report.json');
  const status = run(label, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${out}`,
  ]);
  let p = 0;
  let f = 0;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    p = report.numPassedTests ?? 0;
    f = (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) f += 1;
    }
  }
  rmSync(dir, { recursive: true, force: true });
  // The JSON report misses unhandled errors: the exit code has the last word.
  if (status !== 0 && f === 0) f = 1;
  passed += p;
  failed += f;
}

stage('lint (biome)', bin('biome'), ['check', '.']);
stage('type check (tsc)', bin('tsc'), ['--noEmit', '-p', '.']);
vitestStage('unit tests (vitest)', []);
if (existsSync(join(root, 'e2e', 'vitest.config.ts'))) {
  const build = run('build (vite)', bin('vite'), ['build', '--logLevel', 'warn']);
  if (build !== 0) failed += 1;
  else vitestStage('end-to-end tests (chromium)', ['--config', 'e2e/vitest.config.ts']);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
