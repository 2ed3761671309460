// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableBag, useOwnedViewModel, useViewModel, ViewModel } from './view_model';

interface Counter {
  count: number;
  label: string;
}

/**
 * Opens the protected `update`, `setState` and `disposables` of `ViewModel` through public
 * methods, so the tests can drive them from outside.
 */
class CounterModel extends ViewModel<Counter> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  increment(): void {
    this.update({ count: this.state.count + 1 });
  }
  same(): void {
    // Passing the current object back makes `Object.is` true in `setState`, which returns before
    // any listener is called.
    this.setState(this.state);
  }
  later(ms: number): void {
    this.disposables.setTimeout(() => this.increment(), ms);
  }
}

afterEach(() => {
  // Tests that install fake timers don't put the real ones back themselves, so without this they
  // would leak into later tests.
  vi.useRealTimers();
});

describe('ViewModel', () => {
  it('publishes a new snapshot object on every change and keeps it between changes', () => {
    const model = new CounterModel();
    const heard = vi.fn();
    model.subscribe(heard);
    const first = model.getSnapshot();
    model.same();
    expect(heard).not.toHaveBeenCalled();
    expect(model.getSnapshot()).toBe(first);
    model.increment();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot()).not.toBe(first);
    expect(model.getSnapshot()).toEqual({ count: 1, label: 'a' });
    expect(first).toEqual({ count: 0, label: 'a' });
  });

  it('stops publishing and ends its timers once disposed', () => {
    vi.useFakeTimers();
    const model = new CounterModel();
    const heard = vi.fn();
    model.subscribe(heard);
    model.later(100);
    model.dispose();
    vi.advanceTimersByTime(200);
    model.increment();
    expect(heard).not.toHaveBeenCalled();
    // The count stays 0 for two reasons: `dispose` cleared the 100 ms timeout before the clock
    // moved, and `setState` drops the direct `increment` because the bag is already disposed.
    expect(model.getSnapshot().count).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets an unsubscribed listener hear nothing more', () => {
    const model = new CounterModel();
    const heard = vi.fn();
    const stop = model.subscribe(heard);
    stop();
    model.increment();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('DisposableBag', () => {
  it('ends each item once, the last added first, and at once after the bag is emptied', () => {
    const bag = new DisposableBag();
    const order: string[] = [];
    bag.add(() => order.push('first'));
    const second = bag.add(() => order.push('second'));
    bag.add(() => order.push('third'));
    // Ending an item early runs it and takes it out of the bag, so `dispose` finds only first and
    // third and runs them in reverse. The repeated `dispose` returns at once, and the late item
    // runs inside `add`.
    second();
    bag.dispose();
    bag.dispose();
    bag.add(() => order.push('late'));
    expect(order).toEqual(['second', 'third', 'first', 'late']);
  });

  it('ends every item even when one throws, then reports the failure', () => {
    const bag = new DisposableBag();
    const ended = vi.fn();
    bag.add(ended);
    // Added last, so it runs first: `ended` is called only if the loop carries on past the error,
    // which is rethrown after the loop.
    bag.add(() => {
      throw new Error('boom');
    });
    expect(() => bag.dispose()).toThrow('boom');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('forgets a timeout that has fired', () => {
    vi.useFakeTimers();
    const bag = new DisposableBag();
    const fired = vi.fn();
    bag.setTimeout(fired, 10);
    vi.advanceTimersByTime(10);
    bag.dispose();
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

/** The models a `CounterView` started, in order. */
const started: CounterModel[] = [];

function CounterView() {
  const model = useOwnedViewModel(
    () => new CounterModel(),
    (m) => started.push(m),
  );
  return createElement('p', null, `count ${useViewModel(model).count}`);
}

describe('useOwnedViewModel', () => {
  it.each([
    ['a plain mount', false],
    ['strict mode, which unmounts once on trial', true],
  ])(
    'leaves the mounted view with one started, live model under %s, and disposes it on unmount',
    (_label, strict) => {
      // The array is shared by both cases, so models left from the plain mount would upset the
      // counts of the strict one.
      started.length = 0;
      const view = render(
        strict ? createElement(StrictMode, null, createElement(CounterView)) : createElement(CounterView),
      );
      // Strict mode also makes models it throws away unstarted; only started ones hold anything.
      expect(started.filter((m) => !m.disposed)).toHaveLength(1);
      // No model is started twice. In strict mode the first model is started and then disposed by
      // the trial unmount; the effect runs again, sees it disposed and swaps in a fresh one, which
      // is started in turn. That gives two distinct entries, one of them live.
      expect(new Set(started).size).toBe(started.length);
      expect(view.container.textContent).toBe('count 0');
      view.unmount();
      expect(started.every((m) => m.disposed)).toBe(true);
    },
  );
});
