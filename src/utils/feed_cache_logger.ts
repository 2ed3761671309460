import { debugPrint } from './debug_print';
import { textForm } from './json_read';

/** Errors by their own `toString` (a post error adds its code and detail), other values as JSON shows them. */
function valueText(value: unknown): string {
  return value instanceof Error ? String(value) : textForm(value);
}

/** The one-line log of the feed holders: which list was shown from where, and why. */
export class FeedCacheLogger {
  private constructor() {}

  /** "offlineCache [scope] event", then " | " and the details as key=value pairs when there are any. */
  static log(
    scope: string,
    event: string,
    { details = {} }: { details?: Record<string, unknown> } = {},
  ): void {
    const pairs = Object.entries(details).map(([key, value]) => `${key}=${valueText(value)}`);
    debugPrint(`offlineCache [${scope}] ${event}${pairs.length === 0 ? '' : ` | ${pairs.join(' ')}`}`);
  }
}
