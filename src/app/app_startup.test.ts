/*
 * Checks the order, the waits and the failure handling of the start-up sequence. Most tests pass
 * runStartupBody a set of steps that note their names in a calls list, then compare that list with
 * the lines caught through debugPrint and with what the fakes saw. Steps replaced by promises that
 * the test settles itself show which step holds back which. The print sink, the uncaught-error
 * handler and the services' state are shared by the whole module, so they are set anew around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { dotenv } from '../config/env';
import { CrashlyticsService } from '../services/app/crashlytics_service';
import { StartupDiagnosticsService } from '../services/app/startup_diagnostics_service';
import { ChatDatabaseService } from '../services/chat/chat_database_service';
import { debugPrint, defaultDebugPrint, setDebugPrint } from '../utils/debug_print';
import { setUncaughtErrorHandler } from '../utils/guarded_zone';
import {
  backgroundPushHandler,
  defaultStartupSteps,
  FIRST_SCREEN_WAIT_MS,
  runStartupBody,
  type StartupSteps,
} from './app_startup';
import { UpgradeGate } from './upgrade_gate';

/**
 * Holds the current test's debugPrint lines. The sink reads this variable when it is called, so
 * lines go to the array of the running test.
 */
let printed: string[];
/** What start-up prints about its steps (the environment file, failed steps), not what the steps print. */
const bodyLine = (l: string) => /^(✅|🌐|⚠️ (Warning|Some|Startup))/.test(l);

// Runs before each test because the sink, the services and the loaded environment would otherwise
// carry over from the test before.
beforeEach(() => {
  printed = [];
  // A message that is null or undefined is kept as an empty string, so it still shows up in exact
  // comparisons.
  setDebugPrint((m) => printed.push(m ?? ''));
  StartupDiagnosticsService.resetForTests();
  ChatDatabaseService.resetForTests();
  CrashlyticsService.resetForTests();
  dotenv.reset();
});

// Some tests install an uncaught-error handler that closes over their own arrays; clearing it here
// keeps later errors from reaching them.
afterEach(() => {
  setDebugPrint(defaultDebugPrint);
  setUncaughtErrorHandler(null);
});

/**
 * The real steps, each also recorded by name when it is called; the first screen is up at once, and
 * the session restore (its own tests' subject) is only recorded, so that it does not run on into the
 * next test.
 */
