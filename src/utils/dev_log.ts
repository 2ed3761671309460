/*
 * Structured log entries go through one replaceable sink, which by default turns them into text
 * lines for `debugPrint`.
 */
import { debugPrint } from './debug_print';

/** One entry of the structured developer log. */
export interface DevLogEntry {
  message: string;
  name?: string;
  error?: unknown;
  stack?: string;
}

export type DevLogSink = (entry: DevLogEntry) => void;

const printSink: DevLogSink = (entry) => {
  const tag = entry.name ? `[${entry.name}] ` : '';
  // Only undefined means "no error": a caught null is still printed, so `{ message: 'x', error:
  // null }` gives "x null".
  debugPrint(`${tag}${entry.message}${entry.error !== undefined ? ` ${String(entry.error)}` : ''}`);
  if (entry.stack) debugPrint(entry.stack);
};

let sink: DevLogSink = printSink;

export function devLog(entry: DevLogEntry): void {
  sink(entry);
}

export function setDevLogSink(next: DevLogSink | null): void {
  sink = next ?? printSink;
}
