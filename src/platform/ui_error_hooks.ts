import { port } from './port';

/** An error raised while the UI toolkit built or rendered views. */
export interface UiErrorDetails {
  error: unknown;
  stack: string;
  /** Where it happened, in the toolkit's words (on the web: the component stack); may be empty. */
  context: string;
}

/**
 * The process-wide error callbacks: one for errors of the UI toolkit (rendering), one for uncaught
 * asynchronous errors that reach the platform outside the guarded zone. Each setter replaces the
 * previous handler; null puts the platform's default back.
 */
export interface UiErrorHooks {
  setUiErrorHandler(handler: ((details: UiErrorDetails) => void) | null): void;
  /** The handler answers whether it handled the error (so the platform does not report it again). */
  setPlatformErrorHandler(handler: ((error: unknown, stack: string) => boolean) | null): void;
}

export const uiErrorHooks = port<UiErrorHooks>('uiErrorHooks');
