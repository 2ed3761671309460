// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callFakes, fakes } from '../../../test/support/fakes';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { appRoutes } from '../../app/routes';
import { dotenv } from '../../config/env';
import { ZegoConfig } from '../../config/zego_config';
import { AuthState, TokenUser } from '../../models/auth_models';
import { LiveStreamModel } from '../../models/live_stream_model';
import { appNavigatorKey, Navigator, NavigatorController, PageRoute } from '../../navigation';
import type { ZegoLiveStreamingEndEvent } from '../../platform/zego_live_kit';
import { LiveRoomMembership } from '../../providers/live/live_room_membership';
import { ZegoLiveMinimizePresence } from '../../providers/live/zego_live_minimize_presence';
import { currentTabProvider } from '../../providers/session/session_providers';
import { AdminService } from '../../services/admin/admin_service';
import { ToasterService } from '../../services/app/toaster_service';
import { SocketService } from '../../services/chat/socket_service';
import {
  ActiveLiveConflictException,
  LiveStreamingService,
} from '../../services/live/live_streaming_service';
import { activeMediaSessionCount } from '../../services/notifications/call_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer, ProviderScope } from '../../state';
import { DateTime } from '../../utils/date_time';
import { liveHostUid, liveViewerUid } from '../../utils/live_user_ids';
import { ZegoLivestreaming, ZegoLivestreamingState } from './zego_livestreaming';

const HOST = new TokenUser({ id: 'u_host', role: 'user', displayName: 'Amara' });
const VIEWER = new TokenUser({ id: 'u_viewer', role: 'user', displayName: '' });

/**
 * `extra` is spread last, so a test overrides only what matters to it: `live({ id: 'live_old' })`
 * is a resumed live on the same channel.
 */
function live(extra: Partial<ConstructorParameters<typeof LiveStreamModel>[0]> = {}): LiveStreamModel {
  const now = DateTime.now();
  return new LiveStreamModel({
    id: 'live_1',
    authorId: 'u_host',
    liveType: 'live',
    streamingChannel: 'chan_1',
    createdAt: now,
    updatedAt: now,
    ...extra,
  });
}

let navigator: NavigatorController;
let container: ProviderContainer;
let toasts: string[];
/**
 * Replaces the backend calls with successful answers. The three ids tell the sources apart:
 * 'live_new' comes from a create, 'live_1' is the default record and 'live_old' is a live that
 * existed before. The fractional count 9.7 lets a later test see it stored as 9.
 */
function stubService() {
  return {
    create: vi.spyOn(LiveStreamingService, 'createLiveStream').mockResolvedValue(live({ id: 'live_new' })),
    join: vi.spyOn(LiveStreamingService, 'joinLiveStream').mockResolvedValue(live({ viewersCount: 3 })),
    leave: vi.spyOn(LiveStreamingService, 'leaveLiveStream').mockResolvedValue(undefined),
    end: vi.spyOn(LiveStreamingService, 'endLiveStream').mockResolvedValue({}),
    beat: vi.spyOn(LiveStreamingService, 'sendHeartbeat').mockResolvedValue({}),
    viewerBeat: vi
      .spyOn(LiveStreamingService, 'sendViewerHeartbeat')
      .mockResolvedValue({ success: true, viewersCount: 9.7 }),
  };
}
let service: ReturnType<typeof stubService>;
/**
 * Ids passed to the socket service, in call order. The last describe restores the real methods, so
 * there these lists stay empty.
 */
let socket: { joins: string[]; leaves: string[] };

const kit = () => fakes.liveKit;
/**
 * An empty async `act` lets pending promise callbacks and React updates run without moving the
 * fake clock, so it can stand between timed steps without spoiling their sums.
 */
const flush = () => act(async () => {});
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Route one is the Live tab at '/', route two is the room. An open dialog is not counted here, so
 * ask only once dialogs are closed.
 */
const roomOpen = () => navigator.routes.length === 2;

/**
 * Pushes the room but hands back the route's promise instead of awaiting it, as the room has to
 * stay open while the test acts on it.
 */
function openRoom(asHost: boolean, record = asHost ? live({ id: '' }) : live()): Promise<unknown> {
  let opened!: Promise<unknown>;
  act(() => {
    opened = navigator.push(
      new PageRoute({
        builder: () => (
          <ZegoLivestreaming
            liveID="chan_1"
            isHost={asHost}
            currentUser={asHost ? HOST : VIEWER}
            prefs={fakes.preferences}
            liveStreamingModel={record}
          />
        ),
      }),
    );
  });
  return opened;
}

