import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import { createElement, type ReactNode } from 'react';
import {
  appNavigatorKey,
  rootScaffoldMessengerKey,
  switchToPostsTabCallback,
} from '../../navigation/app_navigator';
import { type OverlayController, OverlayEntry } from '../../navigation/overlay';
import type { PageContext } from '../../navigation/page_context';
import type { SnackBar } from '../../navigation/scaffold_messenger';
import { frameScheduler } from '../../platform/frame_scheduler';
import { devLog } from '../../utils/dev_log';
import { userFacingText } from '../../utils/error_text';
import { ApiErrorLog } from '../api/api_error_log';
import { PostException } from '../posts/post_exception';
import { postExceptionFromTransportError as postExceptionFromDio } from '../posts/post_exception_mapping';
import { registeredToastCardView, registerToastCardView, type ToastCardView } from './toast_card_view';

export type ToasterType = 'success' | 'error' | 'warning' | 'info';

export const ToasterType = {
  success: 'success',
  error: 'error',
  warning: 'warning',
  info: 'info',
  values: ['success', 'error', 'warning', 'info'] as const,
  /** The text form used in logs, "ToasterType.error". */
  toText(type: ToasterType): string {
    return `ToasterType.${type}`;
  },
} as const;

export type { ToastCardProps, ToastCardView } from './toast_card_view';

const LOG_NAME = 'ToasterService';
const SECOND = 1000;
const GLOBAL_RETRIES = 8;
const GLOBAL_RETRY_DELAY_MS = 400;
/** The bottom navigation bar (80) plus a little air. */
const BOTTOM_OFFSET = 96;
/**
 * The top app bar of a phone-sized page (56) plus 16 of air: a toast that sat on the bar would cover
 * its back arrow and swallow the taps meant for it for as long as it is shown.
 */
const TOP_OFFSET = 56 + 16;

interface GlobalToast {
  message: string;
  type: ToasterType;
  durationMs: number;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  atBottom?: boolean;
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/**
 * Short notices that slide over the current page. One toast slot serves the whole application: a new
 * toast replaces the one on screen at once. Per-screen forms take the asking page's context; the
 * global forms reach the root navigator and are always shown after the next frame, so services and
 * background jobs may call them at any time. No operation throws to its caller.
 */
export class ToasterService {
  static currentEntry: OverlayEntry | null = null;

  /** Start-up registers the toast card; tests register it, or null to have none. */
  static registerCardView(view: ToastCardView | null): void {
    registerToastCardView(view);
  }

  /** The registered card, or a throw that the showing code logs like any other failure to show. */
  static #cardView(): ToastCardView {
    const view = registeredToastCardView();
    if (view === null) throw new Error('no toast view is registered');
    return view;
  }

  // --- per screen ---

  static showSuccess(context: PageContext, message: string, options: { devMessage?: string } = {}): void {
    if (options.devMessage !== undefined)
      devLog({ message: `SUCCESS: ${options.devMessage}`, name: LOG_NAME });
    ToasterService.#showToaster(context, message, 'success', 4 * SECOND);
  }

