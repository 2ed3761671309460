/*
 * Exercises the live notification service against a fake platform channel. Outgoing calls are read
 * back from the fake's recorded invocations, while incoming ones are driven through its receive
 * function and judged by the answer. Debug output is captured in an array, which is how the
 * swallowed platform failures become visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shellFakes } from '../../../test/support/fakes';
import { setDebugPrint } from '../../utils/debug_print';
import { LiveForegroundService } from './live_foreground_service';

let lines: string[];
// A new array for each test matters because the failure cases compare the whole log, so a line
// left from an earlier test would break them.
beforeEach(() => {
  lines = [];
  setDebugPrint((line) => void lines.push(String(line)));
});

const notice = {
  body: 'Listening to audio party',
  isVideoParty: false,
  liveStreamId: 'party_1',
  title: 'Live session',
};

describe('outgoing calls', () => {
  it.each([
    ['startHostLive', () => LiveForegroundService.startHostLive(notice), true],
    ['startGuestSession', () => LiveForegroundService.startGuestSession(notice), false],
  ] as const)('%s sends its map with the keys in order', async (method, start, showEndAction) => {
    await start();
    const [call] = shellFakes.foreground.invocations;
    expect(call.method).toBe(method);
    // Key order needs its own check on the array of keys, since toEqual on the map below ignores
    // the order of properties.
    expect(call.keys).toEqual(['isVideoParty', 'title', 'body', 'liveStreamId', 'showEndAction']);
    expect(call.args).toEqual({ ...notice, showEndAction });
  });

  it.each([
    ['startHostLive', () => LiveForegroundService.startHostLive(notice)],
    ['startGuestSession', () => LiveForegroundService.startGuestSession(notice)],
    ['stop', () => LiveForegroundService.stop()],
  ] as const)('a failure of %s is logged and completes normally', async (method, call) => {
    // The fake refuses the named method; the service catches that, so the promise still resolves
    // and the error survives only as one log line.
    shellFakes.foreground.failing.add(method);
    await expect(call()).resolves.toBeUndefined();
    expect(lines).toEqual([`[LiveForegroundService] ${method} failed: Error: ${method} refused`]);
  });
});

describe('incoming calls', () => {
  it('answers null when no handler is stored', async () => {
    // The casts get nulls past the parameter types. The service calls its handlers with optional
    // chaining, so a null one is skipped and the answer is still null.
    LiveForegroundService.registerNotificationHandlers(null as never, null as never);
    expect(await shellFakes.foreground.receive('onReturnToLive')).toEqual({ answer: null });
    expect(await shellFakes.foreground.receive('onEndLiveFromNotification')).toEqual({ answer: null });
  });

  it('runs the latest handlers to completion before answering; installs the channel handler once', async () => {
    const ran: string[] = [];
    LiveForegroundService.registerNotificationHandlers(
      async () => void ran.push('first end'),
      async () => void ran.push('first return'),
    );
    LiveForegroundService.registerNotificationHandlers(
      async () => {
        // Yielding once before the push means an answer sent without awaiting the handler could
        // arrive while the array is still empty.
        await Promise.resolve();
        ran.push('end');
      },
      async () => {
        await Promise.resolve();
        ran.push('return');
      },
    );
    // Two registrations give one installation: the second call only swaps the stored handlers,
    // which is also why neither "first" entry shows up below.
    expect(shellFakes.foreground.handlerSets).toBe(1);
    expect(await shellFakes.foreground.receive('onEndLiveFromNotification')).toEqual({ answer: null });
    expect(ran).toEqual(['end']);
    expect(await shellFakes.foreground.receive('onReturnToLive')).toEqual({ answer: null });
    expect(ran).toEqual(['end', 'return']);
  });

  it('refuses any other method with "not_implemented"', async () => {
    // Registering is what installs the incoming handler, so it has to come before receive even
    // though these handlers do nothing.
    LiveForegroundService.registerNotificationHandlers(
      async () => {},
      async () => {},
    );
    const result = await shellFakes.foreground.receive('onPause');
    expect(result).toMatchObject({ error: { code: 'not_implemented', message: 'Unknown method onPause' } });
  });
});
