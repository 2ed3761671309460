/*
 * Checks what a host's and a viewer's membership of a live send to the backend and the socket, and
 * how often. The service calls are stubbed and the timers faked, so heartbeats advance by hand,
 * while a fake socket client records its emits. Late answers are promises the test settles itself,
 * which lets a release or a second call slip in while a request is still out. Results are read
 * from the membership's snapshot, the stub calls and the live events sent while connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { ROOM_HEARTBEAT_MS } from '../../constants/room_timing';
import { LiveStreamModel } from '../../models/live_stream_model';
import { SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DateTime } from '../../utils/date_time';
import { liveHostUid, liveViewerUid } from '../../utils/live_user_ids';
import { LiveRoomMembership } from './live_room_membership';

/**
 * Dates come from the faked clock, so two records built without advancing time in between compare
 * equal.
 */
function live(id: string): LiveStreamModel {
  return new LiveStreamModel({
    id,
    authorId: 'u_host',
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
  });
}

/** A promise the test settles by hand, for an answer that arrives late. */
function later<T>() {
  // The executor of a promise runs synchronously, so both functions are set by the time the object
  // is returned.
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

const host = (liveId = '') => new LiveRoomMembership({ isHost: true, userId: 'u_host', liveId });
const viewer = (liveId = 'live_1') => new LiveRoomMembership({ isHost: false, userId: 'u_viewer', liveId });
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Every service call a membership makes gets a successful default answer, which single tests
 * override. The fractional viewer count, 12.8, makes the truncation to 12 visible.
 */
function stubService() {
  return {
    create: vi.spyOn(LiveStreamingService, 'createLiveStream').mockResolvedValue(live('live_new')),
    join: vi.spyOn(LiveStreamingService, 'joinLiveStream').mockResolvedValue(live('live_1')),
    leave: vi.spyOn(LiveStreamingService, 'leaveLiveStream').mockResolvedValue(undefined),
    end: vi.spyOn(LiveStreamingService, 'endLiveStream').mockResolvedValue({}),
    beat: vi.spyOn(LiveStreamingService, 'sendHeartbeat').mockResolvedValue({}),
    viewerBeat: vi
      .spyOn(LiveStreamingService, 'sendViewerHeartbeat')
      .mockResolvedValue({ success: true, viewersCount: 12.8 }),
  };
}
let service: ReturnType<typeof stubService>;

/** The live events the connection really sent, in order. */
const sent = () =>
  fakes.socketClient.sockets
    .flatMap((socket) => socket.emits)
    .filter((e) => e.connected && e.event.startsWith('live:'))
    .map((e) => `${e.event} ${(e.args[0] as { liveStreamId: string }).liveStreamId}`);

/**
 * Returns the connection before its handshake, so a test can choose whether the room is asked for
 * before or after the connect event.
 */
async function openConnection() {
  seedStoredSession({
    accessToken: tokenExpiringIn(3600, { sub: 'u_viewer' }),
    refreshToken: 'refresh-viewer',
    user: userJson('u_viewer'),
  });
  await SocketService.instance.connect();
  return fakes.socketClient.last;
}

beforeEach(() => {
  // The clock is faked first, because the stubbed records take their dates from it and the
  // heartbeat interval must be a fake one.
  vi.useFakeTimers();
  TokenAuthService.resetForTests();
  service = stubService();
});

afterEach(() => {
  SocketService.resetForTests();
  TokenAuthService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a host', () => {
  it('creates the live with the host uid and beats for it at once and every interval', async () => {
    const membership = host();
    expect(membership.getSnapshot()).toMatchObject({ liveId: '', registered: false });
    await membership.create('chan_1');
    expect(service.create).toHaveBeenCalledWith({
      authorUid: liveHostUid('u_host'),
      liveType: 'live',
      streamingChannel: 'chan_1',
    });
    expect(membership.getSnapshot()).toMatchObject({ liveId: 'live_new', registered: true, finished: false });
    // The first start beats and sets a timer; the second clears that timer, beats again and sets
    // its own. Two intervals add two beats, four in all; a leftover first timer would make it six.
    membership.startHeartbeat();
    membership.startHeartbeat();
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS * 2);
    // A restarted heartbeat beats at once and keeps one timer.
    expect(service.beat.mock.calls).toEqual([['live_new'], ['live_new'], ['live_new'], ['live_new']]);
    membership.stopHeartbeat();
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS * 2);
    expect(service.beat).toHaveBeenCalledTimes(4);
    expect(membership.getSnapshot().beating).toBe(false);
  });

  it('counts a resumed live as registered', () => {
    expect(host('live_old').getSnapshot()).toMatchObject({ liveId: 'live_old', registered: true });
  });

  // Both calls are made while the request is out, so the second gets the first one's promise and
  // settles the same way. A failure still clears the registration, so the later release finds
  // nothing to end.
  it.each([
    ['succeeds', null],
    ['fails', new Error('server down')],
  ])('sends one end for overlapping ends, and none after one that %s', async (_what, failure) => {
    const answer = later<Record<string, never>>();
    service.end.mockReturnValue(answer.promise);
    const membership = host('live_old');
    const first = membership.end();
    const second = membership.end();
    if (failure === null) answer.settle({});
    else answer.fail(failure);
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes.map((o) => o.status)).toEqual(
      failure === null ? ['fulfilled', 'fulfilled'] : ['rejected', 'rejected'],
    );
    expect(membership.getSnapshot()).toMatchObject({ registered: false, finished: true });
    await membership.release();
    expect(service.end).toHaveBeenCalledTimes(1);
  });

  it('skips the end of a live that was never created', async () => {
    await host().end();
    expect(service.end).not.toHaveBeenCalled();
  });

  it('ends a live whose create answers after the membership was released', async () => {
    const answer = later<LiveStreamModel>();
    service.create.mockReturnValue(answer.promise);
    const membership = host();
    const creating = membership.create('chan_1');
    // The create is still out, so nothing is registered and the release has no live to end. Once
    // the answer comes, create sees the release and ends live_new itself before it resolves.
    await membership.release();
    expect(service.end).not.toHaveBeenCalled();
    answer.settle(live('live_new'));
    await creating;
    expect(service.end.mock.calls).toEqual([['live_new']]);
    // A room that goes on once the create answered still beats for nothing.
    membership.startHeartbeat();
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS * 2);
    expect(service.beat).not.toHaveBeenCalled();
  });
});

