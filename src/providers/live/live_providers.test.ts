/*
 * Checks how the list of active lives loads, takes patches and guards itself, driving the real
 * notifier through a fresh container against a loopback server. A test scripts the server's
 * answers, calls the notifier, then reads the published state or counts its emissions. The clock
 * stands at a fixed instant, so the 24-hour cutoff can be tested to the millisecond. The overlap
 * tests hold an answer back, change the filter or the user meanwhile, and then let it arrive to
 * show that it is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/support/feed_test_kit';
import { loopbackBackend } from '../../../test/support/loopback_backend';
import { seedStoredSession, tokenExpiringIn, userJson } from '../../../test/support/session_helpers';
import { answer, ok } from '../../../test/support/wallet_test_kit';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ProviderContainer } from '../../state';
import { followStatusProvider } from '../profile/follow_providers';
import { type ActiveLiveStreamsState, activeLiveStreamsProvider } from './live_providers';

const { server } = loopbackBackend();
const NOW = Date.parse('2025-06-01T12:00:00.000Z');
const HOUR = 3_600_000;

let container: ProviderContainer;
beforeEach(() => {
  // Only Date is replaced, so real timers keep running for the requests and waits below while the
  // time stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  container = new ProviderContainer();
});
// Disposal cancels the notifier's follow subscription and removes its listener from the
// process-wide TokenAuthService; otherwise notifiers of earlier tests would keep reacting to later
// sign-ins.
afterEach(() => container.dispose());

const state = () => container.read(activeLiveStreamsProvider);
const holder = () => container.read(activeLiveStreamsProvider.notifier);
const shown = () => state().streams.map((s) => s.id);

/** Counts the states published from now on. */
function emits(): { readonly count: number } {
  const seen = { count: 0 };
  container.listen(activeLiveStreamsProvider, () => {
    seen.count++;
  });
  return seen;
}

/**
 * A raw server record that passes the stale filter by default, being streaming and one hour old.
 * The extra fields are spread last, so they replace defaults, and an undefined value blanks one
 * out.
 */
function live(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: id,
    liveType: 'live',
    streaming: true,
    viewersCount: 10,
    streamingDiamonds: 3,
    giftsTotal: 4,
    updatedAt: new Date(NOW - HOUR).toISOString(),
    author: { _id: `u_${id}`, username: id, isFollowing: false },
    ...extra,
  };
}

const list = (...lives: Array<Record<string, unknown>>) => ok(lives);

async function signIn(userId: string): Promise<void> {
  seedStoredSession({ accessToken: tokenExpiringIn(3600), user: userJson(userId) });
  await TokenAuthService.initialize();
}

describe('load', () => {
  // With the cutoff at NOW minus 24 hours, isAfter is strict: a live updated exactly then is
  // dropped and one updated 1 ms later stays. A live without an update time is expected to count
  // as recent.
  it('asks for 50 of every type and keeps only lives streaming and updated within 24 hours', async () => {
    server.route(
      'GET',
      '/api/live/active',
      list(
        live('fresh'),
        live('ended', { streaming: false }),
        live('at_cutoff', { updatedAt: new Date(NOW - 24 * HOUR).toISOString() }),
        live('just_inside', { updatedAt: new Date(NOW - 24 * HOUR + 1).toISOString() }),
        live('no_update_time', { updatedAt: undefined }),
      ),
    );
    expect(state()).toMatchObject({ isLoading: true, isRefreshing: false, filter: 'all', error: null });
    await holder().load(true);
    expect(shown()).toEqual(['fresh', 'just_inside', 'no_update_time']);
    expect(state()).toMatchObject({ isLoading: false, isRefreshing: false });
    expect(server.requests[0].rawQuery).toBe('limit=50&skip=0');
  });

  it("seeds the follow state from the authors, under the author's id and the live's authorId", async () => {
    server.route(
      'GET',
      '/api/live/active',
      list(
        live('a', { authorId: 'u_alias', author: { _id: 'u_a', isFollowing: true } }),
        live('b', { author: undefined, authorId: 'u_b' }),
      ),
    );
    await holder().load(true);
    const follows = container.read(followStatusProvider);
    // The live of u_b carries an id but no author record, so there is no flag to seed and its
    // status stays unknown.
    expect([follows.known('u_a'), follows.known('u_alias'), follows.known('u_b')]).toEqual([
      true,
      true,
      null,
    ]);
  });

  it('reloads over a shown list as a refresh; a failure keeps the list with the error, the next load clears it', async () => {
    // The three queued answers serve the three loads in turn: a good list, a failure, and a list
    // with one unreadable count.
    server.enqueue(
      'GET',
      '/api/live/active',
      list(live('a')),
      answer(400, { success: false, message: 'Try later' }),
      list(live('a'), live('bad', { viewersCount: 'lots' })),
    );
    await holder().load(true);
    const seen: ActiveLiveStreamsState[] = [];
    container.listen(activeLiveStreamsProvider, (_previous, next) => seen.push(next));
    // Even with showLoading true this is a refresh, because one live is already shown.
    await holder().load(true);
    expect(seen[0]).toMatchObject({ isLoading: false, isRefreshing: true });
    expect(state()).toMatchObject({ isRefreshing: false, error: 'Exception: Try later' });
    expect(shown()).toEqual(['a']);

    // Not awaited yet: load clears the old error synchronously, before its request is answered.
    const reload = holder().load(false);
    expect(state().error).toBeNull();
    await reload;
    // An unreadable record fails the load as a whole; what was shown stays.
    expect(shown()).toEqual(['a']);
    expect(state().error).toMatch(/viewersCount/);
  });
});

