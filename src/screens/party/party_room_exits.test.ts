// The ways out of a party room against the sandbox backend, with the fake engine: what each sends,
// where it ends, and what the disposal that follows sends, retained or not.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../sandbox/server';
import { mintSession } from '../../../sandbox/session';
import { pointClientAt } from '../../../test/support/client_backend';
import { type FakeRtcEngine, rtcFakes } from '../../../test/support/fakes';
import { seedStoredSession, until, userJson } from '../../../test/support/session_helpers';
import { dotenv } from '../../config/env';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { DialogRoute, PageRoute } from '../../navigation';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator';
import { ConnectionStateType } from '../../platform/rtc_engine';
import { livePartySessionManagerProvider } from '../../providers/party/live_party_session_manager';
import { audioPartyRoom, type PartyRoomKind, videoPartyRoom } from '../../providers/party/party_room_kind';
import { currentTabProvider } from '../../providers/session/session_providers';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { type RawSocket, SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { activeMediaSessionCount } from '../../services/notifications/call_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import { defaultDebugPrint, setDebugPrint } from '../../utils/debug_print';
import * as adminDialog from '../../widgets/admin/admin_confirm_dialog';
import { LiveFloaterController } from '../../widgets/live/live_floater_overlay';
import { PartyRoomState } from './party_room_state';

/**
 * One server serves the whole run. The variables below it are filled again by `beforeEach`, so a
 * case sees only its own toasts, leaves and log lines.
 */
let sandbox: Sandbox;
let navigator: NavigatorController;
let toasts: string[];
let socketLeaves: string[];
let lines: string[];
/** What the rooms put on the socket service's handler registry, by event. */
let registered: Map<string, Set<(payload: unknown) => void>>;
/**
 * Each room a case constructs belongs in this list, because `afterEach` disposes from it. A room
 * already disposed by its case is disposed again there. The exits tolerate that: `countRaised` is
 * cleared on the first pass and `disposeResources` returns at its flag.
 */
const rooms: PartyRoomState[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this call and is
  // read from `sandbox.url` for each case.
  sandbox = await createSandbox({
    port: 0,
    distDir: '/nonexistent',
    settings: { jwtSecret: 'party-exit-test' },
  });
});
afterAll(async () => {
  setDebugPrint(defaultDebugPrint);
  await sandbox.close();
});
beforeEach(() => {
  sandbox.store.reset();
  pointClientAt(sandbox.url);
  dotenv.loadFromString(`API_URL=${sandbox.url}\nAGORA_APP_ID=test-app\n`);
  lines = [];
  // The closure looks up `lines` at each call, so a fresh array assigned later is picked up
  // without a new hook. `toasts` works the same way.
  setDebugPrint((line) => void lines.push(String(line)));
  toasts = [];
  socketLeaves = [];
  // Errors, infos and successes land in one list in order, so an exact match on `toasts` also
  // proves that no toast of another kind appeared.
  const record = (_context: unknown, message: string) => void toasts.push(message);
  vi.spyOn(ToasterService, 'showError').mockImplementation(record);
  vi.spyOn(ToasterService, 'showInfo').mockImplementation(record);
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation(record);
  // The global variant takes no context. The exits use it for a failed end when the room is no
  // longer shown.
  vi.spyOn(ToasterService, 'showErrorGlobal').mockImplementation((message) => void toasts.push(message));
  // Inert, but not null: the service has a socket to hand out while nothing leaves through it.
  const socket: RawSocket = { on: () => {}, off: () => {}, emit: () => {}, emitWithAck: () => {} };
  vi.spyOn(SocketService.instance, 'socket', 'get').mockReturnValue(socket);
  registered = new Map();
  const registry: RawSocket = {
    on: (event, handler) => {
      if (!registered.has(event)) registered.set(event, new Set());
      registered.get(event)?.add(handler as (payload: unknown) => void);
    },
    // Removing a handler here means `serverEmit` no longer reaches a room that has unregistered
    // itself.
    off: (event, handler) => void registered.get(event)?.delete(handler as (payload: unknown) => void),
    emit: () => {},
    emitWithAck: () => {},
  };
  vi.spyOn(SocketService.instance, 'handlerRegistry', 'get').mockReturnValue(registry);
  vi.spyOn(SocketService.instance, 'joinLiveStream').mockImplementation(() => {});
  vi.spyOn(SocketService.instance, 'leaveLiveStream').mockImplementation((id) => void socketLeaves.push(id));
  // The session manager lives in the app-wide container, so a phase such as `minimized` would
  // otherwise carry over into the next case.
  appContainer.invalidate(livePartySessionManagerProvider);
  navigator = new NavigatorController({ routes: { '/': () => null } });
  appNavigatorKey.attach(navigator);
  // Starting at tab 0 gives the later checks their meaning: 2 shows that the Live tab was
  // selected, 0 that nothing selected it.
  appContainer.read(currentTabProvider.notifier).state = 0;
});
afterEach(async () => {
  // `splice(0)` empties the shared list and hands its rooms over, so none of them is disposed
  // again after the next case.
  const closing = rooms.splice(0);
  for (const room of closing) room.dispose();
  // A disposal's leave requests go out after the page went: they reach the sandbox before the next
  // case resets it (a retained room keeps its engine for the party session).
  const released = (room: PartyRoomState) => (room.media.engine as FakeRtcEngine | null)?.released !== false;
  // A room without an engine counts as released, since `undefined !== false` is true. The `catch`
  // lets a wait that runs out pass, so the cleanup below still happens.
  await until(
    () => closing.every((room) => released(room) || session().phase === 'minimized'),
    'the disposals',
  ).catch(() => {});
  LiveFloaterController.resetForTests();
  appNavigatorKey.detach(navigator);
  // This comes after the wait, because disposals still running call the mocked socket and toaster
  // services.
  vi.restoreAllMocks();
});

