/*
 * Drives the live list's screen state against spied service calls and a faked socket client, then
 * checks the exported helper functions on their own. Loads go through the real shared provider, so
 * the tests read the resulting list from the container, while the spies record the arguments of
 * each load and clean-up. The variables below are rebuilt or emptied before each test, except the
 * screen, which a test creates for itself. Tests that count refresh ticks use fake timers; the
 * others wait for the expected load to appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { LiveStreamModel } from '../../models/live_stream_model';
import { UserModel } from '../../models/user_model';
import { activeLiveStreamsProvider } from '../../providers/live/live_providers';
import { FollowStatusState } from '../../providers/profile/follow_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { SocketService } from '../../services/chat/socket_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ProviderContainer } from '../../state';
import { DateTime, Duration } from '../../utils/date_time';
import { setDebugPrint } from '../../utils/debug_print';
import { LiveJoinNavigation } from './live_join_navigation';
import {
  ageText,
  LiveListScreenState,
  liveStreamsDebugLines,
  liveViewerCountText,
  mergeFollowStatus,
} from './live_list_screen_state';

/**
 * A fixed present for the debug log test, so that the printed ages and timestamps are exact.
 */
const NOW = DateTime.parse('2026-12-20T12:00:00.000Z');

function author(id: string, isFollowing = false): UserModel {
  return new UserModel({ id, username: id, displayName: `User ${id}`, isFollowing });
}

function live(
  id: string,
  extra: Partial<ConstructorParameters<typeof LiveStreamModel>[0]> = {},
): LiveStreamModel {
  // The overrides are spread last and so win over the defaults, an explicit null author included.
  return new LiveStreamModel({
    id,
    authorId: `u_${id}`,
    author: author(`u_${id}`),
    streaming: true,
    streamingChannel: `ch_${id}`,
    viewersCount: 10,
    // The shared list drops lives not updated for a day: listed ones are fresh.
    createdAt: DateTime.now(),
    updatedAt: DateTime.now(),
    ...extra,
  });
}

let container: ProviderContainer;
let screen: LiveListScreenState;
let loads: Array<{ liveType: string | null | undefined; cleanupStale: boolean | undefined }>;
let cleanups: Array<string | null | undefined>;
/**
 * Called anew on each load, so a test can switch from a good answer to a failing one by assigning
 * this variable.
 */
let answer: () => Promise<LiveStreamModel[]>;
let printed: string[];
const context = {
  mounted: true,
  navigator: null,
  // A getter, because the context object is built once while the container is replaced before each
  // test; a plain property would keep the value from module load.
  get container() {
    return container;
  },
};

const shownIds = () => container.read(activeLiveStreamsProvider).streams.map((s) => s.id);
/**
 * Lets five rounds of pending promise callbacks run without touching timers, which gives an
 * unwanted extra load the chance to show up before a count is checked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Creating the screen and starting it are separate steps; with a false flag, starting only
 * registers the socket handlers.
 */
function makeScreen(isActive: boolean): LiveListScreenState {
  screen = new LiveListScreenState(context, isActive);
  screen.start();
  return screen;
}

/**
 * A stored session has to exist before connecting, and the fake client counts as connected only
 * after its handshake is completed by hand.
 */
async function connectSocket() {
  seedStoredSession({ accessToken: tokenExpiringIn(3600), refreshToken: 'r1', user: userJson('u_me') });
  await SocketService.instance.connect();
  const socket = fakes.socketClient.last;
  socket.completeHandshake();
  return socket;
}

beforeEach(() => {
  container = new ProviderContainer();
  loads = [];
  cleanups = [];
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
  // Assigned before the spies can be called, so a test that sets no answer of its own gets lives a
  // and b.
  answer = async () => [live('a'), live('b')];
  vi.spyOn(LiveStreamingService, 'getActiveLiveStreams').mockImplementation(async (options = {}) => {
    loads.push({ liveType: options.liveType, cleanupStale: options.cleanupStale });
    return answer();
  });
  vi.spyOn(LiveStreamingService, 'cleanupStaleLiveStreamsWithFallback').mockImplementation(async (type) => {
    cleanups.push(type);
    // Two streams reported as ended, the number the first test looks for in the log.
    return 2;
  });
});

