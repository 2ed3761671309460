/*
 * Pins the three texts taken from a caught value, for Errors as well as for thrown texts, a number
 * and null.
 */
import { describe, expect, it } from 'vitest';
import { errorText, messageOf, stackOf } from './error_text';

/**
 * Its own `toString` sets the two texts apart: `errorText` must follow it, while `messageOf` must
 * go on giving the bare message.
 */
class CodedError extends Error {
  override toString(): string {
    return `${this.message} [code=7]`;
  }
}

describe('the texts of a caught value', () => {
  it.each<[string, unknown, string, string]>([
    // what was thrown, errorText, messageOf
    [
      'an Error',
      new TypeError('x is not a function'),
      'TypeError: x is not a function',
      'x is not a function',
    ],
    ['an Error with its own text form', new CodedError('refused'), 'refused [code=7]', 'refused'],
    ['an Error without a message', new Error(''), 'Error', ''],
    ['a text', 'socket gone', 'socket gone', 'socket gone'],
    ['a number', 404, '404', '404'],
    ['null', null, 'null', 'null'],
  ])('%s', (_what, thrown, text, message) => {
    expect([errorText(thrown), messageOf(thrown)]).toEqual([text, message]);
  });

  it('gives the stack of an Error only', () => {
    const error = new Error('boom');
    expect(stackOf(error)).toBe(error.stack);
    // A `stack` property alone does not make an Error, so `stackOf` must answer the object with
    // the empty text.
    expect([stackOf('boom'), stackOf({ stack: 'not an error' })]).toEqual(['', '']);
  });
});
