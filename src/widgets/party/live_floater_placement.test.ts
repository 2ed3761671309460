/*
 * Checks the card's clamping and its no-fit answer on a 390 × 800 screen.
 */
import { describe, expect, it } from 'vitest';
import { floaterPlacement, safeClamp } from './live_floater_placement';

/**
 * Leaves x from 8 to 390 - 148 - 8 = 234 and y from 24 + 8 = 32 to 800 - 220 - 16 - 8 = 556.
 */
const phone = { width: 390, height: 800, paddingTop: 24, paddingBottom: 16 };

describe('the floating card placement', () => {
  it.each([
    ['the remembered spot', { x: 16, y: 120 }, { x: 16, y: 120 }],
    ['past the left and top edges', { x: -50, y: 0 }, { x: 8, y: 32 }],
    ['past the right and bottom edges', { x: 999, y: 999 }, { x: 390 - 148 - 8, y: 800 - 220 - 16 - 8 }],
  ])('%s', (_name, offset, placed) => {
    expect(floaterPlacement(offset, phone)).toEqual(placed);
  });

  // Each case is one pixel short: a height of 275 gives a lowest top of 31, above the required 32,
  // so the result is null.
  it.each([
    ['narrower than 164', { ...phone, width: 163 }],
    ['too short for the card, the paddings and two margins', { ...phone, height: 24 + 8 + 220 + 16 + 7 }],
  ])('shows nothing on a screen %s', (_name, screen) => {
    expect(floaterPlacement({ x: 16, y: 120 }, screen)).toBeNull();
  });

  it('fits exactly at 164 wide', () => {
    expect(floaterPlacement({ x: 50, y: 120 }, { ...phone, width: 164 })?.x).toBe(8);
  });

  it('safeClamp takes the lower bound when it exceeds the upper one', () => {
    expect([safeClamp(5, 10, 2), safeClamp(5, 0, 2), safeClamp(-1, 0, 2), safeClamp(1, 0, 2)]).toEqual([
      10, 2, 0, 1,
    ]);
  });
});
