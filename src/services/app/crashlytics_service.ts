import { crashReporting } from '../../platform/crash_reporting';
import { uiErrorHooks } from '../../platform/ui_error_hooks';
import { debugPrint } from '../../utils/debug_print';
import { AppUpgradeMigration } from './app_upgrade_migration';

/** Marks errors of the UI toolkit (rendering) in the handler's debug line. */
const UI_ERROR_MARKER = 'ui';

/**
 * Crash reporting: collection, the build keys of the last upgrade, the process-wide error handlers,
 * error records on request, and the ops context (feature, live kind, screen) as custom keys so that a
 * crash can be tied to the feature in use. Every record it makes is fatal.
 */
export class CrashlyticsService {
  static #instance: CrashlyticsService | null = null;

  static get instance(): CrashlyticsService {
    CrashlyticsService.#instance ??= new CrashlyticsService();
    return CrashlyticsService.#instance;
  }

  /** Start-up's entry point. */
  static initialize(): Promise<void> {
    return CrashlyticsService.instance.initialize();
  }

  /**
   * Start-up's zone handler calls this with its own options; they are not passed on, since every record
   * of this application is fatal and carries no reason.
   */
  static recordError(error: unknown, stack?: string, _options?: { reason?: string; fatal?: boolean }) {
    return CrashlyticsService.instance.recordError(error, stack);
  }

  static resetForTests(): void {
    CrashlyticsService.#instance = null;
  }

  #handlersInstalled = false;
  domain: string | null = null;
  liveSubtype: string | null = null;
  screen: string | null = null;

  get #isSupported(): boolean {
    return crashReporting.isSet();
  }

  /** Failures are not caught: start-up reports them and goes on without crash reporting. */
  async initialize(): Promise<void> {
    if (!this.#isSupported) return;
    const reporter = crashReporting.get();
    await reporter.initialize();
    await reporter.setCollectionEnabled(true);
    await this.#setUpgradeCustomKeys();
    this.#installErrorHandlers();
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    if (!this.#isSupported) return;
    try {
      await crashReporting.get().recordError(error, stack, { fatal: true });
    } catch (failure) {
      debugPrint(`[Crashlytics] recordError failed (Firebase not ready?): ${String(failure)}`);
    }
  }

  async setOpsContext(
    domain: string,
    options: { liveSubtype?: string; screen?: string } = {},
  ): Promise<void> {
    if (!this.#isSupported) return;
    this.domain = domain;
    this.liveSubtype = options.liveSubtype ?? null;
    this.screen = options.screen ?? null;
    await this.#syncOpsCustomKeys();
  }

  async clearOpsContext(): Promise<void> {
    if (!this.#isSupported) return;
    this.domain = null;
    this.liveSubtype = null;
    this.screen = null;
    await this.#syncOpsCustomKeys();
  }

  async #setUpgradeCustomKeys(): Promise<void> {
    const reporter = crashReporting.get();
    if (AppUpgradeMigration.currentBuild !== null)
      await reporter.setCustomKey('app_build', AppUpgradeMigration.currentBuild);
    if (AppUpgradeMigration.previousBuild !== null)
      await reporter.setCustomKey('last_seen_build', AppUpgradeMigration.previousBuild);
    await reporter.setCustomKey('followed_update', AppUpgradeMigration.followedUpdate);
  }

  async #syncOpsCustomKeys(): Promise<void> {
    try {
      const reporter = crashReporting.get();
      await reporter.setCustomKey('ops_domain', this.domain ?? '');
      await reporter.setCustomKey('ops_live_subtype', this.liveSubtype ?? '');
      await reporter.setCustomKey('ops_screen', this.screen ?? '');
    } catch (failure) {
      debugPrint(`[Crashlytics] setOpsContext failed: ${String(failure)}`);
    }
  }

  #installErrorHandlers(): void {
    if (this.#handlersInstalled) return;
    this.#handlersInstalled = true;
    const hooks = uiErrorHooks.get();
    hooks.setUiErrorHandler((details) => {
      debugPrint(`${buildPrefix()} ${UI_ERROR_MARKER}: ${String(details.error)}`);
      this.#recordQuietly(details.error, details.stack, details.context);
      // The toolkit's own report, as it would print without a handler.
      debugPrint(details.context ? `${String(details.error)}\n${details.context}` : String(details.error));
    });
    hooks.setPlatformErrorHandler((error, stack) => {
      debugPrint(`${buildPrefix()} platform: ${String(error)}\n${stack}`);
      this.#recordQuietly(error, stack);
      return true;
    });
  }

  /** Handlers run synchronously inside the platform's callback, so the record is not awaited there. */
  #recordQuietly(error: unknown, stack: string, reason?: string): void {
    void (async () => {
      try {
        await crashReporting
          .get()
          .recordError(error, stack, reason ? { fatal: true, reason } : { fatal: true });
      } catch (failure) {
        debugPrint(`[Crashlytics] recordError failed (Firebase not ready?): ${String(failure)}`);
      }
    })();
  }
}

function buildPrefix(): string {
  return `[Crashlytics] build=${AppUpgradeMigration.currentBuild} last_seen=${AppUpgradeMigration.lastSeenBuild}`;
}
