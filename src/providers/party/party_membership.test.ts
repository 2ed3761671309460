/*
 * Runs `PartyMembership` against a fake live client and a fake socket that write into one shared
 * list, so a test can compare the order of REST calls and socket emits. `beforeEach` rebuilds the
 * list, the connection stream and the fakes. The membership looks its services up on the shared
 * `live` object at call time, so a test can swap in a failing method. Heartbeat tests install fake
 * timers before starting the beat; socket tests push connection events and drain microtasks before
 * checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROOM_HEARTBEAT_MS } from '../../constants/room_timing';
import { LiveStreamModel } from '../../models/live_stream_model';
import { ConnectionEvent, ConnectionEventType } from '../../models/socket_events';
import { BroadcastStreamController } from '../../utils/broadcast_stream';
import { DateTime } from '../../utils/date_time';
import { setDebugPrint } from '../../utils/debug_print';
import { type PartyHeartbeatPlan, type PartyLiveApi, PartyMembership } from './party_membership';

/** What the membership sent, in order: REST calls and socket emits alike. */
let sent: string[];
let connection: BroadcastStreamController<ConnectionEvent>;
let live: PartyLiveApi;

/**
 * Builds a fake that writes its name and arguments joined by spaces, so `leave('party_1', 7)`
 * becomes 'leave party_1 7'. The push happens synchronously, before the returned promise settles.
 */
function record(name: string) {
  return async (...args: unknown[]) => {
    sent.push([name, ...args].join(' '));
    return {} as never;
  };
}

beforeEach(() => {
  setDebugPrint(() => {});
  sent = [];
  connection = new BroadcastStreamController<ConnectionEvent>();
  const now = DateTime.now();
  live = {
    createLiveStream: vi.fn(
      async () => new LiveStreamModel({ id: 'party_new', createdAt: now, updatedAt: now }),
    ),
    resumeHost: vi.fn(async (id: string) => new LiveStreamModel({ id, createdAt: now, updatedAt: now })),
    joinLiveStream: record('join') as never,
    leaveLiveStream: record('leave') as never,
    leavePartySeat: record('seat leave') as never,
    endLiveStream: record('end') as never,
    sendHeartbeat: record('beat') as never,
    sendViewerHeartbeat: vi.fn(async (id: string, uid?: number | null) => {
      sent.push(`viewer beat ${id} ${uid}`);
      return { success: true, viewersCount: 4 };
    }),
  };
});
afterEach(() => {
  // Runs after a failed test too, so fake timers can't leak into the next one.
  vi.useRealTimers();
});

function membership(): PartyMembership {
  return new PartyMembership({
    live,
    socket: {
      isConnected: true,
      onConnection: connection.stream,
      joinLiveStream: (id) => void sent.push(`socket join ${id}`),
      leaveLiveStream: (id) => void sent.push(`socket leave ${id}`),
    },
  });
}

/**
 * `extra` is spread last, so a test overrides just the fields it is about; the default is a host
 * whose ticks all beat.
 */
function plan(extra: Partial<PartyHeartbeatPlan> = {}): PartyHeartbeatPlan {
  return {
    isHost: true,
    liveId: () => 'party_1',
    uid: () => 7,
    shouldBeat: () => true,
    failurePrefix: 'beat failed: ',
    ...extra,
  };
}

/** The socket connected; the stream delivers a turn later. */
async function connected(): Promise<void> {
  connection.add(new ConnectionEvent(ConnectionEventType.connected));
  // Awaiting settled promises drains microtasks without touching timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
/**
 * Matches host lines ('beat …') and guest lines ('viewer beat …') alike.
 */
const beats = () => sent.filter((line) => line.includes('beat'));

describe('the heartbeat', () => {
  it('beats at once and every interval; a second start replaces the first; a stop ends it', async () => {
    vi.useFakeTimers();
    const m = membership();
    m.startHeartbeat(plan());
    m.startHeartbeat(plan());
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS);
    // Two beats come from the two starts and one from the surviving interval; if the first
    // interval were still running there would be a fourth.
    expect(beats()).toEqual(['beat party_1', 'beat party_1', 'beat party_1']);
    expect(m.snapshot.heartbeating).toBe(true);
    m.stopHeartbeat();
    await vi.advanceTimersByTimeAsync(3 * ROOM_HEARTBEAT_MS);
    expect([beats().length, m.snapshot.heartbeating]).toEqual([3, false]);
  });

  // `shouldBeat` is asked on ticks, not for the beat sent at the start, so the second row still
  // sends one. An empty live id blocks both.
  it.each([
    ['without a live id nothing beats', { liveId: () => '' }, []],
    ['a tick the party skips sends only the first beat', { shouldBeat: () => false }, ['beat party_1']],
  ])('%s', async (_name, extra, expected) => {
    vi.useFakeTimers();
    membership().startHeartbeat(plan(extra));
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS);
    expect(beats()).toEqual(expected);
  });

  it("a guest's beat carries its uid and hands the answer over; the tick's work runs after it", async () => {
    vi.useFakeTimers();
    const answers: unknown[] = [];
    const m = membership();
    m.startHeartbeat(
      plan({
        isHost: false,
        onViewerBeat: (beat) => answers.push(beat.viewersCount),
        onTick: () => void sent.push('seats'),
      }),
    );
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS);
    // The beat at the start runs no `onTick`, so 'seats' appears once, after the tick's beat,
    // because `tickFirst` is unset.
    expect(sent).toEqual(['viewer beat party_1 7', 'viewer beat party_1 7', 'seats']);
    expect(answers).toEqual([4, 4]);
  });

  it('a closed membership beats no more', async () => {
    vi.useFakeTimers();
    const m = membership();
    m.startHeartbeat(plan());
    m.close();
    await vi.advanceTimersByTimeAsync(2 * ROOM_HEARTBEAT_MS);
    expect(beats()).toEqual(['beat party_1']);
    m.startHeartbeat(plan());
    // Needs no timer advance: a first beat would have been recorded synchronously inside
    // `startHeartbeat`.
    expect(beats()).toEqual(['beat party_1']);
  });
});

