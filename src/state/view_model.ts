import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

/** Something that ends: a timer, a subscription, a listener. */
export type Disposer = () => void;

/**
 * The bag of what a screen's state has started. Everything added ends, once, when the bag is emptied,
 * in the reverse order it was added (what came later may rely on what came before).
 */
export class DisposableBag {
  #items: Disposer[] = [];
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Keeps `dispose` until the bag is emptied; a bag already emptied ends it at once. */
  add(dispose: Disposer): Disposer {
    if (this.#disposed) {
      dispose();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.#items = this.#items.filter((item) => item !== once);
      dispose();
    };
    this.#items.push(once);
    return once;
  }

  /** A timeout that is cleared with the bag; the returned function clears it sooner. */
  setTimeout(callback: () => void, ms: number): Disposer {
    let remove: Disposer = () => {};
    const handle = setTimeout(() => {
      remove();
      callback();
    }, ms);
    remove = this.add(() => clearTimeout(handle));
    return remove;
  }

  setInterval(callback: () => void, ms: number): Disposer {
    const handle = setInterval(callback, ms);
    return this.add(() => clearInterval(handle));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const items = this.#items.reverse();
    this.#items = [];
    let failure: unknown = null;
    for (const item of items) {
      try {
        item();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}

/**
 * The state of a screen that outlives a render (a sheet's controller, the viewer, a conversation, a
 * room). It publishes a new snapshot object on every change, and the view reads it with
 * `useViewModel` (`useSyncExternalStore`). Timers and subscriptions go in `disposables`, so `dispose`
 * ends them all and later writes are dropped.
 */
export abstract class ViewModel<S> {
  #state: S;
  #listeners = new Set<() => void>();
  protected readonly disposables = new DisposableBag();

  constructor(initial: S) {
    this.#state = initial;
  }

  /** The current snapshot: the same object until the state changes. */
  getSnapshot = (): S => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    if (this.disposables.disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  get disposed(): boolean {
    return this.disposables.disposed;
  }

  protected get state(): S {
    return this.#state;
  }

  /** Publishes `next`; nothing is heard when it is the current object, or once disposed. */
  protected setState(next: S): void {
    if (this.disposables.disposed || Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Publishes a copy of the state with `patch` applied. */
  protected update(patch: Partial<S>): void {
    this.setState({ ...this.#state, ...patch });
  }

  dispose(): void {
    if (this.disposables.disposed) return;
    this.#listeners.clear();
    this.disposables.dispose();
  }
}

/** Renders from a view model's snapshots. */
export function useViewModel<S>(model: ViewModel<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/**
 * A view model owned by the calling view: made at the first render, so the view draws its first
 * snapshot at once; `start` runs once the view is mounted (subscriptions belong there, not in the
 * constructor); disposed when the view goes. React's strict mode unmounts a new view once on trial:
 * the model it disposed is replaced by a fresh one, so a mounted view never holds a disposed model.
 */
export function useOwnedViewModel<M extends ViewModel<unknown>>(
  create: () => M,
  start?: (model: M) => void,
): M {
  const [model, setModel] = useState(create);
  const latest = useRef({ create, start });
  useLayoutEffect(() => {
    latest.current = { create, start };
  });
  useEffect(() => {
    if (model.disposed) {
      setModel(() => latest.current.create());
      return;
    }
    latest.current.start?.(model);
    return () => model.dispose();
  }, [model]);
  return model;
}
