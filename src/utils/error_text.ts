/**
 * The texts of a caught value. Anything can be thrown, so none of these assumes an `Error`.
 *
 * Two texts, because callers want two things: the text form ("TypeError: x is not a function") for
 * logs and for the "Failed to …: " messages that quote the error, and the bare message for texts
 * that carry only what the failure says.
 */

/** The text form of any caught value: "Name: message" for an `Error`, its own `toString` for the rest. */
export function errorText(error: unknown): string {
  return String(error);
}

/** The `message` of an `Error`; any other value in its text form. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stack of an `Error`; empty for anything else (a thrown text has none). */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** "Exception: " and the names of exception classes ("ProfileServiceException: "), anywhere. */
const EXCEPTION_PREFIX = /\b[A-Za-z]*Exception\s*:\s*/g;
/** A code in parentheses: "(auth/multi-factor-auth-required)", "(Status: 404)", "(E_IAP)", "(500)". */
const CODE_IN_PARENTHESES =
  /\s*\((?:[a-z0-9-]+\/[a-z0-9-]+|[Ss]tatus:?\s*\d+|[Cc]ode:?[^)]*|[A-Z][A-Z0-9_]{2,}|\d{3,})\)/g;
/**
 * A source or configuration file's name: ".env", "main.dart", "app.config.json". A file kind named
 * for the user ("HLS streams (.m3u8)") is no such name.
 */
const FILE_NAME =
  /(?:^|[\s"'(])(?:\.env|[\w-]+\.(?:env|dart|tsx?|jsx?|json|ya?ml|kt|java|swift|plist|xml|log))\b/;
/** A wrapped vendor error: "Firebase: Error (auth/…)." */
const VENDOR_WRAPPER = /^\s*(?:Firebase|FirebaseError|Agora|Zego)\s*:\s*/i;

/**
 * A text as a user may see it: no "Exception:", no error code in parentheses, no file name. The
 * text before the first colon (the page's own words, "IAP error") is kept; a detail after it stays
 * only when it is words a user can read, else it is left out (the caller logs the whole text).
 * `fallback` stands in for a text that was nothing but technical detail.
 */
export function userFacingText(text: string, fallback = 'Something went wrong. Please try again.'): string {
  const cleaned = (part: string) =>
    part.replace(VENDOR_WRAPPER, '').replace(CODE_IN_PARENTHESES, '').replace(EXCEPTION_PREFIX, '').trim();
  const readable = (part: string) => part !== '' && !FILE_NAME.test(` ${part}`) && !/^error\.?$/i.test(part);
  const colon = text.indexOf(': ');
  if (colon < 0 || VENDOR_WRAPPER.test(text)) {
    const whole = cleaned(text);
    return readable(whole) ? whole : fallback;
  }
  const head = text.slice(0, colon).trim();
  const detail = cleaned(text.slice(colon + 2));
  // A class name before the colon is no text of the page's own: the detail alone, if it reads.
  if (/^[A-Za-z]*Exception$/.test(head)) return readable(detail) ? detail : fallback;
  return readable(detail) ? `${head}: ${detail}` : head;
}

/** Whether a text is fit to show as it is (the check the error paths' tests scan with). */
export function isUserFacingText(text: string): boolean {
  return (
    !/Exception:/.test(text) &&
    !new RegExp(CODE_IN_PARENTHESES.source).test(text) &&
    !FILE_NAME.test(` ${text}`) &&
    !VENDOR_WRAPPER.test(text)
  );
}