  static showError(
    context: PageContext,
    message: string,
    options: { devMessage?: string; detail?: string | null } = {},
  ): void {
    const { devMessage, detail } = options;
    if (devMessage !== undefined) devLog({ message: `ERROR: ${devMessage}`, name: LOG_NAME });
    const hasDetail = !isBlank(detail);
    if (hasDetail) devLog({ message: `ERROR detail: ${detail}`, name: LOG_NAME });
    ToasterService.#showToaster(context, message, 'error', (hasDetail ? 12 : 5) * SECOND, {
      detail: hasDetail ? detail : null,
    });
  }

  static showWarning(context: PageContext, message: string, devMessage: string): void {
    devLog({ message: `WARNING: ${devMessage}`, name: LOG_NAME });
    ToasterService.#showToaster(context, message, 'warning', 4 * SECOND);
  }

  static showInfo(context: PageContext, message: string): void {
    ToasterService.#showToaster(context, message, 'info', 3 * SECOND);
  }

  /** Shows a failed call's message with the backend's detail under it when the error carries one. */
  static showApiError(context: PageContext, error: unknown): void {
    let failure = error;
    try {
      if (isAxiosError(failure)) failure = postExceptionFromDio(failure);
    } catch {
      // The mapping never throws; should it, the raw error is still shown below.
    }
    if (failure instanceof PostException) {
      ApiErrorLog.logMappedApiError({
        code: failure.code,
        detail: failure.error,
        message: failure.message,
        statusCode: failure.statusCode,
      });
      ToasterService.showError(context, failure.message, { detail: failure.error });
      return;
    }
    ApiErrorLog.logUnknown(failure);
    ToasterService.showError(context, String(failure));
  }

  // --- global ---

  static showInfoGlobal(message: string): void {
    ToasterService.#scheduleGlobalToaster(message, 'info', 5 * SECOND);
  }

  static showErrorGlobal(message: string): void {
    ToasterService.#scheduleGlobalToaster(message, 'error', 5 * SECOND);
  }

  static showSuccessGlobal(message: string): void {
    ToasterService.#scheduleGlobalToaster(message, 'success', 5 * SECOND);
  }

  /** The upload's outcome; brings the main screen to its Home tab first when it is shown. */
  static showPostResultGlobal(message: string, success: boolean, options: { duration?: number } = {}): void {
    try {
      switchToPostsTabCallback.current?.();
    } catch (e) {
      devLog({ message: `Switch to posts tab failed: ${String(e)}`, name: LOG_NAME });
    }
    ToasterService.#scheduleGlobalToaster(
      message,
      success ? 'success' : 'error',
      options.duration ?? 5 * SECOND,
    );
  }

  /** The action button appears only when both a label and a handler are given. */
  static showLiveAlertGlobal(
    message: string,
    actionLabel: string | null | undefined,
    onAction: (() => void) | null | undefined,
    options: { atBottom?: boolean } = {},
  ): void {
    ToasterService.#scheduleGlobalToaster(message, 'info', 6 * SECOND, {
      actionLabel,
      onAction,
      atBottom: options.atBottom ?? false,
    });
  }

  static showLivePostNotice(): void {
    devLog({ message: 'LIVE POST: Your video is live', name: LOG_NAME });
    ToasterService.showPostResultGlobal('Your video is live', true, { duration: 6 * SECOND });
  }

  // --- internals ---

  static #removeCurrent(): void {
    const entry = ToasterService.currentEntry;
    ToasterService.currentEntry = null;
    if (entry === null) return;
    try {
      entry.remove();
    } catch {
      // Already gone with its overlay.
    }
  }

  /** The dismissal of a card removes only its own entry: a newer toast in the slot stays. */
  static #insert(overlay: OverlayController, render: (onDismiss: () => void) => ReactNode): void {
    const onDismiss = () => {
      if (ToasterService.currentEntry !== entry) return;
      ToasterService.#removeCurrent();
    };
    const entry = new OverlayEntry({ builder: () => render(onDismiss) });
    ToasterService.currentEntry = entry;
    overlay.insert(entry);
  }

  /**
   * What a toast may show of a text: a caught error's text quoted into a message ("IAP error: " and
   * the error) would show "Exception:", codes and file names; those go to the log instead.
   */
  static #shownText(message: string): string {
    const shown = userFacingText(message);
    if (shown !== message) devLog({ message: `shown as "${shown}": ${message}`, name: LOG_NAME });
    return shown;
  }

  static #showToaster(
    context: PageContext,
    message: string,
    type: ToasterType,
    durationMs: number,
    options: { detail?: string | null } = {},
  ): void {
    message = ToasterService.#shownText(message);
    ToasterService.#removeCurrent();
    if (!context.mounted) {
      devLog({ message: 'Context not mounted, cannot show toaster', name: LOG_NAME });
      return;
    }
    try {
      const overlay = context.navigator?.overlay;
      if (!overlay) throw new Error('No navigator above this page');
      const card = ToasterService.#cardView();
      ToasterService.#insert(overlay, (onDismiss) =>
        toastPlacement(
          false,
          createElement(card, {
            message,
            type,
            duration: durationMs,
            detail: options.detail ?? null,
            atBottom: false,
            onDismiss,
          }),
        ),
      );
    } catch (e) {
      devLog({ message: `Error showing toaster: ${String(e)}`, name: LOG_NAME });
      ToasterService.currentEntry = null;
    }
  }

  static #scheduleGlobalToaster(
    message: string,
    type: ToasterType,
    durationMs: number,
    options: {
      actionLabel?: string | null;
      atBottom?: boolean;
      attempt?: number;
      onAction?: (() => void) | null;
    } = {},
  ): void {
    const attempt = options.attempt ?? 0;
    message = ToasterService.#shownText(message);
    try {
      frameScheduler.get().addPostFrameCallback(() => {
        const shown = ToasterService.#showGlobalToaster({
          message,
          type,
          durationMs,
          actionLabel: options.actionLabel,
          onAction: options.onAction,
          atBottom: options.atBottom ?? false,
        });
        if (shown || attempt >= GLOBAL_RETRIES) return;
        setTimeout(() => {
          ToasterService.#scheduleGlobalToaster(message, type, durationMs, {
            ...options,
            attempt: attempt + 1,
          });
        }, GLOBAL_RETRY_DELAY_MS);
      });
    } catch (e) {
      devLog({ message: `Global toaster failed: ${String(e)}`, name: LOG_NAME });
    }
  }

  static #showGlobalToaster(toast: GlobalToast): boolean {
    const { message, type, durationMs, actionLabel, onAction, atBottom = false } = toast;
    const overlay = appNavigatorKey.current?.overlay ?? null;
    if (overlay === null) {
      devLog({ message: 'Global toaster skipped: navigator overlay unavailable', name: LOG_NAME });
      return ToasterService.#showSnackBarFallback(message, durationMs, atBottom);
    }
    try {
      const card = ToasterService.#cardView();
      ToasterService.#removeCurrent();
      ToasterService.#insert(overlay, (onDismiss) =>
        toastPlacement(
          atBottom,
          createElement(card, {
            message,
            type,
            duration: durationMs,
            actionLabel: actionLabel ?? null,
            onAction: onAction ?? null,
            atBottom,
            onDismiss,
          }),
        ),
      );
      return true;
    } catch (e) {
      devLog({ message: `Global toaster failed: ${String(e)}`, name: LOG_NAME });
      ToasterService.currentEntry = null;
      return false;
    }
  }

  /** Only the text: no icon, no action, and the toast slot is left alone. */
  static #showSnackBarFallback(message: string, durationMs: number, atBottom: boolean): boolean {
    try {
      const messenger = rootScaffoldMessengerKey.current;
      if (messenger === null) return false;
      messenger.hideCurrentSnackBar();
      const snackBar: SnackBar = {
        content: message,
        duration: durationMs,
        behavior: 'floating',
        margin: { left: 16, top: 0, right: 16, bottom: atBottom ? BOTTOM_OFFSET : 24 },
      };
      messenger.showSnackBar(snackBar);
      return true;
    } catch (e) {
      devLog({ message: `Global toaster failed: ${String(e)}`, name: LOG_NAME });
      return false;
    }
  }

  /** For tests: forgets the slot without touching any overlay. */
  static resetForTests(): void {
    ToasterService.currentEntry = null;
  }
}