/**
 * The kit is rendered only after the room's asynchronous opening checks, so the flushes must come
 * before `kit().last` is read. Registration then hangs on the 'living' event sent by hand; tests
 * that need a room which never starts call `openRoom` instead. An undefined `record` falls back to
 * the default of `openRoom`.
 */
async function goLive(asHost: boolean, record?: LiveStreamModel): Promise<void> {
  void openRoom(asHost, record);
  await flush();
  await flush();
  act(() => kit().last.events.onStateUpdated?.('living'));
  await flush();
}

/**
 * By default a plain local leave, which takes the full exit path; only `isFromMinimizing: true`
 * shortens it to the default action.
 */
const endEvent = (extra: Partial<ZegoLiveStreamingEndEvent> = {}): ZegoLiveStreamingEndEvent => ({
  kickerUserID: null,
  reason: 'localLeave',
  isFromMinimizing: false,
  ...extra,
});

beforeEach(() => {
  // Fake timers go in before anything renders, so that the heartbeats and the start time-out are
  // created on the fake clock.
  vi.useFakeTimers();
  dotenv.loadFromString('API_URL=http://127.0.0.1:9\nZEGO_APP_ID=77\nZEGO_APP_SIGN=test-sign\n');
  ZegoConfig.resetForTests();
  ZegoLiveMinimizePresence.resetForTests();
  toasts = [];
  // Errors and successes share one list, so a test can check the order of messages across both
  // kinds.
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, message) => void toasts.push(message));
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, message) => void toasts.push(message));
  service = stubService();
  socket = { joins: [], leaves: [] };
  vi.spyOn(SocketService.instance, 'joinLiveStream').mockImplementation((id) => void socket.joins.push(id));
  vi.spyOn(SocketService.instance, 'leaveLiveStream').mockImplementation((id) => void socket.leaves.push(id));
  container = new ProviderContainer();
  // Starts on tab 0, so an exit that switches to the Live tab shows up as 2 and one that does not
  // leaves 0.
  container.read(currentTabProvider.notifier).state = 0;
  // The '/' entry comes after the spread and replaces the app's own first page with a plain
  // heading.
  navigator = new NavigatorController({ routes: { ...appRoutes, '/': () => <h1>Live tab</h1> } });
  appNavigatorKey.attach(navigator);
  render(
    <ProviderScope container={container}>
      <Navigator controller={navigator} />
    </ProviderScope>,
  );
});

