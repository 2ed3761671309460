const USERNAME_CHARS = /^[a-zA-Z0-9._]+$/;
const CONSECUTIVE_SPECIALS = ['..', '__', '._', '_.'];
const URL_PATTERN =
  /^https?:\/\/(www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&//=]*)$/;

/** Lengths count characters, not UTF-16 units, so an emoji in a display name counts once. */
function charLength(value: string): number {
  return Array.from(value).length;
}

/** Form checks of the profile editor: each returns the error text, or null when the value is accepted. */
export class Validators {
  /** Checked as typed: a leading or trailing blank is a character like any other and fails the pattern. */
  static username(value: string | null | undefined): string | null {
    if (value == null || value === '') return 'Username is required';
    const length = charLength(value);
    if (length < 3) return 'Username must be at least 3 characters';
    if (length > 20) return 'Username cannot exceed 20 characters';
    if (!USERNAME_CHARS.test(value))
      return 'Username can only contain letters, numbers, dots, and underscores';
    if (/^[._]|[._]$/.test(value)) return 'Username cannot start or end with dot or underscore';
    if (CONSECUTIVE_SPECIALS.some((pair) => value.includes(pair))) {
      return 'Username cannot have consecutive special characters';
    }
    return null;
  }

  static displayName(value: string | null | undefined): string | null {
    if (value == null || value === '') return 'Display name is required';
    const length = charLength(value);
    if (length < 2) return 'Display name must be at least 2 characters';
    if (length > 50) return 'Display name cannot exceed 50 characters';
    return null;
  }

  /** The website field is optional, so an empty value is accepted. */
  static url(value: string | null | undefined): string | null {
    if (value == null || value === '') return null;
    return URL_PATTERN.test(value) ? null : 'Please enter a valid URL';
  }
}
