import { type ConnectivityResult, connectivity } from '../../platform/connectivity';
import { debugPrint } from '../../utils/debug_print';
import { EventBus } from './event_bus';

/** The device went offline. */
export class ConnectivityLostEvent {}

/** The device came back online. */
export class ConnectivityRestoredEvent {}

export type ConnectivityListener = (isOnline: boolean) => void;

function onlineFrom(results: readonly ConnectivityResult[]): boolean {
  return !results.includes('none');
}

/** Whether the device is on a network (presence only; the backend is not probed). */
export class ConnectivityService {
  static #instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    ConnectivityService.#instance ??= new ConnectivityService();
    return ConnectivityService.#instance;
  }

  /** Forgets the process-wide instance; for tests. */
  static resetForTests(): void {
    ConnectivityService.#instance = null;
  }

  isOnline = true;
  /** One entry per registration, in the order they were made; a callback may be added twice. */
  readonly #listeners: { readonly listener: ConnectivityListener }[] = [];

  private constructor() {}

  async initialize(): Promise<void> {
    try {
      const client = connectivity.get();
      // The first value is set silently: starting offline is not a change.
      this.isOnline = onlineFrom(await client.checkConnectivity());
      client.onConnectivityChanged((results) => this.#onChanged(results));
    } catch (error) {
      debugPrint(`[ConnectivityService] Failed to initialize: ${String(error)}`);
    }
  }

  /**
   * Calls `listener` with the new value whenever the answer changes, after the earlier listeners.
   * The returned function removes this registration; calling it again does nothing.
   */
  addListener(listener: ConnectivityListener): () => void {
    const entry = { listener };
    this.#listeners.push(entry);
    return () => {
      const i = this.#listeners.indexOf(entry);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  }

  /** Removes the first registration of `listener`; nothing happens when there is none. */
  removeListener(listener: ConnectivityListener): void {
    const i = this.#listeners.findIndex((entry) => entry.listener === listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  #onChanged(results: readonly ConnectivityResult[]): void {
    const wasOnline = this.isOnline;
    this.isOnline = onlineFrom(results);
    if (wasOnline === this.isOnline) return;
    // A copy, so a listener that adds or removes listeners does not disturb this round.
    for (const { listener } of [...this.#listeners]) {
      try {
        listener(this.isOnline);
      } catch (error) {
        debugPrint(`[ConnectivityService] Failed to notify listeners: ${String(error)}`);
      }
    }
    if (this.isOnline) EventBus.instance.fire(new ConnectivityRestoredEvent());
    else EventBus.instance.fire(new ConnectivityLostEvent());
  }
}