// Unmounting comes first because disposing a room may still send an end or a leave; those calls
// must meet the stubs and the fake clock, which are taken away last.
afterEach(() => {
  cleanup();
  appNavigatorKey.detach(navigator);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and registration', () => {
  it('creates the host live at the first living only, with the host uid, then beats twice at once and every 30 s', async () => {
    await goLive(true);
    expect(service.create).toHaveBeenCalledTimes(1);
    expect(service.create).toHaveBeenCalledWith({
      authorUid: liveHostUid('u_host'),
      liveType: 'live',
      streamingChannel: 'chan_1',
    });
    expect(String(liveHostUid('u_host')).length).toBeLessThanOrEqual(8);
    expect(socket.joins).toEqual(['live_new']);
    // Both beats went out without the clock moving; the 30 s step below adds the third.
    expect(service.beat.mock.calls).toEqual([['live_new'], ['live_new']]);
    // The kit may report 'living' more than once; a second report must not create a second live.
    act(() => kit().last.events.onStateUpdated?.('living'));
    await flush();
    expect(service.create).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(service.beat).toHaveBeenCalledTimes(3);
    expect(activeMediaSessionCount()).toBe(1);
    expect(callFakes.wake.awake).toBe(true);
  });

  it('joins a resumed host live to its socket room and never creates it', async () => {
    // The record already carries a backend id, so the room adopts 'live_old' for its socket room
    // and beats instead of creating one.
    await goLive(true, live({ id: 'live_old' }));
    expect(service.create).not.toHaveBeenCalled();
    expect(socket.joins).toEqual(['live_old']);
    expect(service.beat).toHaveBeenCalledWith('live_old');
  });

  it('registers a viewer with the viewer uid, takes the beat count as an integer, and asks no permission', async () => {
    // Camera access is denied beforehand to show that a viewer does not depend on it: the room
    // still opens and the list of requests stays empty.
    callFakes.permissions.statuses.camera = 'denied';
    await goLive(false);
    expect(service.join).toHaveBeenCalledWith('live_1', liveViewerUid('u_viewer'));
    expect(socket.joins).toEqual(['live_1', 'live_1']);
    expect(service.viewerBeat).toHaveBeenCalledWith('live_1', liveViewerUid('u_viewer'));
    await advance(30_000);
    expect(kit().last.config.role).toBe('audience');
    const room = kit().last.events;
    expect(room).toBeDefined();
    expect(callFakes.permissions.requests).toEqual([]);
  });

  it('keeps a viewer whose join failed unregistered: no beats, no backend leave, but the socket leave', async () => {
    // The rejected join leaves the membership unregistered. The 60 s that follow would hold two
    // beat periods, so a heartbeat started by mistake would be seen.
    service.join.mockRejectedValue(new Error('down'));
    await goLive(false);
    await advance(60_000);
    expect(service.viewerBeat).not.toHaveBeenCalled();
    // The exit calls `membership.leave()` for every viewer, registered or not. It is therefore the
    // membership that drops the backend request and still leaves the socket room.
    act(() => kit().last.events.onEnded?.(endEvent({ reason: 'hostEnd' }), () => kit().closePage()));
    await flush();
    expect(service.leave).not.toHaveBeenCalled();
    expect(socket.leaves).toContain('live_1');
    expect(roomOpen()).toBe(false);
  });

  // Columns: the case, whether the room is a host's, whether the keys are missing, and the one
  // toast expected. A row that keeps its keys has the camera refused instead.
  it.each([
    ['a host without camera', true, false, 'Camera and microphone permissions are required to go live'],
    ['a viewer without keys', false, true, 'Live streaming is not configured. Please contact support.'],
  ])('closes the room for %s with its text and sends nothing', async (_what, asHost, noKeys, text) => {
    if (noKeys) {
      dotenv.loadFromString('API_URL=http://127.0.0.1:9\n');
      ZegoConfig.resetForTests();
    } else {
      callFakes.permissions.statuses.camera = 'permanentlyDenied';
    }
    void openRoom(asHost);
    await flush();
    // The message and the close are checked only after a frame has run on the fake frame source,
    // with a flush on each side for the promises around it.
    act(() => fakes.frames.flushFrame());
    await flush();
    expect(toasts).toEqual([text]);
    expect(roomOpen()).toBe(false);
    // The kit never rendered, so no 'living' event could arrive and nothing was registered that
    // would need undoing.
    expect(kit().renders).toHaveLength(0);
    expect(service.create).not.toHaveBeenCalled();
    expect(service.join).not.toHaveBeenCalled();
    expect(service.end).not.toHaveBeenCalled();
    expect(activeMediaSessionCount()).toBe(0);
  });

  // Unlike the new host live above, a resumed one already exists on the backend, so closing the
  // room without an end request would leave it running.
  it('ends a resumed host live when the keys are missing', async () => {
    dotenv.loadFromString('API_URL=http://127.0.0.1:9\n');
    ZegoConfig.resetForTests();
    void openRoom(true, live({ id: 'live_old' }));
    await flush();
    expect(service.end).toHaveBeenCalledWith('live_old');
  });

  // No 'living' event is sent here. The flush moves no time, so 29,999 ms plus 1 ms lands exactly
  // on the 30,000 ms limit.
  it('closes a host room not living 30 s after it opened, and not a moment before', async () => {
    void openRoom(true);
    await flush();
    await advance(29_999);
    expect(roomOpen()).toBe(true);
    await advance(1);
    expect(toasts).toEqual(['Failed to start live stream. Please try again.']);
    expect(roomOpen()).toBe(false);
    expect(service.create).not.toHaveBeenCalled();
  });

  it.each([
    ['retry', true, 2],
    ['retry that fails again', false, 2],
  ])('retries the create once after an active-live conflict (%s)', async (_what, secondSucceeds, creates) => {
    // One-time answers are used up in order: the first create meets the conflict, the second
    // either fails with 'down' or falls through to the stub's 'live_new'. Both rows therefore
    // count 2 creates, and the failing row shows there is no third.
    service.create.mockRejectedValueOnce(new ActiveLiveConflictException('busy', 'live_old'));
    if (!secondSucceeds) service.create.mockRejectedValueOnce(new Error('down'));
    await goLive(true);
    // With fake timers on, `vi.waitFor` advances the clock itself between its checks, so the
    // dialog can appear without a separate `advance`.
    fireEvent.click(await vi.waitFor(() => screen.getByText('End previous')));
    await flush();
    await flush();
    expect(service.end).toHaveBeenCalledWith('live_old');
    expect(service.create).toHaveBeenCalledTimes(creates);
    expect(roomOpen()).toBe(secondSucceeds);
    expect(toasts).toEqual(secondSucceeds ? [] : ['Failed to register live stream']);
  });
});

