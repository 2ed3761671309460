import {
  type BroadcastStream,
  BroadcastStreamController,
  type EventSubscription,
} from '../../utils/broadcast_stream';

/** Any application event class; the class itself is the channel's key. */
// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments.
export type EventType<T> = abstract new (...args: any[]) => T;

/** A subscription to bus events: the broadcast core's own. */
export type { EventSubscription };

/**
 * Typed broadcast of application events between subsystems that hold no reference to each other.
 * A channel is keyed by the exact class: a listener of one class never receives another's events,
 * subclasses included. Delivery is asynchronous (after `fire` returns) and nothing is kept.
 */
export class EventBus {
  static #instance: EventBus | null = null;

  static get instance(): EventBus {
    EventBus.#instance ??= new EventBus();
    return EventBus.#instance;
  }

  /**
   * Ends every subscription of the process-wide bus, so that nothing subscribed or fired in one test
   * reaches the next; for tests.
   */
  static resetForTests(): void {
    const bus = EventBus.#instance;
    EventBus.#instance = null;
    if (bus === null) return;
    for (const channel of bus.channels.values()) channel.cancelListeners();
  }

  private readonly channels = new Map<unknown, BroadcastStreamController<unknown>>();

  private constructor() {}

  private channel<T>(type: EventType<T>): BroadcastStreamController<T> {
    let channel = this.channels.get(type) as BroadcastStreamController<T> | undefined;
    if (!channel) {
      channel = new BroadcastStreamController<T>();
      this.channels.set(type, channel as BroadcastStreamController<unknown>);
    }
    return channel;
  }

  on<T>(type: EventType<T>): BroadcastStream<T> {
    return this.channel(type).stream;
  }

  /** Fires under the event's own class, or under `type` when one is named. */
  fire<T extends object>(event: T, type?: EventType<T>): void {
    this.channel((type ?? event.constructor) as EventType<T>).add(event);
  }
}
