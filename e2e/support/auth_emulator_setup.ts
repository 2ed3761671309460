import { inject } from 'vitest';
import type { TestProject } from 'vitest/node';
import { type RunningAuthEmulator, startAuthEmulator } from '../../sandbox/auth_emulator/auth_emulator';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The suite's Authentication emulator ("http://127.0.0.1:PORT"). */
    authEmulatorUrl: string;
  }
}

/**
 * Global setup: one emulator for the whole run, on a free loopback port; each test file's sandbox
 * seeds and resets its accounts. Gives the teardown that stops it by its pid.
 */
export async function startSuiteAuthEmulator(project: TestProject): Promise<() => Promise<void>> {
  let emulator: RunningAuthEmulator;
  try {
    emulator = await startAuthEmulator();
  } catch (error) {
    throw new Error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
  }
  project.provide('authEmulatorUrl', emulator.url);
  return () => emulator.stop();
}

/** The suite's emulator, for a sandbox or a test of the web adapter. */
export function suiteAuthEmulatorUrl(): string {
  return inject('authEmulatorUrl');
}
