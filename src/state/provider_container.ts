import { handleUncaughtError } from '../utils/guarded_zone';

/**
 * Anything that can be read, watched or listened to: a provider itself, or a view of one
 * (`.notifier`, `.future`, `.select(...)`). The view decides which part of the holder a watcher sees,
 * so a watcher is told only when that part changes.
 */
export interface ProviderListenable<T> {
  /** @internal The provider whose holder this reads. */
  readonly origin: AnyProvider;
  /** @internal Reads this view's value from the holder (throws the holder's error). */
  pick(element: ProviderElement<unknown>): T;
}

/** The part of a provider the container relies on; the provider kinds live in `providers.ts`. */
export interface AnyProvider {
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  /** The family this provider was made from, and its key, for family members. */
  readonly family: AnyFamily | undefined;
  readonly familyArg: unknown;
  /** @internal Builds the holder's state with `create` (the provider's own or an override's). */
  build(element: ProviderElement<unknown>, create: unknown): void;
  /** @internal The create function of the provider. */
  readonly create: unknown;
}

export interface AnyFamily {
  readonly debugName: string | undefined;
  /** @internal Turns a family-level create function into a member's create function. */
  _bind(create: unknown, arg: unknown): unknown;
}

/** Replaces how one provider (or every member of a family) is created in one container. */
export interface Override {
  readonly target: AnyProvider | AnyFamily;
  readonly create: unknown;
}

export type ProviderListener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Calls the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
  /** Called when the holder fails instead of producing a value; default: the uncaught-error handler. */
  onError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  /** The current value (rebuilding the holder first when it is out of date). */
  read(): T;
  close(): void;
  readonly closed: boolean;
}

/** What a provider's create function and a notifier use to reach other providers. */
/** What can read a provider: a view's container or a holder's ref. */
export interface ProviderReader {
  read<T>(listenable: ProviderListenable<T>): T;
}

export interface Ref {
  /** Reads a provider and rebuilds this holder when the read part changes; only while building. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Reads a provider once, without depending on it. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Listens to a provider until this holder is rebuilt or disposed. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  invalidate(target: AnyProvider | AnyFamily): void;
  /** Throws this holder's state away; it is built again, fresh, when next needed. */
  invalidateSelf(): void;
  /** Runs when this build of the holder ends: at rebuild, invalidation or disposal. */
  onDispose(callback: () => void): void;
  /** False once this build of the holder has ended; asynchronous work checks it after every await. */
  readonly mounted: boolean;
}

type Result<S> = { ok: true; value: S } | { ok: false; error: unknown };

const UNSET = Symbol('unset');

class Subscription<T> implements ProviderSubscription<T> {
  last: Result<T> | typeof UNSET = UNSET;
  closed = false;

  constructor(
    readonly element: ProviderElement<unknown>,
    readonly listenable: ProviderListenable<T>,
    readonly onChange: ProviderListener<T>,
    readonly onError: ((error: unknown) => void) | undefined,
  ) {}

