/*
 * Checks the timed scroll against a list whose height is fixed and whose writes are recorded. The
 * clock and the frames are moved by hand: each simulated frame first advances the faked `Date`,
 * then runs the waiting step, so the exact positions can be worked out. The tests cover the eased
 * path, the jump without duration, replacement and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { elementScrollPosition, type ScrollableElement } from './comments_bottom_sheet_scroll';

function list(scrollTop = 0): ScrollableElement & { writes: number[] } {
  // The setter records even a write that leaves the value unchanged, so a superfluous step shows
  // up in `writes`.
  let top = scrollTop;
  const writes: number[] = [];
  return {
    writes,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = value;
      writes.push(value);
    },
    scrollHeight: 3000,
    clientHeight: 800,
  };
}

/** Lets `ms` pass on the clock, then draws one frame. */
function frameAfter(ms: number): void {
  vi.advanceTimersByTime(ms);
  fakes.frames.flushFrame();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('elementScrollPosition', () => {
  it('reads the offset and the largest position from the element', () => {
    const position = elementScrollPosition(list(120));
    expect([position.offset, position.maxScrollExtent]).toEqual([120, 2200]);
  });

  it('eases out over the duration, one step per drawn frame, and ends on the target', () => {
    const element = list(400);
    elementScrollPosition(element).animateTo(0, 300, 'easeOut');
    expect(element.writes).toEqual([]);
    frameAfter(0);
    frameAfter(150);
    frameAfter(150);
    // Half the time gives three quarters of the way: 1 - (1 - 0.5)².
    expect(element.writes).toEqual([400, 100, 0]);
    // The step that reached t = 1 asked for no further frame, so this one has nothing to run.
    frameAfter(16);
    expect(element.writes).toHaveLength(3);
    expect(fakes.frames.pendingCallbacks).toBe(0);
  });

  it('jumps at once when there is no time to animate', () => {
    const element = list(400);
    elementScrollPosition(element).animateTo(360, 0, 'easeOut');
    expect(element.writes).toEqual([360]);
    expect(fakes.frames.pendingCallbacks).toBe(0);
  });

  it('lets a new scroll replace the one under way, and writes nothing once let go', () => {
    const element = list(1000);
    const position = elementScrollPosition(element);
    position.animateTo(0, 300, 'easeOut');
    frameAfter(150);
    position.animateTo(2000, 100, 'easeOut');
    frameAfter(100);
    // Half of 300 ms gives 1000 - 1000 × 0.75 = 250. The replaced scroll's waiting step still runs
    // in the next frame, but its run number is outdated and it writes nothing.
    expect(element.writes).toEqual([250, 2000]);

    position.animateTo(0, 300, 'easeOut');
    frameAfter(100);
    position.dispose();
    const written = element.writes.length;
    frameAfter(100);
    frameAfter(100);
    expect(element.writes).toHaveLength(written);
  });
});
