import type { ReactNode } from 'react';
import { handleUncaughtError } from '../utils/guarded_zone';
import { OverlayController } from './overlay';
import { PageRoute, type Route, type RoutePopDisposition, type RouteSettings } from './route';

/** Builds the page of a named route; builders of this application ignore the route's arguments. */
export type RouteBuilder = (settings: RouteSettings) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;
export type RoutePredicate = (route: Route<unknown>) => boolean;

/** Told about every change of a navigator's stack, once the stack has changed. */
export interface NavigatorObserver {
  didPush?(route: Route<unknown>, previousRoute: Route<unknown> | null): void;
  didPop?(route: Route<unknown>, previousRoute: Route<unknown> | null): void;
  didRemove?(route: Route<unknown>, previousRoute: Route<unknown> | null): void;
  didReplace?(change: { newRoute: Route<unknown>; oldRoute: Route<unknown> }): void;
}

/** A predicate for `popUntil` and `pushNamedAndRemoveUntil`: the route pushed under `name`. */
export function routeWithName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

export interface NavigatorOptions {
  routes: RouteTable;
  /** Default "/". */
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a generator for route RouteSettings("${routeName}")`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * The route stack of one navigator. The view renders it (lower pages stay mounted, hidden under an
 * opaque page); everything here works without rendering, so navigation logic is tested directly.
 * The stack never becomes empty: popping or removing the last route is refused.
 */
export class NavigatorController {
  readonly overlay = new OverlayController();
  private readonly table: RouteTable;
  private readonly observers: readonly NavigatorObserver[];
  private stack: readonly Route<unknown>[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(options: NavigatorOptions) {
    this.table = options.routes;
    this.observers = options.observers ?? [];
    void this.pushNamed(options.initialRoute ?? '/');
  }

  /** False once the view that held this navigator has gone. */
  get isAlive(): boolean {
    return !this.disposed;
  }

  /** The names of the route table. */
  get routeNames(): string[] {
    return Object.keys(this.table);
  }

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly Route<unknown>[] {
    return this.stack;
  }

  get currentRoute(): Route<unknown> | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Builds the page of a named route, or throws `UnknownRouteError` (no fallback route exists). */
  routeNamed<T = unknown>(name: string, args?: unknown): PageRoute<T> {
    const builder = this.table[name];
    if (!builder) throw new UnknownRouteError(name);
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return new PageRoute<T>({ builder: () => builder(settings), settings });
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this.assertFree(route as Route<unknown>);
    const previous = this.currentRoute;
    route.host = this;
    this.setStack([...this.stack, route as Route<unknown>]);
    this.observe((o) => o.didPush?.(route as Route<unknown>, previous));
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeNamed<T>(name, args));
  }

  /** Pops the top route with `result`; refused (false) when it is the only route. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.currentRoute!;
    route.host = null;
    this.setStack(this.stack.slice(0, -1));
    route.complete(result);
    this.observe((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /**
   * A back press: asks the top route's will-pop guards. True when it was handled (popped, or kept by
   * a guard); false when the top route is the first one and the system should act (leave the app).
   */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    let disposition: RoutePopDisposition;
    try {
      disposition = await route.willPop();
    } catch (error) {
      // A guard that fails cannot say the route may go: keep it (and the app open), and report it.
      handleUncaughtError(error);
      return true;
    }
    // The stack changed while a guard was deciding: this back press is spent.
    if (this.disposed || this.currentRoute !== route) return true;
    if (disposition === 'bubble') return false;
    if (disposition === 'pop') this.pop(result);
    return true;
  }

  /** Pops routes until `predicate` holds for the top one (never the last route). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Replaces the top route with `route`; the old one completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    this.assertFree(route as Route<unknown>);
    const old = this.currentRoute;
    if (!old) return this.push(route);
    route.host = this;
    old.host = null;
    this.setStack([...this.stack.slice(0, -1), route as Route<unknown>]);
    old.complete(result);
    this.observe((o) => o.didReplace?.({ newRoute: route as Route<unknown>, oldRoute: old }));
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    args?: unknown,
    result?: R,
  ): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed<T>(name, args), result);
  }

  /**
   * Pushes `route`, then removes the routes below it, from the top down, until `predicate` holds
   * (a predicate that never holds leaves only the new route).
   */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const popped = this.push(route);
    const before = this.stack;
    let keep = before.length - 2;
    while (keep >= 0 && !predicate(before[keep])) keep--;
    // The removed routes sit between the kept one and the new one: each is reported above the kept
    // route (what is under it now), never above another removed route.
    const removed = before.slice(keep + 1, -1).reverse();
    if (removed.length > 0) {
      const below = before[keep] ?? null;
      for (const r of removed) r.host = null;
      this.setStack([...before.slice(0, keep + 1), route as Route<unknown>]);
      for (const r of removed) {
        r.complete(undefined);
        this.observe((o) => o.didRemove?.(r, below));
      }
    }
    return popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeNamed<T>(name, args), predicate);
  }

  /**
   * Removes one route wherever it is in the stack; its pushed promise completes with `result`.
   * Refused (false) for a route that is not on this stack or is the only one.
   */
  removeRoute<R = unknown>(route: Route<unknown>, result?: R): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return false;
    const below = this.stack[index - 1] ?? null;
    route.host = null;
    this.setStack(this.stack.filter((r) => r !== route));
    route.complete(result);
    this.observe((o) => o.didRemove?.(route, below));
    return true;
  }

  /** For the view: called after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private assertFree(route: Route<unknown>): void {
    if (route.host) throw new Error('The route is already on a navigator');
  }

  private setStack(next: readonly Route<unknown>[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }

  private observe(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        handleUncaughtError(error);
      }
    }
  }
}

/** A view that wants to hear when its route is covered or uncovered (for pausing media, say). */
export interface RouteAware {
  /** The route was pushed (or the view subscribed while it is on the stack). */
  didPush?(): void;
  /** The route left the stack: popped, removed or replaced. */
  didPop?(): void;
  /** A route was pushed above this one. */
  didPushNext?(): void;
  /** The route above this one was popped: this route is showing again. */
  didPopNext?(): void;
}

/** Tells subscribed views about the routes they live in; `accepts` narrows which routes it follows. */
export class RouteObserver<R extends Route<unknown> = Route<unknown>> implements NavigatorObserver {
  private readonly subscribers = new Map<Route<unknown>, Set<RouteAware>>();

  constructor(private readonly accepts: (route: Route<unknown>) => route is R = (r): r is R => true) {}

  subscribe(aware: RouteAware, route: R): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    if (!this.accepts(route) || !previousRoute || !this.accepts(previousRoute)) return;
    this.tell(previousRoute, (aware) => aware.didPushNext?.());
  }

  didPop(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    if (!this.accepts(route)) return;
    if (previousRoute && this.accepts(previousRoute))
      this.tell(previousRoute, (aware) => aware.didPopNext?.());
    this.tell(route, (aware) => aware.didPop?.());
  }

  /** A removed route is gone like a popped one; the route below shows again only if it is now on top. */
  didRemove(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    if (!this.accepts(route)) return;
    if (previousRoute?.isCurrent && this.accepts(previousRoute)) {
      this.tell(previousRoute, (aware) => aware.didPopNext?.());
    }
    this.tell(route, (aware) => aware.didPop?.());
  }

  /** The replaced route is gone; the routes below stay covered, now by the new one. */
  didReplace({ oldRoute }: { newRoute: Route<unknown>; oldRoute: Route<unknown> }): void {
    if (this.accepts(oldRoute)) this.tell(oldRoute, (aware) => aware.didPop?.());
  }

  private tell(route: Route<unknown>, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.subscribers.get(route) ?? [])]) call(aware);
  }
}
