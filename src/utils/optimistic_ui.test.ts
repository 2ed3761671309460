/*
 * Tests the busy-key set that the mixin adds to a screen's state, the cancelling that happens on
 * disposal, and the static registry used directly. A small screen class records rebuilds and
 * disposal in plain fields, so the order of effects can be compared as one list. The registry's
 * two maps are static and outlive a test, so they are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OptimisticUIMixin, OptimisticUIService, type ScreenState } from './optimistic_ui';

/** A screen state that counts its rebuilds and records its disposal. */
class CountingScreenState implements ScreenState {
  rebuilds = 0;
  readonly events: string[] = [];

  setState(update: () => void): void {
    // The update runs synchronously, so the key set has already changed when setState returns.
    update();
    this.rebuilds++;
  }

  dispose(): void {
    this.events.push('screen disposed');
  }
}

class LikeScreenState extends OptimisticUIMixin(CountingScreenState) {}

afterEach(() => {
  OptimisticUIService._pendingOperations.clear();
  OptimisticUIService._rollbackCallbacks.clear();
});

describe('OptimisticUIMixin', () => {
  it('keeps a set of busy keys, changed inside state updates', () => {
    const screen = new LikeScreenState();
    expect(screen.isButtonDisabled('like_p1')).toBe(false);
    screen.disableButton('like_p1');
    screen.disableButton('like_p1');
    expect(screen.isButtonDisabled('like_p1')).toBe(true);
    screen.enableButton('like_p1');
    // Three rebuilds come from two disables and one enable: marking a busy key again adds no entry
    // but still rebuilds, and one enable is enough to free it.
    expect([screen.isButtonDisabled('like_p1'), screen.rebuilds]).toEqual([false, 3]);
  });

  it('cancels the operation of every busy key, in order, before the rest of the disposal', () => {
    const screen = new LikeScreenState();
    const cancel = vi.spyOn(OptimisticUIService, 'cancelOperation');
    // Writing into the same list as dispose makes the order of cancels and disposal visible.
    cancel.mockImplementation((key) => screen.events.push(`cancel ${key}`));
    // Marked b before a, so the expected list proves insertion order rather than sorting.
    screen.disableButton('like_b');
    screen.disableButton('like_a');
    screen.dispose();
    expect(screen.events).toEqual(['cancel like_b', 'cancel like_a', 'screen disposed']);
  });

  it('closing with busy keys and empty registries runs nothing', () => {
    const screen = new LikeScreenState();
    screen.disableButton('like_p1');
    expect(() => screen.dispose()).not.toThrow();
    expect(screen.events).toEqual(['screen disposed']);
  });
});

describe('OptimisticUIService.cancelOperation', () => {
  it('stops and forgets the timer, and runs a rollback once', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const rollback = vi.fn();
    OptimisticUIService._pendingOperations.set('like_p1', setTimeout(fired, 1000));
    OptimisticUIService._rollbackCallbacks.set('like_p1', rollback);
    OptimisticUIService.cancelOperation('like_p1');
    // The second call finds neither timer nor rollback, so the rollback count stays at 1.
    OptimisticUIService.cancelOperation('like_p1');
    vi.runAllTimers();
    vi.useRealTimers();
    expect([fired.mock.calls.length, rollback.mock.calls.length]).toEqual([0, 1]);
    expect([
      OptimisticUIService._pendingOperations.size,
      OptimisticUIService._rollbackCallbacks.size,
    ]).toEqual([0, 0]);
  });

  it('runs a rollback that has no timer', () => {
    const rollback = vi.fn();
    OptimisticUIService._rollbackCallbacks.set('like_p2', rollback);
    // Timer and rollback are looked up separately, so a missing timer skips only clearTimeout.
    OptimisticUIService.cancelOperation('like_p2');
    expect(rollback).toHaveBeenCalledTimes(1);
  });
});