/**
 * Call this before `openRoom`. The exits note the current user when they are constructed, and
 * their disposal sends the socket, live and seat leaves or an end only while that same user is
 * signed in.
 */
async function signInAs(userId: string): Promise<void> {
  const session = mintSession(sandbox.store, sandbox.ctx.settings, userId);
  seedStoredSession({ accessToken: session.accessToken, user: userJson(userId) });
  await TokenAuthService.initialize();
}

/** The server sends `event` to the rooms' handlers. */
function serverEmit(event: string, payload: unknown): void {
  // Iterates over a copy, so handlers that register or unregister during the event don't change
  // who receives it. An event without handlers does nothing.
  for (const handler of [...(registered.get(event) ?? [])]) handler(payload);
}

const session = () => appContainer.read(livePartySessionManagerProvider);
/**
 * Counts what reached the sandbox. A call answered by a mocked service method never gets that far
 * and is not counted.
 */
const requests = (method: string, path: string) => sandbox.store.findRequests({ method, path }).length;

interface OpenRoom {
  room: PartyRoomState;
  route: PageRoute<unknown>;
  engine: FakeRtcEngine;
}

/** A room shown on its own page above the first route, ready once the party session is active. */
async function openRoom(kind: PartyRoomKind, liveId: string, isHost: boolean): Promise<OpenRoom> {
  const live: LiveStreamModel = await LiveStreamingService.getLiveStreamDetails(liveId);
  const route = new PageRoute({ builder: () => null });
  void navigator.push(route);
  // `confirmSeat` agrees at once, so seat confirmations open no dialog that a case would have to
  // answer.
  const room = new PartyRoomState(
    kind,
    { liveStream: live, isHost },
    { context: { mounted: true, navigator }, route, confirmSeat: async () => true },
  );
  rooms.push(room);
  room.open();
  // A video room hands nothing to the party session before it is initialised, so the wait comes
  // first. The connected state is then emitted by hand on the engine created last.
  if (kind.isVideo) {
    await until(() => room.isInitialized, 'the video room');
    const engine = rtcFakes.last;
    engine.emit('onConnectionStateChanged', engine.connection, ConnectionStateType.connectionStateConnected);
  }
  // Minimising and the retained disposal both go through the party session, so a case that acted
  // before it was active would race the activation.
  await until(() => session().phase === 'active', 'the party session');
  return { room, route, engine: rtcFakes.last };
}