/** Across the full width, below the top inset's app bar, or 96 above the bottom inset for bottom toasts. */
function toastPlacement(atBottom: boolean, card: ReactNode): ReactNode {
  return createElement(
    'div',
    {
      'data-testid': 'toaster-slot',
      style: {
        position: 'absolute',
        left: 0,
        right: 0,
        zIndex: 2000,
        pointerEvents: 'none',
        ...(atBottom
          ? { bottom: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }
          : { top: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }),
      },
    },
    createElement(
      'div',
      {
        'data-testid': 'toaster-offset',
        style: {
          pointerEvents: 'auto',
          ...(atBottom ? { marginBottom: BOTTOM_OFFSET } : { marginTop: TOP_OFFSET }),
        },
      },
      card,
    ),
  );
}

/** Shorthands on a page's context. */
export const ToasterExtension = {
  showErrorToaster(context: PageContext, message: string, options: { devMessage?: string } = {}): void {
    ToasterService.showError(context, message, { devMessage: options.devMessage });
  },
  showSuccessToaster(context: PageContext, message: string, options: { devMessage?: string } = {}): void {
    ToasterService.showSuccess(context, message, options);
  },
  showInfoToaster(context: PageContext, message: string): void {
    ToasterService.showInfo(context, message);
  },
};
