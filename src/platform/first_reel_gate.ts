import type { IdleScheduler } from './idle_scheduler';

/** A first reel that has not played by then (a stalled network, a feed of photos) lets the rest go. */
export const FIRST_REEL_BOUND_MS = 4000;

/**
 * A returning user's first screen plays a reel, and what that reel does not need (the other tabs'
 * code, the features' adapters, the socket, the upload sweep) would compete with its feed request and
 * first segments for the connection and the main thread. Work that may wait waits for this gate: it
 * opens once the first reel plays, once the first screen is up if that screen holds no reel, or after
 * `FIRST_REEL_BOUND_MS` at the latest.
 */
export class FirstReelGate {
  #holds = 0;
  #screenShown = false;
  #isOpen = false;
  #bound: ReturnType<typeof setTimeout> | null = null;
  #markOpen: () => void = () => {};
  readonly #opened = new Promise<void>((resolve) => {
    this.#markOpen = resolve;
  });

  constructor(private readonly boundMs = FIRST_REEL_BOUND_MS) {}

  get isOpen(): boolean {
    return this.#isOpen;
  }

  whenOpen(): Promise<void> {
    return this.#opened;
  }

  /**
   * A screen that plays the first reel is coming: the gate stays shut until it plays (or the bound).
   * Returns the release, for a screen that goes away first; once open, holding changes nothing.
   */
  hold(): () => void {
    if (this.#isOpen) return () => {};
    this.#holds += 1;
    this.#bound ??= setTimeout(() => this.open(), this.boundMs);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
      if (this.#holds === 0 && this.#screenShown) this.open();
    };
  }

  /** The first screen is on: with no reel holding the gate, what waited goes now. */
  firstScreenShown(): void {
    this.#screenShown = true;
    if (this.#holds === 0) this.open();
  }

  /** The first reel plays, or will not (an error, an empty feed): the gate opens for good. */
  open(): void {
    if (this.#isOpen) return;
    this.#isOpen = true;
    if (this.#bound !== null) clearTimeout(this.#bound);
    this.#bound = null;
    this.#markOpen();
  }
}

export const firstReelGate = new FirstReelGate();

/** Idle moments that come only once the gate is open: before that the first reel has the page. */
export class IdleAfterFirstReel implements IdleScheduler {
  constructor(
    private readonly idle: IdleScheduler,
    private readonly gate: FirstReelGate = firstReelGate,
  ) {}

  whenIdle(callback: () => void): () => void {
    if (this.gate.isOpen) return this.idle.whenIdle(callback);
    let cancelled = false;
    let cancelIdle: (() => void) | null = null;
    void this.gate.whenOpen().then(() => {
      if (!cancelled) cancelIdle = this.idle.whenIdle(callback);
    });
    return () => {
      cancelled = true;
      cancelIdle?.();
    };
  }
}
