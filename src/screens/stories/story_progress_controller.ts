const TICK_MS = 33;

/**
 * A value from 0 to 1 run over a duration, like an animation: `forward` runs it from where it stands,
 * `stop` holds it there, `value =` sets it (an audio story's bar follows its sound). Each tick and each
 * completion is heard through the callbacks.
 */
export class StoryProgressController {
  #value = 0;
  #durationMs = 5000;
  private startedAt = 0;
  private startValue = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private onComplete: (() => void) | null = null;

  constructor(private readonly onTick: () => void) {}

  get value(): number {
    return this.#value;
  }

  set value(next: number) {
    this.#value = Math.min(1, Math.max(0, next));
    this.onTick();
  }

  get isAnimating(): boolean {
    return this.timer !== null;
  }

  get durationMs(): number {
    return this.#durationMs;
  }

  set durationMs(ms: number) {
    this.#durationMs = Math.max(1, ms);
  }

  /** Runs to 1 from the current value; `onComplete` is called once when it gets there. */
  forward(onComplete: () => void): void {
    this.stop();
    this.onComplete = onComplete;
    this.startValue = this.#value;
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) {
      this.tick(false);
      clearInterval(this.timer);
    }
    this.timer = null;
    this.onComplete = null;
  }

  reset(): void {
    this.stop();
    this.#value = 0;
  }

  dispose(): void {
    this.stop();
  }

  private tick(mayComplete = true): void {
    const elapsed = Date.now() - this.startedAt;
    this.#value = Math.min(1, this.startValue + elapsed / this.#durationMs);
    this.onTick();
    if (mayComplete && this.#value >= 1) {
      const done = this.onComplete;
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      this.onComplete = null;
      done?.();
    }
  }
}
