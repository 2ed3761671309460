// The party room core against the sandbox backend (its live and party routes) with the fake engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveStateOf } from '../../../sandbox/live_state';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { mintSession } from '../../../sandbox/session';
import { pointClientAt } from '../../../test/support/client_backend';
import { callFakes, type FakeAppLifecycle, type FakeRtcEngine, rtcFakes } from '../../../test/support/fakes';
import { seedStoredSession, until, userJson } from '../../../test/support/session_helpers';
import { dotenv } from '../../config/env';
import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { LiveMessageModel } from '../../models/live_message_model';
import { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import { LiveStreamModel } from '../../models/live_stream_model';
import type { Route } from '../../navigation';
import { appLifecycle } from '../../platform/app_lifecycle';
import {
  ClientRoleType,
  ConnectionStateType,
  MEDIA_ACCESS_ERROR_CODE,
  type RtcEngine,
} from '../../platform/rtc_engine';
import { livePartySessionProvider } from '../../providers/party/live_party_session_provider';
import { audioPartyRoom, type PartyRoomKind, videoPartyRoom } from '../../providers/party/party_room_kind';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { type RawSocket, SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { activeMediaSessionCount } from '../../services/notifications/call_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import { DateTime } from '../../utils/date_time';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import { liveHostUid } from '../../utils/live_user_ids';
import { PartyRoomState } from './party_room_state';

/**
 * One server serves the whole file: beforeAll starts it on port 0, so the system picks a free
 * port, and its store is reset before each test instead of being rebuilt.
 */
let sandbox: Sandbox;
let toasts: string[];
let emitted: Array<[string, unknown]>;
/**
 * Route state shared with the rooms. `isActive` drives the context's `mounted` getter and
 * `removed` counts removals, so a test can tell a room that closed (1) from one that stayed (0).
 */
let route: { isActive: boolean; removed: number };
/**
 * Both `open` and `readyRoom` push here, so afterEach can dispose a room even when its test failed
 * halfway. A room built in another way must be pushed too, or its timers and listeners outlive the
 * test.
 */
const rooms: PartyRoomState[] = [];

beforeAll(async () => {
  sandbox = await createSandbox({
    port: 0,
    distDir: '/nonexistent',
    settings: { jwtSecret: 'party-room-test' },
  });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  // The tests assert exact request counts, such as one create, so each one depends on starting
  // from a fresh store. Signing in has to come after this reset because the session is minted into
  // the same store.
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  // Loaded again for each test because one test replaces the environment with a version that has
  // no AGORA_APP_ID.
  dotenv.loadFromString(`API_URL=${sandbox.url}\nAGORA_APP_ID=test-app\n`);
  setDebugPrint(() => {});
  toasts = [];
  emitted = [];
  route = { isActive: true, removed: 0 };
  // The three toast kinds go into one list in the order shown. Assertions on `toasts` therefore
  // check text and order, but not whether a message was an error, an info or a success.
  const record = (_context: unknown, message: string) => void toasts.push(message);
  vi.spyOn(ToasterService, 'showError').mockImplementation(record);
  vi.spyOn(ToasterService, 'showInfo').mockImplementation(record);
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation(record);
  // Only `emit` is recorded; `on` and `off` do nothing, so no socket event reaches a room in these
  // tests. Whatever a room learns comes from REST, the engine or a direct call by the test.
  const socket: RawSocket = {
    on: () => {},
    off: () => {},
    emit: (event, payload) => void emitted.push([event, payload]),
    emitWithAck: () => {},
  };
  vi.spyOn(SocketService.instance, 'socket', 'get').mockReturnValue(socket);
  // Recorded in the same list as raw emits, under the name 'live:join', so joining the live over
  // the socket is asserted the same way as any other event.
  vi.spyOn(SocketService.instance, 'joinLiveStream').mockImplementation(
    (id) => void emitted.push(['live:join', id]),
  );
});
afterEach(() => {
  // `splice(0)` empties the list and hands back its old content, so the next test starts with no
  // rooms. Disposal runs before the timers and spies are restored, so a timer started on the fake
  // clock is cleared on that clock and no clean-up call reaches an unmocked service.
  for (const room of rooms.splice(0)) room.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugPrint(defaultDebugPrint);
});

/**
 * Mints a real session in the sandbox store, writes it where the client keeps its stored session,
 * then initializes the auth service from it. The seeding must precede `initialize`, and the whole
 * call must be awaited before a room opens, since the room's requests and its own-seat matching
 * depend on the user.
 */
async function signInAs(userId: string): Promise<void> {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  seedStoredSession({ accessToken: session.accessToken, user: userJson(userId) });
  await TokenAuthService.initialize();
}

/**
 * Builds a live owned by u_amara on channel party_chan_1. `extra` is spread last, so it overrides
 * any default; a test that changes the author has to pass both `authorId` and the matching
 * `authorUid`, as the conflict test does.
 */
function placeholder(extra: Partial<ConstructorParameters<typeof LiveStreamModel>[0]> = {}): LiveStreamModel {
  const now = DateTime.now();
  return new LiveStreamModel({
    id: '',
    authorId: 'u_amara',
    authorUid: liveHostUid('u_amara'),
    liveType: 'audio',
    streamingChannel: 'party_chan_1',
    title: 'My party',
    numberOfChairs: 6,
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

function open(
  kind: PartyRoomKind,
  live: LiveStreamModel,
  isHost: boolean,
  resumeBundle?: LivePartyMinimizeBundle<RtcEngine>,
) {
  const host = {
    context: {
      // A getter, so the room sees the current value each time it asks. A plain property would
      // stay true after the route was removed.
      get mounted() {
        return route.isActive;
      },
      navigator: {
        // Flips `isActive` before counting, so from the first removal on the room sees an
        // unmounted context, and a second removal would show up as 2 and fail the exact checks.
        removeRoute: () => {
          route.isActive = false;
          route.removed += 1;
          return true;
        },
      } as never,
    },
    route: route as unknown as Route<unknown>,
    // The seat confirmation is answered with yes at once, so seat prompts run through without a
    // dialog.
    confirmSeat: async () => true,
  };
  const room = new PartyRoomState(kind, { liveStream: live, isHost, resumeBundle }, host);
  rooms.push(room);
  // The result is not awaited: set-up goes on after `open` returns. Callers wait with `until` for
  // a visible outcome, except the bundle test, which checks the state right after this call.
  room.open();
  return room;
}

async function seededLive(id: string): Promise<LiveStreamModel> {
  return LiveStreamingService.getLiveStreamDetails(id);
}

/**
 * Reads the server's own records rather than the client's state, so an assertion on it proves that
 * the request arrived and took effect.
 */
const lives = () => [...liveStateOf(sandbox.store).lives.values()];
/**
 * Counts create requests received, including refused ones. That is why the conflict test expects 2
 * although only one new live comes out of it.
 */
const creates = () => sandbox.store.findRequests({ path: '/api/live/create' }).length;
/**
 * A function rather than a constant because the engine is created while the room opens. It gives
 * the most recently created one, so it is meaningful only after a wait has shown that set-up got
 * that far.
 */
const engine = (): FakeRtcEngine => rtcFakes.last;

describe('opening as host', () => {
  it('joins without a token as uid 0, registers the live once, takes seat 0 with the assigned uid', async () => {
    await signInAs('u_amara');
    // The count is compared with a baseline taken before opening, so the check does not depend on
    // sessions counted earlier.
    const count = activeMediaSessionCount();
    const room = open(audioPartyRoom, placeholder(), true);
    await until(() => room.getSnapshot().mySeatIndex === 0, 'the host seat');
    expect(activeMediaSessionCount()).toBe(count + 1);
    // The first nine calls are checked in exact order, ending with the join: handler registration
    // comes before it so the success report cannot be missed, and role and mute are set before
    // entering the channel. Calls after the join are left open by the slice.
    expect(engine().names().slice(0, 9)).toEqual([
      'initialize',
      'registerEventHandler',
      'disableVideo',
      'enableAudio',
      'setDefaultAudioRouteToSpeakerphone',
      'enableAudioVolumeIndication',
      'setClientRole',
      'muteLocalAudioStream',
      'joinChannel',
    ]);
    // With uid 0 the engine picks the uid itself. The host therefore knows its real uid only from
    // the join report, and the seat below must carry that one.
    expect(engine().callsOf('joinChannel')[0][1]).toMatchObject({
      token: '',
      channelId: 'party_chan_1',
      uid: 0,
    });
    expect(engine().callsOf('setClientRole')[0][1]).toBe(ClientRoleType.clientRoleBroadcaster);
    expect(creates()).toBe(1);
    const live = lives().find((l) => l.authorId === 'u_amara' && l.streamingChannel === 'party_chan_1');
    // 4242 is the uid the fake engine assigned, not the 0 that was requested. Seating the host
    // before the join report would store the wrong uid, and others could not match the seat to its
    // audio.
    expect(live?.seats[0]).toMatchObject({ userId: 'u_amara', userUid: 4242 });
    expect(emitted).toContainEqual(['live:seat:joined', { liveStreamId: live?.id, seatIndex: 0, uid: 4242 }]);
    expect(room.getSnapshot().isLoading).toBe(false);
  });

  // Columns: how the engine rejects joins, expected join calls, lives created, toasts. Both rows
  // expect 2 joins, which fixes the limit at one retry: 'once' succeeds on the second attempt,
  // 'always' gives up after it.
  it.each([
    ['rejected once: one new set-up, one handler, one live', 'once' as const, 2, 1, []],
    [
      'rejected always: the failure toast and the room closes',
      'always' as const,
      2,
      0,
      ['Failed to initialize audio party'],
    ],
  ])('%s', async (_name, reject, joins, created, expectedToasts) => {
    await signInAs('u_amara');
    const report = vi.spyOn(OpsEventReporter, 'reportLive').mockResolvedValue();
    // Has to be set before `open`, because it configures the engine as it is created and the first
    // join follows without a pause for the test.
    rtcFakes.prepare = (e) => {
      e.rejectJoins = reject;
    };
    const room = open(audioPartyRoom, placeholder(), true);
    // The two outcomes have different end signals, so the expected number of lives selects the
    // wait: the host seat when the retry succeeds, the route removal when it does not.
    if (created === 1)
      await until(() => room.getSnapshot().mySeatIndex === 0, 'the host seat after the retry');
    else await until(() => route.removed === 1, 'the room to close');
    // Both joins are counted on the last created engine, so the retry has to reuse that engine. A
    // retry on a new one would leave fewer than 2 here.
    expect(engine().callsOf('joinChannel')).toHaveLength(joins);
    // The room's own handler once (the party session adds its speaking handler beside it).
    expect(engine().handlers.filter((h) => h.onJoinChannelSuccess)).toHaveLength(1);
    expect(creates()).toBe(created);
    expect(toasts).toEqual(expectedToasts);
    // A join that recovers on the retry is not reported; only the final failure is, and just once.
    expect(report).toHaveBeenCalledTimes(created === 1 ? 0 : 1);
  });

  it('ending the live stops it on the server and forgets it; the room stays until it is left', async () => {
    await signInAs('u_amara');
    const room = open(audioPartyRoom, placeholder(), true);
    await until(() => room.getSnapshot().mySeatIndex === 0, 'the host seat');
    // Taken before ending, since `endLiveStream` sets the membership's id to null and the server
    // record could not be found afterwards.
    const id = room.membership.snapshot.liveStreamId;
    await room.endLiveStream();
    expect(lives().find((l) => l.id === id)?.streaming).toBe(false);
    // Ending clears the room's membership but does not navigate: `removed` is still 0, so leaving
    // remains a separate step.
    expect([
      room.membership.snapshot.liveCreated,
      room.membership.snapshot.liveStreamId,
      route.removed,
    ]).toEqual([false, null, 0]);
  });

  it('a doubled join report registers the live once', async () => {
    await signInAs('u_amara');
    // Holds back the automatic join report so that the test decides when, and how often, it
    // arrives.
    rtcFakes.prepare = (e) => {
      e.autoReportJoin = false;
    };
    const room = open(audioPartyRoom, placeholder(), true);
    // The engine count is checked first because `engine()` has nothing to return until one exists;
    // `&&` keeps the second check from running too early.
    await until(
      () => rtcFakes.engines.length === 1 && engine().callsOf('joinChannel').length === 1,
      'the join call',
    );
    // The two reports come back to back, before the first one's create request can be answered. A
    // guard that looked only for a finished registration would let the second through and create
    // two lives.
    engine().reportJoin();
    engine().reportJoin();
    await until(() => room.getSnapshot().mySeatIndex === 0, 'the host seat');
    expect(creates()).toBe(1);
  });

  it.each([
    [audioPartyRoom, 'Failed to initialize audio party'],
    // The detail (an exception's text, a file name) goes to the log, never to the user.
    [videoPartyRoom, 'Failed to initialize video party'],
  ])(
    'without an app id shows its toast, reports the ops event and registers nothing (%#)',
    async (kind, toast) => {
      await signInAs('u_amara');
      // API_URL is kept and only the app id is dropped, so the failure comes from the engine's
      // configuration and not from an unreachable backend.
      dotenv.loadFromString(`API_URL=${sandbox.url}\n`);
      const report = vi.spyOn(OpsEventReporter, 'reportLive').mockResolvedValue();
      open(kind, placeholder({ liveType: kind.liveType }), true);
      await until(() => route.removed === 1, 'the room to close');
      expect(toasts).toEqual([toast]);
      // The ops event takes its subtype from the room kind and its summary from the live's title,
      // so the two rows differ only in the subtype.
      expect(report.mock.calls[0][0]).toMatchObject({ liveSubtype: kind.liveSubtype, summary: 'My party' });
      expect(creates()).toBe(0);
    },
  );

  it('a refused permission closes silently and creates no engine', async () => {
    await signInAs('u_amara');
    // Set before opening, because the permission is asked for first. The absence of an engine
    // below proves that a refusal ends set-up before anything is created that would need
    // releasing.
    callFakes.permissions.statuses.microphone = 'permanentlyDenied';
    open(audioPartyRoom, placeholder(), true);
    await until(() => route.removed === 1, 'the room to close');
    expect(rtcFakes.engines).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('resumes an existing live by its id and runs the ready steps', async () => {
    await signInAs('u_grace');
    const live = await seededLive('party_grace_audio');
    const room = open(audioPartyRoom, live, true);
    await until(() => room.getSnapshot().mySeatIndex === 0, 'the host seat');
    expect(room.membership.snapshot.liveStreamId).toBe('party_grace_audio');
    // An existing live is taken up through resume-host exactly once, while create is not called at
    // all, so the id stays the one the room was opened with.
    expect(sandbox.store.findRequests({ path: '/api/live/party_grace_audio/resume-host' }).length).toBe(1);
    expect(creates()).toBe(0);
  });

  it('a conflict resolved by "End previous" registers once more', async () => {
    await signInAs('u_dina');
    // The module object itself is needed here, because `vi.spyOn` replaces the export on that
    // object.
    const conflict = await import('../live/live_active_conflict');
    const { ActiveLiveConflictResult } = conflict;
    // Does what the user's choice would do: ends the existing live, then answers `retry`. The
    // ending must finish first, or the second create would meet the same conflict.
    vi.spyOn(conflict, 'handleActiveLiveConflict').mockImplementation(async (exception) => {
      await LiveStreamingService.endLiveStream(exception.existingStreamId);
      return ActiveLiveConflictResult.retry;
    });
    const room = open(
      audioPartyRoom,
      placeholder({ authorId: 'u_dina', authorUid: liveHostUid('u_dina') }),
      true,
    );
    await until(() => room.getSnapshot().mySeatIndex === 0, 'the host seat');
    // The first create is refused because of u_dina's existing live, the second succeeds once that
    // one has ended: 2 requests in total.
    expect(creates()).toBe(2);
  });
});

describe('opening as guest', () => {
  it('joins the live once by REST and the socket, beats as a viewer and listens', async () => {
    await signInAs('u_chen');
    const room = open(audioPartyRoom, await seededLive('party_luca_audio'), false);
    // Seats and chat are both awaited, since either may arrive first and the checks below read
    // both.
    await until(
      () => room.getSnapshot().seats.length > 0 && room.getSnapshot().messages.length > 0,
      'the seats and the chat',
    );
    expect(sandbox.store.findRequests({ path: '/api/live/party_luca_audio/join' })).toHaveLength(1);
    expect(
      sandbox.store.findRequests({ path: '/api/live/party_luca_audio/viewer/heartbeat' }).length,
    ).toBeGreaterThan(0);
    expect(emitted).toContainEqual(['live:join', 'party_luca_audio']);
    expect(engine().callsOf('setClientRole')[0][1]).toBe(ClientRoleType.clientRoleAudience);
    // A guest starts as audience with the local audio muted, so nothing is published before a seat
    // is taken.
    expect(engine().callsOf('muteLocalAudioStream')[0][1]).toBe(true);
    expect(room.getSnapshot().messages.map((m) => m.message)).toEqual([
      'Benvenuti! Tonight: greetings',
      'Ciao a tutti!',
    ]);
    expect(room.getSnapshot().mySeatIndex).toBeNull();
    expect(route.removed).toBe(0);
  });

  it('a refused join leaves the channel, shows the backend message and closes', async () => {
    await signInAs('u_chen');
    open(audioPartyRoom, await seededLive('party_bruno_fans'), false);
    await until(() => route.removed === 1, 'the room to close');
    expect(toasts).toEqual(['This party is for fan club members only']);
    // The engine has to leave the channel as well; closing only the screen would keep a refused
    // guest listening.
    expect(engine().names()).toContain('leaveChannel');
  });

  it('reopening from a bundle runs no permission, configuration, join or REST join', async () => {
    await signInAs('u_chen');
    const live = await seededLive('party_luca_audio');
    // This engine exists before the room does, as when a minimized party is brought back. Its call
    // log then shows exactly what the reopened room does to it.
    const kept = rtcFakes.createEngine();
    const bundle = new LivePartyMinimizeBundle<RtcEngine>({
      engine: kept,
      liveStream: live,
      isHost: false,
      isVideo: false,
      hostLiveActive: false,
      roomLiveStreamId: null,
      uid: 777,
      seatIndex: null,
      inviteCode: '',
      viewersCount: 5,
    });
    const count = activeMediaSessionCount();
    const room = open(audioPartyRoom, live, false, bundle);
    // Checked without waiting: with a bundle the engine is already in the channel, so the room
    // must not show a loading state even briefly.
    expect(room.getSnapshot().isLoading).toBe(false);
    await until(() => room.getSnapshot().seats.length > 0, 'the forced seat load');
    expect(activeMediaSessionCount()).toBe(count + 1);
    // An exact match: the reopened room may only attach its handler. Another initialize or join
    // would disturb a connection that is already running.
    expect(kept.names()).toEqual(['registerEventHandler']);
    expect(callFakes.permissions.requests).toEqual([]);
    expect(sandbox.store.findRequests({ path: '/api/live/party_luca_audio/join' })).toHaveLength(0);
    expect(room.getSnapshot().localUid).toBe(777);
  });
});

/** A room whose live is known and whose engine has joined, without waiting on any backend. */
function readyRoom(
  kind: PartyRoomKind,
  isHost: boolean,
  id = 'party_x',
  uid: number | null = 55,
): PartyRoomState {
  // These spies keep the room off the backend and are the defaults for the tests below, which
  // override them through `vi.mocked`. The viewers count of 9 is what the guest heartbeat test
  // later expects.
  vi.spyOn(LiveStreamingService, 'getPartySeats').mockResolvedValue([]);
  vi.spyOn(LiveStreamingService, 'getMessages').mockResolvedValue([]);
  vi.spyOn(LiveStreamingService, 'sendHeartbeat').mockResolvedValue({ success: true });
  vi.spyOn(LiveStreamingService, 'sendViewerHeartbeat').mockResolvedValue({ success: true, viewersCount: 9 });
  const room = new PartyRoomState(
    kind,
    { liveStream: placeholder({ id }), isHost },
    {
      context: { mounted: true, navigator: null },
      route: route as unknown as Route<unknown>,
      confirmSeat: async () => true,
    },
  );
  rooms.push(room);
  const kept = rtcFakes.createEngine();
  // `adopt` hands over an engine and uid without running `open`, so no permission, join or
  // registration takes place. A null uid gives a room that has an engine but is not yet connected.
  room.media.adopt(kept, uid);
  // Drops the calls made by adopting, so a test sees only what its own steps cause.
  kept.calls.length = 0;
  return room;
}

/** Seats the signed-in user as the backend lists it, then forgets that load. */
async function seatAs(room: PartyRoomState, seats: AudioChatUserModel[]): Promise<void> {
  vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue(seats);
  // Forced, so the minimum interval between loads cannot hold it back. It goes through the normal
  // load, which finds the own seat by the signed-in user; `signInAs` must therefore have run.
  await room.seats.load(true);
  // `mockClear` resets only the call count; the next line then changes the answer to an empty
  // list. A later load in the test starts counting at 0 and finds nobody seated, unless the test
  // sets another answer.
  vi.mocked(LiveStreamingService.getPartySeats).mockClear();
  vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue([]);
  (room.media.engine as FakeRtcEngine).calls.length = 0;
}

/** The video room's seat at `index`. */
function seatAt(room: PartyRoomState, index: number): AudioChatUserModel | undefined {
  // Searches by `seatIndex`, because a seat's position in the list need not equal its index.
  return room.seats.snapshot.seats.find((s) => s.seatIndex === index);
}

function seat(
  seatIndex: number,
  userId: string | null,
  uid: number | null,
  extra: Record<string, unknown> = {},
) {
  return AudioChatUserModel.fromJson({
    _id: `seat_${seatIndex}`,
    liveStreamId: 'party_x',
    seatIndex,
    joinedUserId: userId,
    joinedUserUid: uid,
    canTalk: true,
    enabledAudio: false,
    enabledVideo: false,
    leftRoom: false,
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
    ...extra,
  });
}

describe('speaking', () => {
  it.each([
    ['above 10 speaks', 11, true],
    ['10 is silent', 10, false],
    ['no volume is silent', undefined, false],
  ])('%s', (_name, volume, speaks) => {
    const room = readyRoom(audioPartyRoom, true);
    const notifier = appContainer.read(livePartySessionProvider('party_x').notifier);
    const set = vi.spyOn(notifier, 'setSpeakingUids');
    // The same report is sent twice on purpose. The threshold is strictly above 10: 11 marks uid 7
    // as speaking on the first report, and the second changes nothing, so the shared state is told
    // once. With 10 it is not told at all.
    room.media.onVolume([{ uid: 7, volume }]);
    room.media.onVolume([{ uid: 7, volume }]);
    expect(room.media.snapshot.speakingUids.has(7)).toBe(speaks);
    expect(room.media.snapshot.waves.get(7)).toBe(speaks ? 'forward' : undefined);
    // The shared state hears a set only when it differs from the last one.
    expect(set).toHaveBeenCalledTimes(speaks ? 1 : 0);
  });

  it('rebuilds only when a flag flips', () => {
    const room = readyRoom(audioPartyRoom, true);
    const seen: unknown[] = [];
    room.subscribe(() => seen.push(room.getSnapshot().speakingUids));
    // 200 turns the flag on, 150 leaves it on, 3 turns it off: three reports, two notifications.
    // Notifying on each volume report would redraw the room continuously.
    room.media.onVolume([{ uid: 7, volume: 200 }]);
    room.media.onVolume([{ uid: 7, volume: 150 }]);
    room.media.onVolume([{ uid: 7, volume: 3 }]);
    expect(seen).toHaveLength(2);
  });
});

describe('heartbeats', () => {
  it('beats at once only with a live id, then every 30 s re-reading it', async () => {
    vi.useFakeTimers();
    const room = readyRoom(audioPartyRoom, true, '');
    room.startHeartbeat();
    expect(LiveStreamingService.sendHeartbeat).not.toHaveBeenCalled();
    // The id arrives after the heartbeat has started. Adopting it sends nothing by itself; the
    // next tick at 30,000 ms reads the id afresh, so an id captured at the start would fail here.
    room.membership.adopt('party_new', true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(LiveStreamingService.sendHeartbeat).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(LiveStreamingService.sendHeartbeat).toHaveBeenCalledWith('party_new');
  });

  it("a guest's beat applies the viewer count", async () => {
    vi.useFakeTimers();
    const room = readyRoom(audioPartyRoom, false);
    room.startHeartbeat();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(room.getSnapshot().viewersCount).toBe(9);
    expect(LiveStreamingService.sendViewerHeartbeat).toHaveBeenCalledWith('party_x', 55);
  });
});

describe('the chat history', () => {
  it("keeps the lines that arrived while it loaded, after the server's", async () => {
    const room = readyRoom(audioPartyRoom, true);
    let answer: (lines: LiveMessageModel[]) => void = () => {};
    vi.mocked(LiveStreamingService.getMessages).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const line = (id: string, message: string) =>
      LiveMessageModel.fromJson({
        _id: id,
        authorId: 'u',
        liveStreamId: 'party_x',
        message,
        createdAt: '2026-01-01T00:00:00Z',
      });
    // Not awaited, so the two appends below fall between the request and its answer, which is the
    // window in which lines could be lost.
    const loading = room.feed.loadHistory();
    room.feed.append(line('m3', 'mine'));
    room.feed.append(line('m2', 'also on the server'));
    // m2 is in both the answer and the lines that arrived meanwhile. It appears once, at the
    // server's position, and m3, unknown to the server's answer, follows: m1, m2, m3.
    answer([line('m1', 'first'), line('m2', 'also on the server')]);
    await loading;
    expect(room.getSnapshot().messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('seat loads', () => {
  it.each([
    ['4.9 s after an unforced load: held back', 4_900, false, 1],
    ['5.0 s after: loads', 5_000, false, 2],
    ['a forced one 1 s after: loads', 1_000, true, 2],
  ])('%s', async (_name, after, force, calls) => {
    // Only `Date` is faked, so promises and timers run normally while the test sets the time that
    // the load interval is measured by.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const room = readyRoom(audioPartyRoom, true);
    await room.seats.load();
    vi.setSystemTime(1_000_000 + after);
    // The first load is at 1,000,000. At 1,004,900 an unforced load is skipped, at 1,005,000 it
    // runs, so the interval is over at exactly 5 s. A forced load ignores it.
    await room.seats.load(force);
    expect(LiveStreamingService.getPartySeats).toHaveBeenCalledTimes(calls);
  });

  it('only the latest-started forced load applies', async () => {
    await signInAs('u_chen');
    const room = readyRoom(audioPartyRoom, false);
    const answers: Array<(seats: AudioChatUserModel[]) => void> = [];
    // Each call parks its resolver in `answers` in calling order, which lets the test answer the
    // second load before the first.
    vi.mocked(LiveStreamingService.getPartySeats).mockImplementation(
      () => new Promise((r) => answers.push(r)),
    );
    const older = room.seats.load(true);
    const newer = room.seats.load(true);
    answers[1]([seat(0, 'u_host', 1), seat(1, 'u_chen', 55)]);
    await newer;
    // The older load answers last and does not list u_chen. If it were applied, the seat just
    // found would be lost and the guest demoted because of stale data.
    answers[0]([seat(0, 'u_host', 1)]);
    await older;
    expect(room.getSnapshot().mySeatIndex).toBe(1);
  });

  it.each([
    ['a seat record with leftRoom true gives no seat', [seat(1, 'u_chen', 55, { leftRoom: true })], null],
    ['an occupied seat is the user seat', [seat(0, 'u_host', 1), seat(3, 'u_chen', 55)], 3],
  ])('%s', async (_name, seats, mine) => {
    await signInAs('u_chen');
    const room = readyRoom(audioPartyRoom, false);
    vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue(seats);
    await room.seats.load(true);
    expect(room.getSnapshot().mySeatIndex).toBe(mine);
  });

  it('a load no longer listing a seated guest demotes it', async () => {
    await signInAs('u_chen');
    const room = readyRoom(audioPartyRoom, false);
    await seatAs(room, [seat(2, 'u_chen', 55)]);
    // `seatAs` left the mock answering with an empty list, so this load no longer contains the
    // guest. The engine's role change follows asynchronously, hence the wait below.
    await room.seats.load(true);
    await until(
      () =>
        room.media.engine !== null && (room.media.engine as FakeRtcEngine).names().includes('setClientRole'),
      'the demotion',
    );
    expect((room.media.engine as FakeRtcEngine).callsOf('setClientRole').at(-1)?.[1]).toBe(
      ClientRoleType.clientRoleAudience,
    );
    expect(room.getSnapshot().mySeatIndex).toBeNull();
  });
});

describe('taking and leaving seats', () => {
  it('the host cannot move; a seated guest asks to move with its seat', async () => {
    await signInAs('u_chen');
    const host = readyRoom(audioPartyRoom, true);
    await host.promptJoinSeat(3);
    expect(toasts).toEqual(['Hosts cannot change seats. You are always in seat 0.']);
    const request = vi.spyOn(LiveStreamingService, 'requestPartySeat').mockResolvedValue();
    const guest = readyRoom(audioPartyRoom, false);
    await seatAs(guest, [seat(1, 'u_chen', 55)]);
    await guest.promptJoinSeat(4);
    // The move request carries the live id, the wanted seat 4, the engine uid 55 and the current
    // seat 1. Without the last one the request would not show which seat is being given up.
    expect(request).toHaveBeenCalledWith('party_x', 4, 55, 1);
  });

  it('a guest without an engine uid is told to wait and nothing is sent', async () => {
    const request = vi.spyOn(LiveStreamingService, 'requestPartySeat').mockResolvedValue();
    const guest = readyRoom(audioPartyRoom, false, 'party_x', null);
    // The uid is checked before anything is sent, because a seat request has to carry it.
    await guest.promptJoinSeat(2);
    expect(toasts).toEqual(['Connecting to party — try again in a moment']);
    expect(request).not.toHaveBeenCalled();
  });

  it('an approved seat joins muted and promotes in order', async () => {
    await signInAs('u_chen');
    const guest = readyRoom(audioPartyRoom, false);
    const join = vi.spyOn(LiveStreamingService, 'joinPartySeat').mockResolvedValue(seat(2, 'u_chen', 55));
    // A load after the join must list seat 2 as well, because a load that omits a seated guest
    // demotes it.
    vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue([seat(2, 'u_chen', 55)]);
    expect(await guest.seats.completeJoin(2)).toBe(true);
    expect(join).toHaveBeenCalledWith('party_x', 2, 55, false, false);
    // The role changes first, since an audience member cannot publish, and the other calls build
    // on it. The list is exact, so an added or reordered engine call fails the test.
    expect((guest.media.engine as FakeRtcEngine).names()).toEqual([
      'setClientRole',
      'enableAudio',
      'updateChannelMediaOptions',
      'muteLocalAudioStream',
      'setDefaultAudioRouteToSpeakerphone',
    ]);
    expect(guest.getSnapshot().mySeatIndex).toBe(2);
  });

  it('a failed seat join keeps the guest in the audience', async () => {
    await signInAs('u_chen');
    const guest = readyRoom(audioPartyRoom, false);
    vi.spyOn(LiveStreamingService, 'joinPartySeat').mockRejectedValue(new Error('Seat is taken'));
    expect(await guest.seats.completeJoin(2)).toBe(false);
    expect(toasts).toEqual(['Failed to join seat']);
    // The server's yes comes before any engine change: after a refusal the guest is still audience
    // and has nothing to undo. The seats are loaded again so the room shows who holds them.
    expect((guest.media.engine as FakeRtcEngine).names()).not.toContain('setClientRole');
    expect(guest.getSnapshot().mySeatIndex).toBeNull();
    expect(LiveStreamingService.getPartySeats).toHaveBeenCalled();
  });

  it.each([
    ['success', null, ['Left seat'], 0],
    ['"Not Found" in any case: nothing more', new Error('NOT FOUND'), [], 0],
    ['another failure: toast and a forced reload', new Error('boom'), ['Failed to leave seat'], 1],
  ])('leaving a seat, %s', async (_name, failure, expectedToasts, reloads) => {
    await signInAs('u_chen');
    const guest = readyRoom(audioPartyRoom, false);
    // The host's seat is listed first, so the guest's own seat is at position 1 of the list, which
    // the `leftRoom` check below relies on.
    await seatAs(guest, [seat(0, 'u_host', 1), seat(2, 'u_chen', 55)]);
    const leave = vi.spyOn(LiveStreamingService, 'leavePartySeat');
    if (failure) leave.mockRejectedValue(failure);
    else leave.mockResolvedValue();
    await guest.leaveSeat();
    expect(toasts).toEqual(expectedToasts);
    // The own seat is given up in each of the three cases, even when the request fails; the reload
    // after an unexpected failure then brings the server's view.
    expect(guest.getSnapshot().mySeatIndex).toBeNull();
    // Checked only without a reload: the forced one answers with an empty list, so there would be
    // no entry at position 1.
    if (reloads === 0) expect(guest.getSnapshot().seats[1].leftRoom).toBe(true);
    expect(vi.mocked(LiveStreamingService.getPartySeats).mock.calls).toHaveLength(reloads);
    expect((guest.media.engine as FakeRtcEngine).callsOf('setClientRole')[0][1]).toBe(
      ClientRoleType.clientRoleAudience,
    );
  });

  it('a vacated seat of another user keeps the own seat index', async () => {
    await signInAs('u_chen');
    const guest = readyRoom(audioPartyRoom, false);
    await seatAs(guest, [seat(1, 'u_chen', 55), seat(2, 'u_dina', 66)]);
    // Seat 1 belongs to u_chen but the notice names u_dina, so the own seat index stays. Without a
    // user id, as below, the seat index alone decides and the own seat is cleared.
    guest.seats.applyVacated(1, 'u_dina');
    expect(guest.getSnapshot().mySeatIndex).toBe(1);
    guest.seats.applyVacated(1);
    expect(guest.getSnapshot().mySeatIndex).toBeNull();
  });
});

describe('the video room', () => {
  it('merges the own seat with the local media state and maps remote uids', async () => {
    await signInAs('u_chen');
    const room = readyRoom(videoPartyRoom, false);
    await seatAs(room, [seat(1, 'u_chen', 55)]);
    vi.mocked(LiveStreamingService.getPartySeats).mockResolvedValue([
      seat(0, 'u_host', 9),
      seat(1, 'u_chen', 55, { enabledAudio: true }),
    ]);
    await room.seats.load(true);
    // The server lists the own audio as enabled, but the local microphone is off, and for the own
    // seat the local state wins. Otherwise a stale record would show a muted user as live.
    expect(seatAt(room, 1)?.enabledAudio).toBe(false);
    expect(room.seats.snapshot.remoteUidToSeatIndex.get(9)).toBe(0);
    // uid 9 is resolved to seat 0 through the map filled by the load, so a remote video report
    // needs the seats loaded first.
    room.seats.remoteVideo(9, 2);
    expect(seatAt(room, 0)?.enabledVideo).toBe(true);
    room.seats.remoteVideo(9, 0);
    expect(room.seats.snapshot.remoteVideoUids.has(9)).toBe(false);
    // The stop report removes uid 9 from `remoteVideoUids` only; the seat's `enabledVideo` keeps
    // its value. The two are separate records and must not be read as one.
    expect(seatAt(room, 0)?.enabledVideo).toBe(true);
  });

  it('the camera stays off in the background and comes back on a turn after the app returns', async () => {
    await signInAs('u_amara');
    const room = open(videoPartyRoom, placeholder({ liveType: 'party' }), true);
    await until(() => room.isInitialized, 'the set-up');
    const lifecycle = appLifecycle.get() as FakeAppLifecycle;
    const previews = () => engine().callsOf('startPreview').length;
    const before = previews();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Checked in the same turn as the resume: the restart is deferred, so the count has not moved
    // yet. The wait below then sees exactly one more preview.
    expect(previews()).toBe(before);
    await until(() => previews() === before + 1, 'the camera restored');
    room.dispose();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Waits on the real clock, so that a restart still scheduled after `dispose` would have time
    // to happen and raise the count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(previews()).toBe(before + 1);
  });

  it('an unknown remote uid forces a seat load', async () => {
    const room = readyRoom(videoPartyRoom, true);
    // uid 31 matches no seat the room knows, so the list must be out of date; the room fetches it
    // at once instead of waiting for the interval.
    (room.media.engine as FakeRtcEngine).emit('onUserJoined', { channelId: 'c', localUid: 55 }, 31);
    await until(
      () => vi.mocked(LiveStreamingService.getPartySeats).mock.calls.length === 1,
      'the forced load',
    );
  });

  it.each([
    ['without a seat', null, false, 'Please join a seat first'],
    ['blocked by the host', 1, true, 'Host has disabled your video'],
  ])('the camera toggle %s', async (_name, mySeat, blocked, toast) => {
    await signInAs('u_chen');
    const room = readyRoom(videoPartyRoom, false);
    // The seat check comes before the host's block, so the second row needs a seat; without one it
    // would get the first row's toast.
    if (mySeat !== null) await seatAs(room, [seat(mySeat, 'u_chen', 55)]);
    if (blocked) await room.media.applyHostVideo(false);
    await room.toggleVideo();
    expect(toasts).toEqual([toast]);
    expect(room.getSnapshot().isVideoEnabled).toBe(false);
  });
});

describe('what the engine reports', () => {
  const refused =
    'Camera or microphone access is blocked. Allow it in the browser settings, or join without it.';
  const guestConnection = { channelId: 'party_chan_1', localUid: 55 };

  it.each([
    ['audio', audioPartyRoom, [refused]],
    ['video', videoPartyRoom, [refused, 'Connection error: engine fault']],
  ])('%s room: a refused device shows the engine’s words and the room stays', async (_name, kind, shown) => {
    await signInAs('u_chen');
    const room = readyRoom(kind, false);
    const engine = room.media.engine as FakeRtcEngine;
    // The access error is shown in the engine's own words in both rooms. The general error with
    // code 17 is shown, with a prefix, only in the video room; the audio room stays silent.
    // Neither error leaves the channel.
    engine.emit('onError', MEDIA_ACCESS_ERROR_CODE, refused);
    engine.emit('onError', 17, 'engine fault');
    expect(toasts).toEqual(shown);
    expect(route.removed).toBe(0);
    expect(engine.names()).not.toContain('leaveChannel');
  });

  it.each([
    ['audio', audioPartyRoom],
    ['video', videoPartyRoom],
  ])('%s room: a lost connection is told once until it is back', async (_name, kind) => {
    await signInAs('u_chen');
    const room = readyRoom(kind, false);
    const engine = room.media.engine as FakeRtcEngine;
    const { connectionStateConnected, connectionStateReconnecting, connectionStateFailed } =
      ConnectionStateType;
    // Traced: the first connected is silent, reconnecting tells the loss, its repeat does not,
    // connected tells the return. Then reconnecting and failed are two different states and each
    // tells the loss, and the last connected tells the return: five toasts from seven reports.
    for (const state of [
      connectionStateConnected,
      connectionStateReconnecting,
      connectionStateReconnecting,
      connectionStateConnected,
      connectionStateReconnecting,
      connectionStateFailed,
      connectionStateConnected,
    ])
      engine.emit('onConnectionStateChanged', guestConnection, state);
    const lost = 'Connection failed, attempting to reconnect...';
    expect(toasts).toEqual([lost, 'Reconnected to party', lost, lost, 'Reconnected to party']);
  });
});