/** Answers the dialog the room shows next. */
async function answer(value: unknown): Promise<void> {
  // The dialog is awaited here, so the caller must start the action without awaiting it, call
  // `answer`, and only then await the action. Awaiting the action first would hang, as it waits
  // for this pop.
  await until(() => navigator.currentRoute instanceof DialogRoute, 'the dialog');
  navigator.pop(value);
}

/** The screen goes, as the navigation to the Live tab takes it. */
function closeScreen(open: OpenRoom): void {
  // The route must already be gone: the exit itself has to navigate away, and disposal only
  // follows.
  expect(open.route.isActive).toBe(false);
  open.room.dispose();
}

/**
 * Keeps just the two closing calls in their order, so a length of 2 means that the engine has left
 * its channel and been released.
 */
const engineExit = (engine: FakeRtcEngine) =>
  engine.names().filter((n) => n === 'leaveChannel' || n === 'release');

describe('the back press', () => {
  it('cancel: nothing is sent and the room stays', async () => {
    await signInAs('u_chen');
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    const back = open.room.handleBackPress();
    await answer(undefined);
    await back;
    expect([open.route.isActive, requests('POST', '/api/live/party_luca_audio/leave')]).toEqual([true, 0]);
  });

  it('minimise: the Live tab with the card; a retained disposal keeps the engine and the count', async () => {
    await signInAs('u_chen');
    // The count is shared by the whole module, so the case compares with the value before the room
    // opened instead of with zero.
    const count = activeMediaSessionCount();
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    const manager = appContainer.read(livePartySessionManagerProvider.notifier);
    const deactivated = vi.spyOn(manager, 'deactivateSession');
    const back = open.room.handleBackPress();
    await answer('minimize');
    await back;
    closeScreen(open);
    expect(session().phase).toBe('minimized');
    expect(appContainer.read(currentTabProvider)).toBe(2);
    expect(navigator.overlay.entries).toHaveLength(1);
    // The flag is raised at the start of `disposeResources`. For a retained room, closing the
    // membership follows in the same synchronous stretch, so the heartbeat can be checked straight
    // after this wait.
    await until(() => open.room.resourcesDisposed, 'the disposal');
    expect([
      engineExit(open.engine),
      deactivated.mock.calls.length,
      open.room.membership.snapshot.heartbeating,
    ]).toEqual([[], 0, false]);
    // The retained disposal clears `countRaised` without lowering the count, so the one this room
    // added now belongs to the party session.
    expect(activeMediaSessionCount()).toBe(count + 1);
    expect(requests('POST', '/api/live/party_luca_audio/leave')).toBe(0);

    // The card's close gives the count back with the teardown.
    await manager.teardown(false);
    expect(activeMediaSessionCount()).toBe(count);
    expect(engineExit(open.engine)).toEqual(['leaveChannel', 'release']);
  });

  it('minimise → reopen → close: the count returns to its value', async () => {
    await signInAs('u_chen');
    const count = activeMediaSessionCount();
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    const back = open.room.handleBackPress();
    await answer('minimize');
    await back;
    closeScreen(open);
    const manager = appContainer.read(livePartySessionManagerProvider.notifier);
    // Takes over the minimised party with its running engine. The second room is built by hand
    // because `openRoom` passes no resume bundle.
    const resumed = manager.consumeResumeBundle();
    expect(resumed).not.toBeNull();
    const route = new PageRoute({ builder: () => null });
    void navigator.push(route);
    const reopened = new PartyRoomState(
      audioPartyRoom,
      { liveStream: resumed!.liveStream, isHost: false, resumeBundle: resumed! },
      { context: { mounted: true, navigator }, route, confirmSeat: async () => true },
    );
    rooms.push(reopened);
    reopened.open();
    await until(() => session().phase === 'active', 'the reopened session');
    // The minimised party held one count and the reopened room raised its own. `takeHandedCount`
    // lowers the handed one, so the total is `count + 1`, not `count + 2`.
    expect(activeMediaSessionCount()).toBe(count + 1);
    expect(requests('POST', '/api/live/party_luca_audio/join')).toBe(1);
    navigator.removeRoute(route);
    reopened.dispose();
    // Watches the first room's engine, because the reopened room carries on with it. This time the
    // party is not minimised, so the disposal releases it.
    await until(() => engineExit(open.engine).length === 2, 'the release');
    expect(activeMediaSessionCount()).toBe(count);
  });

  it('a seated guest leaves the seat, then the live and the socket room, then the Live tab; the disposal leaves again', async () => {
    await signInAs('u_dina');
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    // The seat arrives after the room opens. Leaving earlier would find `mySeatIndex` null and
    // skip the seat request this case counts.
    await until(() => open.room.getSnapshot().mySeatIndex === 4, 'the seeded seat');
    const back = open.room.handleBackPress();
    await answer('leave');
    await back;
    expect(requests('POST', '/api/live/party_luca_audio/seats/4/leave')).toBe(1);
    expect(requests('POST', '/api/live/party_luca_audio/leave')).toBe(1);
    expect(appContainer.read(currentTabProvider)).toBe(2);
    expect(toasts).toContain('Left seat');
    closeScreen(open);
    await until(() => engineExit(open.engine).length === 2, 'the release');
    // The back press sent the first leave and `#guestCleanup` the second. The seat was already
    // given up by then, so the cleanup passes null for it and the seat count below stays at 1.
    expect(requests('POST', '/api/live/party_luca_audio/leave')).toBe(2);
    expect(requests('POST', '/api/live/party_luca_audio/seats/4/leave')).toBe(1);
    expect(session().phase).toBe('none');
  });

  it('the host ends a created live once; the disposal sends no second end', async () => {
    await signInAs('u_grace');
    const open = await openRoom(audioPartyRoom, 'party_grace_audio', true);
    const back = open.room.handleBackPress();
    await answer('leave');
    await back;
    closeScreen(open);
    // The disposal would send its end before it releases the engine, so after this wait a second
    // end would already show in the count.
    await until(() => engineExit(open.engine).length === 2, 'the release');
    expect(requests('POST', '/api/live/party_grace_audio/end')).toBe(1);
    expect(lines).toContain('[AudioParty] ✅ Live stream ended successfully');
  });
});

