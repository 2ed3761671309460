/*
 * Drives the follow toggle against a loopback HTTP backend and checks what it leaves behind: the
 * follow-status state, the events on the bus, the toasts and the open profiles. Before each test a
 * session is stored, a new provider container is built, and the sign-in gate and toaster are
 * replaced by spies. A test registers its route first, since `toggleFollowUser` starts the request
 * itself, and then waits for `settled`, because the toggle resolves before the backend has
 * answered. Event and toast arrays are filled along the way and compared in order at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopbackBackend } from '../../test/support/loopback_backend';
import type { LoopbackAnswer } from '../../test/support/loopback_server';
import { seedStoredSession, tokenExpiringIn, until, userJson } from '../../test/support/session_helpers';
import { AuthState } from '../models/auth_models';
import { LiveStreamModel } from '../models/live_stream_model';
import { UserModel } from '../models/user_model';
import type { NavigatorController } from '../navigation';
import { FollowStatusState, followStatusProvider } from '../providers/profile/follow_providers';
import { profileProvider } from '../providers/profile/profile_providers';
import { FollowChangedEvent } from '../services/app/app_events';
import { EventBus } from '../services/app/event_bus';
import { ToasterService } from '../services/app/toaster_service';
import { PostService } from '../services/posts/post_service';
import { ContextualAuthService } from '../services/session/contextual_auth_service';
import { TokenAuthService } from '../services/session/token_auth_service';
import { ProviderContainer } from '../state';
import { DateTime } from '../utils/date_time';
import { type FollowToggleContext, toggleFollowUser } from './follow_controls';

const { server } = loopbackBackend();

const FOLLOW_PATH = '/api/users/u1/follow';
/**
 * An empty object is enough: the toggle only compares it with null and hands it to the spied
 * `canFollow`. Were it null, the toggle would ask `TokenAuthService.isAuthenticated` and bypass
 * the spy.
 */
const navigator = {} as NavigatorController;

let container: ProviderContainer;
let events: FollowChangedEvent[];
let toasts: string[];
let page: { mounted: boolean };
let context: FollowToggleContext;

beforeEach(() => {
  seedStoredSession({ accessToken: tokenExpiringIn(3600) });
  container = new ProviderContainer();
  events = [];
  toasts = [];
  page = { mounted: true };
  // `mounted` is a getter over `page`, so a test can change it in the middle of a toggle, which
  // reads it after the gate and again after the reply.
  context = {
    get mounted() {
      return page.mounted;
    },
    navigator,
    container,
  };
  const sub = EventBus.instance.on(FollowChangedEvent).listen((e) => events.push(e));
  onCleanup.push(() => sub.cancel());
  vi.spyOn(ContextualAuthService, 'canFollow').mockResolvedValue(true);
  // The prefix records which of the two toaster methods ran, so one array shows both the kind and
  // the order of toasts.
  vi.spyOn(ToasterService, 'showSuccess').mockImplementation((_c, m) => void toasts.push(`success: ${m}`));
  vi.spyOn(ToasterService, 'showError').mockImplementation((_c, m) => void toasts.push(`error: ${m}`));
});

/**
 * Declared below the hook that pushes to it, which works because hooks run after the module has
 * been evaluated. `splice(0)` empties the list as it hands over the entries, so no subscription is
 * cancelled again after the next test.
 */
