import { ApiConfig } from '../config/api_config';
import { dotenv } from '../config/env';
import { API_ORIGIN_HINT_KEY } from '../constants/start_up_keys';
import { deferredAdaptersReady } from '../platform/deferred_adapters';
import { firebaseCore } from '../platform/firebase_core';
import { idleScheduler } from '../platform/idle_scheduler';
import { mediaSupport } from '../platform/media_support';
import { packageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import type { PushMessage } from '../platform/push_messaging';
import { pushMessaging } from '../platform/push_messaging';
import { AppUpgradeMigration } from '../services/app/app_upgrade_migration';
import { StartupDiagnosticsService } from '../services/app/startup_diagnostics_service';
import { DeepLinkLaunch } from '../services/notifications/deep_link_launch';
import { debugPrint } from '../utils/debug_print';
import { handleUncaughtError, setUncaughtErrorHandler } from '../utils/guarded_zone';
import { afterFirstScreen, firstScreenIsOnboarding } from './first_screen';
import { importChunk } from './import_chunk';
import { startSessionRestore } from './session_restore';
import { UpgradeGate } from './upgrade_gate';

const REQUIRED_ENV_KEYS = ['ZEGO_APP_ID', 'ZEGO_APP_SIGN', 'AGORA_APP_ID'] as const;

/** The longest the services wait for the first screen: one that never comes does not keep them from starting. */
export const FIRST_SCREEN_WAIT_MS = 5000;

type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/**
 * The background push handler, whose code (the push service's) is fetched with the first push that
 * arrives while no screen runs, rather than with the start.
 */
export const backgroundPushHandler: BackgroundPushHandler = async (message) => {
  const { firebaseMessagingBackgroundHandler } = await importChunk('pushNotifications');
  return firebaseMessagingBackgroundHandler(message);
};

/** What start-up calls, in order; tests replace entries to record or fail them. */
export interface StartupSteps {
  bindUiToolkit(): void;
  installDebugPrintHook(): void;
  initializeMediaEngine(): void;
  prepareDeepLinks(): Promise<void>;
  runUpgradeMigration(): Promise<void>;
  purgeStaleStagedUploads(): Promise<void>;
  loadEnvironment(): Promise<void>;
  /** Whether the first screen is onboarding (the flags the page read as it loaded). */
  firstScreenIsOnboarding(): Promise<boolean>;
  runApp(): void;
  /**
   * Resolves at the first idle moment once the root view's first screen is up, or once the services
   * have waited for it long enough.
   */
  afterFirstScreen(): Promise<void>;
  initializeFirebase(): Promise<void>;
  initializeCrashReporting(): Promise<void>;
  registerBackgroundPushHandler(handler: BackgroundPushHandler): void;
  initializePushNotifications(): Promise<void>;
  initializeLifecycle(): Promise<void>;
  initializeConnectivity(): Promise<void>;
  initializeChatStore(): Promise<void>;
  startSessionRestore(): Promise<void>;
  startBilling(): Promise<boolean>;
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
      // The migration empties the same folders.
      await UpgradeGate.whenSettled();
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
    firstScreenIsOnboarding,
    afterFirstScreen: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
        void afterFirstScreen().then(() =>
          idleScheduler.get().whenIdle(() => {
            clearTimeout(timer);
            resolve();
          }),
        );
      }),
    initializeFirebase: () => firebaseCore.get().initializeApp(),
    initializeCrashReporting: async () => {
      const { CrashlyticsService } = await importChunk('crashReporting');
      return CrashlyticsService.initialize();
    },
    registerBackgroundPushHandler: (handler) => pushMessaging.get().setBackgroundMessageHandler(handler),
    // The services below start once the first screen is up: each brings its code then.
    initializePushNotifications: async () => {
      const { PushNotificationService } = await importChunk('pushNotifications');
      return PushNotificationService.initialize();
    },
    initializeLifecycle: async () => {
      const { AppLifecycleManager } = await importChunk('lifecycle');
      return AppLifecycleManager.instance.initialize();
    },
    initializeConnectivity: async () => {
      const { ConnectivityService } = await importChunk('connectivity');
      return ConnectivityService.instance.initialize();
    },
    initializeChatStore: async () => {
      const { ChatDatabaseService } = await importChunk('chatStore');
      return ChatDatabaseService.init();
    },
    startSessionRestore,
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
  // Crash reporting's code is not part of the start: the report goes out once it is fetched.
  void importChunk('crashReporting').then(({ CrashlyticsService }) =>
    CrashlyticsService.recordError(error, stack, { reason: 'zone' }),
  );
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
 * storage or the network). The root view comes once those are done: the first screen needs the
 * launch link (which tab the main screen opens on), the migrated stores and the backend's address,
 * and nothing else; onboarding, which opens no store the migration clears, does not wait for the
 * migration. The rest starts once that screen is up, in the sequence's order: Firebase, crash
 * reporting once Firebase is up and the migration has said what it did, then push, lifecycle,
 * connectivity and the chat store, which crash reporting watches, then the session restore and
 * billing. What start-up prints about the steps (the environment lines, a failed step's warning and
 * report) comes in that order too, whichever step finishes first.
 */
export async function runStartupBody(steps: StartupSteps): Promise<void> {
  steps.bindUiToolkit();
  steps.installDebugPrintHook();
  report('media engine', await attempt(() => steps.initializeMediaEngine()));

  const deepLinks = attempt(() => steps.prepareDeepLinks());
  const migration = attempt(() => steps.runUpgradeMigration());
  UpgradeGate.hold(migration);
  started(() => steps.purgeStaleStagedUploads());
  const environment = attempt(() => steps.loadEnvironment());
  const onboarding = steps.firstScreenIsOnboarding().catch(() => false);

  report('deep links', await deepLinks);
  // Onboarding opens no cache: it does not wait for the migration, and what opens caches after it
  // waits at the upgrade gate. Another first screen waits for the migration here.
  const openingCaches = !(await onboarding);
  if (!openingCaches) {
    await environment;
    steps.runApp();
  }
  report('upgrade migration', await migration);
  reportEnvironment(await environment);
  if (openingCaches) steps.runApp();

  await steps.afterFirstScreen();
  const firebase = attempt(() => steps.initializeFirebase());
  const crashReporting = firebase.then(() => attempt(() => steps.initializeCrashReporting()));
  report('firebase', await firebase);
  report('crash reporting', await crashReporting);

  steps.registerBackgroundPushHandler(backgroundPushHandler);
  const watched: Array<[string, Promise<StepOutcome>]> = [
    ['push notifications', attempt(() => steps.initializePushNotifications())],
    ['lifecycle', attempt(() => steps.initializeLifecycle())],
    ['connectivity', attempt(() => steps.initializeConnectivity())],
    ['chat store', attempt(() => steps.initializeChatStore())],
  ];
  for (const [name, outcome] of watched) report(name, await outcome);

  started(() => steps.startSessionRestore());
  started(() => steps.startBilling());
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