describe('the leave and end controls', () => {
  it.each([
    [audioPartyRoom, 'Leave Audio Party?'],
    [videoPartyRoom, 'Leave Live Stream?'],
  ])('"End live" asks, ends once, goes to the Live tab; the disposal ends nothing (%#)', async (kind) => {
    await signInAs(kind.isVideo ? 'u_hiro' : 'u_grace');
    const id = kind.isVideo ? 'party_hiro_video' : 'party_grace_audio';
    const open = await openRoom(kind, id, true);
    const leave = open.room.leaveLive();
    await answer(true);
    await leave;
    closeScreen(open);
    await until(() => engineExit(open.engine).length === 2, 'the release');
    // The two kinds are guarded differently at disposal: a video room checks `liveEnded`, an audio
    // room `liveCreated`. Running both covers each condition.
    expect(requests('POST', `/api/live/${id}/end`)).toBe(1);
    expect(appContainer.read(currentTabProvider)).toBe(2);
  });

  it.each([audioPartyRoom, videoPartyRoom])(
    'an end the server announces before it answers: the disposal joins it, one end in all (%#)',
    async (kind) => {
      await signInAs(kind.isVideo ? 'u_hiro' : 'u_grace');
      const id = kind.isVideo ? 'party_hiro_video' : 'party_grace_audio';
      const open = await openRoom(kind, id, true);
      // Bound before the spy is installed. Looked up inside the mock, the name would lead back to
      // the mock itself.
      const send = LiveStreamingService.endLiveStream.bind(LiveStreamingService);
      // Hides the dialog helper of the same name within this case. No dialog is needed, since the
      // confirmation is turned off.
      let answer = () => {};
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // Holds the request back until `answer()` runs, which leaves the end under way while the
      // announcement and the disposal happen.
      const end = vi.spyOn(LiveStreamingService, 'endLiveStream').mockImplementation(async (liveId) => {
        await answered;
        return send(liveId);
      });
      const leave = open.room.leaveLive({ showConfirmation: false });
      await until(() => end.mock.calls.length === 1, 'the end request');
      // The handler navigates to the Live tab, which is what takes the route away before
      // `closeScreen` checks it.
      serverEmit('live:ended', { liveStreamId: id });
      closeScreen(open);
      await Promise.resolve();
      answer();
      await leave;
      await until(() => engineExit(open.engine).length === 2, 'the release');
      expect([end.mock.calls.length, requests('POST', `/api/live/${id}/end`)]).toEqual([1, 1]);
    },
  );

  it("a seated guest's cancelled confirmation leaves nothing, not even the seat", async () => {
    await signInAs('u_dina');
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    await until(() => open.room.getSnapshot().mySeatIndex === 4, 'the seeded seat');
    const leave = open.room.leaveLive();
    await answer(false);
    await leave;
    expect(requests('POST', '/api/live/party_luca_audio/seats/4/leave')).toBe(0);
    expect([open.room.getSnapshot().mySeatIndex, open.route.isActive]).toEqual([4, true]);
  });

  it('the removal by the host: the live leave and the socket leave, no seat leave, no confirmation', async () => {
    await signInAs('u_dina');
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    await until(() => open.room.getSnapshot().mySeatIndex === 4, 'the seeded seat');
    // The same options that `#leaveAsRemoved` passes. The seat is still 4 here, so only
    // `skipSeatLeave` holds the seat request back.
    await open.room.leaveLive({ showConfirmation: false, skipSeatLeave: true });
    expect(requests('POST', '/api/live/party_luca_audio/seats/4/leave')).toBe(0);
    expect(requests('POST', '/api/live/party_luca_audio/leave')).toBe(1);
    expect(socketLeaves).toEqual(['party_luca_audio']);
    expect(open.route.isActive).toBe(false);
  });

  it('a failed guest leave says so and the room stays', async () => {
    await signInAs('u_chen');
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    // Only the first leave fails. The one sent by the disposal in `afterEach` goes to the sandbox
    // as usual.
    vi.spyOn(LiveStreamingService, 'leaveLiveStream').mockRejectedValueOnce(new Error('offline'));
    await open.room.leaveLive({ showConfirmation: false });
    expect(toasts).toEqual(['Failed to leave live stream']);
    expect(lines.some((l) => l.startsWith('[AudioParty] Failed to leave live: '))).toBe(true);
    expect(open.route.isActive).toBe(true);
  });

  it('a failed end reports an ops event and says so; the id stays and no second end goes out by itself', async () => {
    await signInAs('u_grace');
    const open = await openRoom(audioPartyRoom, 'party_grace_audio', true);
    const report = vi.spyOn(OpsEventReporter, 'report').mockResolvedValue();
    vi.spyOn(LiveStreamingService, 'endLiveStream').mockRejectedValueOnce(new Error('boom'));
    await open.room.leaveLive({ showConfirmation: false });
    // Exactly one toast: `endFailed` keeps `leaveLive` from adding "Failed to leave live stream"
    // to the message the failed end has already shown.
    expect(toasts).toEqual(['Failed to end live stream']);
    expect(report.mock.calls[0][0]).toMatchObject({
      errorCode: 'live_end_fail',
      routeKey: 'party_grace_audio',
    });
    expect([
      open.room.membership.snapshot.liveCreated,
      open.room.membership.snapshot.liveStreamId,
      open.route.isActive,
    ]).toEqual([false, 'party_grace_audio', true]);
    expect(lines).toContain(
      '[AudioParty] ❌ CRITICAL: Failed to end live stream id=party_grace_audio: Error: boom',
    );
  });
});

