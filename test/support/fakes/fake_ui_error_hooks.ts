import type { UiErrorDetails, UiErrorHooks } from '../../../src/platform/ui_error_hooks';
import { stackOf } from '../../../src/utils/error_text';

/** Keeps the installed handlers so a test can raise UI and platform errors through them. */
export class FakeUiErrorHooks implements UiErrorHooks {
  uiHandler: ((details: UiErrorDetails) => void) | null = null;
  platformHandler: ((error: unknown, stack: string) => boolean) | null = null;
  installs = 0;

  setUiErrorHandler(handler: ((details: UiErrorDetails) => void) | null): void {
    this.installs++;
    this.uiHandler = handler;
  }

  setPlatformErrorHandler(handler: ((error: unknown, stack: string) => boolean) | null): void {
    this.installs++;
    this.platformHandler = handler;
  }

  emitUiError(error: unknown, context = ''): void {
    this.uiHandler?.({ error, stack: stackOf(error), context });
  }

  /** False when no handler is installed, as the platform's default would not handle it. */
  emitPlatformError(error: unknown, stack = ''): boolean {
    return this.platformHandler?.(error, stack) ?? false;
  }
}
