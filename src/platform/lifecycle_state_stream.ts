import type { AppLifecycleState } from './app_lifecycle';

/**
 * The state-and-listeners half every lifecycle adapter shares: it remembers the current state and tells
 * the listeners of each change, going through the intermediate states the way the platform does.
 */
export class LifecycleStateStream {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState) {
    this.state = initial;
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  /** Passes through each state in order, skipping those equal to the one before. */
  emit(...states: AppLifecycleState[]): void {
    for (const next of states) {
      if (next === this.state) continue;
      this.state = next;
      for (const l of [...this.listeners]) l(next);
    }
  }

  onChange(callback: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
}