afterEach(() => {
  // The screen goes before the container it reads from. The helper tests create no screen, so this
  // can meet one that has already been disposed, or undefined when no test has made one yet.
  screen?.dispose();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('_LiveListScreenState activation and refresh', () => {
  it('loads nothing before the first activation, cleans up once at it, and ticks only while shown', async () => {
    vi.useFakeTimers();
    makeScreen(false);
    // Three full refresh periods pass, which would show a timer started too early.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([cleanups, loads]).toEqual([[], []]);

    screen.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    // The selected filter "all" reaches the clean-up as null, meaning no type.
    expect(cleanups).toEqual([null]);
    expect(loads).toEqual([{ liveType: null, cleanupStale: true }]);
    expect(shownIds()).toEqual(['a', 'b']);
    expect(printed).toContain('[LiveList] Server marked 2 stale stream(s) as ended');

    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads).toHaveLength(2);
    // A timer tick reloads without asking for stale lives to be cleaned up; only the load that
    // follows the clean-up does that.
    expect(loads[1]).toEqual({ liveType: null, cleanupStale: false });

    screen.setActive(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads).toHaveLength(2);

    // Back on the tab: no clean-up and no load at once, the first one a full period later.
    screen.setActive(true);
    // The period is counted from the return to the tab: 9,999 ms bring nothing, and the next
    // millisecond completes the 10,000 and triggers load number three.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([cleanups.length, loads.length]).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(3);
  });

  it('toasts a failed loading reload only; a silent one and a failed clean-up show nothing', async () => {
    const toasts = vi.spyOn(ToasterService, 'showError').mockImplementation(() => {});
    // The clean-up fails as well, yet one load is still recorded below, because the rejection is
    // swallowed before the list is fetched.
    vi.mocked(LiveStreamingService.cleanupStaleLiveStreamsWithFallback).mockRejectedValue(new Error('down'));
    answer = async () => {
      throw new Error('offline');
    };
    makeScreen(true);
    await flush();
    await vi.waitFor(() => expect(toasts).toHaveBeenCalledTimes(1));
    // The first argument is the context, the second the message.
    expect(toasts.mock.calls[0][1]).toBe('Failed to load live streams');
    expect(loads).toHaveLength(1);

    // This load fails just like the first, but with showLoading false the count of toasts stays at
    // one.
    await screen.loadLiveStreams(false);
    expect(toasts).toHaveBeenCalledTimes(1);
  });

  it('a chip other than the selected one reloads with its type; the selected one does nothing', async () => {
    makeScreen(true);
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    // "all" is already selected at the start, so this call must not add a load; the single new one
    // belongs to "audio".
    screen.onFilterChanged('all');
    screen.onFilterChanged('audio');
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    screen.onFilterChanged('audio');
    await flush();
    expect(loads.map((l) => l.liveType)).toEqual([null, 'audio']);
    expect(container.read(activeLiveStreamsProvider).filter).toBe('audio');
  });

  it('opens one room for two quick taps, and reloads quietly once it is closed', async () => {
    // Replaced by the resolver of the promise that the mocked navigation returns, so the room
    // stays open until the test calls it.
    let close = () => {};
    const open = vi
      .spyOn(LiveJoinNavigation, 'open')
      .mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    makeScreen(true);
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    const tapped = screen.onLiveTap(live('a'));
    // The first call runs synchronously as far as opening the room, so its guard is already set
    // when this second tap arrives.
    void screen.onLiveTap(live('a'));
    expect(open).toHaveBeenCalledTimes(1);
    close();
    await tapped;
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    expect(loads[1]).toEqual({ liveType: null, cleanupStale: false });
  });
});

describe('_LiveListScreenState real-time events', () => {
  it('removes, reloads and patches counts from the socket, and ignores unusable payloads', async () => {
    const socket = await connectSocket();
    makeScreen(true);
    await vi.waitFor(() => expect(shownIds()).toEqual(['a', 'b']));
    const stream = (id: string) => container.read(activeLiveStreamsProvider).streams.find((s) => s.id === id);

    socket.serverEmit('live:ended', { liveStreamId: 'a' });
    expect(shownIds()).toEqual(['b']);
    socket.serverEmit('live:viewer:left', { liveStreamId: 'b', viewersCount: 12.0 });
    expect(stream('b')?.viewersCount).toBe(12);
    // Only the gift total is sent: 7.9 is cut to 7, and the viewer count stays at 12 because an
    // absent number is not treated as zero.
    socket.serverEmit('live:stats:updated', { liveStreamId: 'b', giftsTotal: 7.9 });
    expect([stream('b')?.viewersCount, stream('b')?.giftsTotal]).toEqual([12, 7]);
    // Four payloads that name no live: a bare string, null, an empty id and a missing id. None may
    // change the count.
    for (const payload of ['b', null, { liveStreamId: '' }, { viewersCount: 99 }])
      socket.serverEmit('live:viewer:joined', payload);
    expect(stream('b')?.viewersCount).toBe(12);

    const before = loads.length;
    // A removal without an id cannot be applied to one card, so the whole list is reloaded
    // quietly.
    socket.serverEmit('live:removed', { reason: 'no id' });
    await vi.waitFor(() => expect(loads).toHaveLength(before + 1));
    expect(loads.at(-1)).toEqual({ liveType: null, cleanupStale: false });
  });

  it('registers its handlers at the first connection when made before it, keeps them over a new connection, and removes exactly them', async () => {
    makeScreen(true);
    await vi.waitFor(() => expect(shownIds()).toEqual(['a', 'b']));
    // A foreign listener on the same event, there to prove that disposing the screen takes away
    // its own handlers and no others.
    const other = vi.fn();
    const first = await connectSocket();
    SocketService.instance.socket?.on('live:ended', other);
    first.serverEmit('live:ended', { liveStreamId: 'a' });
    expect(shownIds()).toEqual(['b']);

    first.drop('transport close');
    SocketService.instance.disconnect();
    const second = await connectSocket();
    // The second connection uses a different client object, so the next event arrives only if the
    // handlers were carried over to it.
    expect(second).not.toBe(first);
    second.serverEmit('live:ended', { liveStreamId: 'b' });
    expect(shownIds()).toEqual([]);

    screen.dispose();
    expect(second.listenerCount('live:viewer:joined')).toBe(0);
    second.serverEmit('live:ended', { liveStreamId: 'x' });
    // Called for a on the first client, then for b and x on the second; x comes after the screen
    // was disposed.
    expect(other).toHaveBeenCalledTimes(3);
  });
});

describe('live list helpers', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [1500, '1.5K'],
    [1_000_000, '1.0M'],
    [2_345_678, '2.3M'],
  ])('shows %i viewers as %s', (count, text) => {
    expect(liveViewerCountText(count)).toBe(text);
  });

  // Four cases: a is known under its author's id; b is unknown there but known under the live's
  // own authorId; c is known under neither and keeps its card's flag; d has no author to change.
  it('takes the follow state over the card, keyed by the author id or else the live author id', () => {
    const byAuthor = live('a');
    const byLiveAuthorId = live('b', { authorId: 'u_other', author: author('u_b', false) });
    const unknown = live('c', { author: author('u_c', true) });
    const noAuthor = live('d', { author: null });
    const follow = new FollowStatusState(
      new Map([
        ['u_a', true],
        ['u_other', true],
      ]),
      new Set(),
    );
    const merged = mergeFollowStatus([byAuthor, byLiveAuthorId, unknown, noAuthor], follow);
    expect(merged.map((l) => l.author?.isFollowing ?? null)).toEqual([true, true, true, null]);
    // Unchanged lives keep their identity, and below, a list without changes comes back as the
    // same array.
    expect(merged[2]).toBe(unknown);
    const nothingKnown = [live('e')];
    expect(mergeFollowStatus(nothingKnown, FollowStatusState.initial)).toBe(nothingKnown);
  });

  // The parts add up before formatting: one day plus 25 hours and 3 minutes is 49 hours and 3
  // minutes, written as 2d 1h.
  it.each([
    [{ seconds: 42 }, '42s'],
    [{ minutes: 5, seconds: 3 }, '5m'],
    [{ hours: 2, minutes: 7 }, '2h 7m'],
    [{ days: 1, hours: 25, minutes: 3 }, '2d 1h'],
  ])('writes the age %o as %s', (parts, text) => {
    expect(ageText(new Duration(parts))).toBe(text);
  });

  it('logs each live with its ages and the stale mark, then a summary', () => {
    const fresh = live('a', {
      title: 'Hi',
      viewersCount: 3,
      createdAt: NOW.subtract(new Duration({ minutes: 5 })),
      updatedAt: NOW,
    });
    // An empty display name falls back to the username, and an update exactly one hour old already
    // earns the stale mark.
    const old = live('b', {
      author: new UserModel({ id: 'u_b', username: 'bee', displayName: '' }),
      liveType: 'audio',
      partyType: 'audio',
      updatedAt: NOW.subtract(new Duration({ hours: 1 })),
      createdAt: NOW.subtract(new Duration({ days: 1, hours: 2 })),
    });
    expect(liveStreamsDebugLines([fresh, old], 'all', NOW)).toEqual([
      '[LiveList] Received 2 stream(s) for filter=all',
      '[LiveList] #0 id=a channel=ch_a type=live/video title="Hi" author=User u_a (u_a) streaming=true ' +
        'endByAdmin=false viewers=3 createdAt=2026-12-20T11:55:00.000Z (5m) ' +
        'updatedAt=2026-12-20T12:00:00.000Z (0s) streamingTime=00:00 isLive=true',
      '[LiveList] #1 id=b channel=ch_b type=audio/audio title="" author=bee (u_b) streaming=true ' +
        'endByAdmin=false viewers=10 createdAt=2026-12-19T10:00:00.000Z (1d 2h) ' +
        'updatedAt=2026-12-20T11:00:00.000Z (1h 0m) streamingTime=00:00 isLive=true [STALE?]',
      '[LiveList] Summary: total=2 possiblyStale=1 (updated >= 1h ago, still streaming=true from API)',
    ]);
    // An empty answer gets its own closing line and no summary.
    expect(liveStreamsDebugLines([], 'party', NOW)).toEqual([
      '[LiveList] Received 0 stream(s) for filter=party',
      '[LiveList] No streams returned from /api/live/active',
    ]);
  });
});
