import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { type RunningAuthEmulator, startAuthEmulator } from '../../sandbox/auth_emulator/auth_emulator';

/** As many as the suite runs test files at once (e2e/vitest.config.ts): each worker has its own. */
export const SUITE_EMULATORS = 4;

declare module 'vitest' {
  export interface ProvidedContext {
    /** The suite's Authentication emulators ("http://127.0.0.1:PORT"), one a worker. */
    authEmulatorUrls: string[];
  }
}

/**
 * Global setup: one emulator for each worker of the run, on free loopback ports. A test file's sandbox
 * seeds and resets its worker's accounts, so two files running at once never wipe each other's.
 * Gives the teardown that stops them by their pids.
 */
export async function startSuiteAuthEmulator(project: TestProject): Promise<() => Promise<void>> {
  const emulators: RunningAuthEmulator[] = [];
  const stopAll = () => Promise.all(emulators.map((e) => e.stop())).then(() => undefined);
  try {
    for (let i = 0; i < SUITE_EMULATORS; i++) emulators.push(await startAuthEmulator());
  } catch (error) {
    await stopAll();
    throw new Error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
  }
  project.provide(
    'authEmulatorUrls',
    emulators.map((e) => e.url),
  );
  return stopAll;
}

/** This worker's emulator, for a sandbox or a test of the web adapter. */
export function suiteAuthEmulatorUrl(): string {
  const urls = inject('authEmulatorUrls');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  return urls[(Number.isInteger(worker) && worker > 0 ? worker - 1 : 0) % urls.length];
}
