/*
 * Tables of field values and the error text each one should give, with null meaning accepted. They
 * pin the limits on both sides and, where a value breaks several rules, which message is reported
 * first.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.username', () => {
  // The checks run in order and the first failure is returned: "_abc" has valid characters and
  // gets as far as the edge rule, while "a._b" passes that one too and fails on the pair inside.
  it.each([
    [null, 'Username is required'],
    ['', 'Username is required'],
    ['ab', 'Username must be at least 3 characters'],
    ['a'.repeat(21), 'Username cannot exceed 20 characters'],
    ['a'.repeat(20), null],
    ['abc', null],
    ['a_b.c', null],
    ['john doe', 'Username can only contain letters, numbers, dots, and underscores'],
    [' abc', 'Username can only contain letters, numbers, dots, and underscores'],
    ['jöhn', 'Username can only contain letters, numbers, dots, and underscores'],
    ['_abc', 'Username cannot start or end with dot or underscore'],
    ['abc.', 'Username cannot start or end with dot or underscore'],
    ['a._b', 'Username cannot have consecutive special characters'],
    ['a_.b', 'Username cannot have consecutive special characters'],
    ['a..b', 'Username cannot have consecutive special characters'],
    ['a__b', 'Username cannot have consecutive special characters'],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.username(value)).toBe(expected);
  });

  it('checks length before characters, so a short name with a blank is reported as too short', () => {
    expect(Validators.username('a ')).toBe('Username must be at least 3 characters');
  });
});

describe('Validators.displayName', () => {
  // Fifty emoji are 100 UTF-16 units but 50 characters, so they fit the limit. Blanks are not
  // trimmed: one is too short, two are accepted.
  it.each([
    [undefined, 'Display name is required'],
    ['', 'Display name is required'],
    ['A', 'Display name must be at least 2 characters'],
    ['Al', null],
    [' ', 'Display name must be at least 2 characters'],
    ['  ', null],
    ['x'.repeat(50), null],
    ['x'.repeat(51), 'Display name cannot exceed 50 characters'],
    ['😀'.repeat(50), null],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.displayName(value)).toBe(expected);
  });
});

describe('Validators.url', () => {
  // An empty value is accepted because the field is optional. The pattern is case-sensitive, so a
  // capital HTTPS fails, and its end anchor does not skip a trailing newline.
  it.each([
    [null, null],
    ['', null],
    ['https://example.com', null],
    ['http://www.example.com/path?q=1&r=2#top', null],
    ['https://sub.example.co.uk/a_b-c', null],
    ['example.com', 'Please enter a valid URL'],
    ['HTTPS://example.com', 'Please enter a valid URL'],
    ['ftp://example.com', 'Please enter a valid URL'],
    ['https://example', 'Please enter a valid URL'],
    ['https://exa mple.com', 'Please enter a valid URL'],
    ['https://example.com\n', 'Please enter a valid URL'],
  ])('%j gives %j', (value, expected) => {
    expect(Validators.url(value)).toBe(expected);
  });
});
