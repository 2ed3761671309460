/*
 * Parses one text that mixes the kinds of line an environment file may hold and compares the whole
 * record, so a stray key fails as surely as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { parseDotenv } from './dotenv_parser';

describe('parseDotenv', () => {
  it('reads keys, quotes, comments and export prefixes', () => {
    // MULTI holds a backslash and an "n", which only double quotes turn into a line break. The
    // line without "=" is skipped, and the second API_URL wins.
    const text = [
      '# comment',
      'API_URL=https://a.example ',
      'export ZEGO_APP_ID=123',
      'ZEGO_APP_SIGN=',
      'QUOTED="a # not a comment"',
      "SINGLE='x y'",
      'INLINE=value # comment',
      'MULTI="l1\\nl2"',
      'not a line',
      'API_URL=https://b.example',
    ].join('\r\n');
    expect(parseDotenv(text)).toEqual({
      API_URL: 'https://b.example',
      ZEGO_APP_ID: '123',
      ZEGO_APP_SIGN: '',
      QUOTED: 'a # not a comment',
      SINGLE: 'x y',
      INLINE: 'value',
      MULTI: 'l1\nl2',
    });
  });
});
