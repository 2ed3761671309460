import { debugPrint } from './debug_print';
import { stackOf } from './error_text';

export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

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
    // A thrown value without a stack of its own is reported with the stack that reached here.
    handler(error, stack ?? (stackOf(error) || (new Error().stack ?? '')));
  } catch {
    // The error handler itself must never become a new uncaught error.
  }
}

export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next ?? printOnly;
}
