/*
 * Runs the catalogue and its search against the data of the real phone-number library, which
 * `loadCountries` imports on its first call and then keeps as one shared promise.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COUNTRY, flagOf, loadCountries, searchCountries } from './country_catalogue';

describe('the country catalogue', () => {
  it('lists every country once with its English name, dial code and flag, and knows the default', async () => {
    const countries = await loadCountries();
    expect(countries.length).toBeGreaterThan(200);
    expect(new Set(countries.map((c) => c.isoCode)).size).toBe(countries.length);
    // The constant is written by hand, so this ties it to the loaded entry: name, dial code and
    // flag must all agree.
    expect(countries.find((c) => c.isoCode === 'US')).toEqual(DEFAULT_COUNTRY);
    expect(countries.find((c) => c.isoCode === 'BR')).toMatchObject({ name: 'Brazil', dialCode: '55' });
    expect(flagOf('br')).toBe('🇧🇷');
    expect(flagOf('B1')).toBe('');
  });

  it.each([
    ['a part of the name, any case', 'braz', ['BR']],
    ['the ISO code', 'lb', ['LB']],
    ['the dial code with "+"', '+961', ['LB']],
    ['blanks around the query', '  Lebanon ', ['LB']],
  ])('finds by %s', async (_name, query, codes) => {
    const found = searchCountries(await loadCountries(), query).map((c) => c.isoCode);
    // Other matches are allowed, because "lb" is also a part of "Albania"; the bound below shows
    // that the filter still narrows the list.
    expect(found).toEqual(expect.arrayContaining(codes));
    expect(found.length).toBeLessThan(10);
  });

  it('keeps all for an empty query and none for nonsense', async () => {
    const countries = await loadCountries();
    // A blank query trims to empty and returns the very array passed in, not a copy.
    expect(searchCountries(countries, ' ')).toBe(countries);
    expect(searchCountries(countries, 'zzzz')).toEqual([]);
  });
});
