import type { AsyncValue } from './async_value';
import type { ProviderElement, Ref } from './provider_container';

/**
 * Shared base of the state holders. A holder belongs to one build of its provider: once the provider
 * is rebuilt, invalidated or disposed the holder is unmounted and its late writes are dropped, which is
 * what a late answer of an abandoned load must do.
 */
abstract class NotifierCore<S> {
  #element: ProviderElement<S> | null = null;
  #generation = -1;
  #ref: Ref | null = null;

  /** @internal */
  attach(element: ProviderElement<S>, ref: Ref): void {
    this.#element = element;
    this.#generation = element.generation;
    this.#ref = ref;
  }

  protected get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name} is not attached to a provider`);
    return this.#ref;
  }

  /** Whether this holder is still the live one of its provider. */
  get mounted(): boolean {
    const element = this.#element;
    return (
      !!element && !element.disposed && element.generation === this.#generation && element.notifier === this
    );
  }

  /** @internal */
  host(): ProviderElement<S> {
    if (!this.#element) throw new Error(`${this.constructor.name} is not attached to a provider`);
    return this.#element;
  }

  protected readHeldState(): S {
    return this.host().readState();
  }

  protected writeHeldState(next: S): void {
    const element = this.host();
    if (this.mounted) element.setState(next);
  }
}

/**
 * A synchronous state holder: `build()` gives the first state, `state = next` publishes a new one
 * (watchers hear nothing when the very same object is set again).
 */
export abstract class Notifier<S> extends NotifierCore<S> {
  abstract build(): S;

  get state(): S {
    return this.readHeldState();
  }

  set state(next: S) {
    this.writeHeldState(next);
  }
}

/**
 * An asynchronous state holder: `build()` may return a promise; until it settles the state is loading
 * (keeping the earlier value when this is a rebuild), then data or error.
 */
export abstract class AsyncNotifier<T> extends NotifierCore<AsyncValue<T>> {
  abstract build(): Promise<T> | T;

  get state(): AsyncValue<T> {
    return this.readHeldState();
  }

  set state(next: AsyncValue<T>) {
    this.writeHeldState(next);
  }

  /** The value of the current build, once it has settled. */
  get future(): Promise<T> {
    return this.host().future as Promise<T>;
  }
}

/** The holder behind `stateProvider`: a plain value anyone may replace. */
export class StateController<T> extends Notifier<T> {
  constructor(private readonly initial: (ref: Ref) => T) {
    super();
  }

  build(): T {
    return this.initial(this.ref);
  }

  update(change: (current: T) => T): T {
    const next = change(this.state);
    this.state = next;
    return next;
  }
}
