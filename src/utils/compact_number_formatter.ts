const THOUSANDS_GROUP = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Short counts for the reel action rail: 9,999 then 10K, 1.5M, 1B. */
export class CompactNumberFormatter {
  static format(n: number): string {
    if (n < 10000) return String(n).replace(THOUSANDS_GROUP, '$1,');
    if (n < 1000000) return CompactNumberFormatter.#trim(n / 1000) + 'K';
    if (n > 999999999) return CompactNumberFormatter.#trim(n / 1000000000) + 'B';
    return CompactNumberFormatter.#trim(n / 1000000) + 'M';
  }

  /** One decimal below 100, none from 100 up; a trailing ".0" is dropped, so 999999 reads "1000K". */
  static #trim(x: number): string {
    const text = x < 100 ? x.toFixed(1) : x.toFixed(0);
    return text.endsWith('.0') ? text.slice(0, -2) : text;
  }
}
