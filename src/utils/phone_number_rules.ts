/** The most digits a phone field keeps and accepts. */
export const PHONE_MAX_DIGITS = 15;
/** The fewest digits a phone field accepts. */
export const PHONE_MIN_DIGITS = 9;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The phone entry shared by the phone sign-in page and the settings pages that bind a number or set
 * up a second factor: one field of national digits under a picked country.
 */
export const PhoneNumberRules = {
  /**
   * The field's text after any edit, typed or pasted: only the digits, at most 15, then shown
   * formatted. Every digit is kept, so a number longer than ten digits is sent whole.
   */
  entry(text: string): string {
    return PhoneNumberRules.format(digitsOf(text).slice(0, PHONE_MAX_DIGITS));
  },

  /**
   * ddd, ddd-ddd, ddd-ddd-dddd; past ten digits the rest is appended after one more hyphen, so the
   * field never drops what was typed.
   */
  format(text: string): string {
    const digits = digitsOf(text);
    if (digits.length <= 3) return digits;
    if (digits.length <= 6) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
    if (digits.length <= 10) return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
    return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6, 10)}-${digits.slice(10)}`;
  },

  /** The field's error text, or null when 9 to 15 digits remain once every other character is gone. */
  validate(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'Phone number is required';
    const digits = digitsOf(value);
    if (digits.length < PHONE_MIN_DIGITS) return `Phone number must be at least ${PHONE_MIN_DIGITS} digits`;
    if (digits.length > PHONE_MAX_DIGITS) return `Phone number cannot exceed ${PHONE_MAX_DIGITS} digits`;
    return null;
  },

  /**
   * The field's error text by the picked country's own lengths (`country` is its ISO code, `lengths`
   * the national number lengths its numbers have): a Lebanese mobile number has 8 digits, a US one
   * 10. Without lengths for the country, the general rule of `validate` holds.
   */
  validateFor(value: string | null | undefined, lengths: readonly number[] | null): string | null {
    const general = PhoneNumberRules.validate(value);
    if (lengths === null || lengths.length === 0) return general;
    if (value === null || value === undefined || value === '') return general;
    const digits = digitsOf(value).length;
    const shortest = Math.min(...lengths);
    const longest = Math.max(...lengths);
    if (digits < shortest) return `Phone number must be at least ${shortest} digits`;
    if (digits > longest) return `Phone number cannot exceed ${longest} digits`;
    if (!lengths.includes(digits)) return `Phone number must have ${lengths.join(' or ')} digits`;
    return null;
  },

  /**
   * "+", the dial code and every digit of the field. Nothing is dropped or checked against the country:
   * a leading zero stays, as the user typed it.
   */
  international(dialCode: string, fieldText: string): string {
    return `+${digitsOf(dialCode)}${digitsOf(fieldText)}`;
  },
} as const;