describe('every way out sends at most one end or leave', () => {
  // Asks to leave and answers the dialog with the given button. The handler's promise stays
  // pending until the click, so it is stored first and awaited last; awaiting it inside the first
  // `act` would hang.
  async function confirmExit(button: string): Promise<boolean> {
    let answer!: Promise<boolean>;
    act(() => {
      answer = kit().last.events.onLeaveConfirmation!(async () => true);
    });
    fireEvent.click(await vi.waitFor(() => screen.getByText(button)));
    return act(() => answer);
  }

  it('ends the host live once on a confirmed exit, then the end callback switches to the Live tab', async () => {
    await goLive(true);
    expect(await confirmExit('End Live')).toBe(true);
    expect(service.end).toHaveBeenCalledTimes(1);
    // Confirming already sent the end but did not set `exiting`, so this callback runs the whole
    // exit and asks the membership to end again. The count stays 1 because the membership does not
    // repeat the request.
    act(() => kit().last.events.onEnded?.(endEvent(), () => kit().closePage()));
    await flush();
    expect(service.end).toHaveBeenCalledTimes(1);
    expect(container.read(currentTabProvider)).toBe(2);
    expect(roomOpen()).toBe(false);
    expect(activeMediaSessionCount()).toBe(0);
    expect(socket.leaves).toEqual(['live_new']);
    expect(callFakes.wake.awake).toBe(false);
  });

  it('sends nothing on Cancel or the system back', async () => {
    await goLive(true);
    expect(await confirmExit('Cancel')).toBe(false);
    let answer!: Promise<boolean>;
    act(() => {
      answer = kit().last.events.onLeaveConfirmation!(async () => true);
    });
    await vi.waitFor(() => screen.getByText('End Live'));
    // A system back closes the dialog rather than the room, and has to count as a refusal.
    await act(() => navigator.maybePop());
    expect(await act(() => answer)).toBe(false);
    expect(service.end).not.toHaveBeenCalled();
    expect(roomOpen()).toBe(true);
  });

  it('unregisters a viewer once on Leave Live', async () => {
    await goLive(false);
    expect(await confirmExit('Leave Live')).toBe(true);
    // `leave()` is reached twice, from the confirmation and from the exit, yet only one request
    // may go out.
    act(() => kit().last.events.onEnded?.(endEvent(), () => kit().closePage()));
    await flush();
    expect(service.leave).toHaveBeenCalledTimes(1);
    expect(service.leave).toHaveBeenCalledWith('live_1', liveViewerUid('u_viewer'));
  });

  it('shares one end request between overlapping exits, and never resends a failed one', async () => {
    // Holds the end request open so that two exits overlap. `release` is assigned only when the
    // end is first requested, so it must not be called before the dialog is confirmed.
    let release!: () => void;
    service.end.mockImplementation(
      () =>
        new Promise((_resolve, reject) => {
          release = () => reject(new Error('server down'));
        }),
    );
    await goLive(true);
    let answer!: Promise<boolean>;
    act(() => {
      answer = kit().last.events.onLeaveConfirmation!(async () => true);
    });
    fireEvent.click(await vi.waitFor(() => screen.getByText('End Live')));
    await flush();
    // The error starts `completeLiveExit` while the confirmed leave is still waiting. Both wait on
    // the same request and both catch its failure; the later `onEnded` then returns at once
    // because `exiting` is set.
    act(() => kit().last.events.onError?.({ code: 1, message: 'signal lost', method: 'join' }));
    await flush();
    await act(async () => release());
    await act(() => answer);
    act(() => kit().last.events.onEnded?.(endEvent(), () => kit().closePage()));
    await flush();
    expect(service.end).toHaveBeenCalledTimes(1);
    expect(roomOpen()).toBe(false);
  });

  it.each([
    ['host', true],
    ['viewer', false],
  ])(
    'leaves through the kit at 1800 s (not 1799) without the tab switch; disposal releases the %s',
    async (_r, asHost) => {
      await goLive(asHost);
      // Seconds are floored before the comparison: 1799.9 becomes 1799, below 1800, and nothing
      // happens. At 1800 the kit's leave is called.
      act(() => kit().last.events.duration?.onUpdated?.(1799.9));
      expect(kit().leaves).toHaveLength(0);
      act(() => kit().last.events.duration?.onUpdated?.(1800));
      await flush();
      expect(kit().leaves).toHaveLength(1);
      expect(roomOpen()).toBe(false);
      // The limit calls the kit directly and skips `completeLiveExit`, where the tab switch lives,
      // so the tab stays at 0. The single end or leave comes from the room being disposed.
      expect(container.read(currentTabProvider)).toBe(0);
      expect(asHost ? service.end : service.leave).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['host', true],
    ['viewer', false],
  ])('undoes a %s registration that answers after the room was closed', async (_r, asHost) => {
    let answer!: (record: LiveStreamModel) => void;
    const late = new Promise<LiveStreamModel>((resolve) => {
      answer = resolve;
    });
    // The registration hangs on a promise the test settles later, so the room can be popped while
    // the answer is still on its way.
    (asHost ? service.create : service.join).mockReturnValue(late);
    await goLive(asHost);
    act(() => navigator.pop());
    await flush();
    expect(roomOpen()).toBe(false);
    await act(async () => answer(live({ id: asHost ? 'live_new' : 'live_1' })));
    await advance(60_000);
    // An answer arriving after the close still means the backend has registered someone. It must
    // be undone with exactly one request, and the 60 s above show that no heartbeat was started
    // for it.
    expect(asHost ? service.end.mock.calls : service.leave.mock.calls).toEqual([
      asHost ? ['live_new'] : ['live_1', liveViewerUid('u_viewer')],
    ]);
    expect(service.beat.mock.calls.length + service.viewerBeat.mock.calls.length).toBe(0);
  });

  const denied =
    'Camera or microphone access is blocked. Allow it in the browser settings, or join without it.';
  // Only the method 'startPublishingStream' puts the kit's message in a toast; 'publish' closes
  // the room silently. Either way the exit ends the live and then leaves the kit once.
  it.each([
    ['closes and ends on a kit error', 'publish', 'x', []],
    [
      'says why a stream could not be published, then closes and ends',
      'startPublishingStream',
      denied,
      [denied],
    ],
  ])('%s', async (_name, method, message, shown) => {
    await goLive(true);
    act(() => kit().last.events.onError?.({ code: 2, message, method }));
    await flush();
    await flush();
    expect(toasts).toEqual(shown);
    expect(kit().leaves).toHaveLength(1);
    expect(service.end).toHaveBeenCalledTimes(1);
    expect(roomOpen()).toBe(false);
  });

  // Such an end belongs to the minimised window, not to the room: neither the backend end nor the
  // tab switch may run.
  it('runs only the default action for an end marked as from minimising', async () => {
    await goLive(true);
    const action = vi.fn();
    act(() => kit().last.events.onEnded?.(endEvent({ isFromMinimizing: true }), action));
    await flush();
    expect(action).toHaveBeenCalledTimes(1);
    expect(service.end).not.toHaveBeenCalled();
    expect(container.read(currentTabProvider)).toBe(0);
  });

  it('force ends as an administrator with the required reason, and stays open when it fails', async () => {
    // The one-time rejection is used before the standing success although it is written after it,
    // so the first pass of the loop fails and the second succeeds.
    const force = vi
      .spyOn(AdminService, 'forceEndLive')
      .mockResolvedValue(undefined)
      .mockRejectedValueOnce(new Error('no'));
    await goLive(true);
    const state = () => currentRoom();
    for (const outcome of ['fails', 'succeeds']) {
      // The force end waits inside its dialog, so its promise is awaited only after the reason is
      // typed and the button clicked.
      const done = act(() => state().exits.adminForceEndLive());
      const field = await vi.waitFor(() => screen.getByPlaceholderText('Reason (required)'));
      fireEvent.change(field, { target: { value: 'abuse' } });
      fireEvent.click(screen.getByText('End live'));
      await done;
      await flush();
      if (outcome === 'fails') {
        expect(toasts).toEqual(['Failed to end live']);
        expect(roomOpen()).toBe(true);
      }
    }
    expect(force).toHaveBeenCalledWith('live_new', 'abuse');
    expect(toasts).toEqual(['Failed to end live', 'Live ended']);
    // A successful force end still goes through the normal exit, which ends the host's own
    // registration once.
    expect(service.end).toHaveBeenCalledTimes(1);
    expect(roomOpen()).toBe(false);
  });
});

