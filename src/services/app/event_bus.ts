import { handleUncaughtError } from '../../utils/guarded_zone';

/** Any application event class; the class itself is the channel's key. */
// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments.
export type EventType<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

/** The broadcast stream of one event type. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

interface Listener<T> {
  onEvent: (event: T) => void;
  cancelled: boolean;
  /** Events waiting for this listener, delivered one at a time in firing order. */
  queue: T[];
  draining: boolean;
}

class Channel<T> implements EventStream<T> {
  readonly listeners: Array<Listener<T>> = [];

  listen(onEvent: (event: T) => void): EventSubscription {
    const listener: Listener<T> = { onEvent, cancelled: false, queue: [], draining: false };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.cancelled = true;
        listener.queue.length = 0;
        const i = this.listeners.indexOf(listener);
        if (i >= 0) this.listeners.splice(i, 1);
      },
    };
  }

  /** Cancels every listener, dropping the events still waiting for them. */
  close(): void {
    for (const listener of this.listeners) {
      listener.cancelled = true;
      listener.queue.length = 0;
    }
    this.listeners.length = 0;
  }

  add(event: T): void {
    // Only the listeners present now receive it: no replay for later ones.
    for (const listener of this.listeners) {
      listener.queue.push(event);
      if (!listener.draining) {
        listener.draining = true;
        queueMicrotask(() => drain(listener));
      }
    }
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

/**
 * Typed broadcast of application events between subsystems that hold no reference to each other.
 * A channel is keyed by the exact class: a listener of one class never receives another's events,
 * subclasses included. Delivery is asynchronous (after `fire` returns) and nothing is kept.
 */
export class EventBus {
  private static _instance: EventBus | null = null;

  static get instance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  /**
   * Ends every subscription of the process-wide bus, so that nothing subscribed or fired in one test
   * reaches the next; for tests.
   */
  static resetForTests(): void {
    const bus = EventBus._instance;
    EventBus._instance = null;
    if (bus === null) return;
    for (const channel of bus.channels.values()) channel.close();
  }

  private readonly channels = new Map<unknown, Channel<unknown>>();

  private constructor() {}

  private channel<T>(type: EventType<T>): Channel<T> {
    let channel = this.channels.get(type) as Channel<T> | undefined;
    if (!channel) {
      channel = new Channel<T>();
      this.channels.set(type, channel as Channel<unknown>);
    }
    return channel;
  }

  on<T>(type: EventType<T>): EventStream<T> {
    return this.channel(type);
  }

  /** Fires under the event's own class, or under `type` when one is named. */
  fire<T extends object>(event: T, type?: EventType<T>): void {
    this.channel((type ?? event.constructor) as EventType<T>).add(event);
  }
}
