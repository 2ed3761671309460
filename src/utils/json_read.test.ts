/*
 * Pins the rules of the JSON getters through small literal records: absent and null values give
 * null or the default, while a present value of the wrong kind fails the read. The exact error
 * messages, the text forms and the lookup of enum members by name are covered too.
 */
import { describe, expect, it } from 'vitest';
import {
  enumByName,
  intOr,
  JsonFormatError,
  JsonTypeError,
  numberOr,
  optBool,
  optBoolValue,
  optDate,
  optIntList,
  optIntValue,
  optMap,
  optNumber,
  optNumberValue,
  optString,
  optStringList,
  optStringListValue,
  optStringValue,
  optText,
  optTextList,
  reqDateValue,
  reqString,
  textForm,
  wholeIntOr,
} from './json_read';

describe('strict getters', () => {
  // The default given to `numberOr` and `intOr` must not hide the bad value: it replaces an absent
  // one only.
  it('fail on an infinite number, which JSON.parse makes of 1e309 (found by fuzzing)', () => {
    const json = JSON.parse('{"k": 1e309, "m": -1e309}');
    for (const key of ['k', 'm']) {
      expect(() => optNumber(json, key)).toThrow(JsonTypeError);
      expect(() => numberOr(json, key, 0)).toThrow(JsonTypeError);
      expect(() => intOr(json, key, 0)).toThrow(JsonTypeError);
    }
  });

  it('treat absent and null alike and take the default', () => {
    for (const json of [{}, { k: null }]) {
      expect(optString(json, 'k')).toBeNull();
      expect(intOr(json, 'k', 7)).toBe(7);
      expect(optBool(json, 'k')).toBeNull();
      expect(optMap(json, 'k')).toBeNull();
      expect(optDate(json, 'k')).toBeNull();
    }
  });

  it.each([
    ['a string', () => optString({ k: 1 }, 'k')],
    ['a required string', () => reqString({}, 'k')],
    ['a number', () => intOr({ k: '3' }, 'k', 0)],
    ['a bool', () => optBool({ k: 1 }, 'k')],
    ['a bool, not a text', () => optBool({ k: 'true' }, 'k')],
    ['a map', () => optMap({ k: [] }, 'k')],
    ['a list of strings', () => optStringList({ k: ['a', 2] }, 'k')],
    ['a list of numbers', () => optIntList({ k: [1, 'x'] }, 'k')],
    ['a whole number', () => wholeIntOr({ k: 3.5 }, 'k', 0)],
    ['a finite number', () => intOr({ k: Number.POSITIVE_INFINITY }, 'k', 0)],
  ])('fail the read when a value is not %s', (_what, read) => {
    // An empty record fails `reqString` with the same error class, since a missing required key
    // counts as a type error.
    expect(read).toThrow(JsonTypeError);
  });

  it.each<[string, () => unknown, string]>([
    ['a text for a number', () => optIntValue('3', 'likes'), 'Expected a number at "likes", found string'],
    [
      'infinity for a number',
      () => optIntValue(-Infinity, 'likes'),
      'Expected a finite number at "likes", found number',
    ],
    [
      'infinity for a decimal',
      () => optNumberValue(Infinity, 'size'),
      'Expected a finite number at "size", found number',
    ],
    ['a list for a text', () => optStringValue([], 'name'), 'Expected a string at "name", found list'],
    [
      'a text for a bool',
      () => optBoolValue('true', 'isLiked'),
      'Expected a bool at "isLiked", found string',
    ],
    ['a map for a list', () => optStringListValue({}, 'tags'), 'Expected a list at "tags", found map'],
    [
      'a number in a list of texts',
      () => optStringListValue(['a', 2], 'tags'),
      'Expected a string at "tags[1]", found number',
    ],
    [
      'a bad date',
      () => reqDateValue('2024-13-01T00:00:00Z', 'at'),
      'Invalid date-time at "at": "2024-13-01T00:00:00Z"',
    ],
  ])('report %s by the value forms with the key and the kind', (_what, read, message) => {
    // A string given to `toThrow` matches any message containing it and says nothing of the class,
    // which lets the bad date, a `JsonFormatError`, share this table. For a list, the key carries
    // the index of the failing element, as in "tags[1]".
    expect(read).toThrow(message);
  });

  it('name the key in the failure', () => {
    expect(() => optString({ email: 5 }, 'email')).toThrow('Expected a string at "email", found number');
  });

  it('fail on a date text that does not parse', () => {
    // "soon" passes the string check and fails only in parsing, hence the other error class.
    expect(() => optDate({ at: 'soon' }, 'at')).toThrow(JsonFormatError);
  });

  it.each([
    [12.9, 12],
    [-12.9, -12],
    [-0.4, 0],
    [3, 3],
  ])('truncate %d to %d', (value, expected) => {
    // `toBe` tells -0 from 0, so the -0.4 row fails if the getter returns the bare `Math.trunc`
    // result, which is -0.
    expect(intOr({ k: value }, 'k', 0)).toBe(expected);
  });

  it('accept 3 and 3.0 alike where a whole number is required', () => {
    expect(wholeIntOr(JSON.parse('{"k":3.0}'), 'k', 0)).toBe(3);
  });
});

describe('text forms', () => {
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    [2.5, '2.5'],
    [true, 'true'],
    [[1, 'a'], '[1, a]'],
    [{ a: 1 }, '{a: 1}'],
  ])('of %j is %s', (value, text) => {
    // The form is not JSON: texts inside lists and the keys of maps carry no quotes.
    expect(textForm(value)).toBe(text);
  });

  // A recursive `textForm` would overflow the call stack at this depth. The small mixed value
  // below checks what the deep one cannot: separators, keys and the order of entries, which are
  // pushed in reverse onto the explicit stack.
  it('of a value nested far deeper than the call stack reaches (found by fuzzing)', () => {
    const depth = 50_000;
    const nested = JSON.parse(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
    expect(textForm(nested)).toBe(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
    expect(textForm({ a: [{ b: 1 }, 'x'], c: null })).toBe('{a: [{b: 1}, x], c: null}');
  });

  it('never fail', () => {
    expect(optText({ k: 7 }, 'k')).toBe('7');
    expect(optTextList({ k: [1, 'b'] }, 'k')).toEqual(['1', 'b']);
  });
});

describe('enumByName', () => {
  const values = [{ name: 'a' }, { name: 'b' }] as const;
  // The fallback is the first member, so only the "b" row proves a match; "B" shows that case
  // counts.
  it.each([
    ['b', 'b'],
    ['B', 'a'],
    [7, 'a'],
    [undefined, 'a'],
  ])('%j gives %s', (value, expected) => {
    expect(enumByName(values, value, values[0]).name).toBe(expected);
  });
});