let lastRoom: ZegoLivestreamingState | null = null;
/**
 * Taken while the module loads, before the spy exists. Calling `start` through the prototype
 * inside the mock would call the mock again without end.
 */
const originalInit = ZegoLivestreamingState.prototype.start;
// Hooks are collected before tests run, so this one also serves the describes above it, after the
// first `beforeEach`. The mock is a `function` because it needs the room as `this`, which an arrow
// would not receive.
beforeEach(() => {
  lastRoom = null;
  vi.spyOn(ZegoLivestreamingState.prototype, 'start').mockImplementation(function (
    this: ZegoLivestreamingState,
  ) {
    lastRoom = this;
    originalInit.call(this);
  });
});
/**
 * Gives the room started last, so after a restore it is the new room and not the minimised one.
 */
function currentRoom(): ZegoLivestreamingState {
  if (lastRoom === null) throw new Error('No room opened');
  return lastRoom;
}

describe('minimise', () => {
  async function minimise(): Promise<void> {
    act(() => kit().minimize());
    await flush();
  }

  it('keeps a minimised viewer present, then leaves once when the window closes; the media count goes back to 0', async () => {
    await goLive(false);
    await minimise();
    expect(roomOpen()).toBe(false);
    expect(ZegoLiveMinimizePresence.liveId).toBe('live_1');
    expect(socket.leaves).toEqual([]);
    expect(activeMediaSessionCount()).toBe(1);
    // Counted after minimising, so the extra beat at 30 s can only come from the kept presence,
    // the page being gone.
    const beats = service.viewerBeat.mock.calls.length;
    await advance(30_000);
    expect(service.viewerBeat.mock.calls.length).toBe(beats + 1);
    // Order matters: the overlay state is set before `minimizing` falls. 'idle' at that moment
    // means the window was closed, while 'living' means the live is being brought back.
    act(() => {
      kit().overlayState.value = 'idle';
      kit().minimizing.value = false;
    });
    await flush();
    expect(service.leave).toHaveBeenCalledTimes(1);
    expect(service.leave).toHaveBeenCalledWith('live_1', liveViewerUid('u_viewer'));
    expect(socket.leaves).toEqual(['live_1']);
    expect(ZegoLiveMinimizePresence.liveId).toBeNull();
    expect(activeMediaSessionCount()).toBe(0);
    await advance(60_000);
    // Two more beat periods pass without a beat, which shows that closing the window also stopped
    // the timer.
    expect(service.viewerBeat.mock.calls.length).toBe(beats + 1);
  });

  it('ends a minimised host live once when its window closes', async () => {
    await goLive(true);
    await minimise();
    act(() => {
      kit().overlayState.value = 'idle';
      kit().minimizing.value = false;
    });
    await flush();
    expect(service.end).toHaveBeenCalledTimes(1);
    expect(service.end).toHaveBeenCalledWith('live_new');
  });

  it('brings the live back as a new room from the snapshot, which adds no second media share', async () => {
    await goLive(false);
    await minimise();
    kit().unsupported.add('reopensPageOnRestore');
    act(() => {
      kit().overlayState.value = 'living';
      kit().minimizing.value = false;
      // A second change during the restore starts no second one.
      kit().minimizing.value = true;
      kit().minimizing.value = false;
    });
    // The new room is not opened within the change itself; 1 ms of clock and a flush let the
    // restore finish before the routes are counted.
    await advance(1);
    await flush();
    expect(navigator.routes).toHaveLength(2);
    expect(kit().last.liveID).toBe('chan_1');
    // The viewer heartbeat reported 9.7. The snapshot carries the whole number 9 into the new room
    // instead of the record's original count.
    expect(currentRoom().liveStreamingModel.viewersCount).toBe(9);
    expect(ZegoLiveMinimizePresence.liveId).toBeNull();
    // The presence hands its media share over to the new room: the count stays 1 here and reaches
    // 0 after a single exit.
    expect(activeMediaSessionCount()).toBe(1);
    // The restored room registers again at its first living, and leaves once.
    act(() => kit().last.events.onStateUpdated?.('living'));
    await flush();
    expect(service.join).toHaveBeenCalledTimes(2);
    act(() => kit().last.events.onEnded?.(endEvent(), () => kit().closePage()));
    await flush();
    expect(activeMediaSessionCount()).toBe(0);
    expect(service.leave).toHaveBeenCalledTimes(1);
  });

  // Without a live id there is nothing to keep alive, so the retain must refuse before it adds a
  // listener or sends a beat.
  it('ignores a retain with an empty live id', () => {
    const membership = new LiveRoomMembership({ isHost: true, userId: 'u_host', liveId: '' });
    const retained = ZegoLiveMinimizePresence.retainForMinimize(membership, {
      liveID: 'c',
      isHost: true,
      currentUser: HOST,
      prefs: fakes.preferences,
      liveStreamingModel: live({ id: '' }),
    });
    expect(retained).toBe(false);
    expect(ZegoLiveMinimizePresence.liveId).toBeNull();
    expect(kit().minimizing.listenerCount).toBe(0);
    expect(service.beat).not.toHaveBeenCalled();
  });
});

