/** One country of the phone pages' picker. */
export interface Country {
  /** ISO 3166 alpha-2, upper case ("US"). */
  readonly isoCode: string;
  /** The English name ("United States"). */
  readonly name: string;
  /** The dial code without "+" ("1"). */
  readonly dialCode: string;
  /** The flag emoji, from the ISO code's regional-indicator letters. */
  readonly flag: string;
}

/** The flag emoji of a two-letter code: each letter as its regional-indicator symbol. */
export function flagOf(isoCode: string): string {
  const code = isoCode.toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The phone pages' first choice, known without loading the catalogue. */
export const DEFAULT_COUNTRY: Country = {
  isoCode: 'US',
  name: 'United States',
  dialCode: '1',
  flag: flagOf('US'),
};

let loading: Promise<readonly Country[]> | null = null;

/**
 * Every country with its dial code, sorted by name. The data is a library of its own, fetched the
 * first time a phone page asks, so the start-up code carries none of it.
 */
export function loadCountries(): Promise<readonly Country[]> {
  loading ??= import('libphonenumber-js/min')
    .then(({ getCountries, getCountryCallingCode }) => {
      const names = new Intl.DisplayNames(['en'], { type: 'region' });
      return getCountries()
        .map((isoCode) => ({
          isoCode,
          name: names.of(isoCode) ?? isoCode,
          dialCode: getCountryCallingCode(isoCode),
          flag: flagOf(isoCode),
        }))
        .sort((a, b) => a.name.localeCompare(b.name, 'en'));
    })
    .catch((error: unknown) => {
      // A failed fetch (offline) may succeed the next time the picker opens.
      loading = null;
      throw error;
    });
  return loading;
}

/**
 * The countries matching what was typed: by name (any part, case ignored), by ISO code, or by dial
 * code with or without "+". An empty query keeps them all.
 */
export function searchCountries(countries: readonly Country[], query: string): readonly Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  const dial = q.startsWith('+') ? q.slice(1) : q;
  const isDial = /^\d+$/.test(dial);
  return countries.filter(
    (c) =>
      c.name.toLowerCase().includes(q) ||
      c.isoCode.toLowerCase() === q ||
      (isDial && c.dialCode.startsWith(dial)),
  );
}
