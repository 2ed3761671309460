/*
 * Pins the text of counts at the unit boundaries, where rounding can show "1000K" or "1000M"
 * without moving up a unit, and for a negative count, which takes the grouped-digits branch.
 */
import { describe, expect, it } from 'vitest';
import { CompactNumberFormatter } from './compact_number_formatter';

describe('CompactNumberFormatter.format', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234, '1,234'],
    [9999, '9,999'],
    [10000, '10K'],
    [12345, '12.3K'],
    [99949, '99.9K'],
    [123456, '123K'],
    [999999, '1000K'],
    [1000000, '1M'],
    [1500000, '1.5M'],
    [123456789, '123M'],
    [999999999, '1000M'],
    [1000000000, '1B'],
    [2500000000, '2.5B'],
    [-1234, '-1,234'],
  ])('%d gives %s', (n, expected) => {
    expect(CompactNumberFormatter.format(n)).toBe(expected);
  });
});