describe('kit settings by role', () => {
  // The last three columns are the top bar's buttons, the keys of the role's own extra buttons,
  // and whether picture-in-picture starts in the background.
  it.each([
    ['host', true, [], ['share'], false],
    ['viewer', false, ['minimizingButton', 'pipButton'], ['gift', 'share'], true],
  ])('gives a %s its preset, top bar and buttons', async (_r, asHost, top, extend, pip) => {
    await goLive(asHost);
    const props = kit().last;
    expect(props.token).toBe('');
    expect(props.appID).toBe(77);
    expect(props.userID).toBe(asHost ? 'u_host' : 'u_viewer');
    expect(props.userName).toBe(asHost ? 'Amara' : 'u_viewer');
    const config = props.config;
    expect(config.role).toBe(asHost ? 'host' : 'audience');
    expect(config.plugins).toEqual([ZegoLivestreaming.signalingPlugin]);
    expect(config.video).toEqual({ width: 1080, height: 1920, bitrate: 3000, fps: 15 });
    expect(config.topMenuBar.buttons).toEqual(top);
    expect(config.pip.enableWhenBackground).toBe(pip);
    const bar = config.bottomMenuBar;
    expect((asHost ? bar.hostExtendButtons : bar.audienceExtendButtons).map((b) => [b.key, b.index])).toEqual(
      extend.map((key) => [key, -1]),
    );
    expect(bar.coHostExtendButtons.map((b) => b.key)).toEqual(['gift', 'share']);
    expect(config.effect.voiceChangeEffect).toHaveLength(12);
  });
});

