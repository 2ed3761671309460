import { debugPrint } from './debug_print';

export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error().stack ?? '';
}

const printOnly: UncaughtErrorHandler = (error, stack) => {
  debugPrint(`[Crashlytics] zone: ${String(error)}\n${stack}`);
};

let handler: UncaughtErrorHandler = printOnly;

/**
 * The guarded zone's error handler: errors that nobody else handles (listener failures, unhandled
 * rejections, errors leaving start-up) end here. Start-up installs the reporting handler.
 */
export function handleUncaughtError(error: unknown, stack?: string): void {
  try {
    handler(error, stack ?? stackOf(error));
  } catch {
    // The error handler itself must never become a new uncaught error.
  }
}

export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next ?? printOnly;
}
