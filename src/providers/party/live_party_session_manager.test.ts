/*
 * Drives the party session manager through a fresh provider container, with the socket, the live
 * server calls and the platform shell replaced by fakes. A typical test builds a bundle with its
 * own fake engine, activates or minimises it, then plays a socket, lifecycle, notification or
 * timer event. The results are read from the manager's state, from the ordered list of requests,
 * from the engine's recorded calls and from the listeners still registered. The cases turn mainly
 * on the difference between an active party, whose engine belongs to its room, and a minimised
 * one, whose engine the manager must leave and release itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRtcEngine, fakes, rtcFakes, shellFakes } from '../../../test/support/fakes';
import { seedStoredSession, tokenExpiringIn, until, userJson } from '../../../test/support/session_helpers';
import { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import { LiveStreamModel } from '../../models/live_stream_model';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator';
import type { RtcEngine } from '../../platform/rtc_engine';
import { LiveReturnFromNotificationEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { type RawSocket, SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import {
  activeMediaSessionCount,
  isPartyHeld,
  raiseActiveMediaSessionCount,
} from '../../services/notifications/call_service';
import { LivePartyAudioSession } from '../../services/party/live_party_audio_session';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { setDebugPrint } from '../../utils/debug_print';
import { activeLiveStreamsProvider } from '../live/live_providers';
import { currentTabProvider } from '../session/session_providers';
import { LiveFloaterHooks } from './live_party_floater_hooks';
import { livePartySessionManagerProvider } from './live_party_session_manager';
import { livePartySessionProvider } from './live_party_session_provider';

let container: ProviderContainer;
/** Server requests and socket leaves, in order. */
let sent: string[];
/**
 * The fake socket's listeners by event name. Tests call them to play the server, and add up the
 * set sizes to see whether a finished session has removed its own.
 */
let handlers: Map<string, Set<(...args: never[]) => void>>;

beforeEach(() => {
  setDebugPrint(() => {});
  container = new ProviderContainer();
  sent = [];
  handlers = new Map();
  const socket: RawSocket = {
    on: (event, handler) => {
      // A set holds the same function once, so a listener count above one means that different
      // functions were registered for the event.
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
    },
    // Without a handler this fake removes nothing, so a listener disappears only when the very
    // function that was registered is passed back.
    off: (event, handler) => void (handler && handlers.get(event)?.delete(handler)),
    emit: () => {},
    emitWithAck: () => {},
  };
  vi.spyOn(SocketService.instance, 'socket', 'get').mockReturnValue(socket);
  // Both getters return the same fake, so a listener lands in the one map whichever of the two it
  // was registered through.
  vi.spyOn(SocketService.instance, 'handlerRegistry', 'get').mockReturnValue(socket);
  vi.spyOn(SocketService.instance, 'leaveLiveStream').mockImplementation(
    (id) => void sent.push(`live:leave ${id}`),
  );
  const S = LiveStreamingService;
  // The server stubs write their line as soon as they are called, before their promise resolves.
  // The list therefore shows the order in which requests were started, not the order in which they
  // finished.
  vi.spyOn(S, 'endLiveStream').mockImplementation(async (id) => {
    sent.push(`end ${id}`);
    return {};
  });
  vi.spyOn(S, 'leaveLiveStream').mockImplementation(async (id, uid) => void sent.push(`leave ${id} ${uid}`));
  vi.spyOn(S, 'leavePartySeat').mockImplementation(
    async (id, seat) => void sent.push(`seat leave ${id} ${seat}`),
  );
  vi.spyOn(S, 'sendHeartbeat').mockImplementation(async (id) => {
    sent.push(`beat ${id}`);
    return { success: true };
  });
  vi.spyOn(S, 'sendViewerHeartbeat').mockImplementation(async (id, uid) => {
    sent.push(`viewer beat ${id} ${uid}`);
    return { success: true };
  });
  vi.spyOn(S, 'getPartySeats').mockImplementation(async (id) => {
    sent.push(`seats ${id}`);
    return [];
  });
});

afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const manager = () => container.read(livePartySessionManagerProvider.notifier);
const state = () => container.read(livePartySessionManagerProvider);

function live(id: string): LiveStreamModel {
  const now = DateTime.now();
  return new LiveStreamModel({
    id,
    authorId: 'u_luca',
    authorUid: 11,
    liveType: 'audio',
    streamingChannel: `chan_${id}`,
    title: 'Party',
    numberOfChairs: 6,
    createdAt: now,
    updatedAt: now,
  });
}

function bundle(
  over: Partial<ConstructorParameters<typeof LivePartyMinimizeBundle<RtcEngine>>[0]> = {},
): LivePartyMinimizeBundle<FakeRtcEngine> {
  // The defaults describe an unseated guest of an audio party with uid 77 and three viewers. Each
  // call creates a new engine, so the calls recorded for one party cannot be mistaken for those of
  // another.
  return new LivePartyMinimizeBundle<FakeRtcEngine>({
    engine: rtcFakes.createEngine(),
    liveStream: live('party_1'),
    isHost: false,
    isVideo: false,
    hostLiveActive: false,
    roomLiveStreamId: 'party_1',
    uid: 77,
    seatIndex: null,
    inviteCode: '',
    viewersCount: 3,
    ...(over as object),
  } as never);
}

async function minimized(b = bundle()): Promise<LivePartyMinimizeBundle<FakeRtcEngine>> {
  // Minimising takes two steps: the first puts the session in the minimizing phase, the second
  // finishes it as minimized. Both get the same bundle, and the tests of the phase in between call
  // the steps themselves.
  manager().beginMinimize(b);
  await manager().completeMinimize(b);
  return b;
}

function emit(event: string, payload: unknown): void {
  // The set is copied before the loop, so a handler that removes itself or others while running
  // does not change which handlers get this event.
  for (const handler of [...(handlers.get(event) ?? [])]) (handler as (p: unknown) => void)(payload);
}

/**
 * Keeps only the two calls that end an engine, in order. An empty result means the engine was left
 * untouched for whoever holds it, even if other calls were recorded.
 */
const engineCalls = (b: LivePartyMinimizeBundle<FakeRtcEngine>) =>
  b.engine.names().filter((n) => n === 'leaveChannel' || n === 'release');

