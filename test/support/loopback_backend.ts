import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { defaultDebugPrint, setDebugPrint } from '../../src/utils/debug_print';
import { pointClientAt } from './client_backend';
import { LoopbackServer } from './loopback_server';

export interface LoopbackBackend {
  /** Emptied of routes and requests before every test. */
  readonly server: LoopbackServer;
  /** The debug-print lines of the running test. */
  readonly printed: string[];
}

/**
 * The backend of a service test file: before every test the app is pointed at a loopback server (see
 * `pointClientAt`) and debug-print lines are captured; after it the real timers and the default print
 * are back. One server serves the whole file, or with `serverPerTest` each test gets its own, closed
 * when the test ends together with any request the test left hanging.
 */
export function loopbackBackend(options: { serverPerTest?: boolean } = {}): LoopbackBackend {
  const server = LoopbackServer.create();
  const printed: string[] = [];
  if (options.serverPerTest) {
    beforeEach(() => server.listen());
    afterEach(() => server.close());
  } else {
    beforeAll(() => server.listen());
    afterAll(() => server.close());
  }
  beforeEach(() => {
    server.reset();
    pointClientAt(server.origin);
    printed.length = 0;
    setDebugPrint((line) => printed.push(line ?? ''));
  });
  afterEach(() => {
    vi.useRealTimers();
    setDebugPrint(defaultDebugPrint);
  });
  return { server, printed };
}
