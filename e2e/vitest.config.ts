import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The end-to-end suite: headless Chromium against the built app served by the sandbox. Each test file starts
// its own sandbox and browser; four files run at a time, so one long scenario (the chat queue's spaced
// sends take two minutes of real time) does not hold up the rest, while an eight-core machine keeps room
// for each file's server and browser.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: true,
    // As many as e2e/support/auth_emulator_setup.ts starts emulators.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
