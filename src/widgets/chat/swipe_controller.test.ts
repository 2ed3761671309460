/*
 * Drives SwipeController without any view: drags are fed in as pixel deltas and the resulting
 * offset and open flag are compared. Two clocks are moved separately. Movements advance only when
 * frames are flushed with explicit times, while the auto-close delay runs on Vitest's fake timers,
 * so settling a movement does not use up any of the 2 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { SwipeController } from './swipe_controller';

/** Runs frames until the movement under way has finished. */
function settle(): void {
  // A movement takes its start time from its first frame, here 1000, so frames up to 1400 cover
  // its 200 ms with room to spare.
  for (let t = 0; t <= 400; t += 20) fakes.frames.flushFrame(1000 + t);
}

function dragAndRelease(controller: SwipeController, ...moves: number[]): void {
  controller.dragStart();
  for (const dx of moves) controller.dragUpdate(dx);
  controller.dragEnd();
  settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SwipeController', () => {
  // The threshold itself does not open the row, because the release compares with a strict
  // greater-than. The sign turns a forward distance into the offset's direction.
  it.each([
    ['own bubble (opens left)', true, -1],
    ['another user’s bubble (opens right)', false, 1],
  ])('%s: a release at 80 forward closes, at 81 opens to 160', (_name, opensLeft, sign) => {
    const closes = new SwipeController(opensLeft);
    dragAndRelease(closes, sign * 80);
    expect([closes.offset, closes.isOpen]).toEqual([0, false]);

    const opens = new SwipeController(opensLeft);
    dragAndRelease(opens, sign * 81);
    expect([opens.offset, opens.isOpen]).toEqual([sign * 160, true]);
  });

  it('holds a forward drag at 160 and draws the actions only past 40 forward', () => {
    const c = new SwipeController(true);
    c.dragStart();
    c.dragUpdate(-40);
    expect(c.showsActions).toBe(false);
    c.dragUpdate(-1);
    expect(c.showsActions).toBe(true);
    c.dragUpdate(-500);
    expect(c.offset).toBe(-160);
    // The excess of the previous drag was dropped at the limit, so moving back counts from -160
    // and gives -30, not from -541.
    c.dragUpdate(130);
    expect([c.offset, c.showsActions]).toEqual([-30, false]);
  });

  it('resists backward at every update on the accumulated offset, never past 30, and springs back', () => {
    const c = new SwipeController(false);
    c.dragStart();
    c.dragUpdate(-50);
    expect(c.offset).toBeCloseTo(-15);
    c.dragUpdate(-10);
    // (−15 − 10) × 0.3
    expect(c.offset).toBeCloseTo(-7.5);
    // (−7.5 − 1000) × 0.3 is about −302, which the limit cuts to −30.
    c.dragUpdate(-1000);
    expect(c.offset).toBe(-30);
    c.dragEnd();
    settle();
    expect([c.offset, c.isOpen]).toEqual([0, false]);
  });

  it('closes by itself 2 s after opening; a new opening restarts the 2 s', () => {
    const c = new SwipeController(true);
    dragAndRelease(c, -100);
    vi.advanceTimersByTime(1500);
    dragAndRelease(c, -100);
    // By now 3499 ms have passed since the first opening, so the row is still open only because
    // the second release replaced the timer.
    vi.advanceTimersByTime(1999);
    settle();
    expect(c.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    settle();
    expect([c.offset, c.isOpen]).toEqual([0, false]);
  });

  it('an action closes the row first, then calls back; a tap closes an open row', () => {
    const c = new SwipeController(true);
    dragAndRelease(c, -120);
    const calls: string[] = [];
    // The flag is cleared when the closing movement ends, not when it starts, so the callback
    // still sees an open row.
    c.runAction(() => calls.push(`archive while open=${c.isOpen}`));
    settle();
    expect(calls).toEqual(['archive while open=true']);
    expect(c.isOpen).toBe(false);
    dragAndRelease(c, -120);
    c.tap();
    settle();
    expect([c.offset, c.isOpen]).toEqual([0, false]);
  });

  it('a drag start halts a movement where it stands', () => {
    const c = new SwipeController(true);
    c.dragStart();
    c.dragUpdate(-120);
    c.dragEnd();
    // This frame only sets the start time. The one at 50 ms is a quarter of the way, eased to
    // 0.578, so the row halts at about -143.1 between -120 and -160.
    fakes.frames.flushFrame(0);
    fakes.frames.flushFrame(50);
    const halted = c.offset;
    c.dragStart();
    // The step scheduled before the halt still gets its frame, but it returns because its movement
    // is no longer the current one.
    settle();
    expect(c.offset).toBe(halted);
  });
});