describe('a viewer', () => {
  it('joins with the viewer uid, beats once at once, and hears each beat’s count as a whole number', async () => {
    const membership = viewer();
    const counts: number[] = [];
    membership.onViewersCount((count) => counts.push(count));
    expect(await membership.join()).toEqual(live('live_1'));
    expect(service.join).toHaveBeenCalledWith('live_1', liveViewerUid('u_viewer'));
    expect(service.viewerBeat).toHaveBeenCalledTimes(1);
    membership.startHeartbeat();
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS);
    // Three beats: one sent by join, one at the start of the heartbeat and one after the interval.
    // Join ignores the answer to its own beat, so the listener hears two counts, each 12.8 cut to
    // 12.
    expect(service.viewerBeat).toHaveBeenCalledTimes(3);
    expect(counts).toEqual([12, 12]);
    expect(membership.getSnapshot()).toMatchObject({
      registered: true,
      viewersCount: 12,
      inSocketRoom: true,
    });
    // A second join does not register again.
    expect(await membership.join()).toBeNull();
    expect(service.join).toHaveBeenCalledTimes(1);
  });

  // Each answer fails one of the checks made before publishing: success must be true and the count
  // a finite number. The string '40' is not converted.
  it.each([
    ['an unsuccessful answer', { success: false, viewersCount: 40 }],
    ['no count', { success: true }],
    ['a count that is no number', { success: true, viewersCount: '40' }],
  ])('keeps the count on a beat with %s', async (_what, answer) => {
    service.viewerBeat.mockResolvedValue(answer);
    const membership = viewer();
    await membership.join();
    membership.startHeartbeat();
    await settle();
    expect(membership.getSnapshot().viewersCount).toBeNull();
  });

  it('leaves once; a viewer whose join failed sends no beat and no backend leave, only the socket leave', async () => {
    const connection = await openConnection();
    connection.completeHandshake();
    // Just the first join fails; the second viewer further down gets the default answer.
    service.join.mockRejectedValueOnce(new Error('down'));
    const membership = viewer();
    expect(await membership.join()).toBeNull();
    // The timer does run, but each beat stops at the registration check, so neither the immediate
    // beat nor the two timed ones reach the service.
    membership.startHeartbeat();
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS * 2);
    expect(service.viewerBeat).not.toHaveBeenCalled();
    await membership.leave();
    // The leave has already marked the membership finished, so the release sends no second
    // live:leave.
    await membership.release();
    expect(service.leave).not.toHaveBeenCalled();
    expect(sent()).toEqual(['live:leave live_1']);
    expect(membership.getSnapshot()).toMatchObject({ registered: false, finished: true });

    const joined = viewer();
    await joined.join();
    await joined.leave();
    await joined.leave();
    expect(service.leave.mock.calls).toEqual([['live_1', liveViewerUid('u_viewer')]]);
  });

  it('leaves the backend again when its join answers after the viewer left', async () => {
    const answer = later<LiveStreamModel>();
    service.join.mockReturnValue(answer.promise);
    const membership = viewer();
    const joining = membership.join();
    // The release runs the leave at once, but without a registration it skips the backend. The
    // late join then registers, finds the membership finished and sends the one backend leave,
    // returning before it would join the socket room or beat.
    await membership.release();
    answer.settle(live('live_1'));
    expect(await joining).toBeNull();
    expect(service.leave).toHaveBeenCalledTimes(1);
    expect(service.viewerBeat).not.toHaveBeenCalled();
    expect(membership.getSnapshot()).toMatchObject({ registered: false, inSocketRoom: false });
  });
});