describe('patches', () => {
  beforeEach(async () => {
    server.route('GET', '/api/live/active', list(live('a'), live('b'), live('c', { author: undefined })));
    await holder().load(true);
  });

  // The rule for emitting differs per method: removeStream publishes without checking whether
  // anything was removed, updateViewerCount only when a listed count really changes, and
  // updateLiveStats whenever the id is listed. Live b starts with 10 viewers and 4 gifts, so
  // passing those values again separates the last two.
  it.each([
    { name: 'removeStream of a listed live', run: () => holder().removeStream('a'), n: 1, ids: ['b', 'c'] },
    {
      name: 'removeStream of an unknown live',
      run: () => holder().removeStream('zz'),
      n: 1,
      ids: ['a', 'b', 'c'],
    },
    { name: 'updateViewerCount with a new count', run: () => holder().updateViewerCount('b', 11), n: 1 },
    { name: 'updateViewerCount with the shown count', run: () => holder().updateViewerCount('b', 10), n: 0 },
    { name: 'updateViewerCount of an unknown live', run: () => holder().updateViewerCount('zz', 1), n: 0 },
    {
      name: 'updateLiveStats with no new value',
      run: () => holder().updateLiveStats('b', { giftsTotal: 4 }),
      n: 1,
    },
    {
      name: 'updateLiveStats of an unknown live',
      run: () => holder().updateLiveStats('zz', { giftsTotal: 9 }),
      n: 0,
    },
  ])('$name emits $n time(s)', ({ run, n, ids }) => {
    const seen = emits();
    run();
    expect(seen.count).toBe(n);
    if (ids) expect(shown()).toEqual(ids);
  });

  it('updateLiveStats changes only the given counts', () => {
    holder().updateLiveStats('b', { giftsTotal: 40 });
    holder().updateViewerCount('a', 99);
    const [a, b] = state().streams;
    expect([b.viewersCount, b.streamingDiamonds, b.giftsTotal]).toEqual([10, 3, 40]);
    expect(a.viewersCount).toBe(99);
  });

  it('a follow event patches every live of its author; one for a non-author emits nothing', async () => {
    holder().removeStream('zz');
    server.route(
      'GET',
      '/api/live/active',
      list(live('a'), live('a2', { author: { _id: 'u_a', isFollowing: false } }), live('b')),
    );
    await holder().load(false);
    const seen = emits();
    EventBus.instance.fire(new FollowChangedEvent({ userId: 'u_nobody', isFollowing: true }));
    await settle();
    expect(seen.count).toBe(0);
    EventBus.instance.fire(new FollowChangedEvent({ userId: 'u_a', isFollowing: true }));
    await settle();
    // Both lives of u_a are patched in one new list, hence a single emission.
    expect(seen.count).toBe(1);
    expect(state().streams.map((s) => s.author?.isFollowing)).toEqual([true, true, false]);
  });
});

describe('overlapping loads', () => {
  it('setFilter with the current filter sends nothing', async () => {
    await holder().setFilter('all');
    expect(server.requests).toEqual([]);
  });

  it("a slow load finishing after a filter change never shows the old filter's lives", async () => {
    const slow = server.defer('GET', '/api/live/active');
    const first = holder().load(true);
    await slow.received;
    server.route('GET', '/api/live/active', (request) =>
      request.query.liveType === 'battle' ? list(live('battle_1', { liveType: 'battle' })) : list(),
    );
    await holder().setFilter('battle');
    expect(shown()).toEqual(['battle_1']);
    // The filter change started a second load, so the first one fails its sequence check here and
    // returns without publishing.
    slow.answer(list(live('old_all')));
    await first;
    expect(shown()).toEqual(['battle_1']);
    expect(state()).toMatchObject({ filter: 'battle', isLoading: false, isRefreshing: false });
    expect(server.requests.map((r) => r.query.liveType ?? null)).toEqual([null, 'battle']);
  });

  it('a change of user mid-load drops the old answer and reloads for the new user', async () => {
    // Signing in comes before the first use of the notifier, whose build records the session key
    // that later changes are compared with.
    await signIn('u_amara');
    const slow = server.defer('GET', '/api/live/active');
    const first = holder().load(true);
    await slow.received;
    server.route(
      'GET',
      '/api/live/active',
      list(live('for_bruno', { author: { _id: 'u_x', isFollowing: true } })),
    );
    await TokenAuthService.signOut();
    await signIn('u_bruno');
    // Both answers describe the same author u_x with opposite flags, so a leak from the old one
    // would show in the list or in the follow state.
    slow.answer(list(live('for_amara', { author: { _id: 'u_x', isFollowing: false } })));
    await first;
    // Awaiting the first load covers just the dropped answer; the session listener starts its
    // reload without handing out a promise, so the test waits for it separately.
    await settle(20);
    expect(shown()).toEqual(['for_bruno']);
    expect(state().streams[0].author?.isFollowing).toBe(true);
    expect(container.read(followStatusProvider).known('u_x')).toBe(true);
  });
});
