#!/usr/bin/env node
// The README's test command: lint (Biome, knip), type check, unit tests, build, then the end-to-end
// suite. Ends with one plain line "N passed, N failed" that counts tests only: a test file that failed
// to load, or a test run that failed without a failed test, counts as one failed test. A stage that
// reports no tests (lint, type check, build) fails the run on its own: it is named above the last line
// and the exit code is non-zero, while the count stays a count of tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
const failedStages = [];

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
}

/** A stage without tests of its own: it passes or fails the run, and adds nothing to the count. */
function stage(label, command, args) {
  const status = run(label, command, args);
  if (status !== 0) failedStages.push(label);
  return status;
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
  if (status !== 0) failedStages.push(label);
  // The JSON report misses unhandled errors: the exit code has the last word.
  if (status !== 0 && f === 0) f = 1;
  passed += p;
  failed += f;
}

stage('lint (biome)', bin('biome'), ['check', '.']);
stage('lint (knip: unused files and exports)', bin('knip'), []);
stage('type check (tsc, application)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']);
stage('type check (tsc, tests and tools)', bin('tsc'), ['--noEmit', '-p', '.']);
vitestStage('unit tests (vitest)', []);
if (existsSync(join(root, 'e2e', 'vitest.config.ts'))) {
  const build = stage('build (vite)', bin('vite'), ['build', '--logLevel', 'warn']);
  if (build === 0) vitestStage('end-to-end tests (chromium)', ['--config', 'e2e/vitest.config.ts']);
  else console.log('\nThe end-to-end tests did not run: the build failed.');
}

console.log('');
for (const label of failedStages) console.log(`FAILED stage: ${label}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedStages.length === 0 ? 0 : 1);
