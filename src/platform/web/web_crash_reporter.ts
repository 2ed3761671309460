/*
 * Keeps custom keys and the latest recorded errors in memory, and prints log messages and errors
 * through debugPrint. The enabled flag gates logging and recording, while keys are still stored
 * when it is off.
 */
import { debugPrint } from '../../utils/debug_print';
import type { CrashReporter } from '../crash_reporting';

export interface RecordedCrash {
  error: string;
  stack?: string;
  reason?: string;
  fatal: boolean;
  keys: Record<string, string | number | boolean>;
}

/** The web has no crash-reporting backend: errors and keys are kept in memory and printed. */
export class WebCrashReporter implements CrashReporter {
  readonly keys: Record<string, string | number | boolean> = {};
  readonly records: RecordedCrash[] = [];
  private enabled = true;

  async initialize(): Promise<void> {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async setCustomKey(key: string, value: string | number | boolean): Promise<void> {
    this.keys[key] = value;
  }

  async setUserIdentifier(id: string): Promise<void> {
    // The identifier lives in the same map as the custom keys, under userId, and so is copied into
    // later records with them.
    this.keys.userId = id;
  }

  async log(message: string): Promise<void> {
    if (this.enabled) debugPrint(`[CrashReporter] ${message}`);
  }

  async recordError(
    error: unknown,
    stack: string | undefined,
    options?: { reason?: string; fatal?: boolean },
  ) {
    if (!this.enabled) return;
    // The keys are copied, so a later setCustomKey does not alter records already kept.
    const record: RecordedCrash = {
      error: String(error),
      stack,
      reason: options?.reason,
      fatal: options?.fatal ?? false,
      keys: { ...this.keys },
    };
    this.records.push(record);
    // The 51st push drops the oldest record, so at most 50 stay in memory.
    if (this.records.length > 50) this.records.shift();
    debugPrint(`[CrashReporter] ${record.fatal ? 'fatal' : 'non-fatal'}: ${record.error}`);
  }
}
