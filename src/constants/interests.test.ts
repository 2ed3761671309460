/*
 * Pins the interest catalogue and the two functions that match free text against it. The first
 * test fixes the size, the order and a few entries; the tables then run mixed spellings through
 * slug matching.
 */
import { describe, expect, it } from 'vitest';
import { displayInterest, kInterestBySlug, kInterests, sanitizeInterestList } from './interests';

describe('interest catalogue', () => {
  it('holds 46 entries with distinct slugs, in picker order', () => {
    expect(kInterests).toHaveLength(46);
    // A Map keeps one entry per key, so two names with the same slug would leave fewer than 46
    // here.
    expect(kInterestBySlug.size).toBe(46);
    expect(kInterests[0].label).toBe('\u{1F3AE} Gaming');
    expect(kInterests[45].name).toBe('Misc');
    expect(kInterestBySlug.get('tv shows')?.name).toBe('TV Shows');
    expect(kInterestBySlug.get('cooking')?.emoji).toBe('\u{1F468}\u{200D}\u{1F373}');
    expect(kInterests.filter((i) => i.emoji === '\u{26BD}').map((i) => i.name)).toEqual(['Sports', 'Soccer']);
  });

  it.each([
    [
      ['gaming', 'Gaming ', 'GAMING!', 'Cooking'],
      ['Gaming', 'Cooking'],
    ],
    [['Knitting', '   '], []],
    [
      ['tv-shows', '  TV   shows! ', 'diy'],
      ['TV Shows', 'DIY'],
    ],
    [
      ['\u{1F3AE}', 'combat_sports', 'Misc'],
      ['Combat Sports', 'Misc'],
    ],
  ])('sanitizeInterestList(%j) is %j', (values, names) => {
    // The lone emoji slugs to nothing and is dropped, while the underscore in "combat_sports"
    // becomes a blank and matches.
    expect(sanitizeInterestList(values)).toEqual(names);
  });

  it.each([
    ['combat  sports', '\u{1F94A} Combat Sports'],
    ['  Knitting  ', 'Knitting'],
    ['!!!', '!!!'],
    ['Podcasts', '\u{1F399}\u{FE0F} Podcasts'],
    ['caf\u00e9', 'caf\u00e9'],
  ])('displayInterest(%j) is %j', (text, shown) => {
    expect(displayInterest(text)).toBe(shown);
  });
});
