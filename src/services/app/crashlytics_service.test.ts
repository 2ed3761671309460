/*
 * Drives the crash service against in-memory fakes and checks what reaches the reporter, its
 * custom keys and the debug log. The upgrade migration has to run before the service's initialize,
 * because initialize copies the builds the migration found into the keys. Errors are then raised
 * through the fake UI hooks, and their records arrive only after a few microtasks. The service and
 * the migration keep static state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { AppUpgradeMigration } from './app_upgrade_migration';
import { CrashlyticsService } from './crashlytics_service';

let printed: string[];

beforeEach(() => {
  printed = [];
  // Log lines go into the array that the tests compare; a call without a message counts as an
  // empty line.
  setDebugPrint((m) => printed.push(m ?? ''));
  // A new instance also forgets that the handlers were installed; with the old one, initialize
  // would skip that step.
  CrashlyticsService.resetForTests();
  AppUpgradeMigration.resetForTests();
});

afterEach(() => setDebugPrint(defaultDebugPrint));

async function flush(): Promise<void> {
  // The handlers start their record without awaiting it, so a test has nothing to wait on. Five
  // microtask turns let the record, or its catch branch, finish without a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('initialize', () => {
  it('turns collection on and attaches the upgrade keys the migration found', async () => {
    fakes.crash.collectionEnabled = false;
    // The stored 72 becomes the previous build, and with 73 running the migration reports a
    // followed update.
    fakes.preferences.values.set('last_seen_build_number', 72);
    await AppUpgradeMigration.runIfNeeded();
    await CrashlyticsService.initialize();

    expect(fakes.crash.collectionEnabled).toBe(true);
    expect(fakes.crash.keys).toEqual({ app_build: 73, last_seen_build: 72, followed_update: true });
  });

  it('without a migration run, only "followed_update" is written', async () => {
    // Both builds are still null after the reset, so their keys are skipped, while the flag is
    // written unconditionally.
    await CrashlyticsService.initialize();
    expect(fakes.crash.keys).toEqual({ followed_update: false });
  });

  it('lets a failure reach start-up', async () => {
    fakes.crash.failInitialize = true;
    await expect(CrashlyticsService.initialize()).rejects.toThrow('crash reporting failed to start');
  });

  it('installs the two error handlers once', async () => {
    await CrashlyticsService.initialize();
    await CrashlyticsService.initialize();
    // Two is one UI handler plus one platform handler; the second initialize adds none.
    expect(fakes.uiErrors.installs).toBe(2);
  });
});

describe('error handlers', () => {
  beforeEach(async () => {
    fakes.preferences.values.set('last_seen_build_number', 72);
    await AppUpgradeMigration.runIfNeeded();
    // Drops whatever the migration logged, so that index 0 is the handler's own first line.
    printed.length = 0;
    await CrashlyticsService.initialize();
  });

  it('a UI error is printed with the builds and recorded as fatal with where it happened', async () => {
    const error = new Error('render failed');
    fakes.uiErrors.emitUiError(error, '\n    at PostCard');
    await flush();
    // The stored build was 72, yet the prefix shows 73: it reads lastSeenBuild, which the
    // migration has moved on, not previousBuild. Only the first line is compared because the UI
    // handler prints the toolkit's report after it.
    expect(printed[0]).toBe('[Crashlytics] build=73 last_seen=73 ui: Error: render failed');
    expect(fakes.crash.errors).toEqual([
      { error, stack: error.stack, fatal: true, reason: '\n    at PostCard' },
    ]);
  });

  it('an uncaught platform error is printed with its stack, recorded as fatal and reported handled', async () => {
    const handled = fakes.uiErrors.emitPlatformError('socket gone', 'at tick');
    await flush();
    expect(handled).toBe(true);
    expect(printed).toEqual(['[Crashlytics] build=73 last_seen=73 platform: socket gone\nat tick']);
    expect(fakes.crash.errors).toEqual([{ error: 'socket gone', stack: 'at tick', fatal: true }]);
  });

  it('a reporter that fails while handling an error costs one log line, nothing more', async () => {
    vi.spyOn(fakes.crash, 'recordError').mockRejectedValue(new Error('not ready'));
    // The rejection comes later, inside the detached record, which must catch it itself.
    expect(() => fakes.uiErrors.emitPlatformError(new Error('x'), '')).not.toThrow();
    await flush();
    expect(printed.at(-1)).toBe('[Crashlytics] recordError failed (Firebase not ready?): Error: not ready');
  });
});

describe('recordError', () => {
  it('records a fatal crash without a reason, whatever the caller passes', async () => {
    await CrashlyticsService.recordError('boom', 'at x', { reason: 'zone', fatal: false });
    expect(fakes.crash.errors).toEqual([{ error: 'boom', stack: 'at x', fatal: true }]);
  });

  it('swallows a failure after one line', async () => {
    vi.spyOn(fakes.crash, 'recordError').mockRejectedValue(new Error('not ready'));
    await expect(CrashlyticsService.instance.recordError('boom')).resolves.toBeUndefined();
    expect(printed).toEqual(['[Crashlytics] recordError failed (Firebase not ready?): Error: not ready']);
  });
});

describe('ops context', () => {
  it('writes the three keys, "" for what is absent, and clearing empties them all', async () => {
    const service = CrashlyticsService.instance;
    await service.setOpsContext('live', { liveSubtype: 'party_video', screen: 'AgoraVideoPartyScreenV2' });
    expect(fakes.crash.keys).toEqual({
      ops_domain: 'live',
      ops_live_subtype: 'party_video',
      ops_screen: 'AgoraVideoPartyScreenV2',
    });
    // Omitted options overwrite the earlier ones, so "party_video" does not linger under the new
    // domain.
    await service.setOpsContext('profile');
    expect(fakes.crash.keys).toEqual({ ops_domain: 'profile', ops_live_subtype: '', ops_screen: '' });
    await service.clearOpsContext();
    expect(fakes.crash.keys).toEqual({ ops_domain: '', ops_live_subtype: '', ops_screen: '' });
    expect([service.domain, service.liveSubtype, service.screen]).toEqual([null, null, null]);
  });

  it('a failed key write stops after one line and keeps the values', async () => {
    vi.spyOn(fakes.crash, 'setCustomKey').mockRejectedValue(new Error('down'));
    await CrashlyticsService.instance.setOpsContext('messages');
    // The first rejected write leaves the try block, so the other two keys are not attempted and
    // one line is logged.
    expect(printed).toEqual(['[Crashlytics] setOpsContext failed: Error: down']);
    // The fields are assigned before the keys are written, which is why the domain survives the
    // failure.
    expect(CrashlyticsService.instance.domain).toBe('messages');
  });
});
