/*
 * Checks the trim bar's geometry and pin handling without rendering anything. Two tables cover the
 * pure functions; the other tests drive a `FilmstripTrimBarState` over a fake box and compare the
 * list of proposed spans.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { FilmstripTrimBarState, fracFromGlobalDx, pickPin } from './filmstrip_trim_bar';

describe('trim bar maths', () => {
  it.each([
    [0.1, 0.2, 0.8, 'start'],
    [0.5, 0.2, 0.8, 'start'],
    [0.51, 0.2, 0.8, 'end'],
    [0.9, 0.2, 0.8, 'end'],
    [0.5, 0.5, 0.5, 'start'],
  ] as const)('a touch at %d between %d and %d picks the %s pin', (f, start, end, pin) => {
    expect(pickPin(f, start, end)).toBe(pin);
  });

  // In the first row (150 - 100) / 200 is 0.25. The next two fall outside the bar and are clamped,
  // and the last two have no box or no width to divide by.
  it.each([
    [150, { left: 100 }, 200, 0.25],
    [50, { left: 100 }, 200, 0],
    [400, { left: 100 }, 200, 1],
    [150, null, 200, 0],
    [150, { left: 100 }, 0, 0],
  ])('x %d in box %j of width %d is %d', (x, box, width, f) => {
    expect(fracFromGlobalDx(x, box, width)).toBe(f);
  });
});

describe('_FilmstripTrimBarState', () => {
  // The box starts at x 10 and is 100 wide, so x 20 means 0.1. `values` returns the same span each
  // time: a proposed change is recorded but not applied.
  function bar(start = 0.2, end = 0.8) {
    const changes: Array<[number, number, { fromStart: boolean; seekPreview?: boolean }]> = [];
    const values = {
      start,
      end,
      onChanged: (a: number, b: number, o: { fromStart: boolean; seekPreview?: boolean }) =>
        void changes.push([a, b, o]),
    };
    const box = { current: { getBoundingClientRect: () => ({ left: 10, width: 100 }) } };
    return { state: new FilmstripTrimBarState(box, () => values), changes };
  }

  it('a tap nearer the start moves the start there and seeks the preview', () => {
    const { state, changes } = bar();
    state.tap(20);
    // The second entry still says 0.2 because this fake span does not follow the first change.
    expect(changes).toEqual([
      [0.1, 0.8, { fromStart: true }],
      [0.2, 0.8, { fromStart: true, seekPreview: true }],
    ]);
    expect(fakes.haptics.impulses).toEqual(['selection']);
  });

  it('a tap nearer the end moves the end and does not seek', () => {
    const { state, changes } = bar();
    state.tap(90);
    expect(changes).toEqual([[0.2, 0.8, { fromStart: false }]]);
  });

  it('a drag beyond the edges acts as a touch at 0 or 1; without an active pin nothing happens', () => {
    const { state, changes } = bar();
    state.applyDrag(50);
    expect(changes).toEqual([]);
    // 85 is 0.75, nearer the end pin, whose release adds no entry; 25 is 0.15, nearer the start.
    state.pickPin(85);
    state.applyDrag(500);
    state.endDrag();
    state.pickPin(25);
    state.applyDrag(-50);
    expect(changes).toEqual([
      [0.2, 1, { fromStart: false }],
      [0, 0.8, { fromStart: true }],
    ]);
  });
});
