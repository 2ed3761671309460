import { ApiConfig } from '../config/api_config';
import { dotenv } from '../config/env';
import { API_ORIGIN_HINT_KEY } from '../constants/start_up_keys';
import { deferredAdaptersReady } from '../platform/deferred_adapters';
import { firebaseCore } from '../platform/firebase_core';
import { idleScheduler } from '../platform/idle_scheduler';
import { mediaSupport } from '../platform/media_support';
import { packageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { pushMessaging } from '../platform/push_messaging';
import { AppLifecycleManager } from '../services/app/app_lifecycle_manager';
import { AppUpgradeMigration } from '../services/app/app_upgrade_migration';
import { ConnectivityService } from '../services/app/connectivity_service';
import { CrashlyticsService } from '../services/app/crashlytics_service';
import { StartupDiagnosticsService } from '../services/app/startup_diagnostics_service';
import { ChatDatabaseService } from '../services/chat/chat_database_service';
import { ChatOutbox } from '../services/chat/chat_outbox';
import { DeepLinkLaunch } from '../services/notifications/deep_link_launch';
import {
  firebaseMessagingBackgroundHandler,
  PushNotificationService,
} from '../services/notifications/push_notification_service';
import { AccountTraces } from '../services/session/account_traces';
import { TokenAuthService } from '../services/session/token_auth_service';
import { debugPrint } from '../utils/debug_print';
import { handleUncaughtError, setUncaughtErrorHandler } from '../utils/guarded_zone';
import { afterFirstScreen } from './first_screen';
import { importChunk } from './import_chunk';

const REQUIRED_ENV_KEYS = ['ZEGO_APP_ID', 'ZEGO_APP_SIGN', 'AGORA_APP_ID'] as const;

/** What start-up calls, in order; tests replace entries to record or fail them. */
export interface StartupSteps {
  bindUiToolkit(): void;
  installDebugPrintHook(): void;
  initializeMediaEngine(): void;
  prepareDeepLinks(): Promise<void>;
  runUpgradeMigration(): Promise<void>;
  purgeStaleStagedUploads(): Promise<void>;
  loadEnvironment(): Promise<void>;
  initializeFirebase(): Promise<void>;
  initializeCrashReporting(): Promise<void>;
  registerBackgroundPushHandler(handler: typeof firebaseMessagingBackgroundHandler): void;
  initializePushNotifications(): Promise<void>;
  initializeLifecycle(): Promise<void>;
  initializeConnectivity(): Promise<void>;
  initializeChatStore(): Promise<void>;
  startSessionRestore(): Promise<void>;
  startBilling(): Promise<boolean>;
  runApp(): void;
}

/** Start-up prints the banner itself and goes on: the browser's media stack needs no native library. */
export function checkMediaEngine(): void {
  const report = mediaSupport.get().check();
  if (report.playback && report.hls) return;
  const missing = [report.playback ? null : 'video playback', report.hls ? null : 'HLS streaming']
    .filter(Boolean)
    .join(', ');
  debugPrint('════════════════════════════════════════════════════════');
  debugPrint(`⚠️ Media engine: missing dependencies: ${missing}`);
  debugPrint('⚠️ Video previews and streams may not play on this device.');
  debugPrint('════════════════════════════════════════════════════════');
}

export function defaultStartupSteps(runApp: () => void): StartupSteps {
  return {
    bindUiToolkit: () => {},
    installDebugPrintHook: () => StartupDiagnosticsService.instance.installDebugPrintHook(),
    initializeMediaEngine: checkMediaEngine,
    prepareDeepLinks: () => DeepLinkLaunch.prepareForLaunch(),
    runUpgradeMigration: () => AppUpgradeMigration.runIfNeeded(),
    // The upload service brings the post and upload clients, which the first screen does not need:
    // the sweep waits for an idle moment after that screen is up.
    purgeStaleStagedUploads: async () => {
      await afterFirstScreen();
      await new Promise<void>((resolve) => idleScheduler.get().whenIdle(resolve));
      // The service reaches the video tools, whose adapters are deferred ones.
      const [{ VideoPostBackgroundUploadService }] = await Promise.all([
        importChunk('backgroundUpload'),
        deferredAdaptersReady('viewers'),
      ]);
      await VideoPostBackgroundUploadService.instance.purgeStaleStagedFiles();
    },
    loadEnvironment: async () => {
      await dotenv.load('.env');
      // For the page's start-up script next time; a failed write only costs that head start.
      void preferences
        .get()
        .setString(API_ORIGIN_HINT_KEY, ApiConfig.origin)
        .catch(() => {});
    },
    initializeFirebase: () => firebaseCore.get().initializeApp(),
    initializeCrashReporting: () => CrashlyticsService.initialize(),
    registerBackgroundPushHandler: (handler) => pushMessaging.get().setBackgroundMessageHandler(handler),
    initializePushNotifications: () => PushNotificationService.initialize(),
    initializeLifecycle: () => AppLifecycleManager.instance.initialize(),
    initializeConnectivity: () => ConnectivityService.instance.initialize(),
    initializeChatStore: () => ChatDatabaseService.init(),
    startSessionRestore: () => {
      // Before the session can change: only the signed-in user's offline chat queues may stay.
      ChatOutbox.installOwnerRule();
      AccountTraces.install();
      return TokenAuthService.initialize();
    },
    // The store's client is not needed for the first screen: it connects at an idle moment once that
    // screen is up, so that its code does not compete with the screen's first frames. Its adapter is
    // among the deferred ones.
    startBilling: async () => {
      await afterFirstScreen();
      await new Promise<void>((resolve) => idleScheduler.get().whenIdle(resolve));
      const [{ GooglePlayIAPService }] = await Promise.all([importChunk('billing'), deferredAdaptersReady()]);
      return GooglePlayIAPService.initialize();
    },
    runApp,
  };
}

/** Reports an error that left start-up or that nobody handled: printed, then to crash reporting. */
export function zoneErrorHandler(error: unknown, stack: string): void {
  debugPrint(`[Crashlytics] zone: ${String(error)}\n${stack}`);
  void CrashlyticsService.recordError(error, stack, { reason: 'zone' });
}

function missingEnvKeys(): string[] {
  const env = dotenv.env;
  return REQUIRED_ENV_KEYS.filter((key) => env[key] === undefined || env[key] === '');
}

/** How an awaited step ended; a failure is reported when the sequence reaches the step. */
interface StepOutcome {
  readonly failed: boolean;
  readonly error?: unknown;
}

/** Calls the step now and gives how it ended; never rejects. */
function attempt(step: () => Promise<unknown> | unknown): Promise<StepOutcome> {
  try {
    return Promise.resolve(step()).then(
      () => ({ failed: false }),
      (error: unknown) => ({ failed: true, error }),
    );
  } catch (error) {
    return Promise.resolve({ failed: true, error });
  }
}

/**
 * An awaited step that fails is reported and skipped, and start-up goes on: the application still shows
 * its root view, degraded (the chat store, crash reporting or push may be missing).
 */
function report(name: string, outcome: StepOutcome): void {
  if (!outcome.failed) return;
  debugPrint(`⚠️ Startup step "${name}" failed; continuing without it`);
  handleUncaughtError(outcome.error);
}

function started(step: () => Promise<unknown>): void {
  try {
    step().catch((error) => handleUncaughtError(error));
  } catch (error) {
    handleUncaughtError(error);
  }
}

function reportEnvironment(outcome: StepOutcome): void {
  if (outcome.failed) {
    debugPrint(`⚠️ Warning: Could not load .env file: ${String(outcome.error)}`);
    debugPrint('⚠️ Some features (Agora, Zego, Paystack) may not work without environment variables');
    return;
  }
  // The file counts as loaded even when telling where the API is fails.
  try {
    debugPrint('✅ Environment loaded from .env');
    debugPrint(
      `🌐 API_URL → ${ApiConfig.origin} (release: ${packageInfo.isSet() && packageInfo.get().isRelease})`,
    );
  } catch {
    // Nothing more to say about the file.
  }
  const missing = missingEnvKeys();
  if (missing.length > 0)
    debugPrint(`⚠️ Warning: Missing required environment variables: ${missing.join(', ')}`);
}

/**
 * Steps that do not depend on one another run together; each waits only for what it needs: the
 * launch link, the upgrade migration, the staged-upload purge and the environment file (each its own
 * storage or the network); Firebase once the environment file that names it is in; crash reporting
 * once Firebase is up and the migration has said what it did; then push, lifecycle, connectivity and
 * the chat store, which crash reporting watches. Every step is still called in the sequence's order,
 * and what start-up prints about them (the environment lines, a failed step's warning and report)
 * comes in that order too, whichever step finishes first. The root view comes when all are done.
 */
export async function runStartupBody(steps: StartupSteps): Promise<void> {
  steps.bindUiToolkit();
  steps.installDebugPrintHook();
  report('media engine', await attempt(() => steps.initializeMediaEngine()));

  const deepLinks = attempt(() => steps.prepareDeepLinks());
  const migration = attempt(() => steps.runUpgradeMigration());
  started(() => steps.purgeStaleStagedUploads());
  const environment = attempt(() => steps.loadEnvironment());
  const firebase = environment.then(() => attempt(() => steps.initializeFirebase()));
  const crashReporting = Promise.all([firebase, migration]).then(() =>
    attempt(() => steps.initializeCrashReporting()),
  );

  report('deep links', await deepLinks);
  report('upgrade migration', await migration);
  reportEnvironment(await environment);
  report('firebase', await firebase);
  report('crash reporting', await crashReporting);

  steps.registerBackgroundPushHandler(firebaseMessagingBackgroundHandler);
  const watched: Array<[string, Promise<StepOutcome>]> = [
    ['push notifications', attempt(() => steps.initializePushNotifications())],
    ['lifecycle', attempt(() => steps.initializeLifecycle())],
    ['connectivity', attempt(() => steps.initializeConnectivity())],
    ['chat store', attempt(() => steps.initializeChatStore())],
  ];
  for (const [name, outcome] of watched) report(name, await outcome);

  started(() => steps.startSessionRestore());
  started(() => steps.startBilling());
  steps.runApp();
}

/** The process entry point: runs the start-up body inside the guarded zone and returns at once. */
export function main(
  steps: StartupSteps,
  zone: { install(handler: (e: unknown, s: string) => void): void },
): void {
  setUncaughtErrorHandler(zoneErrorHandler);
  zone.install(handleUncaughtError);
  runStartupBody(steps).catch((error) => handleUncaughtError(error));
}