describe('the live’s socket room', () => {
  it('is joined on every connect, from one made after it was asked for, until it is left', async () => {
    const connection = await openConnection();
    const membership = viewer();
    membership.joinSocketRoom();
    // A second request adds no second connect listener, so each connect below sends one join
    // rather than two.
    membership.joinSocketRoom();
    expect(sent()).toEqual([]);
    connection.completeHandshake();
    await settle();
    expect(sent()).toEqual(['live:join live_1']);
    connection.drop('transport close');
    connection.completeHandshake();
    await settle();
    expect(sent()).toEqual(['live:join live_1', 'live:join live_1']);
    // Leaving cancels the connect listener as well, so the next connection adds no join after the
    // leave.
    membership.leaveSocketRoom();
    connection.drop('transport close');
    connection.completeHandshake();
    await settle();
    expect(sent()).toEqual(['live:join live_1', 'live:join live_1', 'live:leave live_1']);
  });

  it('is not joined for a live not yet created', async () => {
    const connection = await openConnection();
    connection.completeHandshake();
    // With an empty id the call returns before it listens for connections, so later connects stay
    // silent too.
    host().joinSocketRoom();
    connection.drop('transport close');
    connection.completeHandshake();
    await settle();
    expect(sent()).toEqual([]);
  });

  it('stops joining and beating when handed off, sending nothing', async () => {
    const connection = await openConnection();
    connection.completeHandshake();
    const membership = host('live_old');
    membership.joinSocketRoom();
    membership.startHeartbeat();
    // Handing off stops the timer and the rejoining but ends nothing: the live stays registered,
    // since another membership goes on with it. The one join and the one beat expected below were
    // sent before it.
    membership.handOff();
    connection.drop('transport close');
    connection.completeHandshake();
    await vi.advanceTimersByTimeAsync(ROOM_HEARTBEAT_MS * 2);
    expect(sent()).toEqual(['live:join live_old']);
    expect(service.beat).toHaveBeenCalledTimes(1);
    expect(service.end).not.toHaveBeenCalled();
    expect(membership.getSnapshot()).toMatchObject({ beating: false, inSocketRoom: false, registered: true });
  });
});