describe('the end announced by the server', () => {
  // The admin's reason is shown only to the host and only if text remains after trimming: "  spam
  // " becomes "spam", while two blanks fall through to the general toast. A guest gets the general
  // toast even with a reason.
  it.each([
    [true, { endByAdmin: true, reason: '  spam  ' }, 'Admin ended your live: spam'],
    [false, { endByAdmin: true, reason: 'spam' }, 'Audio party has ended'],
    [true, { endByAdmin: true, reason: '  ' }, 'Audio party has ended'],
    [false, { reason: 'host_timeout' }, 'Live ended — host did not return'],
  ])('host %s, %j: "%s" and the Live tab', async (isHost, payload, toast) => {
    await signInAs(isHost ? 'u_grace' : 'u_chen');
    const open = await openRoom(audioPartyRoom, isHost ? 'party_grace_audio' : 'party_luca_audio', isHost);
    toasts = [];
    serverEmit('live:ended', { liveStreamId: open.room.liveId, ...payload });
    // No wait is needed, because `serverEmit` calls the handlers directly and `onLiveEnded` shows
    // its toast synchronously.
    expect(toasts).toEqual([toast]);
    expect(appContainer.read(currentTabProvider)).toBe(2);
    closeScreen(open);
  });
});

describe("the administrator's force end", () => {
  it('audio: "Live ended" and the screen closes without the Live tab; a failure keeps the room', async () => {
    await signInAs('u_chen');
    const open = await openRoom(audioPartyRoom, 'party_luca_audio', false);
    const confirm = vi.spyOn(adminDialog, 'showAdminConfirmDialog').mockResolvedValue(true);
    const force = vi.spyOn((await import('../../services/admin/admin_service')).AdminService, 'forceEndLive');
    force.mockRejectedValueOnce(new Error('no'));
    await open.room.adminForceEndLive();
    expect(toasts).toEqual(['Failed to end live']);
    // The first argument is the navigator, so the comparison starts after it.
    expect(confirm.mock.calls[0].slice(1)).toEqual([
      'End live',
      'End this audio party immediately?',
      'Force end live',
      { reasonHint: 'Reason (required)', requireReason: true },
    ]);
    force.mockResolvedValueOnce();
    await open.room.adminForceEndLive();
    expect(toasts).toEqual(['Failed to end live', 'Live ended']);
    // An audio room closes itself with `room.close()`, so the tab stays at 0. Only the video
    // branch goes through `leaveLive`, which would select the Live tab.
    expect([open.route.isActive, appContainer.read(currentTabProvider)]).toEqual([false, 0]);
  });
});

