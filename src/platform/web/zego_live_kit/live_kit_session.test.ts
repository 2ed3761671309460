// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startSession as joinRoom,
  kitProps,
  memoryCloud,
  recorder,
} from '../../../../test/support/live_kit_fixtures';
import type { MemoryZegoCloud } from '../../../../test/support/memory_zego_engine';
import type { ZegoUIKitPrebuiltLiveStreamingEvents } from '../../zego_live_kit';
import { type EngineLoader, LiveKitSession } from './live_kit_session';

/**
 * Both are replaced before each test, so no room or login carries over from one test to the next.
 */
let cloud: MemoryZegoCloud;
let loader: EngineLoader;

/**
 * Reads `loader` when called, not when defined, so it picks up the one `beforeEach` has just made.
 */
const startSession = (
  role: 'host' | 'audience',
  userID: string,
  events: ZegoUIKitPrebuiltLiveStreamingEvents,
) => joinRoom(loader, role, userID, events);

beforeEach(() => {
  ({ cloud, loader } = memoryCloud());
});

afterEach(() => {
  cleanup();
  // Done here and not at the end of the tests that fake the clock, so a failing test cannot leave
  // fake timers to the next one.
  vi.useRealTimers();
});

describe('two kits in one room', () => {
  it('plays the host to the viewer, counts members, carries chat both ways and ends the viewer with the host', async () => {
    const host = recorder();
    const viewer = recorder();
    const hostSession = await startSession('host', 'amara', host.events);
    const viewerSession = await startSession('audience', 'bruno', viewer.events);
    // An empty async `act` lets pending promises and the updates they cause settle before the
    // checks.
    await act(async () => {});
    expect(host.log).toContain('state:living');
    expect(viewer.log).toContain('state:living');
    expect(host.log).toContain('enter:bruno');
    expect(viewerSession.view.host).toEqual({ id: 'amara', name: 'amara' });
    expect([hostSession.view.memberCount, viewerSession.view.memberCount]).toEqual([2, 2]);
    expect(cloud.logins.map((login) => login.token)).toEqual(['', '']);

    await viewerSession.sendMessage('hello');
    await hostSession.sendMessage('  welcome ');
    const lines = (session: LiveKitSession) =>
      session.view.messages.map((m) => `${m.user.name}: ${m.message}`);
    // The host was in the room first and so gets the line about bruno joining, which bruno's own
    // list lacks. The spaces around "welcome" are trimmed on both sides.
    expect(lines(hostSession)).toEqual(['bruno: joined', 'bruno: hello', 'amara: welcome']);
    expect(lines(viewerSession)).toEqual(['bruno: hello', 'amara: welcome']);

    await hostSession.close();
    // The order matters: the viewer's state goes back to idle before the end is reported.
    expect(viewer.log.slice(-2)).toEqual(['state:idle', 'ended:hostEnd']);
    expect(viewerSession.closed).toBe(true);
  });

  it('reports a refused login as a kit error of the login and leaves nothing running', async () => {
    cloud.refuse.add('bruno');
    const viewer = recorder();
    const session = await startSession('audience', 'bruno', viewer.events);
    // Comparing the whole log also proves that no living state was reported before the error.
    expect(viewer.log).toEqual(['error:loginRoom']);
    expect(session.closed).toBe(true);
  });

  it('reports no server as a kit error without loading the engine', async () => {
    // The spy wraps a loader that works, so the error below cannot come from the loading itself.
    const load = vi.fn(loader);
    const viewer = recorder();
    const session = new LiveKitSession(kitProps('audience', 'bruno', viewer.events), '', load, () => {});
    await session.start();
    expect(viewer.log).toEqual(['error:createEngine']);
    expect(load).not.toHaveBeenCalled();
  });

  it('shows a lost room connection while it is made again, and nothing once it is back', async () => {
    const viewer = recorder();
    const session = await startSession('audience', 'bruno', viewer.events);
    // Bruno is the only one in the room, so the first engine found is his, and the connection
    // events can be emitted on it directly.
    const engine = [...(cloud.rooms.get('chan_1') ?? [])][0];
    if (engine === undefined) throw new Error('the viewer is not in the room');
    engine.emit('roomStateChanged', 'chan_1', 'RECONNECTING', 0);
    expect(session.view.reconnecting).toBe(true);
    engine.emit('roomStateChanged', 'chan_1', 'RECONNECTED', 0);
    expect(session.view.reconnecting).toBe(false);
    // The empty log shows that a passing loss of connection reaches the view only, not the kit's
    // events.
    expect([session.closed, viewer.log]).toEqual([false, []]);
  });

  it('reports the elapsed time each second from the first living', async () => {
    // The clock has to be faked before the session starts, or its ticking would run on real time
    // and the advance below would not move it.
    vi.useFakeTimers();
    const host = recorder();
    await startSession('host', 'amara', host.events);
    await vi.advanceTimersByTimeAsync(3000);
    expect(host.log.filter((entry) => entry.startsWith('t:'))).toEqual(['t:1', 't:2', 't:3']);
  });
});

