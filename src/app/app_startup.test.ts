import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { dotenv } from '../config/env';
import { CrashlyticsService } from '../services/app/crashlytics_service';
import { StartupDiagnosticsService } from '../services/app/startup_diagnostics_service';
import { ChatDatabaseService } from '../services/chat/chat_database_service';
import { debugPrint, defaultDebugPrint, setDebugPrint } from '../utils/debug_print';
import { setUncaughtErrorHandler } from '../utils/guarded_zone';
import { defaultStartupSteps, runStartupBody, type StartupSteps } from './app_startup';

let printed: string[];
/** What start-up prints about its steps (the environment file, failed steps), not what the steps print. */
const bodyLine = (l: string) => /^(✅|🌐|⚠️ (Warning|Some|Startup))/.test(l);

beforeEach(() => {
  printed = [];
  setDebugPrint((m) => printed.push(m ?? ''));
  StartupDiagnosticsService.resetForTests();
  ChatDatabaseService.resetForTests();
  CrashlyticsService.resetForTests();
  dotenv.reset();
});

afterEach(() => {
  setDebugPrint(defaultDebugPrint);
  setUncaughtErrorHandler(null);
});

/** The real steps, each also recorded by name when it is called. */
function recordedSteps(calls: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const real = { ...defaultStartupSteps(() => {}), ...overrides };
  const steps = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(real)) {
    steps[name] = (...args: unknown[]) => {
      calls.push(name);
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  return steps as unknown as StartupSteps;
}

describe('start-up sequence', () => {
  it('runs the steps in their order and reaches the root view', async () => {
    const calls: string[] = [];
    await runStartupBody(recordedSteps(calls));
    expect(calls).toEqual([
      'bindUiToolkit',
      'installDebugPrintHook',
      'initializeMediaEngine',
      'prepareDeepLinks',
      'runUpgradeMigration',
      'purgeStaleStagedUploads',
      'loadEnvironment',
      'initializeFirebase',
      'initializeCrashReporting',
      'registerBackgroundPushHandler',
      'initializePushNotifications',
      'initializeLifecycle',
      'initializeConnectivity',
      'initializeChatStore',
      'startSessionRestore',
      'startBilling',
      'runApp',
    ]);
    expect(fakes.env.loads).toEqual(['.env']);
    expect(printed.filter(bodyLine)).toEqual([
      '✅ Environment loaded from .env',
      '🌐 API_URL → http://127.0.0.1:9 (release: false)',
      '⚠️ Warning: Missing required environment variables: ZEGO_APP_ID, ZEGO_APP_SIGN, AGORA_APP_ID',
    ]);
    expect(fakes.crash.calls).toContain('initialize');
  });

  it('a missing .env gives the two warnings, no missing-variables line, and goes on', async () => {
    fakes.env.text = null;
    const calls: string[] = [];
    await runStartupBody(recordedSteps(calls));
    expect(printed.filter(bodyLine)).toEqual([
      '⚠️ Warning: Could not load .env file: Error: Unable to load asset: ".env"',
      '⚠️ Some features (Agora, Zego, Paystack) may not work without environment variables',
    ]);
    expect(calls.at(-1)).toBe('runApp');
  });

  it('names the missing variables once, in order', async () => {
    fakes.env.text = 'API_URL=https://a.example\nZEGO_APP_ID=1\nZEGO_APP_SIGN=\n';
    await runStartupBody(recordedSteps([]));
    expect(printed.filter((l) => l.includes('Missing'))).toEqual([
      '⚠️ Warning: Missing required environment variables: ZEGO_APP_SIGN, AGORA_APP_ID',
    ]);
  });

  it('a failing chat store is reported and the root view is still shown', async () => {
    fakes.boxStore.failOpen = true;
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    const calls: string[] = [];
    await runStartupBody(recordedSteps(calls));
    expect(printed).toContain('💾 ChatDB: Init failed - Error: Cannot open box chat_messages_v1');
    expect(reported).toHaveLength(1);
    expect(calls.slice(-3)).toEqual(['startSessionRestore', 'startBilling', 'runApp']);
  });

  it('prints the media banner without blocking when HLS is missing', async () => {
    fakes.media.report = { playback: true, hls: false };
    const calls: string[] = [];
    await runStartupBody(recordedSteps(calls));
    expect(printed.some((l) => l.includes('missing dependencies: HLS streaming'))).toBe(true);
    expect(calls.at(-1)).toBe('runApp');
  });

  it('does not wait for the session restore or billing', async () => {
    const calls: string[] = [];
    const never = () => new Promise<never>(() => {});
    await runStartupBody(recordedSteps(calls, { startSessionRestore: never, startBilling: never }));
    expect(calls.at(-1)).toBe('runApp');
  });
});

describe('steps that run together', () => {
  /** A step the test finishes, or fails, when it chooses. */
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { step: () => promise, resolve, reject };
  }
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('starts independent steps before the earlier ones finish, and prints in the order of the sequence', async () => {
    setUncaughtErrorHandler((error) => printed.push(`zone: ${String(error)}`));
    const [deepLinks, migration, push, lifecycle, connectivity, chatStore] = Array.from(
      { length: 6 },
      deferred,
    );
    const calls: string[] = [];
    const body = runStartupBody(
      recordedSteps(calls, {
        prepareDeepLinks: deepLinks.step,
        runUpgradeMigration: migration.step,
        initializePushNotifications: push.step,
        initializeLifecycle: lifecycle.step,
        initializeConnectivity: connectivity.step,
        initializeChatStore: chatStore.step,
      }),
    );
    await flush();
    // The environment file and Firebase do not wait for the launch link or the migration.
    expect(calls).toContain('loadEnvironment');
    expect(calls).toContain('initializeFirebase');
    // Crash reporting records what the migration did, so it waits for it.
    expect(calls).not.toContain('initializeCrashReporting');

    migration.reject(new Error('migration broke'));
    await flush();
    expect(calls).toContain('initializeCrashReporting');
    deepLinks.reject(new Error('no launch link'));
    await flush();
    // The four services crash reporting watches start together, once it is up.
    expect(calls.slice(-4)).toEqual([
      'initializePushNotifications',
      'initializeLifecycle',
      'initializeConnectivity',
      'initializeChatStore',
    ]);
    chatStore.reject(new Error('chat store broke'));
    connectivity.resolve();
    lifecycle.resolve();
    await flush();
    expect(calls).not.toContain('runApp');
    push.reject(new Error('push broke'));
    await body;

    expect(calls.at(-1)).toBe('runApp');
    expect(printed.filter((l) => bodyLine(l) || l.startsWith('zone:'))).toEqual([
      '⚠️ Startup step "deep links" failed; continuing without it',
      'zone: Error: no launch link',
      '⚠️ Startup step "upgrade migration" failed; continuing without it',
      'zone: Error: migration broke',
      '✅ Environment loaded from .env',
      '🌐 API_URL → http://127.0.0.1:9 (release: false)',
      '⚠️ Warning: Missing required environment variables: ZEGO_APP_ID, ZEGO_APP_SIGN, AGORA_APP_ID',
      '⚠️ Startup step "push notifications" failed; continuing without it',
      'zone: Error: push broke',
      '⚠️ Startup step "chat store" failed; continuing without it',
      'zone: Error: chat store broke',
    ]);
  });
});

describe('debug-print filter', () => {
  it('drops timing lines, passes empty lines, and installing twice keeps the first', () => {
    const service = StartupDiagnosticsService.instance;
    service.installDebugPrintHook();
    service.installDebugPrintHook();
    debugPrint('debugTiming appStartup.router init_state');
    debugPrint('');
    debugPrint('kept line');
    debugPrint('x debugTiming y');
    expect(printed).toEqual(['', 'kept line']);
  });
});

describe('zone error handler', () => {
  it('prints the error with its stack and records it once crash reporting is up', async () => {
    const { zoneErrorHandler } = await import('./app_startup');
    await CrashlyticsService.initialize();
    zoneErrorHandler(new Error('boom'), 'at somewhere');
    await Promise.resolve();
    expect(printed).toContain('[Crashlytics] zone: Error: boom\nat somewhere');
    expect(fakes.crash.errors.map((e) => String(e.error))).toEqual(['Error: boom']);
  });
});
