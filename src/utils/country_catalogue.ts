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

type PhoneLengths = (isoCode: string) => readonly number[] | null;

let lengthRules: Promise<PhoneLengths> | null = null;
let lengthsLoaded: PhoneLengths | null = null;

/** The lengths once `loadPhoneLengths` has them, so a check after that needs no wait. */
export function phoneLengthsIfLoaded(): PhoneLengths | null {
  return lengthsLoaded;
}

/**
 * The national number lengths of a country's phone numbers (from the same library as the catalogue,
 * fetched on first use), or null for a country it does not know.
 */
export function loadPhoneLengths(): Promise<PhoneLengths> {
  lengthRules ??= import('libphonenumber-js/min')
    .then(({ Metadata, isSupportedCountry }) => {
      lengthsLoaded = (isoCode: string) => {
        if (!isSupportedCountry(isoCode)) return null;
        const metadata = new Metadata();
        metadata.selectNumberingPlan(isoCode as Parameters<typeof metadata.selectNumberingPlan>[0]);
        return metadata.numberingPlan?.possibleLengths() ?? null;
      };
      return lengthsLoaded;
    })
    .catch((error: unknown) => {
      lengthRules = null;
      throw error;
    });
  return lengthRules;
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
