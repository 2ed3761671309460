import type { ErrorInfo } from 'react';
import { stackOf } from '../../utils/error_text';
import type { UiErrorDetails, UiErrorHooks } from '../ui_error_hooks';

/**
 * React reports render errors through the root's callbacks, so the root is created with `rootOptions`
 * to route them here. A page has a single global channel for other uncaught errors, and start-up's
 * guarded zone listens on it; the platform handler therefore only gets what `dispatchPlatformError` is
 * handed, so that no error is reported twice.
 */
export class WebUiErrorHooks implements UiErrorHooks {
  private uiHandler: ((details: UiErrorDetails) => void) | null = null;
  private platformHandler: ((error: unknown, stack: string) => boolean) | null = null;

  /** Spread into `createRoot(host, …)`. */
  readonly rootOptions = {
    onUncaughtError: (error: unknown, info: ErrorInfo) => this.dispatchUiError(error, info, true),
    onCaughtError: (error: unknown, info: ErrorInfo) => this.dispatchUiError(error, info, false),
  };

  setUiErrorHandler(handler: ((details: UiErrorDetails) => void) | null): void {
    this.uiHandler = handler;
  }

  setPlatformErrorHandler(handler: ((error: unknown, stack: string) => boolean) | null): void {
    this.platformHandler = handler;
  }

  dispatchUiError(error: unknown, info: ErrorInfo, uncaught: boolean): void {
    const handler = this.uiHandler;
    if (handler) {
      handler({ error, stack: stackOf(error), context: info.componentStack ?? '' });
      return;
    }
    // React's own defaults: uncaught render errors go to the page's error channel, caught ones to the
    // console.
    if (uncaught && typeof globalThis.reportError === 'function') globalThis.reportError(error);
    else console.error(error);
  }

  dispatchPlatformError(error: unknown, stack: string = stackOf(error)): boolean {
    return this.platformHandler?.(error, stack) ?? false;
  }
}

/** The one instance: start-up installs it into the port and creates the React root with its options. */
export const webUiErrorHooks = new WebUiErrorHooks();