  pick(): Result<T> {
    try {
      return { ok: true, value: this.listenable.pick(this.element) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  read(): T {
    if (this.closed || this.element.disposed) return this.element.container.read(this.listenable);
    return this.element.container.batch(() => {
      this.element.ensureFresh();
      return this.listenable.pick(this.element);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.element.removeSubscriber(this as Subscription<unknown>);
  }

  /** Tells the listener when its part of the holder changed since it last heard. */
  check(): void {
    if (this.closed) return;
    const next = this.pick();
    const last = this.last;
    if (last !== UNSET && sameResult(last, next)) return;
    this.last = next;
    const previous = last !== UNSET && last.ok ? last.value : undefined;
    try {
      if (next.ok) this.onChange(previous, next.value);
      else if (this.onError) this.onError(next.error);
      else handleUncaughtError(next.error);
    } catch (error) {
      handleUncaughtError(error);
    }
  }
}

function sameResult<T>(a: Result<T>, b: Result<T>): boolean {
  if (a.ok && b.ok) return Object.is(a.value, b.value);
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}

class RefImpl implements Ref {
  readonly disposers: (() => void)[] = [];
  readonly listenSubs: ProviderSubscription<unknown>[] = [];
  building = true;
  alive = true;

  constructor(readonly element: ProviderElement<unknown>) {}

  watch<T>(listenable: ProviderListenable<T>): T {
    if (!this.building || !this.alive) {
      throw new Error('ref.watch can only be used while the provider is being built');
    }
    return this.element.watchDependency(listenable);
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.element.container.read(listenable);
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    const sub = this.element.container.listen(listenable, listener, options);
    if (this.alive) this.listenSubs.push(sub as ProviderSubscription<unknown>);
    else sub.close();
    return sub;
  }

  invalidate(target: AnyProvider | AnyFamily): void {
    this.element.container.invalidate(target);
  }

  invalidateSelf(): void {
    if (this.alive) this.element.container.invalidateElement(this.element);
  }

  onDispose(callback: () => void): void {
    if (this.alive) this.disposers.push(callback);
    else callback();
  }

  get mounted(): boolean {
    return this.alive;
  }

  /** Ends this build: runs its dispose callbacks in order and stops its listeners. */
  end(): void {
    if (!this.alive) return;
    this.alive = false;
    this.building = false;
    for (const sub of this.listenSubs.splice(0)) sub.close();
    for (const callback of this.disposers.splice(0)) {
      try {
        callback();
      } catch (error) {
        handleUncaughtError(error);
      }
    }
  }
}

/**
 * The holder of one provider in one container: its current state (or the error its build threw),
 * what it watches, who listens to it, and its notifier or future where the provider kind has one.
 */
export class ProviderElement<S> {
  result: Result<S> | undefined;
  /** The notifier of notifier kinds, the future of asynchronous kinds: set by the provider's build. */
  notifier: unknown;
  future: Promise<unknown> | undefined;
  /** Counts builds; asynchronous completions of an older build are dropped. */
  generation = 0;
  ref: RefImpl;
  dirty = true;
  disposed = false;
  building = false;
  /** Longest chain of watched holders below this one: rebuilds run shallow-first, so none sees a stale mix. */
  depth = 0;
  readonly subscribers: Subscription<unknown>[] = [];
  /** This build's watches, by the view watched (a holder may be watched through several views). */
  private dependencies = new Map<ProviderListenable<unknown>, Subscription<unknown>>();
  private previousDependencies: Map<ProviderListenable<unknown>, Subscription<unknown>> | null = null;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly create: unknown,
  ) {
    this.ref = new RefImpl(this as ProviderElement<unknown>);
    this.ref.alive = false;
  }

  /** Rebuilds when out of date, first bringing the watched holders up to date. */
  ensureFresh(): void {
    if (this.disposed) throw new Error('The provider was disposed');
    // While the container ends, a holder keeps its last state for the onDispose callbacks; none builds.
    if (this.dirty && this.container.disposed) throw new Error('The provider was disposed');
    if (this.building) {
      throw new Error(`Circular dependency: ${this.provider.name ?? 'a provider'} depends on itself`);
    }
    if (!this.dirty && this.container.hasPendingWork()) {
      for (const sub of [...this.dependencies.values()]) {
        if (!sub.element.disposed && !this.dirty) sub.element.ensureFresh();
      }
    }
    if (this.dirty) this.rebuild();
  }

  rebuild(): void {
    this.ref.end();
    this.generation++;
    this.dirty = false;
    this.depth = 0;
    this.previousDependencies = this.dependencies;
    this.dependencies = new Map();
    const ref = new RefImpl(this as ProviderElement<unknown>);
    this.ref = ref;
    this.building = true;
    try {
      this.provider.build(this as ProviderElement<unknown>, this.create);
    } catch (error) {
      this.result = { ok: false, error };
    } finally {
      this.building = false;
      ref.building = false;
      const dropped = this.previousDependencies;
      this.previousDependencies = null;
      for (const [listenable, sub] of dropped) {
        if (this.dependencies.get(listenable) !== sub) sub.close();
      }
    }
    this.notifySubscribers();
  }

  /** Runs `compute` as this build's state, keeping its failure as the holder's error. */
  setResultFrom(compute: () => S): void {
    try {
      this.result = { ok: true, value: compute() };
    } catch (error) {
      this.result = { ok: false, error };
    }
  }

  /** A new state from a notifier or an asynchronous completion; the same object tells nobody. */
  setState(next: S): void {
    if (this.disposed) return;
    if (this.result?.ok && Object.is(this.result.value, next)) return;
    this.result = { ok: true, value: next };
    if (this.building) return;
    this.container.batch(() => this.notifySubscribers());
  }

  readState(): S {
    if (this.result === undefined) throw new Error('The provider has no state yet');
    if (!this.result.ok) throw this.result.error;
    return this.result.value;
  }

  watchDependency<T>(listenable: ProviderListenable<T>): T {
    const dependency = this.container.elementFor(listenable.origin);
    dependency.ensureFresh();
    this.depth = Math.max(this.depth, dependency.depth + 1);
    const key = listenable as ProviderListenable<unknown>;
    if (!this.dependencies.has(key)) {
      const kept = this.previousDependencies?.get(key);
      if (kept && kept.element === dependency && !kept.closed) {
        kept.last = kept.pick();
        this.dependencies.set(key, kept);
      } else {
        const sub = new Subscription(
          dependency,
          key,
          () => this.markDirty(),
          () => this.markDirty(),
        );
        sub.last = sub.pick();
        dependency.addSubscriber(sub);
        this.dependencies.set(key, sub);
      }
    }
    return listenable.pick(dependency);
  }

  markDirty(): void {
    if (this.disposed || this.dirty) return;
    this.dirty = true;
    this.container.schedule(this as ProviderElement<unknown>);
  }

  addSubscriber(sub: Subscription<unknown>): void {
    this.subscribers.push(sub);
  }

  removeSubscriber(sub: Subscription<unknown>): void {
    const index = this.subscribers.indexOf(sub);
    if (index >= 0) this.subscribers.splice(index, 1);
    if (this.subscribers.length === 0) this.container.scheduleDisposalCheck(this as ProviderElement<unknown>);
  }

  notifySubscribers(): void {
    for (const sub of [...this.subscribers]) sub.check();
  }

  /** Ends the current build now; the holder is built again, fresh, when next needed. */
  invalidate(): void {
    this.ref.end();
    this.generation++;
    this.markDirty();
  }

  /** Ends the current build (its onDispose callbacks run) and drops its late writes; the state stays readable. */
  end(): void {
    this.ref.end();
    this.generation++;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.end();
    for (const sub of this.dependencies.values()) sub.close();
    this.dependencies.clear();
    for (const sub of this.subscribers.splice(0)) sub.closed = true;
  }
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

/**
 * Holds the state of every provider read through it. One application-wide container serves the app;
 * each test makes its own, with overrides where it needs fakes.
 */
export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, ProviderElement<unknown>>();
  private readonly overrides = new Map<AnyProvider | AnyFamily, unknown>();
  private readonly pending = new Set<ProviderElement<unknown>>();
  private readonly disposalCandidates = new Set<ProviderElement<unknown>>();
  private disposalScheduled = false;
  private batchDepth = 0;
  private flushing = false;
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.target, override.create);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.batch(() => {
      const element = this.elementFor(listenable.origin);
      element.ensureFresh();
      if (element.subscribers.length === 0) this.scheduleDisposalCheck(element);
      return listenable.pick(element);
    });
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    return this.batch(() => {
      const element = this.elementFor(listenable.origin);
      element.ensureFresh();
      const sub = new Subscription(element, listenable, listener, options.onError);
      sub.last = sub.pick();
      element.addSubscriber(sub as Subscription<unknown>);
      if (options.fireImmediately) {
        const current = sub.last;
        try {
          if (current.ok) listener(undefined, current.value);
          else (options.onError ?? handleUncaughtError)(current.error);
        } catch (error) {
          handleUncaughtError(error);
        }
      }
      return sub;
    });
  }

  /**
   * Throws a holder's state away (every member, for a family): a watched holder is rebuilt at once
   * with a fresh notifier; an unwatched one when next read, or disposed if it is auto-disposed.
   */
  invalidate(target: AnyProvider | AnyFamily): void {
    this.assertAlive();
    this.batch(() => {
      for (const element of [...this.elements.values()]) {
        if (element.provider === target || element.provider.family === target)
          this.invalidateElement(element);
      }
    });
  }

  /** @internal */
  invalidateElement(element: ProviderElement<unknown>): void {
    if (element.disposed) return;
    this.batch(() => {
      if (element.provider.autoDispose && element.subscribers.length === 0) this.disposeElement(element);
      else element.invalidate();
    });
  }

  /** Whether the provider has a holder in this container. */
  exists(provider: AnyProvider): boolean {
    return this.elements.has(provider);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.pending.clear();
    this.disposalCandidates.clear();
    // A holder is deeper than everything it watches: the deepest end first, so an onDispose may still
    // read what it depends on. Holders of equal depth (none watches the other) end newest first. Every
    // build ends before any holder is closed, so those reads see the last state instead of an error.
    const elements = [...this.elements.values()].reverse().sort((a, b) => b.depth - a.depth);
    for (const element of elements) element.end();
    for (const element of elements) element.dispose();
    this.elements.clear();
    this.pending.clear();
  }

  /** @internal */
  elementFor(provider: AnyProvider): ProviderElement<unknown> {
    let element = this.elements.get(provider);
    if (!element) {
      // Holders that exist stay readable while the container ends; no new one is made.
      this.assertAlive();
      element = new ProviderElement(this, provider, this.createFor(provider));
      this.elements.set(provider, element);
    }
    return element;
  }

  private createFor(provider: AnyProvider): unknown {
    if (this.overrides.has(provider)) return this.overrides.get(provider);
    const family = provider.family;
    if (family && this.overrides.has(family))
      return family._bind(this.overrides.get(family), provider.familyArg);
    return provider.create;
  }

  /** @internal Runs `body`; changes it causes reach their watchers when the outermost call ends. */
  batch<T>(body: () => T): T {
    this.batchDepth++;
    try {
      return body();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0) this.flush();
    }
  }

  /** @internal */
  hasPendingWork(): boolean {
    return this.pending.size > 0;
  }

  /** @internal */
  schedule(element: ProviderElement<unknown>): void {
    if (!this.#disposed) this.pending.add(element);
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    this.batchDepth++;
    try {
      while (this.pending.size > 0) {
        let next: ProviderElement<unknown> | null = null;
        for (const element of this.pending) if (!next || element.depth < next.depth) next = element;
        this.pending.delete(next!);
        // Nobody listens: the holder stays out of date and is rebuilt when it is next read.
        if (next!.disposed || !next!.dirty || next!.subscribers.length === 0) continue;
        next!.rebuild();
      }
    } finally {
      this.batchDepth--;
      this.flushing = false;
    }
  }

  /**
   * @internal An auto-disposed holder that nobody watches is disposed after the current task's
   * microtasks, so a view that reads during render and subscribes right after keeps it.
   */
  scheduleDisposalCheck(element: ProviderElement<unknown>): void {
    if (!element.provider.autoDispose || element.disposed || this.#disposed) return;
    this.disposalCandidates.add(element);
    if (this.disposalScheduled) return;
    this.disposalScheduled = true;
    queueMicrotask(() => {
      this.disposalScheduled = false;
      const candidates = [...this.disposalCandidates];
      this.disposalCandidates.clear();
      for (const candidate of candidates) {
        if (!candidate.disposed && candidate.subscribers.length === 0) this.disposeElement(candidate);
      }
    });
  }

  private disposeElement(element: ProviderElement<unknown>): void {
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
    this.pending.delete(element);
    element.dispose();
  }

  private assertAlive(): void {
    if (this.#disposed) throw new Error('The ProviderContainer was disposed');
  }
}
