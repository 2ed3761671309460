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
