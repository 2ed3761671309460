import type { RtcEngineEventHandler } from '../rtc_engine';

/** The event handlers registered on one room engine, called in registration order. */
export class RtcEngineHandlers {
  readonly #handlers: RtcEngineEventHandler[] = [];

  add(handler: RtcEngineEventHandler): void {
    this.#handlers.push(handler);
  }

  remove(handler: RtcEngineEventHandler): void {
    const at = this.#handlers.indexOf(handler);
    if (at >= 0) this.#handlers.splice(at, 1);
  }

  clear(): void {
    this.#handlers.length = 0;
  }

  emit<K extends keyof RtcEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>
  ): void {
    for (const handler of [...this.#handlers]) {
      const callback = handler[event] as ((...a: unknown[]) => void) | undefined;
      try {
        callback?.apply(handler, args);
      } catch {
        // One room's failing handler must not stop the others.
      }
    }
  }
}
