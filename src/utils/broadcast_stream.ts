import { handleUncaughtError } from './guarded_zone';

export interface EventSubscription {
  cancel(): void;
}

/** A broadcast view: each listener receives only what is published after it subscribed. */
export interface BroadcastStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

interface Listener<T> {
  onEvent: (event: T) => void;
  cancelled: boolean;
  /** Events waiting for this listener, delivered one at a time in publication order. */
  queue: T[];
  draining: boolean;
}

/**
 * The publishing side of a broadcast stream. Delivery is asynchronous (a microtask after `add`) and in
 * order; nothing is buffered for later listeners or replayed. A listener that throws is reported to the
 * uncaught-error handler and keeps its subscription.
 */
export class BroadcastStreamController<T> {
  readonly #listeners: Array<Listener<T>> = [];
  #closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onEvent) => this.#listen(onEvent),
  };

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#listeners.length > 0;
  }

  add(event: T): void {
    if (this.#closed) return;
    for (const listener of this.#listeners) {
      listener.queue.push(event);
      if (!listener.draining) {
        listener.draining = true;
        queueMicrotask(() => drain(listener));
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.length = 0;
  }

  /** Ends every subscription and drops the events still waiting for them; the stream stays open. */
  cancelListeners(): void {
    for (const listener of this.#listeners) {
      listener.cancelled = true;
      listener.queue.length = 0;
    }
    this.#listeners.length = 0;
  }

  #listen(onEvent: (event: T) => void): EventSubscription {
    const listener: Listener<T> = { onEvent, cancelled: false, queue: [], draining: false };
    if (!this.#closed) this.#listeners.push(listener);
    return {
      cancel: () => {
        listener.cancelled = true;
        listener.queue.length = 0;
        const i = this.#listeners.indexOf(listener);
        if (i >= 0) this.#listeners.splice(i, 1);
      },
    };
  }
}

function drain<T>(listener: Listener<T>): void {
  while (!listener.cancelled && listener.queue.length > 0) {
    const event = listener.queue.shift() as T;
    try {
      listener.onEvent(event);
    } catch (error) {
      handleUncaughtError(error);
    }
  }
  listener.draining = false;
}
