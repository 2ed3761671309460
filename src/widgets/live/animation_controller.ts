import { useEffect, useReducer } from 'react';
import { frameScheduler } from '../../platform/frame_scheduler';

/**
 * A value running from 0 to 1 over a fixed time, stepped by the display's frames. Time starts at the
 * first frame after `forward()`, so a page that draws nothing does not lose the start of an animation.
 */
export class AnimationController {
  #value = 0;
  #startedAt: number | null = null;
  private running = false;
  private ticket = 0;
  #disposed = false;
  readonly #listeners = new Set<() => void>();
  readonly #completions = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.#value;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Called each time a run reaches its end. */
  onCompleted(callback: () => void): () => void {
    this.#completions.add(callback);
    return () => {
      this.#completions.delete(callback);
    };
  }

  forward(from = 0): void {
    if (this.#disposed) return;
    this.#value = from;
    this.#startedAt = null;
    this.running = true;
    const ticket = ++this.ticket;
    this.#notify();
    this.#schedule(ticket, from);
  }

  reset(): void {
    this.stop();
    this.#value = 0;
    this.#notify();
  }

  stop(): void {
    this.running = false;
    this.ticket++;
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
    this.#completions.clear();
  }

  #schedule(ticket: number, from: number): void {
    frameScheduler.get().scheduleFrame((time) => {
      if (ticket !== this.ticket || this.#disposed) return;
      if (this.#startedAt === null) this.#startedAt = time - from * this.durationMs;
      const elapsed = time - this.#startedAt;
      this.#value = this.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / this.durationMs));
      this.#notify();
      if (this.#value >= 1) {
        this.running = false;
        this.ticket++;
        for (const callback of [...this.#completions]) callback();
        return;
      }
      this.#schedule(ticket, from);
    });
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** An animated value: a function of the controller's progress. */
export interface Animation<T> {
  readonly controller: AnimationController;
  valueAt(t: number): T;
  readonly value: T;
}

export function animationOf<T>(controller: AnimationController, valueAt: (t: number) => T): Animation<T> {
  return {
    controller,
    valueAt,
    get value() {
      return valueAt(controller.value);
    },
  };
}

/** One stage of a sequence: its weight of the whole and its curve from `begin` to `end`. */
export interface TweenStage {
  readonly weight: number;
  readonly begin: number;
  readonly end: number;
  readonly curve?: (t: number) => number;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInCubic = (t: number): number => t ** 3;

/** The value at progress `t` of stages played one after another, each for its weight's share. */
export function sequenceValue(stages: readonly TweenStage[], t: number): number {
  const total = stages.reduce((sum, stage) => sum + stage.weight, 0);
  let start = 0;
  for (let i = 0; i < stages.length; i++) {
    const stage = stages[i];
    const span = stage.weight / total;
    const last = i === stages.length - 1;
    if (t < start + span || last) {
      const local = span === 0 ? 1 : Math.min(1, Math.max(0, (t - start) / span));
      const curved = (stage.curve ?? ((x: number) => x))(local);
      return stage.begin + (stage.end - stage.begin) * curved;
    }
    start += span;
  }
  return 0;
}

/** Re-renders the calling view on every step of the controller. */
export function useAnimationTicks(controller: AnimationController | null): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => (controller ? controller.addListener(tick) : undefined), [controller]);
}
