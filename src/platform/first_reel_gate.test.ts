/*
 * Exercises the gate that holds back deferrable work and the idle scheduler built on it. Gate
 * cases drive holds, releases, the first screen and the time bound by hand, then read both the
 * synchronous flag and the promise, since callers may rely on either. Scheduler cases put a
 * hand-run idle queue behind the gate, so the queue's size shows when a callback is passed on,
 * separately from when it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstReelGate, IdleAfterFirstReel } from './first_reel_gate';
import type { IdleScheduler } from './idle_scheduler';

/** Whether the gate's promise has settled, after the pending microtasks. */
async function opened(gate: FirstReelGate): Promise<boolean> {
  let done = false;
  void gate.whenOpen().then(() => {
    done = true;
  });
  // On an open gate the callback above is queued before this await resumes, so `done` is already
  // true; fake timers do not hold promises back.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

/** An idle scheduler whose moments come when the test says. */
class ManualIdle implements IdleScheduler {
  readonly waiting = new Set<() => void>();
  whenIdle(callback: () => void): () => void {
    this.waiting.add(callback);
    return () => this.waiting.delete(callback);
  }
  runAll(): void {
    // Iterates over a copy, because a Set also visits entries added during the loop: a callback
    // that asks for another idle moment waits for the next run.
    for (const callback of [...this.waiting]) {
      this.waiting.delete(callback);
      callback();
    }
  }
}

// Must precede `hold()`, which starts the bound's timeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FirstReelGate', () => {
  it.each([
    ['no screen held it: at the first screen', (g: FirstReelGate) => g.firstScreenShown()],
    [
      'the holding reels tab went away before its reel played',
      (g: FirstReelGate) => {
        const release = g.hold();
        g.firstScreenShown();
        release();
      },
    ],
    [
      'the first reel played',
      (g: FirstReelGate) => {
        g.hold();
        g.firstScreenShown();
        g.open();
      },
    ],
    [
      'the reel did not play within the bound',
      (g: FirstReelGate) => {
        g.hold();
        g.firstScreenShown();
        vi.advanceTimersByTime(4000);
      },
    ],
  ])('opens when %s', async (_, steps) => {
    const gate = new FirstReelGate(4000);
    steps(gate);
    expect(gate.isOpen).toBe(true);
    expect(await opened(gate)).toBe(true);
  });

  it('stays shut while the first screen holds a reel that has not played', async () => {
    const gate = new FirstReelGate(4000);
    const release = gate.hold();
    gate.firstScreenShown();
    vi.advanceTimersByTime(3999);
    expect(gate.isOpen).toBe(false);
    expect(await opened(gate)).toBe(false);
    // A release called twice counts once: a second holder keeps it shut.
    const other = gate.hold();
    // The count goes from 2 to 1 here, and the repeat leaves it at 1; `other()` brings it to 0,
    // which opens the gate as the screen is already shown.
    release();
    release();
    expect(gate.isOpen).toBe(false);
    other();
    expect(gate.isOpen).toBe(true);
  });

  it('waits for the first screen even when released before it', () => {
    const gate = new FirstReelGate(4000);
    gate.hold()();
    expect(gate.isOpen).toBe(false);
    gate.firstScreenShown();
    expect(gate.isOpen).toBe(true);
  });

  it('is not held again once open', () => {
    const gate = new FirstReelGate(4000);
    gate.firstScreenShown();
    gate.hold();
    expect(gate.isOpen).toBe(true);
  });
});

describe('IdleAfterFirstReel', () => {
  it('asks for idle moments only once the gate is open, and passes them on at once after', async () => {
    const gate = new FirstReelGate(4000);
    gate.hold();
    gate.firstScreenShown();
    const idle = new ManualIdle();
    const scheduler = new IdleAfterFirstReel(idle, gate);
    const ran: string[] = [];
    scheduler.whenIdle(() => ran.push('early'));
    const cancel = scheduler.whenIdle(() => ran.push('cancelled'));
    cancel();
    expect(idle.waiting.size).toBe(0);

    gate.open();
    // `open()` sets the flag at once, but waiting callbacks are handed over in a microtask, where
    // the cancelled one is dropped.
    await Promise.resolve();
    expect(idle.waiting.size).toBe(1);
    scheduler.whenIdle(() => ran.push('late'));
    expect(idle.waiting.size).toBe(2);
    idle.runAll();
    expect(ran).toEqual(['early', 'late']);
  });

  it('cancels a callback that already waits for its idle moment', async () => {
    const gate = new FirstReelGate(4000);
    gate.firstScreenShown();
    const idle = new ManualIdle();
    const scheduler = new IdleAfterFirstReel(idle, gate);
    const ran: string[] = [];
    // With the gate already open, this cancel is the idle queue's own and removes the entry
    // directly.
    const cancel = scheduler.whenIdle(() => ran.push('x'));
    cancel();
    idle.runAll();
    expect(ran).toEqual([]);
  });
});