describe('phases', () => {
  it('activates once per live: one notification start and one listener set', async () => {
    const b = bundle();
    await manager().activateSession(b);
    // Repeats the activation with the same bundle. Another start would show as a second
    // notification entry, and another set of listeners as a size of 2.
    await manager().activateSession(b);
    expect(state().phase).toBe('active');
    expect(shellFakes.foreground.methods()).toEqual(['startGuestSession']);
    expect(handlers.get('live:ended')?.size).toBe(1);
  });

  it('tells the calls that it holds a party while active or minimised, and no more once disposed', async () => {
    expect(isPartyHeld()).toBe(false);
    const b = bundle();
    await manager().activateSession(b);
    expect(isPartyHeld()).toBe(true);
    await manager().deactivateSession();
    expect(isPartyHeld()).toBe(false);
    manager().beginMinimize(b);
    await manager().completeMinimize(b);
    expect(isPartyHeld()).toBe(true);
    container.dispose();
    expect(isPartyHeld()).toBe(false);
  });

  it('another live while active replaces the held values without a teardown', async () => {
    const first = bundle();
    await manager().activateSession(first);
    await manager().activateSession(bundle({ liveStream: live('party_2'), roomLiveStreamId: 'party_2' }));
    expect(state().liveStream?.id).toBe('party_2');
    // An active room looks after its own engine, so replacing its live neither leaves the channel
    // nor tells the server anything. A minimised party replaced by another one is torn down
    // instead, as the teardown tests show.
    expect(engineCalls(first)).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('deactivation is ignored while minimised or minimising, else it ends in the initial state', async () => {
    const b = bundle();
    manager().beginMinimize(b);
    // Falls between the two minimise steps, as when a room closes while its party is being
    // minimised. If it took effect, the card would be left without a session, so both this call
    // and the one after completion must do nothing.
    await manager().deactivateSession();
    await manager().completeMinimize(b);
    await manager().deactivateSession();
    expect(state().phase).toBe('minimized');
    await manager().teardown(false);
    await manager().activateSession(bundle());
    await manager().deactivateSession();
    expect(state()).toMatchObject({ phase: 'none', liveStream: null, viewersCount: 0 });
    expect(handlers.get('live:ended')?.size).toBe(0);
  });

  it.each([
    ['minimising this live', 'party_1', 'minimizing', true],
    ['minimising another live', 'party_2', 'minimizing', false],
    ['minimised, this live', 'party_1', 'minimized', true],
    ['minimised, another live', 'party_2', 'minimized', false],
    ['active', 'party_1', 'active', false],
  ])('retains on disposal: %s', async (_name, id, phase, retained) => {
    // The disposal answer depends on the phase and the id together. A room may leave its engine
    // alone only if its own live is being minimised or already is; in the active phase even the
    // matching id gives false.
    const b = bundle();
    if (phase === 'active') await manager().activateSession(b);
    else manager().beginMinimize(b);
    if (phase === 'minimized') await manager().completeMinimize(b);
    expect(manager().shouldRetainOnDispose(id)).toBe(retained);
  });

  it('never retains during a teardown', async () => {
    await minimized();
    let release!: () => void;
    // The promise stays pending until release is called, which holds the teardown open at the
    // audio session. The checks in between therefore run while it is unfinished.
    vi.spyOn(LivePartyAudioSession, 'deactivate').mockReturnValue(new Promise((r) => (release = r)));
    const teardown = manager().teardown(false);
    expect(manager().shouldRetainOnDispose('party_1')).toBe(false);
    // An activation that arrives during the teardown resolves without waiting for it and does not
    // take hold: the phase is none once the teardown has finished, not active with party_3.
    await manager().activateSession(bundle({ liveStream: live('party_3'), roomLiveStreamId: 'party_3' }));
    release();
    await teardown;
    expect(state().phase).toBe('none');
  });

  it('hands the engine back once; nothing without an engine or a live', async () => {
    expect(manager().peekResumeBundle()).toBeNull();
    const b = await minimized(bundle({ seatIndex: 2, hostLiveActive: false }));
    // Peeking leaves the session minimised and can be repeated. Consuming passes the engine on and
    // ends the session, so a second consume gets null and two rooms cannot both own one engine.
    const peeked = manager().peekResumeBundle();
    expect(peeked).toMatchObject({ engine: b.engine, seatIndex: 2, uid: 77, roomLiveStreamId: 'party_1' });
    expect(state().phase).toBe('minimized');
    const resumed = manager().consumeResumeBundle();
    expect(resumed?.engine).toBe(b.engine);
    expect(manager().consumeResumeBundle()).toBeNull();
    // The hand-back clears the live but keeps the viewer count of 3, unlike a deactivation, which
    // sets it to 0. The engine is neither left nor released, because the reopened room goes on
    // using it.
    expect(state()).toMatchObject({ phase: 'none', liveStream: null, viewersCount: 3 });
    expect(engineCalls(b)).toEqual([]);
  });
});

describe('teardown', () => {
  // A host contacts the server only if asked to end a live that was really created. A guest leaves
  // whatever that flag says: first the seat if there is one, then the live, then the socket room.
  // A missing uid is sent as 0.
  it.each([
    ['host ending a created live', { isHost: true, hostLiveActive: true }, true, ['end party_1']],
    ['host not ending', { isHost: true, hostLiveActive: true }, false, []],
    ['host whose live was not created', { isHost: true, hostLiveActive: false }, true, []],
    [
      'seated guest',
      { seatIndex: 4 },
      true,
      ['seat leave party_1 4', 'leave party_1 77', 'live:leave party_1'],
    ],
    ['guest without seat or uid', { uid: null }, false, ['leave party_1 0', 'live:leave party_1']],
  ])(
    '%s: its server steps, then one channel leave and one release',
    async (_name, over, endLive, requests) => {
      const b = await minimized(bundle(over));
      const removed = vi.spyOn(container.read(activeLiveStreamsProvider.notifier), 'removeStream');
      // Minimising has already sent a heartbeat, so the list is emptied to hold only what the
      // teardown sends.
      sent = [];
      // Two teardowns overlap on purpose. The exact lists below allow one set of requests, one
      // channel leave and one release, so the second call must not repeat the work of the first.
      await Promise.all([manager().teardown(endLive), manager().teardown(endLive)]);
      expect(sent).toEqual(requests);
      expect(engineCalls(b)).toEqual(['leaveChannel', 'release']);
      expect(state()).toMatchObject({ phase: 'none', liveStream: null, isHost: false });
      // The live disappears from the local list of active streams in every row, even where nothing
      // was sent to the server.
      expect(removed).toHaveBeenCalledWith('party_1');
      expect(manager().peekResumeBundle()).toBeNull();
    },
  );

  it('a failed end is logged and the teardown still ends in the initial state', async () => {
    const lines: string[] = [];
    setDebugPrint((line) => void lines.push(String(line)));
    vi.mocked(LiveStreamingService.endLiveStream).mockRejectedValue(new Error('down'));
    const b = await minimized(bundle({ isHost: true, hostLiveActive: true }));
    // The channel leave fails as well as the server call. The release must still follow, otherwise
    // the engine would stay allocated after the session has forgotten it.
    b.engine.failing.set('leaveChannel', new Error('gone'));
    await manager().teardown(true);
    expect(lines).toContain('[LivePartySessionManager] teardown API error: Error: down');
    expect(engineCalls(b)).toEqual(['leaveChannel', 'release']);
    expect(state().phase).toBe('none');
  });

  it('a second party opened while one is minimised leaves and releases the first one first', async () => {
    const first = await minimized();
    sent = [];
    // Here the activation itself has to finish the minimised party. Its requests and the release
    // of its engine are done by the time the call resolves, and only party_2 remains in the state.
    await manager().activateSession(bundle({ liveStream: live('party_2'), roomLiveStreamId: 'party_2' }));
    expect(sent).toEqual(['leave party_1 77', 'live:leave party_1']);
    expect(engineCalls(first)).toEqual(['leaveChannel', 'release']);
    expect(state()).toMatchObject({ phase: 'active', liveStream: { id: 'party_2' } });
  });

  it.each([
    [
      'a guest leaves its seat and the live',
      { seatIndex: 1 },
      ['seat leave party_1 1 as u_chen', 'leave party_1 77 as u_chen', 'live:leave party_1'],
    ],
    ['a host ends its live', { isHost: true, hostLiveActive: true }, ['end party_1 as u_chen']],
  ])(
    'a sign-out: %s as its own user before the session goes, and nothing of the party stays',
    async (_name, over, expected) => {
      seedStoredSession({
        accessToken: tokenExpiringIn(3600, { userId: 'u_chen' }),
        user: userJson('u_chen'),
      });
      await TokenAuthService.initialize();
      const S = LiveStreamingService;
      // Looks up the user at the moment a request is made. A request sent after the session was
      // cleared would be recorded as "nobody", so the expected lines prove the order of party
      // teardown and sign-out.
      const as = () => (TokenAuthService.isAuthenticated ? TokenAuthService.currentUser?.id : 'nobody');
      vi.spyOn(S, 'endLiveStream').mockImplementation(async (id) => {
        sent.push(`end ${id} as ${as()}`);
        return {};
      });
      vi.spyOn(S, 'leaveLiveStream').mockImplementation(
        async (id, uid) => void sent.push(`leave ${id} ${uid} as ${as()}`),
      );
      vi.spyOn(S, 'leavePartySeat').mockImplementation(
        async (id, seat) => void sent.push(`seat leave ${id} ${seat} as ${as()}`),
      );
      const b = await minimized(bundle(over));
      sent = [];
      await TokenAuthService.signOut();
      expect(sent).toEqual(expected);
      expect([state().phase, engineCalls(b), manager().peekResumeBundle()]).toEqual([
        'none',
        ['leaveChannel', 'release'],
        null,
      ]);
      // Adds up the listeners of all events, so one left behind under any event name fails the
      // test.
      expect([...handlers.values()].reduce((n, set) => n + set.size, 0)).toBe(0);
    },
  );
});

describe('a teardown while the minimise completes', () => {
  it('leaves no heartbeat, no socket listener, and sends no beat', async () => {
    vi.useFakeTimers();
    const b = bundle();
    manager().beginMinimize(b);
    const completing = manager().completeMinimize(b);
    // Starts before the minimise has been awaited, so the two overlap. The completion must not set
    // up a heartbeat or listeners that the teardown would then miss.
    const tearing = manager().teardown(false);
    await Promise.all([completing, tearing]);
    // Ninety seconds would cover three beats at the 30-second interval, so a timer left running
    // would show up in the list.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(sent.filter((line) => line.includes('beat'))).toEqual([]);
    expect([...handlers.values()].reduce((n, set) => n + set.size, 0)).toBe(0);
    expect(state().phase).toBe('none');
  });
});

describe('the socket room of a minimised party', () => {
  it('is joined again on every connection while minimised, and no more once the party is over', async () => {
    seedStoredSession({ accessToken: tokenExpiringIn(3600, { userId: 'u_chen' }), user: userJson('u_chen') });
    await TokenAuthService.initialize();
    const joins: string[] = [];
    vi.spyOn(SocketService.instance, 'joinLiveStream').mockImplementation((id) => void joins.push(id));
    // Drops the connection, opens a new one and completes the handshake on the newest fake client,
    // which makes one full reconnection per call.
    const reconnect = async () => {
      SocketService.instance.disconnect();
      await SocketService.instance.connect();
      fakes.socketClient.last.completeHandshake();
    };
    await minimized();
    await reconnect();
    await reconnect();
    // Two reconnections give two joins, and minimising itself adds none. The reconnection after
    // the teardown leaves the list at two, so the listener on the connection is gone as well.
    expect(joins).toEqual(['party_1', 'party_1']);
    await manager().teardown(false);
    await reconnect();
    expect(joins).toEqual(['party_1', 'party_1']);
    SocketService.instance.disconnect();
  });
});

describe('the media-session count', () => {
  it('returns to its value after minimise → teardown, and after minimise → reopen → close', async () => {
    // The count is shared by the whole module and not held in the container, so each test compares
    // with the value it found instead of assuming zero.
    const base = activeMediaSessionCount();
    raiseActiveMediaSessionCount(); // the room's own, kept by its retained disposal
    await minimized();
    await manager().teardown(false);
    expect(activeMediaSessionCount()).toBe(base);

    raiseActiveMediaSessionCount();
    await minimized();
    manager().consumeResumeBundle();
    raiseActiveMediaSessionCount(); // the reopened room's start
    expect(manager().takeHandedMediaCount()).toBe(true);
    expect(manager().takeHandedMediaCount()).toBe(false);
    // The first room and the reopened one each raised the count by one, which gives base + 2. The
    // hand-over answers true once and leaves the number alone, so the reopened room now answers
    // for both.
    expect(activeMediaSessionCount()).toBe(base + 2);
  });

  it('a reopened room that never took the count over gives it back once', async () => {
    const base = activeMediaSessionCount();
    raiseActiveMediaSessionCount();
    await minimized();
    manager().consumeResumeBundle();
    manager().releaseHandedMediaCount();
    // The second release must find nothing left to give back; lowering the count again would take
    // it to base - 1.
    manager().releaseHandedMediaCount();
    expect(activeMediaSessionCount()).toBe(base);
  });
});

describe('background support', () => {
  it('starts the audio session, the notification and picture-in-picture, and stops them in order', async () => {
    shellFakes.pip.autoAvailable = true;
    await minimized(bundle({ isHost: true, isVideo: true }));
    // Arming is started without being awaited by the support's start step, so the test waits for
    // it to show instead of reading it straight after the minimise.
    await until(() => shellFakes.pip.armed !== null, 'the armed entry');
    const [start] = shellFakes.foreground.invocations;
    expect(start).toMatchObject({
      method: 'startHostLive',
      args: {
        isVideoParty: true,
        title: 'Hosting live',
        body: 'Your video party is live',
        liveStreamId: 'party_1',
        showEndAction: true,
      },
    });
    expect(shellFakes.audioSession.calls.map((c) => c[0])).toEqual(['configure', 'setActive']);
    await manager().teardown(false);
    expect(shellFakes.foreground.methods()).toEqual(['startHostLive', 'stop']);
    expect(shellFakes.pip.armed).toBeNull();
    expect(shellFakes.audioSession.active).toBe(false);
  });

  it.each([
    [false, false, 'Live session', 'Listening to audio party'],
    [false, true, 'Live session', 'Watching video party'],
    [true, false, 'Hosting live', 'Your audio party is live'],
  ])('host %s, video %s: "%s" / "%s"', async (isHost, isVideo, title, body) => {
    await manager().activateSession(bundle({ isHost, isVideo }));
    expect(shellFakes.foreground.invocations[0].args).toMatchObject({ title, body, showEndAction: isHost });
    // These sessions are active, not minimised, so the start shows the notice but sends no
    // picture-in-picture request.
    expect(shellFakes.pip.names()).toEqual([]);
  });

  it("a late stop from the hand-back cannot undo the reopened room's start", async () => {
    await minimized();
    manager().consumeResumeBundle();
    await manager().activateSession(bundle());
    // The hand-back queues a stop without waiting for it, and the activation queues a start behind
    // it. Because the queue keeps that order, the last step is the start and the audio session
    // ends up active.
    expect(shellFakes.foreground.methods()).toEqual(['startGuestSession', 'stop', 'startGuestSession']);
    expect(LivePartyAudioSession.isActive).toBe(true);
    expect(shellFakes.audioSession.active).toBe(true);
  });
});

describe('while minimised', () => {
  it('beats at once and every 30 s with the engine; no beat after the hand-back', async () => {
    vi.useFakeTimers();
    await minimized();
    expect(sent).toEqual(['viewer beat party_1 77']);
    // Sixty seconds add the beats at 30 and 60 to the immediate one, which makes three. After the
    // hand-back another 90 seconds must add none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(3);
    manager().consumeResumeBundle();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(sent).toHaveLength(3);
  });

  it('follows viewer events of its own live with a number, once per change', async () => {
    await minimized();
    const room = livePartySessionProvider('party_1');
    const stop = container.listen(room, () => {});
    let published = 0;
    const stopSession = container.listen(livePartySessionManagerProvider, () => {
      published += 1;
    });
    for (const payload of [
      { liveStreamId: 'party_1', viewersCount: '9' },
      { liveStreamId: 'party_2', viewersCount: 9 },
      { viewersCount: 9 },
      'party_1',
      { liveStreamId: 'party_1', viewersCount: 3 },
    ])
      emit('live:viewer:joined', payload);
    // None of the five payloads publishes a state: a count given as text, another live, a missing
    // id, a payload that is no object, and a count equal to the present 3.
    expect(published).toBe(0);
    // The fraction is dropped, so 8.7 becomes 8. The new count reaches both the manager and the
    // room's own provider, with a single publication.
    emit('live:stats:updated', { liveStreamId: 'party_1', viewersCount: 8.7 });
    expect([state().viewersCount, container.read(room).viewersCount, published]).toEqual([8, 8, 1]);
    stop.close();
    stopSession.close();
  });

  it('refreshes the seats on seat events only while minimised', async () => {
    await manager().activateSession(bundle());
    emit('live:seat:update', {});
    expect(sent.filter((s) => s.startsWith('seats'))).toEqual([]);
    await manager().deactivateSession();
    await minimized();
    emit('live:seat:updated', {});
    await until(() => sent.includes('seats party_1'), 'the seat load');
  });

  it('feeds the speaking marks from the engine: volumes above 10 with a uid', async () => {
    const b = await minimized();
    const room = livePartySessionProvider('party_1');
    const stop = container.listen(room, () => {});
    // Only uid 5 passes. Uid 6 is exactly at 10, which is not above the limit, the third entry has
    // no uid and the last has no volume.
    b.engine.emit('onAudioVolumeIndication', b.engine.connection, [
      { uid: 5, volume: 40 },
      { uid: 6, volume: 10 },
      { volume: 90 },
      { uid: 7 },
    ] as never);
    expect([...container.read(room).speakingUids]).toEqual([5]);
    stop.close();
  });
});

describe('the end of the live', () => {
  it.each([
    ['another live', { liveStreamId: 'party_2' }],
    ['no id', {}],
    ['an empty id', { liveStreamId: '' }],
    ['no map', 'ended'],
  ])('ignores an end naming %s, minimised or active', async (_name, payload) => {
    const b = await minimized();
    emit('live:ended', payload);
    await Promise.resolve();
    expect(state().phase).toBe('minimized');
    await manager().teardown(false);
    const active = bundle();
    await manager().activateSession(active);
    emit('live:ended', payload);
    await Promise.resolve();
    expect(state().phase).toBe('active');
    expect(engineCalls(active)).toEqual([]);
    // The single leave and release come from the explicit teardown above, so neither of the
    // ignored events touched this engine.
    expect(engineCalls(b)).toEqual(['leaveChannel', 'release']);
  });

  it("tears a minimised party down on its own end; an active room's engine is left to the room", async () => {
    const b = await minimized();
    emit('live:ended', { liveStreamId: 'party_1', reason: 'host_timeout' });
    await until(() => state().phase === 'none', 'the teardown');
    expect(sent).toContain('leave party_1 77');
    expect(engineCalls(b)).toEqual(['leaveChannel', 'release']);

    const active = bundle();
    await manager().activateSession(active);
    emit('live:ended', { liveStreamId: 'party_1' });
    // The phase stays active, so it cannot show that the event was handled. The stop of the
    // notification is the sign to wait for before checking that the engine was left alone.
    await until(() => shellFakes.foreground.methods().at(-1) === 'stop', 'the stop');
    expect(engineCalls(active)).toEqual([]);
    expect(state().phase).toBe('active');
  });
});

describe('lifecycle, picture-in-picture and the notification', () => {
  it('while active: the background mark is set, no picture-in-picture, resume clears pipActive only', async () => {
    await manager().activateSession(bundle());
    const sync = vi.spyOn(LiveFloaterHooks, 'syncOverlay');
    manager().handleSystemPipEntered();
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    // Resuming clears only the picture-in-picture mark. The floating card is not redrawn, since an
    // active party is shown by its room and not by the card.
    await until(() => !state().pipActive, 'pipActive cleared');
    expect(shellFakes.pip.names()).not.toContain('enter');
    expect(sync).not.toHaveBeenCalled();
  });

  it('minimised: going to the background enters picture-in-picture and hides the card', async () => {
    await minimized();
    const hide = vi.spyOn(LiveFloaterHooks, 'hideForPip');
    // Forgets the requests made while minimising, so that what is recorded from here on comes from
    // the move to the background.
    shellFakes.pip.requests.length = 0;
    fakes.lifecycle.emit('hidden');
    await until(() => state().pipActive, 'pipActive');
    expect(shellFakes.pip.active).toBe(true);
    expect(hide).toHaveBeenCalled();
    const sync = vi.spyOn(LiveFloaterHooks, 'syncOverlay');
    manager().handleSystemPipExited();
    expect(state().pipActive).toBe(false);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('lifecycle changes without a session change nothing', async () => {
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('resumed');
    // Creates the manager, so the last pause reaches one that exists but holds no party. The two
    // events before it were sent when there was no manager at all.
    manager();
    fakes.lifecycle.emit('paused');
    await Promise.resolve();
    expect(shellFakes.pip.requests).toEqual([]);
  });

  it("the end action: a guest's does nothing; a minimised host's party is ended and the Live tab shown", async () => {
    const navigator = new NavigatorController({ routes: { '/': () => null, '/x': () => null } });
    appNavigatorKey.attach(navigator);
    try {
      manager();
      const b = await minimized();
      // The guest's party must survive this. The action is still answered, with null, so the
      // platform side gets a reply although nothing was ended.
      expect(await shellFakes.foreground.receive('onEndLiveFromNotification')).toEqual({ answer: null });
      expect(state().phase).toBe('minimized');
      await manager().teardown(false);
      const host = await minimized(bundle({ isHost: true, hostLiveActive: true }));
      // Puts a second route on the stack, so that the return to one route below proves the main
      // screen was really brought back.
      void navigator.pushNamed('/x');
      sent = [];
      await shellFakes.foreground.receive('onEndLiveFromNotification');
      expect(sent).toEqual(['end party_1']);
      expect(engineCalls(host)).toEqual(['leaveChannel', 'release']);
      expect([navigator.routes.length, container.read(currentTabProvider)]).toEqual([1, 2]);
      expect(engineCalls(b)).toEqual(['leaveChannel', 'release']);
    } finally {
      // The key is shared by the whole module, so it is detached even when a check fails;
      // otherwise the next test would find this navigator.
      appNavigatorKey.detach(navigator);
    }
  });

  it("an active host's end action ends through the room, which keeps its engine", async () => {
    const endLive = vi.fn(async () => {});
    const b = bundle({ isHost: true, hostLiveActive: true });
    // The room passes its own way of ending the live. The notification then calls that once, and
    // the manager sends no end request and leaves the engine to the room.
    await manager().activateSession(b, { endLive });
    await shellFakes.foreground.receive('onEndLiveFromNotification');
    expect(endLive).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
    expect(engineCalls(b)).toEqual([]);
  });

  it('the return action goes to the Live tab, then fires the return event', async () => {
    const navigator = new NavigatorController({ routes: { '/': () => null, '/x': () => null } });
    appNavigatorKey.attach(navigator);
    try {
      manager();
      void navigator.pushNamed('/x');
      const seen: number[] = [];
      EventBus.instance
        .on(LiveReturnFromNotificationEvent)
        .listen(() => void seen.push(navigator.routes.length));
      expect(await shellFakes.foreground.receive('onReturnToLive')).toEqual({ answer: null });
      await until(() => seen.length === 1, 'the event');
      // The listener notes how many routes exist when the event fires. One route means the
      // navigation was finished first, so whoever reacts to the event starts from the main screen.
      expect(seen).toEqual([1]);
      expect(container.read(currentTabProvider)).toBe(2);
    } finally {
      appNavigatorKey.detach(navigator);
    }
  });

  it('without a navigator, going to the main tabs changes nothing', () => {
    // Starts from tab 0, because the Live tab is 2 and a switch made without a navigator would
    // otherwise go unnoticed.
    container.read(currentTabProvider.notifier).state = 0;
    manager().navigateToMainTabs();
    expect(container.read(currentTabProvider)).toBe(0);
  });
});
