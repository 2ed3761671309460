import { JsonReadError } from '../../utils/json_read';

/** Parses a reply body; a body that is not JSON fails without quoting it (it may hold a token). */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonReadError('The reply is not valid JSON', null);
  }
}

/** A non-empty string, else null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