describe('co-hosting over the room’s custom commands', () => {
  // A recorder that also logs the host's co-host callbacks. They go into the same log as the other
  // events, so their order can be checked.
  function coHostRecorder() {
    const base = recorder();
    base.events.coHost = {
      host: {
        onRequestReceived: (data) => base.log.push(`received:${data.audience.id}`),
        onRequestCanceled: (data) => base.log.push(`canceled:${data.audience.id}`),
        onRequestTimeout: (data) => base.log.push(`timeout:${data.audience.id}`),
      },
    };
    return base;
  }
  const ids = (users: readonly { id: string }[]) => users.map((user) => user.id);
  const tiles = (session: LiveKitSession) => session.view.coHosts.map((tile) => tile.user.id);

  // The host joins first, then bruno, then cara. The viewers get plain recorders, since their side
  // is checked through their views.
  async function room() {
    const host = coHostRecorder();
    const hostSession = await startSession('host', 'amara', host.events);
    const bruno = await startSession('audience', 'bruno', recorder().events);
    const cara = await startSession('audience', 'cara', recorder().events);
    return { host, hostSession, bruno, cara };
  }

  it('queues requests in arrival order, drops a cancelled one, and lets the accepted viewer publish to everyone', async () => {
    const { host, hostSession, bruno, cara } = await room();
    // Cara asks first although bruno joined first, so the expected queue cannot be mistaken for
    // join order or alphabetical order.
    await cara.requestCoHost();
    await bruno.requestCoHost();
    // A repeated request adds neither a second place in the queue nor a second "received" entry in
    // the log.
    await bruno.requestCoHost();
    expect(ids(hostSession.view.requestingUsers)).toEqual(['cara', 'bruno']);
    expect([bruno.view.coHostRole, cara.view.coHostRole]).toEqual(['requesting', 'requesting']);
    await cara.cancelCoHostRequest();
    expect(ids(hostSession.view.requestingUsers)).toEqual(['bruno']);
    expect(cara.view.coHostRole).toBe('audience');

    // Cara's request is already withdrawn, so there is nothing to accept and the answer reports
    // false.
    expect(await hostSession.answerCoHostRequest({ id: 'cara', name: 'cara' }, true)).toBe(false);
    expect(await hostSession.answerCoHostRequest({ id: 'bruno', name: 'bruno' }, true)).toBe(true);
    await act(async () => {});
    expect(bruno.view.coHostRole).toBe('coHost');
    // The new co-host's tile shows up for the host, for the other viewer and for bruno himself.
    expect([tiles(hostSession), tiles(cara), tiles(bruno)]).toEqual([['bruno'], ['bruno'], ['bruno']]);
    // The filter leaves out the other entries, such as those for living states and members
    // entering.
    expect(host.log.filter((line) => /^(received|canceled|timeout)/.test(line))).toEqual([
      'received:cara',
      'received:bruno',
      'canceled:cara',
    ]);
    bruno.endCoHost();
    // Nothing is awaited after `endCoHost`, so the role and the tiles of all three have to change
    // synchronously.
    expect([bruno.view.coHostRole, tiles(hostSession), tiles(cara)]).toEqual(['audience', [], []]);
  });

  it('turns a rejected viewer back to the audience, and lets an unanswered request lapse on both sides after 60 s', async () => {
    // Faked before anyone joins, so the timers behind the requests run on the clock that the test
    // moves.
    vi.useFakeTimers();
    const { host, hostSession, bruno, cara } = await room();
    await bruno.requestCoHost();
    await cara.requestCoHost();
    await hostSession.answerCoHostRequest({ id: 'bruno', name: 'bruno' }, false);
    expect(bruno.view.coHostRole).toBe('audience');
    // Stopping at 59 s and then adding one more second pins the limit: the request still stands at
    // the first check and is gone at 60 s, both for cara and in the host's queue.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(cara.view.coHostRole).toBe('requesting');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([cara.view.coHostRole, ids(hostSession.view.requestingUsers)]).toEqual(['audience', []]);
    expect(host.log).toContain('timeout:cara');
    // The rejection settled bruno's request, so its 60 s pass without a timeout entry.
    expect(host.log).not.toContain('timeout:bruno');
  });

  it('cancels the request of a viewer who leaves', async () => {
    const { host, hostSession, bruno } = await room();
    await bruno.requestCoHost();
    // Bruno closes without cancelling first, and the host still gets the same callback as for an
    // explicit cancel.
    await bruno.close();
    expect(ids(hostSession.view.requestingUsers)).toEqual([]);
    expect(host.log).toContain('canceled:bruno');
  });
});
