import type { ReactNode } from 'react';
import { handleUncaughtError } from '../utils/guarded_zone';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBar {
  content: ReactNode;
  /** How long it shows, in milliseconds (default 4000). */
  duration?: number;
  action?: SnackBarAction;
  /** Stays past its duration until it is dismissed, hidden or its action is used. */
  persist?: boolean;
  backgroundColor?: string;
  /** Floating snack bars keep a margin from the edges (default fixed, full width). */
  behavior?: 'fixed' | 'floating';
  /** A floating snack bar's distance from the screen edges (default 8 on left, right and bottom). */
  margin?: { left: number; top: number; right: number; bottom: number };
  /** Corner radius in pixels of a floating snack bar (default 4). */
  borderRadius?: number;
}

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

/** Why a snack bar went away. */
export type SnackBarClosedReason = 'action' | 'dismiss' | 'hide' | 'remove' | 'timeout';

export class SnackBarHandle {
  readonly closed: Promise<SnackBarClosedReason>;
  private resolveClosed!: (reason: SnackBarClosedReason) => void;
  /** @internal */
  done = false;

  constructor(
    readonly snackBar: SnackBar,
    private readonly messenger: ScaffoldMessengerController,
  ) {
    this.closed = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
  }

  /** Closes this snack bar (showing or still queued). */
  close(): void {
    this.messenger.closeHandle(this, 'hide');
  }

  /** @internal */
  finish(reason: SnackBarClosedReason): void {
    if (this.done) return;
    this.done = true;
    this.resolveClosed(reason);
  }
}

/**
 * The snack bars of the application: one shows at a time, the others wait in order. Each hides
 * itself after its duration; the view only draws `current`.
 */
export class ScaffoldMessengerController {
  private queue: SnackBarHandle[] = [];
  private showing: SnackBarHandle | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): SnackBarHandle | null {
    return this.showing;
  }

  get queued(): readonly SnackBarHandle[] {
    return this.queue;
  }

  showSnackBar(snackBar: SnackBar): SnackBarHandle {
    const handle = new SnackBarHandle(snackBar, this);
    this.queue.push(handle);
    if (!this.showing) this.showNext();
    return handle;
  }

  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    if (this.showing) this.closeHandle(this.showing, reason);
  }

  removeCurrentSnackBar(reason: SnackBarClosedReason = 'remove'): void {
    if (this.showing) this.closeHandle(this.showing, reason);
  }

  /** Drops the waiting snack bars and hides the one showing. */
  clearSnackBars(): void {
    const waiting = this.queue;
    this.queue = [];
    for (const handle of waiting) handle.finish('remove');
    this.hideCurrentSnackBar();
  }

  /** The view's action button. */
  pressAction(): void {
    const handle = this.showing;
    if (!handle?.snackBar.action) return;
    this.closeHandle(handle, 'action');
    try {
      handle.snackBar.action.onPressed();
    } catch (error) {
      handleUncaughtError(error);
    }
  }

  /** The view's dismissal (a swipe or the close gesture). */
  dismissCurrent(): void {
    this.hideCurrentSnackBar('dismiss');
  }

  /** @internal */
  closeHandle(handle: SnackBarHandle, reason: SnackBarClosedReason): void {
    if (handle.done) return;
    if (handle !== this.showing) {
      this.queue = this.queue.filter((h) => h !== handle);
      handle.finish(reason);
      return;
    }
    this.clearTimer();
    this.showing = null;
    handle.finish(reason);
    this.showNext();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.clearTimer();
    this.listeners.clear();
  }

  private showNext(): void {
    const next = this.queue.shift() ?? null;
    this.showing = next;
    if (next && next.snackBar.persist !== true) {
      const duration = next.snackBar.duration ?? DEFAULT_SNACK_BAR_DURATION_MS;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.closeHandle(next, 'timeout');
      }, duration);
    }
    for (const listener of [...this.listeners]) listener();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