describe('minimising', () => {
  it('is refused for the host', async () => {
    await signInAs('u_grace');
    const host = await openRoom(audioPartyRoom, 'party_grace_audio', true);
    // The refusal is silent: `minimizeLive` returns at its host check and neither throws nor shows
    // anything.
    await host.room.minimizeLive();
    expect(session().phase).toBe('active');
  });

  it('the video room turns its camera off before handing over', async () => {
    await signInAs('u_chen');
    const open = await openRoom(videoPartyRoom, 'party_hiro_video', false);
    // Marks how many calls opening the room made, so that the slice below holds only those made
    // since the minimise began.
    const before = open.engine.calls.length;
    await open.room.minimizeLive();
    const after = open.engine.names().slice(before);
    // `pauseCamera` is awaited before the bundle is built, so these two calls must come ahead of
    // anything the handover does with the engine.
    expect(after.slice(0, 2)).toEqual(['muteLocalVideoStream', 'stopPreview']);
    expect(open.engine.callsOf('muteLocalVideoStream').at(-1)?.[1]).toBe(true);
    expect(session().phase).toBe('minimized');
    closeScreen(open);
  });

  it('the end without an id is skipped with its log line', async () => {
    await signInAs('u_grace');
    const open = await openRoom(audioPartyRoom, 'party_grace_audio', true);
    // `#sendEnd` prefers the membership's id and falls back to the live stream's. Both have to be
    // emptied, here and in the next statement, to reach the skip.
    open.room.membership.adopt(null, true);
    (open.room as unknown as { liveStream: { id: string } }).liveStream = open.room.liveStream.copyWith({
      id: '',
    });
    // Resolves instead of failing: without an id the method logs and returns before any request or
    // failure report.
    await open.room.endLiveStream();
    expect(lines).toContain('[AudioParty] ⚠️  Skip end — no live stream id');
  });
});
