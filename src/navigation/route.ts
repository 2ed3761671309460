import type { ReactNode } from 'react';
import { DarkTokens } from '../theme/theme_tokens';

/** The name a route was pushed under and the arguments pushed with it; the page reads both. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Asked before a back press pops the route: resolve false to keep the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** What `maybePop` does with the top route: pop it, keep it (a guard said no), or leave it to the system. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * What a route sees of the navigator whose stack it is on. `NavigatorController` is one; the route
 * names only this much of it, so the route module does not depend on the navigator's.
 */
export interface RouteHost {
  readonly routes: readonly Route<unknown>[];
  readonly currentRoute: Route<unknown> | null;
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. Pushing it gives a promise of the result it is popped with
 * (undefined when it is removed, replaced without a result, or popped without one).
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  abstract readonly kind: RouteKind;
  /** An opaque route hides the routes below it (they stay mounted). */
  abstract readonly opaque: boolean;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (result: T | undefined) => void;
  private completed = false;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  /** @internal Set while the route is on a navigator's stack. */
  host: RouteHost | null = null;

  protected constructor(
    readonly builder: () => ReactNode,
    settings: RouteSettings = {},
  ) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  get navigator(): RouteHost | null {
    return this.host;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this.host !== null;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.host?.currentRoute === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this.host?.routes[0] === this;
  }

  addWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.push(callback);
  }

  removeWillPopCallback(callback: WillPopCallback): void {
    const index = this.willPopCallbacks.indexOf(callback);
    if (index >= 0) this.willPopCallbacks.splice(index, 1);
  }

  /** Asks the guards in the order they were added; the first that says no keeps the route. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  /** @internal Completes the pushed promise once. */
  complete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }
}

export interface PageRouteOptions {
  builder: () => ReactNode;
  settings?: RouteSettings;
}

/** A full-screen page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly opaque = true;

  constructor(options: PageRouteOptions) {
    super(options.builder, options.settings);
  }
}

/** The barrier of modal routes in Material: black at 54 %. */
export const DEFAULT_BARRIER_COLOR = DarkTokens.modalBarrier;

export interface DialogRouteOptions {
  builder: () => ReactNode;
  /** A tap on the barrier (or Escape) closes the dialog through `maybePop` (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  settings?: RouteSettings;
}

/** A dialog centred over the pages below, which stay visible behind the barrier. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;

  constructor(options: DialogRouteOptions) {
    super(options.builder, options.settings);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
  }
}

export interface ModalBottomSheetRouteOptions {
  builder: () => ReactNode;
  /** A tap on the barrier (or Escape) closes the sheet through `maybePop` (default true). */
  isDismissible?: boolean;
  /** The sheet may take the full height; otherwise at most 9/16 of the screen (default false). */
  isScrollControlled?: boolean;
  /** The sheet's surface; default the theme's paper colour. 'transparent' lets the content draw its own. */
  backgroundColor?: string;
  barrierColor?: string;
  settings?: RouteSettings;
}

/** A sheet rising from the bottom edge over the pages below. */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'sheet' as const;
  readonly opaque = false;
  readonly isDismissible: boolean;
  readonly isScrollControlled: boolean;
  readonly backgroundColor: string | undefined;
  readonly barrierColor: string;

  constructor(options: ModalBottomSheetRouteOptions) {
    super(options.builder, options.settings);
    this.isDismissible = options.isDismissible ?? true;
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.backgroundColor = options.backgroundColor;
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
  }
}
