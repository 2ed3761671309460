/*
 * Keeps crash reports in memory so a test can read back what would have been sent. Recording does
 * not depend on initialization or on the collection switch, which is merely stored.
 */
import type { CrashReporter } from '../../../src/platform/crash_reporting';

/** Records what was reported, in order. */
export class FakeCrashReporter implements CrashReporter {
  readonly keys: Record<string, string | number | boolean> = {};
  readonly errors: Array<{ error: unknown; stack?: string; reason?: string; fatal?: boolean }> = [];
  readonly logs: string[] = [];
  readonly calls: string[] = [];
  userId: string | null = null;
  collectionEnabled = true;
  failInitialize = false;

  async initialize() {
    // Logged before the scripted failure, so a failed start still counts as an attempt.
    this.calls.push('initialize');
    if (this.failInitialize) throw new Error('crash reporting failed to start');
  }
  async setCollectionEnabled(enabled: boolean) {
    this.collectionEnabled = enabled;
  }
  async setCustomKey(key: string, value: string | number | boolean) {
    this.keys[key] = value;
  }
  async setUserIdentifier(id: string) {
    this.userId = id;
  }
  async log(message: string) {
    this.logs.push(message);
  }
  async recordError(
    error: unknown,
    stack: string | undefined,
    options?: { reason?: string; fatal?: boolean },
  ) {
    // Without options the entry has no `reason` or `fatal` key at all.
    this.errors.push({ error, stack, ...options });
  }
}