function recordedSteps(calls: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const real = {
    ...defaultStartupSteps(() => {}),
    afterFirstScreen: async () => {},
    startSessionRestore: async () => {},
    ...overrides,
  };
  const steps = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(real)) {
    steps[name] = (...args: unknown[]) => {
      // The name is noted before the step runs, so a step that hangs or rejects still appears in
      // calls. The list gives the order of starting, not of finishing.
      calls.push(name);
      // Handing back the step's own result lets the sequence wait for its promise and see its
      // rejection just as it would without the recording.
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
  return steps as unknown as StartupSteps;
}

describe('start-up sequence', () => {
  it('runs the steps in their order and reaches the root view', async () => {
    const calls: string[] = [];
    await runStartupBody(recordedSteps(calls));
    // Compares the whole list, so a step that is added, dropped or moved in the sequence has to be
    // changed here too.
    expect(calls).toEqual([
      'bindUiToolkit',
      'installDebugPrintHook',
      'initializeMediaEngine',
      'prepareDeepLinks',
      'runUpgradeMigration',
      'purgeStaleStagedUploads',
      'loadEnvironment',
      'firstScreenIsOnboarding',
      'runApp',
      'afterFirstScreen',
      'initializeFirebase',
      'initializeCrashReporting',
      'registerBackgroundPushHandler',
      'initializePushNotifications',
      'initializeLifecycle',
      'initializeConnectivity',
      'initializeChatStore',
      'startSessionRestore',
      'startBilling',
    ]);
    expect(fakes.env.loads).toEqual(['.env']);
    expect(printed.filter(bodyLine)).toEqual([
      '✅ Environment loaded from .env',
      '🌐 API_URL → http://127.0.0.1:9 (release: false)',
      '⚠️ Warning: Missing required environment variables: ZEGO_APP_ID, ZEGO_APP_SIGN, AGORA_APP_ID',
    ]);
    // The calls list only proves that the wrapper was entered; this shows that the real
    // crash-reporting step ran behind it.
    expect(fakes.crash.calls).toContain('initialize');
  });

  it('a missing .env gives the two warnings, no missing-variables line, and goes on', async () => {
    fakes.env.text = null;
    const calls: string[] = [];
    await runStartupBody(recordedSteps(calls));
    // An exact list: it also proves that neither the success line nor the missing-variables line
    // was printed.
    expect(printed.filter(bodyLine)).toEqual([
      '⚠️ Warning: Could not load .env file: Error: Unable to load asset: ".env"',
      '⚠️ Some features (Agora, Zego, Paystack) may not work without environment variables',
    ]);
    expect(calls).toContain('runApp');
  });

  it('names the missing variables once, in order', async () => {
    // ZEGO_APP_SIGN is present but empty and counts as missing, as does AGORA_APP_ID, which is
    // absent. ZEGO_APP_ID has a value and is left out of the warning.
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
    // The failure is printed and also reaches the uncaught-error handler, exactly once.
    expect(reported).toHaveLength(1);
    expect(calls).toContain('runApp');
    expect(calls.slice(-2)).toEqual(['startSessionRestore', 'startBilling']);
  });

  it('prints the media banner without blocking when HLS is missing', async () => {
    fakes.media.report = { playback: true, hls: false };
    const calls: string[] = [];
    await runStartupBody(recordedSteps(calls));
    expect(printed.some((l) => l.includes('missing dependencies: HLS streaming'))).toBe(true);
    expect(calls).toContain('runApp');
  });

  it('does not wait for the session restore or billing', async () => {
    const calls: string[] = [];
    // A promise that never settles: if the body awaited either step, this test would time out
    // instead of reaching its check.
    const never = () => new Promise<never>(() => {});
    await runStartupBody(recordedSteps(calls, { startSessionRestore: never, startBilling: never }));
    expect(calls.slice(-2)).toEqual(['startSessionRestore', 'startBilling']);
  });

  it('registers a background push handler that brings the push service with the first push', async () => {
    await runStartupBody(recordedSteps([]));
    expect(fakes.pushMessaging.backgroundHandler).toBe(backgroundPushHandler);
    // A push that is no call invitation starts Firebase and is left to the system.
    await backgroundPushHandler({ data: {} } as never);
    expect(fakes.firebase.isInitialized).toBe(true);
  });
});

describe('the root view and the upgrade migration', () => {
  // Each row gives a title, the stored preferences and the runApp calls expected while the
  // migration is still pending.
  it.each([
    ['a first launch, on onboarding, does not wait for it', {}, ['runApp']],
    [
      'a returning user, whose main screen opens caches, waits for it',
      { first_launch: false, onboarding_completed: true },
      [],
    ],
  ])('%s', async (_, stored, beforeMigration) => {
    // The preferences must be in place before the body starts, since they decide whether the root
    // view waits.
    for (const [key, value] of Object.entries(stored)) fakes.preferences.values.set(key, value);
    // The promise's executor runs synchronously, so migrated is assigned before it is called
    // below.
    let migrated!: () => void;
    const migration = new Promise<void>((resolve) => {
      migrated = resolve;
    });
    const calls: string[] = [];
    const body = runStartupBody(recordedSteps(calls, { runUpgradeMigration: () => migration }));
    // A zero timeout lets the queued promise callbacks run first, so the body gets as far as it
    // can without the migration.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.filter((c) => c === 'runApp')).toEqual(beforeMigration);
    expect(UpgradeGate.settled).toBe(false);
    migrated();
    await body;
    // One call in total for both rows: finishing the migration releases the waiting root view but
    // does not start a second one.
    expect(calls.filter((c) => c === 'runApp')).toEqual(['runApp']);
    expect(UpgradeGate.settled).toBe(true);
  });
});

describe('the services after the first screen', () => {
  it('wait for the first screen, which waits for nothing but the launch link, the migration and the environment', async () => {
    let screenUp!: () => void;
    const firstScreen = new Promise<void>((resolve) => {
      screenUp = resolve;
    });
    const calls: string[] = [];
    const body = runStartupBody(recordedSteps(calls, { afterFirstScreen: () => firstScreen }));
    await new Promise((r) => setTimeout(r, 0));
    // With afterFirstScreen still pending it is the last call, so Firebase and the services behind
    // it have not started.
    expect(calls.slice(-2)).toEqual(['runApp', 'afterFirstScreen']);
    expect(fakes.crash.calls).not.toContain('initialize');
    screenUp();
    await body;
    expect(calls.at(-1)).toBe('startBilling');
    expect(fakes.crash.calls).toContain('initialize');
  });

  it('start at the latest a few seconds after the root view, when no first screen ever comes', async () => {
    vi.useFakeTimers();
    try {
      const started = vi.fn();
      // Takes the step straight from the defaults, because recordedSteps replaces it with one that
      // finishes at once.
      void defaultStartupSteps(() => {})
        .afterFirstScreen()
        .then(started);
      // Stops one millisecond short of the limit; the single millisecond below then reaches it
      // exactly, which pins the wait from both sides.
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(started).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when a check fails, because later tests wait on real timeouts.
      vi.useRealTimers();
    }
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
    // Reported errors go into the same array as the printed lines, so the final check also covers
    // their order relative to each other.
    setUncaughtErrorHandler((error) => printed.push(`zone: ${String(error)}`));
    const [deepLinks, migration, firebase, push, lifecycle, connectivity, chatStore] = Array.from(
      { length: 7 },
      deferred,
    );
    const calls: string[] = [];
    const body = runStartupBody(
      recordedSteps(calls, {
        prepareDeepLinks: deepLinks.step,
        runUpgradeMigration: migration.step,
        initializeFirebase: firebase.step,
        initializePushNotifications: push.step,
        initializeLifecycle: lifecycle.step,
        initializeConnectivity: connectivity.step,
        initializeChatStore: chatStore.step,
      }),
    );
    await flush();
    // The environment file does not wait for the launch link or the migration; the root view waits
    // for the launch link.
    expect(calls).toContain('loadEnvironment');
    expect(calls).not.toContain('runApp');

    // Rejects instead of resolving: a failed step must release those waiting for it just as a
    // finished one does.
    deepLinks.reject(new Error('no launch link'));
    await flush();
    // Onboarding does not wait for the migration; the services do.
    expect(calls.at(-1)).toBe('runApp');
    migration.reject(new Error('migration broke'));
    await flush();
    expect(calls.slice(-3)).toEqual(['runApp', 'afterFirstScreen', 'initializeFirebase']);
    // Crash reporting waits for Firebase.
    expect(calls).not.toContain('initializeCrashReporting');
    firebase.resolve();
    await flush();
    // The four services crash reporting watches start together, once it is up.
    expect(calls.slice(-4)).toEqual([
      'initializePushNotifications',
      'initializeLifecycle',
      'initializeConnectivity',
      'initializeChatStore',
    ]);
    // Settled out of sequence on purpose: the chat store fails before push notifications do, yet
    // its message is expected after theirs.
    chatStore.reject(new Error('chat store broke'));
    connectivity.resolve();
    lifecycle.resolve();
    await flush();
    // Three of the four services have settled by now; the session restore still waits for push
    // notifications.
    expect(calls).not.toContain('startSessionRestore');
    push.reject(new Error('push broke'));
    await body;

    expect(calls.slice(-2)).toEqual(['startSessionRestore', 'startBilling']);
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
    // A second hook on top of the first could print lines twice, which the exact list below would
    // show.
    service.installDebugPrintHook();
    debugPrint('debugTiming appStartup.router init_state');
    debugPrint('');
    debugPrint('kept line');
    // The marker is matched anywhere in the line, not just at its start, so this one is dropped
    // too.
    debugPrint('x debugTiming y');
    expect(printed).toEqual(['', 'kept line']);
  });
});

describe('zone error handler', () => {
  it('prints the error with its stack and records it once crash reporting is up', async () => {
    const { zoneErrorHandler } = await import('./app_startup');
    await CrashlyticsService.initialize();
    zoneErrorHandler(new Error('boom'), 'at somewhere');
    // The handler is not awaited, so the record may arrive after it returns; this polls until it
    // does.
    await vi.waitFor(() => expect(fakes.crash.errors).toHaveLength(1));
    expect(printed).toContain('[Crashlytics] zone: Error: boom\nat somewhere');
    expect(fakes.crash.errors.map((e) => String(e.error))).toEqual(['Error: boom']);
  });
});
