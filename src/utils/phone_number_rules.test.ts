/*
 * Tables of inputs and expected results for the phone field: the text shown after an edit, the
 * error text under the general and the per-country length rules, and the number sent with a dial
 * code. Lengths count digits only, so the hyphens in the values never matter.
 */
import { describe, expect, it } from 'vitest';
import { PhoneNumberRules } from './phone_number_rules';

describe('the phone entry', () => {
  // With 11 digits, the first ten are grouped as 119-555-5010 and the eleventh follows one more
  // hyphen. Formatted text must come back unchanged, because entry runs again on text it has
  // already grouped.
  it.each([
    ['three digits', '555', '555'],
    ['four digits', '5551', '555-1'],
    ['six digits', '555123', '555-123'],
    ['seven digits', '5551234', '555-123-4'],
    ['ten digits', '5551234567', '555-123-4567'],
    ['eleven digits keep the last one', '11955550101', '119-555-5010-1'],
    ['fifteen digits', '123456789012345', '123-456-7890-12345'],
    ['a sixteenth digit is dropped', '1234567890123456', '123-456-7890-12345'],
    ['letters and symbols are dropped', 'ab5(5)5 x-1#', '555-1'],
    ['only letters leave nothing', 'abc', ''],
    ['a pasted international number keeps its digits', '+1 (555) 123-4567', '155-512-3456-7'],
    ['a leading zero stays', '0701234567', '070-123-4567'],
    ['an already formatted text is formatted the same', '555-123-4567', '555-123-4567'],
  ])('%s: %j shows %j', (_name, typed, shown) => {
    expect(PhoneNumberRules.entry(typed)).toBe(shown);
  });

  // Only null and the empty text are reported as missing; "--" holds 0 digits and is reported as
  // too short.
  it.each([
    [null, 'Phone number is required'],
    ['', 'Phone number is required'],
    ['555-123-45', 'Phone number must be at least 9 digits'],
    ['555-123-456', null],
    ['123-456-7890-12345', null],
    ['1234567890123456', 'Phone number cannot exceed 15 digits'],
    ['--', 'Phone number must be at least 9 digits'],
  ])('validates %j as %j', (value, error) => {
    expect(PhoneNumberRules.validate(value)).toBe(error);
  });

  // Eight digits lie between 7 and 9, so only the membership check refuses them. For [7, 8] the
  // same count passes, although the general minimum is 9.
  it.each<[string, string | null, readonly number[] | null, string | null]>([
    ['Lebanon, 8 digits', '705-550-10', [7, 8], null],
    ['Lebanon, 6 digits', '705-550', [7, 8], 'Phone number must be at least 7 digits'],
    ['Lebanon, 9 digits', '705-550-101', [7, 8], 'Phone number cannot exceed 8 digits'],
    ['a gap between lengths', '123-456-78', [7, 9], 'Phone number must have 7 or 9 digits'],
    ['the US, 10 digits', '555-010-0777', [10], null],
    ['empty', '', [10], 'Phone number is required'],
    ['a country without lengths', '555-123-45', null, 'Phone number must be at least 9 digits'],
  ])('validates for %s', (_name, value, lengths, error) => {
    expect(PhoneNumberRules.validateFor(value, lengths)).toBe(error);
  });

  it.each([
    ['1', '555-123-4567', '+15551234567'],
    ['55', '119-555-5010-1', '+5511955550101'],
    ['44', '070-123-4567', '+440701234567'],
    ['961', '705-550-10', '+96170555010'],
  ])('sends dial code %s with %j as %s', (dial, field, sent) => {
    expect(PhoneNumberRules.international(dial, field)).toBe(sent);
  });
});