const onCleanup: Array<() => void> = [];
afterEach(() => {
  for (const clean of onCleanup.splice(0)) clean();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * A function, not a stored value: each change publishes a new state object, so a kept one would go
 * stale.
 */
const state = () => container.read(followStatusProvider);
const holder = () => container.read(followStatusProvider.notifier);
/**
 * Puts the viewer's following count before the target's followers count. Counts that were not
 * given are expected as null.
 */
const summary = (e: FollowChangedEvent) => [
  e.userId,
  e.isFollowing,
  e.viewerFollowingCount,
  e.targetFollowersCount,
];

/** Holds the backend's answer until `release` is called. */
function heldAnswer(): { release: (answer: LoopbackAnswer) => void } {
  let release: (answer: LoopbackAnswer) => void = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route is
  // registered.
  const answer = new Promise<LoopbackAnswer>((resolve) => {
    release = resolve;
  });
  server.route('POST', FOLLOW_PATH, () => answer);
  return { release: (a) => release(a) };
}

/**
 * `extra` is spread last, so it adds counts to the reply and could also override `isFollowing`.
 */
const followed = (extra: Record<string, unknown> = {}): LoopbackAnswer => ({
  json: { success: true, message: 'User followed', data: { isFollowing: true, ...extra } },
});

async function settled(): Promise<void> {
  // The two events are the optimistic one and the settling one. Toasts need no wait of their own:
  // the toggle shows them in the same synchronous run that clears the pending mark. A toggle that
  // starts nothing or is dropped would never get here.
  await until(() => !state().isPending('u1') && events.length >= 2, 'the toggle to settle');
}

describe('toggleFollowUser', () => {
  it('flips at once, ignores a second tap while pending, and settles at the reply with its counts', async () => {
    const held = heldAnswer();
    expect(await toggleFollowUser(context, 'u1', false)).toBe(true);
    expect([state().known('u1'), state().isPending('u1')]).toEqual([true, true]);
    // The toggle has returned by now, but its request may still be on the way to the server.
    await until(() => server.requests.length === 1, 'the follow request');

    // The pending check comes before the optimistic write, so this tap answers null and adds no
    // event.
    expect(await toggleFollowUser(context, 'u1', true)).toBeNull();
    expect(events.map(summary)).toEqual([['u1', true, null, null]]);

    held.release(followed({ followersCount: 11, followingCount: 4 }));
    await settled();
    expect([state().known('u1'), state().isPending('u1')]).toEqual([true, false]);
    // The reply's followingCount 4 goes to the viewer and its followersCount 11 to the target,
    // hence 4 before 11.
    expect(events.map(summary)).toEqual([
      ['u1', true, null, null],
      ['u1', true, 4, 11],
    ]);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', FOLLOW_PATH, '']]);
    expect(toasts).toEqual(['success: User followed']);
  });

  it('lets the known flag win over the caller, and the backend win over both', async () => {
    // The stored true beats the caller's false, so the toggle aims at false. The reply then says
    // true, and that is what stays.
    holder().seed('u1', true);
    server.route('POST', FOLLOW_PATH, { json: { success: true, message: '', data: { isFollowing: true } } });
    expect(await toggleFollowUser(context, 'u1', false)).toBe(false);
    await settled();
    expect(state().known('u1')).toBe(true);
    // No counts in the reply: the settling event carries none, so holders keep their own ±1.
    expect(events.map(summary)).toEqual([
      ['u1', false, null, null],
      ['u1', true, null, null],
    ]);
    // A success with an empty message shows no toast.
    expect(toasts).toEqual([]);
  });

  it.each<[string, LoopbackAnswer, string]>([
    [
      'a refusal with a message',
      { json: { success: false, message: 'Blocked user', data: {} } },
      'error: Blocked user',
    ],
    [
      'a refusal without one',
      { json: { success: false, message: '', data: {} } },
      'error: Failed to follow/unfollow user',
    ],
    [
      'an error status',
      { status: 404, json: { success: false, message: 'Gone' } },
      'error: Failed to follow/unfollow user',
    ],
    ['no connection', { destroy: true }, 'error: Failed to follow/unfollow user'],
    ['a 5xx', { status: 500, json: {} }, 'error: Failed to follow/unfollow user'],
  ])('restores the flag and says so after %s, sending once', async (_name, answer, toast) => {
    // The first two replies are refusals the backend explains or leaves blank; the others are
    // failed requests. Of all the messages only "Blocked user" reaches the toast: even the 404's
    // "Gone" gives way to the general text.
    server.route('POST', FOLLOW_PATH, answer);
    expect(await toggleFollowUser(context, 'u1', false)).toBe(true);
    await settled();
    expect([state().known('u1'), state().isPending('u1')]).toEqual([false, false]);
    // The rollback is announced as well, so listeners that followed the optimistic true get the
    // earlier false back.
    expect(events.map(summary)).toEqual([
      ['u1', true, null, null],
      ['u1', false, null, null],
    ]);
    expect(toasts).toEqual([toast]);
    // One request even after a dropped connection or a 500: the toggle is not repeated by itself.
    expect(server.requests).toHaveLength(1);
  });

  it('completes without toasts once its page went away', async () => {
    const held = heldAnswer();
    await toggleFollowUser(context, 'u1', false);
    // Changed after the gate has passed, so the toggle is already running. Settling depends on the
    // holder and its epoch, not on the page; the page decides only about toasts.
    page.mounted = false;
    held.release(followed({ followersCount: 2 }));
    await settled();
    expect(state().known('u1')).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['an empty id', () => {}, ''],
    [
      'a guest who did not sign in',
      () => vi.mocked(ContextualAuthService.canFollow).mockResolvedValue(false),
      'u1',
    ],
    [
      'a page gone before the gate answered',
      () => {
        // The gate still answers true here; it is the `mounted` check after that await which stops
        // the toggle.
        page.mounted = false;
      },
      'u1',
    ],
  ])('does nothing for %s', async (_name, arrange, userId) => {
    arrange();
    expect(await toggleFollowUser(context, userId, false)).toBeNull();
    // Compared by identity: the state is still the initial object, so nothing was written, not
    // even an equal copy.
    expect(state()).toBe(FollowStatusState.initial);
    expect(events).toEqual([]);
    expect(server.requests).toEqual([]);
    // An empty id returns before the gate, so nobody is asked to sign in for it.
    if (userId === '') expect(ContextualAuthService.canFollow).not.toHaveBeenCalled();
  });

  it('empties the state when the user changes, and a toggle settling after that writes nothing', async () => {
    // A spy without a replacement still calls the real method; it is here to get hold of the
    // promise the toggle awaits.
    const sent = vi.spyOn(PostService, 'toggleFollow');
    holder().seed('u9', true);
    const held = heldAnswer();
    await toggleFollowUser(context, 'u1', false);
    // Signing out before the request has arrived would not test a reply that comes in after the
    // session ended.
    await until(() => server.requests.length === 1, 'the follow request');
    await TokenAuthService.signOut();
    expect([TokenAuthService.currentState, state()]).toEqual([
      AuthState.unauthenticated,
      FollowStatusState.initial,
    ]);

    held.release(followed({ followersCount: 3 }));
    // `settled` cannot be used, as the second event it waits for must not come. The service's own
    // promise is awaited, then one turn of the event loop, so the toggle's remaining code has run
    // before its absence of effects is checked.
    await sent.mock.results[0].value;
    await new Promise((resolve) => setImmediate(resolve));
    expect(state().known('u1')).toBeNull();
    expect(events.map(summary)).toEqual([['u1', true, null, null]]);
    expect(toasts).toEqual([]);
  });
});

describe('FollowStatusNotifier', () => {
  it('seeds from every follow event without clearing a pending mark', async () => {
    holder().beginOptimistic('u1', true);
    EventBus.instance.fire(new FollowChangedEvent({ userId: 'u1', isFollowing: false }));
    // Fired second as a marker: once u2 is known, the event for u1 has been handled too.
    EventBus.instance.fire(new FollowChangedEvent({ userId: 'u2', isFollowing: true }));
    await until(() => state().known('u2') === true, 'the events');
    // The event overwrites the optimistic true with false, yet the toggle still counts as pending.
    expect([state().known('u1'), state().isPending('u1')]).toEqual([false, true]);
  });

  it('publishes a new state per change and answers empty ids with nothing', () => {
    const first = state();
    holder().seed('', true);
    holder().complete('', true);
    expect(state()).toBe(first);
    holder().seed('u1', true);
    expect(state()).not.toBe(first);
    // The earlier snapshot still lacks u1, so a change replaces the state and leaves the old
    // object as it was.
    expect(first.known('u1')).toBeNull();
    // `known` answers null for an empty id, while `resolve` falls back to the flag it was given,
    // here true and then false.
    expect([state().known(''), state().resolve('', true), state().resolve('u2', false)]).toEqual([
      null,
      true,
      false,
    ]);
  });

  it('seeds live authors by id and by authorId when they differ, and skips streams without author', () => {
    const author = (id: string, isFollowing: boolean) =>
      new UserModel({ id, username: id, displayName: id, isFollowing });
    const at = DateTime.utc(2025, 1, 1);
    const stream = (authorId: string, user: UserModel | null) =>
      new LiveStreamModel({ authorId, author: user, createdAt: at, updatedAt: at });
    // a1 matches its author's id and yields one entry, b-legacy differs from b1 and yields two
    // with the same flag, and c1 has no author and yields none.
    holder().seedFromLiveStreams([
      stream('a1', author('a1', true)),
      stream('b-legacy', author('b1', false)),
      stream('c1', null),
    ]);
    expect(Object.fromEntries(state().followingById)).toEqual({ a1: true, b1: false, 'b-legacy': false });
  });

  it('empties on a change of user but not on a reload of the same one', async () => {
    const me = (id: string) => ({ json: { success: true, data: { user: { id, email: `${id}@x.test` } } } });
    // One reply for each refresh below, in order: the first sets the user, the second repeats it,
    // the third changes it.
    server.enqueue('GET', '/api/users/profile', me('u_amara'), me('u_amara'), me('u_bruno'));
    await TokenAuthService.refreshCurrentUser({ force: true });
    holder().seed('u1', true);
    await TokenAuthService.refreshCurrentUser({ force: true });
    expect(state().known('u1')).toBe(true);
    await TokenAuthService.refreshCurrentUser({ force: true });
    expect([TokenAuthService.currentUser?.id, state()]).toEqual(['u_bruno', FollowStatusState.initial]);
  });
});

describe('the open profiles after a toggle', () => {
  it.each([
    { name: 'without counts', reply: followed(), counts: { followers: 11, following: 4 } },
    {
      name: 'with counts',
      reply: followed({ followersCount: 20, followingCount: 9 }),
      counts: { followers: 20, following: 9 },
    },
  ])(
    'move one step when the backend confirms a follow $name, or to its counts',
    async ({ reply, counts }) => {
      const profileOf = (id: string, extra: Record<string, unknown>) => ({
        json: { success: true, data: { user: userJson(id, extra) } },
      });
      server.route('GET', '/api/users/profile', profileOf('u_amara', { followingCount: 3 }));
      server.route('GET', '/api/users/u1', profileOf('u1', { followersCount: 10, isFollowing: false }));
      const own = () => container.read(profileProvider(undefined)).value;
      const other = () => container.read(profileProvider('u1')).value;
      // Both profiles must be loaded before the toggle, or there would be no counts to move.
      await until(() => own() != null && other() != null, 'both profiles');
      server.route('POST', FOLLOW_PATH, reply);

      expect(await toggleFollowUser(context, 'u1', false)).toBe(true);
      await settled();
      // Without counts, 10 followers become 11 and 3 following become 4. Two events carry the same
      // true flag, but they may move the counts only once.
      expect({ followers: other()?.followersCount, following: own()?.followingCount }).toEqual(counts);
      expect(other()?.isFollowing).toBe(true);
    },
  );
});
