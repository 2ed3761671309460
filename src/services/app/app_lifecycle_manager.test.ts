/*
 * These tests drive the lifecycle manager through a faked platform event source and a fake clock,
 * then compare the ordered list of calls that reached the socket. The shared `signedIn` and
 * `connected` flags are read by spies at the moment the manager asks, so a test can change the
 * session or the connection halfway through. The manager must be initialised before an event is
 * emitted, because that is when it subscribes. Each test begins and ends with a reset of the
 * singleton, which removes its subscription and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { SocketService } from '../chat/socket_service';
import { PushNotificationService } from '../notifications/push_notification_service';
import { TokenAuthService } from '../session/token_auth_service';
import { AppLifecycleManager } from './app_lifecycle_manager';

let printed: string[];
let signedIn: boolean;
let connected: boolean;
/** What reached the socket, in order: "connect", "online", "away". */
let socketCalls: string[];
let badgeClears: number;

beforeEach(() => {
  // The fake clock has to be in place before the manager creates its intervals. The fixed start
  // also makes `Date.now()` predictable for the saved background time.
  vi.useFakeTimers({ now: new Date('2025-05-01T12:00:00Z') });
  printed = [];
  setDebugPrint((m) => printed.push(m ?? ''));
  signedIn = false;
  connected = false;
  socketCalls = [];
  badgeClears = 0;
  vi.spyOn(TokenAuthService, 'isAuthenticated', 'get').mockImplementation(() => signedIn);
  const socket = SocketService.instance;
  vi.spyOn(socket, 'isConnected', 'get').mockImplementation(() => connected);
  vi.spyOn(socket, 'connect').mockImplementation(async () => {
    socketCalls.push('connect');
  });
  vi.spyOn(socket, 'updateOnlineStatus').mockImplementation((online) => {
    socketCalls.push(online ? 'online' : 'away');
  });
  vi.spyOn(PushNotificationService, 'clearAppBadge').mockImplementation(async () => {
    badgeClears++;
  });
  AppLifecycleManager.resetForTests();
});

afterEach(() => {
  // The intervals are cleared while the fake clock that created them is still installed.
  AppLifecycleManager.resetForTests();
  vi.useRealTimers();
  setDebugPrint(defaultDebugPrint);
});

/** Emits a lifecycle change and lets its asynchronous steps finish. */
async function lifecycle(state: Parameters<typeof fakes.lifecycle.emit>[0]): Promise<void> {
  fakes.lifecycle.emit(state);
  // Advancing by 0 ms lets pending promises run without reaching a 30 s or 60 s tick.
  await vi.advanceTimersByTimeAsync(0);
}

const manager = () => AppLifecycleManager.instance;

describe('timers', () => {
  it('signed out at start-up: no timer runs; resuming clears the badge and sends nothing', async () => {
    connected = true;
    await manager().initialize();
    // Running timers would have fired four presence ticks and two socket checks in this span.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCalls).toEqual([]);

    await lifecycle('resumed');
    expect(manager().isInForeground).toBe(true);
    // Clearing the badge does not depend on a session, unlike the socket steps.
    expect(badgeClears).toBe(1);
    expect(socketCalls).toEqual([]);
  });

  it('a sign-in alone starts no timer; the next resume does', async () => {
    connected = true;
    await manager().initialize();
    signedIn = true;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(socketCalls).toEqual([]);

    await lifecycle('resumed');
    expect(socketCalls).toEqual(['online']);
    // One "online" comes from the resume itself and two from the ticks 30 s and 60 s later. The
    // socket check at 60 s adds nothing because the socket is up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socketCalls).toEqual(['online', 'online', 'online']);
  });

  it('signed in at start-up: "online" every 30 s, the first one period after initialisation', async () => {
    signedIn = true;
    connected = true;
    await manager().initialize();
    // One millisecond short of the period: initialisation sends no presence itself, and an
    // interval first fires after a full period.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(socketCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socketCalls).toEqual(['online']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socketCalls).toEqual(['online', 'online', 'online']);
  });

  it('a dropped socket is reconnected at once on resume and at each 60 s tick until it is up', async () => {
    signedIn = true;
    await manager().initialize();
    await lifecycle('resumed');
    expect(socketCalls).toEqual(['connect']);
    // The checks at 60 s and 120 s add one "connect" each. The presence ticks in between run too,
    // but send nothing while the socket is down.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCalls).toEqual(['connect', 'connect', 'connect']);

    connected = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socketCalls.filter((c) => c === 'connect')).toHaveLength(3);
    expect(socketCalls.at(-1)).toBe('online');
  });

  it('ticks after a sign-out do nothing', async () => {
    signedIn = true;
    connected = true;
    await manager().initialize();
    // The timers keep running after this; each tick asks for the session again and stops there.
    signedIn = false;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socketCalls).toEqual([]);
  });

  it('initialising twice registers once and starts one set of timers', async () => {
    signedIn = true;
    connected = true;
    // The overlapping calls share one pending promise, and the later call returns at once because
    // initialisation has finished. A second subscription would show up below as a second "away".
    await Promise.all([manager().initialize(), manager().initialize()]);
    await manager().initialize();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socketCalls).toEqual(['online']);
    await lifecycle('paused');
    expect(socketCalls).toEqual(['online', 'away']);
  });
});

