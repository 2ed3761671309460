/*
 * Pins down how party invite codes are generated, normalised and validated, then how the input
 * field's formatters shape typed text. Generation is made repeatable by feeding chosen bytes to a
 * fake random source.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import {
  applyTextFormatters,
  FilteringTextInputFormatter,
  UpperCaseTextFormatter,
} from '../../utils/upper_case_text_formatter';
import {
  generatePartyInviteCode,
  isValidPartyInviteCode,
  normalizePartyInviteCode,
} from './party_invite_code';

describe('party invite codes', () => {
  it('generates six characters from six secure bytes, each byte modulo 32', () => {
    // Modulo 32 the bytes become 0, 31, 0, 8, 14 and 31, giving A, 9, A, J, Q and 9.
    fakes.secureRandom.nextValues = [0, 31, 32, 8, 14, 255];
    expect(generatePartyInviteCode()).toBe('A9AJQ9');
    expect(fakes.secureRandom.requests).toEqual([6]);
  });

  it('never produces I, O, 0 or 1 whatever the bytes', () => {
    let seen = '';
    // Steps of six run from 0 to 252, and the last round wraps past 255 to 0, so every byte value
    // is used at least once.
    for (let start = 0; start < 256; start += 6) {
      fakes.secureRandom.nextValues = [0, 1, 2, 3, 4, 5].map((i) => (start + i) % 256);
      seen += generatePartyInviteCode();
    }
    expect(seen).not.toMatch(/[IO01]/);
    expect(new Set(seen).size).toBe(32);
  });

  // The rows accept lengths four and eight and refuse three and nine. An accented letter is
  // dropped, not turned into its plain form.
  it.each([
    ['  ab-12 ', 'AB12', true],
    ['a-b c', 'ABC', false],
    ['abcdefgh', 'ABCDEFGH', true],
    ['abcdefghj', 'ABCDEFGHJ', false],
    ['', '', false],
    ['éa b2c!', 'AB2C', true],
  ])('normalises %j to %j (valid: %s)', (text, normal, valid) => {
    expect(normalizePartyInviteCode(text)).toBe(normal);
    expect(isValidPartyInviteCode(text)).toBe(valid);
  });
});

describe('the code field formatters', () => {
  const chain = [new FilteringTextInputFormatter(/[A-Za-z0-9]/), new UpperCaseTextFormatter()];
  const at = (text: string, caret = text.length) => ({ text, selection: { start: caret, end: caret } });

  // In the paste row the hyphen must go before the limit applies: cutting "ABcd-efghijk" to eight
  // first would leave only seven letters.
  it.each([
    ['typing a lower-case letter', at('AB'), at('ABc'), at('ABC')],
    ['a hyphen is dropped and the caret stays', at('AB'), at('AB-'), at('AB')],
    ['a paste past the limit is cut at 8', at('AB'), at('ABcd-efghijk'), at('ABCDEFGH')],
    ['a full field takes no more', at('ABCDEFGH'), at('ABCDEFGHX'), at('ABCDEFGH')],
    ['an edit in the middle keeps its caret', at('ABCD', 2), at('ABxCD', 3), at('ABXCD', 3)],
  ])('%s', (_what, before, after, kept) => {
    expect(applyTextFormatters(chain, before, after, 8)).toEqual(kept);
  });
});
