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
/** The lines about the environment file, whatever else the other steps print. */
const envLine = (l: string) => /^(✅|🌐|⚠️ (Warning|Some))/.test(l);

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
    expect(printed.filter(envLine)).toEqual([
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
    expect(printed.filter(envLine)).toEqual([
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
