import type { IdleScheduler } from '../../../src/platform/idle_scheduler';

/** Idle moments that a test brings with `runIdle()`; callbacks added meanwhile wait for the next one. */
export class FakeIdleScheduler implements IdleScheduler {
  private pending: Array<() => void> = [];

  get pendingCallbacks(): number {
    return this.pending.length;
  }

  whenIdle(callback: () => void): () => void {
    this.pending.push(callback);
    return () => {
      this.pending = this.pending.filter((c) => c !== callback);
    };
  }

  runIdle(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}