describe('the socket room', () => {
  it('is joined now and on every connection until it is left', async () => {
    const m = membership();
    m.enterSocketRoom('party_1');
    m.enterSocketRoom('party_1');
    await connected();
    await connected();
    m.leaveSocketRoom(true);
    await connected();
    // Two direct joins plus one for each of the first two connections make four. Entering the same
    // room again adds no second connection listener, and the third connection comes after the
    // leave, so it adds nothing.
    expect(sent).toEqual([
      'socket join party_1',
      'socket join party_1',
      'socket join party_1',
      'socket join party_1',
      'socket leave party_1',
    ]);
    expect(m.snapshot.socketRoomId).toBeNull();
  });

  it('a party handed over joins only on the next connection; a close stops the joins without a leave', async () => {
    const m = membership();
    m.enterSocketRoom('party_1', false);
    await connected();
    m.close();
    await connected();
    expect(sent).toEqual(['socket join party_1']);
  });

  it('a registered live takes its id and its room; one the party no longer wants changes nothing', async () => {
    const m = membership();
    // `accept` is asked after the server has answered; false returns the created live but skips
    // both the snapshot change and the socket join.
    await m.register({} as never, () => false);
    expect([m.snapshot.liveStreamId, sent]).toEqual([null, []]);
    await m.register({} as never);
    expect(m.snapshot).toMatchObject({
      liveStreamId: 'party_new',
      liveCreated: true,
      socketRoomId: 'party_new',
    });
    expect(sent).toEqual(['socket join party_new']);
  });
});

describe('leaving and ending', () => {
  it.each([
    ['a guest leave stops at a refused seat leave', 'leave' as const, ['socket join party_1']],
    [
      'a teardown leaves the live and the room whatever the seat leave answered',
      'leaveEach' as const,
      ['socket join party_1', 'leave party_1 7', 'socket leave party_1'],
    ],
  ])('%s', async (_name, how, expected) => {
    const m = membership();
    m.enterSocketRoom('party_1');
    // Replaced after the membership was built, which works because both hold the same `live`
    // object. The seat index 2 passed below is what makes the seat leave run at all.
    live.leavePartySeat = vi.fn(async () => Promise.reject(new Error('seat gone')));
    await m[how]('party_1', 7, 2).catch(() => sent.push('failed'));
    // `leave` rejects before the live and the socket room are touched, so 'failed' follows the
    // join. `leaveEach` swallows the refusal and resolves, so nothing is appended.
    expect(sent).toEqual(how === 'leave' ? [...expected, 'failed'] : expected);
  });

  it('a second end while one is under way joins it', async () => {
    const m = membership();
    m.adopt('party_1', true);
    // Both calls are made before the first settles, so the second receives the same pending
    // promise and one request goes out.
    await Promise.all([m.end('party_1'), m.end('party_1')]);
    expect(sent).toEqual(['end party_1']);
    expect(m.snapshot).toMatchObject({ liveStreamId: null, liveCreated: false, liveEnded: true });
  });

  it('a failed end keeps the id, clears the live flag and fails the caller', async () => {
    live.endLiveStream = vi.fn(async () => Promise.reject(new Error('boom')));
    const m = membership();
    m.adopt('party_1', true);
    await expect(m.end('party_1')).rejects.toThrow('boom');
    // The id is cleared only when an end succeeds, so after a failure it is still there, while
    // `liveCreated` is false either way.
    expect(m.snapshot).toMatchObject({ liveStreamId: 'party_1', liveCreated: false, liveEnded: false });
  });
});