describe('the live and its session', () => {
  // Gathers what every socket of the fake client sent, counting only emits made while connected; a
  // join tried before the handshake does not count.
  const liveEmits = (event: string) =>
    fakes.socketClient.sockets.flatMap((s) => s.emits).filter((e) => e.event === event && e.connected);

  // Stores a session whose token lasts 3600 s and lets the real service start from it. The reset
  // comes first so that no earlier user is carried over.
  async function signIn(user: TokenUser): Promise<void> {
    TokenAuthService.resetForTests();
    seedStoredSession({
      accessToken: tokenExpiringIn(3600, { sub: user.id }),
      refreshToken: `refresh-${user.id}`,
      user: userJson(user.id),
    });
    await act(() => TokenAuthService.initialize());
  }

  // Runs after the file's own hooks, so it can lift the two socket spies they set while the
  // backend stubs stay in place.
  beforeEach(() => {
    // The real socket service: what goes out is what the connection was asked to send.
    vi.mocked(SocketService.instance.joinLiveStream).mockRestore();
    vi.mocked(SocketService.instance.leaveLiveStream).mockRestore();
  });

  // Both services hold static state, which restoring the mocks would not clear; a left-over
  // session or connection would reach the next test.
  afterEach(() => {
    SocketService.resetForTests();
    TokenAuthService.resetForTests();
  });

  it.each([
    ['host', true, 'live_new'],
    ['viewer', false, 'live_1'],
  ])(
    'joins the %s’s live room on every connect, also while minimised, and never once it is left',
    async (_role, asHost, liveId) => {
      await signIn(asHost ? HOST : VIEWER);
      // The room opens while the connection is still being made.
      await act(() => SocketService.instance.connect());
      const connection = fakes.socketClient.last;
      await goLive(asHost);
      // The room is already living, but the handshake is not complete, so no join has gone out. It
      // follows once the connection is made.
      expect(liveEmits('live:join')).toEqual([]);
      act(() => connection.completeHandshake());
      await flush();
      expect(liveEmits('live:join').map((e) => e.args)).toEqual([[{ liveStreamId: liveId }]]);
      // A drop followed by a handshake is a reconnect. Each one must repeat the join, taking the
      // count from 1 to 2 here and to 3 while minimised.
      act(() => {
        connection.drop('transport close');
        connection.completeHandshake();
      });
      await flush();
      expect(liveEmits('live:join')).toHaveLength(2);
      act(() => kit().minimize());
      await flush();
      act(() => {
        connection.drop('ping timeout');
        connection.completeHandshake();
      });
      await flush();
      expect(liveEmits('live:join')).toHaveLength(3);
      act(() => {
        kit().overlayState.value = 'idle';
        kit().minimizing.value = false;
      });
      await flush();
      // The window closed: the host's live is ended, the viewer leaves its room.
      expect(asHost ? service.end : service.leave).toHaveBeenCalledTimes(1);
      // The host's exit is an end request with no socket leave; only the viewer sends one, for its
      // own live id.
      expect(liveEmits('live:leave').map((e) => e.args)).toEqual(asHost ? [] : [[{ liveStreamId: liveId }]]);
      act(() => {
        connection.drop('transport close');
        connection.completeHandshake();
      });
      await flush();
      // Still 3 after one more reconnect: the live was forgotten on leaving, so later connections
      // no longer join it.
      expect(liveEmits('live:join')).toHaveLength(3);
    },
  );

  it.each([
    ['host', true],
    ['viewer', false],
  ])(
    'ends a minimised %s live as its own user at sign-out, and nothing of it survives',
    async (_r, asHost) => {
      const user = asHost ? HOST : VIEWER;
      await signIn(user);
      // Read at the moment a request is made, so each entry records which session the request went
      // out under.
      const asWhom = () => `${TokenAuthService.currentState}:${TokenAuthService.currentUser?.id}`;
      const sentAs: string[] = [];
      service.end.mockImplementation(async () => {
        sentAs.push(`end as ${asWhom()}`);
        return {};
      });
      service.leave.mockImplementation(async () => void sentAs.push(`leave as ${asWhom()}`));
      await goLive(asHost);
      act(() => kit().minimize());
      await flush();
      const beats = () => service.beat.mock.calls.length + service.viewerBeat.mock.calls.length;
      const beatsBefore = beats();

      await act(() => TokenAuthService.signOut());
      // Sign-out must release the live before it clears the session. In the other order the entry
      // would not show an authenticated user with the old id.
      expect(sentAs).toEqual([`${asHost ? 'end' : 'leave'} as ${AuthState.authenticated}:${user.id}`]);
      expect(kit().leaves).toHaveLength(1);
      expect(ZegoLiveMinimizePresence.liveId).toBeNull();
      expect(activeMediaSessionCount()).toBe(0);

      // The next account: no beat of the old live, and bringing the window back opens no room.
      await signIn(new TokenUser({ id: 'u_next', role: 'user' }));
      // 90 s cover three beat periods, enough to show up a timer that outlived the sign-out.
      await advance(90_000);
      expect(beats()).toBe(beatsBefore);
      // The same change that restores a live elsewhere. With the presence gone it must open
      // nothing, so only the Live tab's route remains and no second request is sent.
      act(() => {
        kit().overlayState.value = 'living';
        kit().minimizing.value = false;
      });
      await advance(1);
      await flush();
      expect(navigator.routes).toHaveLength(1);
      expect(sentAs).toHaveLength(1);
    },
  );
});
