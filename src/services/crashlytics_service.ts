/*
 * Passes errors to the platform's crash reporter once initialize() has completed. Until then, or
 * when the reporter itself fails, recordError prints a debug line and returns, so reporting an
 * error does not raise a second one in the caller.
 */
import { crashReporting } from '../platform/crash_reporting';
import { debugPrint } from '../utils/debug_print';

/** Crash reporting with custom keys. The keys and UI hooks arrive with the reporting feature. */
export class CrashlyticsService {
  private static ready = false;

  static async initialize(): Promise<void> {
    await crashReporting.get().initialize();
    // Set after the await, so a failed initialization leaves recording off.
    CrashlyticsService.ready = true;
  }

  static async recordError(error: unknown, stack?: string, options?: { reason?: string; fatal?: boolean }) {
    if (!CrashlyticsService.ready) {
      debugPrint(`[CrashlyticsService] recordError skipped (not ready): ${String(error)}`);
      return;
    }
    try {
      await crashReporting.get().recordError(error, stack, options);
    } catch (e) {
      debugPrint(`[CrashlyticsService] recordError failed: ${String(e)}`);
    }
  }

  static resetForTests(): void {
    CrashlyticsService.ready = false;
  }
}
