/**
 * The one replaceable print channel. Start-up installs a filter over it; tests replace it to capture
 * lines. Never print tokens, secrets, codes or message bodies through it.
 */
export type DebugPrintCallback = (message: string | null, wrapWidth?: number) => void;

const consolePrint: DebugPrintCallback = (message) => {
  console.log(message ?? '');
};

let current: DebugPrintCallback | null = consolePrint;

export function debugPrint(message: string | null, wrapWidth?: number): void {
  current?.(message, wrapWidth);
}

export function getDebugPrint(): DebugPrintCallback | null {
  return current;
}

export function setDebugPrint(next: DebugPrintCallback | null): void {
  current = next;
}

/** The built-in channel, for tests that need to put things back as they were. */
export const defaultDebugPrint: DebugPrintCallback = consolePrint;