describe('going to the background', () => {
  beforeEach(async () => {
    signedIn = true;
    await manager().initialize();
  });

  it.each(['paused', 'detached'] as const)(
    '%s while connected sends "away" once, stops both timers and records the time',
    async (state) => {
      connected = true;
      await lifecycle(state);
      expect(manager().isInForeground).toBe(false);
      expect(socketCalls).toEqual(['away']);
      // The clock has not moved since the start of the test, so the saved time equals the fixed
      // start.
      expect(fakes.preferences.values.get('last_background_time')).toBe(Date.parse('2025-05-01T12:00:00Z'));
      await vi.advanceTimersByTimeAsync(300_000);
      expect(socketCalls).toEqual(['away']);
    },
  );

  it('pausing while the socket is down sends nothing', async () => {
    await lifecycle('paused');
    expect(socketCalls).toEqual([]);
    // Counting timers shows that both intervals are gone, which silence alone would not: their
    // callbacks also stay quiet in the background.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['inactive', 'hidden'] as const)('%s changes nothing', async (state) => {
    connected = true;
    await lifecycle(state);
    expect(manager().isInForeground).toBe(true);
    expect(badgeClears).toBe(0);
    expect(fakes.preferences.values.has('last_background_time')).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socketCalls).toEqual(['online']);
  });

  it('coming back restarts the timers, reconnects and sends "online"', async () => {
    await lifecycle('paused');
    await lifecycle('resumed');
    expect(socketCalls).toEqual(['connect']);
    connected = true;
    // The periods start again at the resume, so 30 s brings the first presence tick but not yet a
    // socket check.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(socketCalls).toEqual(['connect', 'online']);
  });
});

describe('failures', () => {
  it('each step logs its own failure and the following steps still run', async () => {
    signedIn = true;
    await manager().initialize();
    // Set after initialisation, so the read done there succeeds and only the later save fails.
    fakes.preferences.failing = true;
    // This replaces the recording version, so a refused attempt leaves no "connect" in
    // `socketCalls`.
    vi.mocked(SocketService.instance.connect).mockRejectedValue(new Error('refused'));
    vi.mocked(PushNotificationService.clearAppBadge).mockRejectedValue(new Error('no badge'));

    await lifecycle('resumed');
    connected = true;
    await lifecycle('paused');
    expect(printed).toEqual([
      '[AppLifecycleManager] Failed to clear app badge: Error: no badge',
      '[AppLifecycleManager] Failed to ensure socket connection: Error: refused',
      '[AppLifecycleManager] Failed to save last background time: Error: PreferenceStore failure',
    ]);
    expect(socketCalls).toEqual(['away']);
  });

  it('a store that cannot be read at initialisation is logged and ignored', async () => {
    fakes.preferences.failing = true;
    // The read comes after the subscription and the timer start, so its failure undoes neither.
    await expect(manager().initialize()).resolves.toBeUndefined();
    expect(printed).toEqual([
      '[AppLifecycleManager] Failed to load last background time: Error: PreferenceStore failure',
    ]);
  });
});
