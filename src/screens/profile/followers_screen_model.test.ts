/*
 * Runs the followers model without any screen, against a real provider container and event bus,
 * with the profile service mocked. The load tests cover how the follow state and the loaded record
 * are merged, a failed load and two loads that overlap. The event tests fire follow changes on the
 * shared bus and read the rows back as short strings. Models are started through `start`, as the
 * bus subscription is made there and not in the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { followStatusProvider } from '../../providers/profile/follow_providers';
import { FollowChangedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import { ProviderContainer } from '../../state';
import { FollowersScreenModel } from './followers_screen_model';

let container: ProviderContainer;
/**
 * A minimal page that stays mounted, so the model's check before showing an error passes.
 */
const page = { mounted: true, navigator: null };

// A new container for each test keeps follow flags seeded by one test from deciding the rows of
// the next.
beforeEach(() => {
  container = new ProviderContainer();
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

const user = (id: string, extra: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
  new UserModel({ id, username: id, displayName: id, ...extra });

/**
 * Hands out a promise together with its settle functions, so a test decides which of two requests
 * answers first. The `!` assertions hold because a promise runs its executor synchronously, before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns a model whose first load is over. `start` does not hand back the load's promise, so the
 * helper polls the snapshot until `loading` turns false.
 */
async function started(showFollowers: boolean, users: UserModel[]): Promise<FollowersScreenModel> {
  // Mirrors the model's own choice of service method, so only the call it will make is replaced.
  vi.spyOn(ProfileService, showFollowers ? 'getFollowers' : 'getFollowing').mockResolvedValue(users);
  const model = new FollowersScreenModel(showFollowers, container, page);
  model.start();
  await vi.waitFor(() => expect(model.getSnapshot().loading).toBe(false));
  return model;
}

/** Fires an event and lets its listeners, which hear it in a microtask, take it. */
async function fire(userId: string, isFollowing: boolean, targetFollowersCount?: number): Promise<void> {
  EventBus.instance.fire(new FollowChangedEvent({ userId, isFollowing, targetFollowersCount }));
  // Microtasks run in the order they were queued, so this one resolves after the listeners queued
  // by the fire above.
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

/**
 * Packs id, follow flag and follower count into one string, for example 'a:true:4', so one
 * assertion covers everything an event may change.
 */
const flags = (model: FollowersScreenModel) =>
  model.getSnapshot().users.map((u) => `${u.id}:${u.isFollowing}:${u.followersCount}`);

describe('loading a follow list', () => {
  // User a arrives with the flag false and still ends as true, because being on the following list
  // settles it. The seed uses the corrected flag, not the one in the record.
  it('marks everyone on the following list followed, and seeds the follow state with it', async () => {
    const model = await started(false, [user('a', { isFollowing: false }), user('b', { isFollowing: true })]);
    expect(flags(model)).toEqual(['a:true:0', 'b:true:0']);
    const state = container.read(followStatusProvider);
    expect([state.known('a'), state.known('b')]).toEqual([true, true]);
  });

  it('takes the follow state known flag over the row, and seeds only the unknown ones', async () => {
    // Seeded before the load, so a's flag is already known as false and overrides the true in its
    // record. User b is unknown, so its record decides and is seeded.
    container.read(followStatusProvider.notifier).seed('a', false);
    const model = await started(true, [user('a', { isFollowing: true }), user('b', { isFollowing: true })]);
    expect(flags(model)).toEqual(['a:false:0', 'b:true:0']);
    expect(container.read(followStatusProvider).known('b')).toBe(true);
  });

  it('keeps the loaded list and reports "Failed to load users" on an unexpected error', async () => {
    const shown = vi.spyOn(ToasterService, 'showError').mockImplementation(() => {});
    const model = await started(true, [user('a')]);
    // Replaces the mock only after the first load succeeded, so the failure meets a list that
    // already has a row to keep.
    vi.spyOn(ProfileService, 'getFollowers').mockRejectedValue(new Error('boom'));
    await model.loadUsers();
    expect([model.getSnapshot().loading, flags(model)]).toEqual([false, ['a:false:0']]);
    expect(shown).toHaveBeenCalledWith(page, 'Failed to load users');
  });

  // `start` takes generation 1 and the direct call generation 2. The second answer arrives first
  // and is written; the late first one no longer matches the current generation and is dropped.
  // After disposal, a follow event must leave the last snapshot as it was.
  it('applies only the newest of two overlapping loads, and nothing once closed', async () => {
    const first = deferred<UserModel[]>();
    const second = deferred<UserModel[]>();
    vi.spyOn(ProfileService, 'getFollowers')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const model = new FollowersScreenModel(true, container, page);
    model.start();
    void model.loadUsers();
    second.resolve([user('new')]);
    await vi.waitFor(() => expect(model.getSnapshot().loading).toBe(false));
    first.resolve([user('old')]);
    await Promise.resolve();
    expect(flags(model)).toEqual(['new:false:0']);
    model.dispose();
    await fire('new', true);
    expect(flags(model)).toEqual(['new:false:0']);
  });
});

describe('follow events on a follow list', () => {
  // An event for an id not in the list changes nothing. That also explains the last step: once a
  // is removed, a later event with the flag true has no row to update.
  it('drops a row from the following list on an unfollow, and ignores unknown users', async () => {
    const model = await started(false, [user('a'), user('b')]);
    await fire('zz', false);
    await fire('a', false);
    expect(flags(model)).toEqual(['b:true:0']);
    // The correcting event of a refused unfollow finds no row: it comes back only with a reload.
    await fire('a', true);
    expect(flags(model)).toEqual(['b:true:0']);
  });

  // The row starts as not followed with a count of 4. An event without a count flips the flag and
  // keeps the 4. One that repeats the row's flag is skipped as a whole, so its 9 is lost, while a
  // differing flag brings its 7 along.
  it.each<[string, Array<[boolean, number?]>, string]>([
    ['follow back, optimistic: the flag only', [[true]], 'a:true:4'],
    ['then the same flag with a count: nothing changes', [[true], [true, 9]], 'a:true:4'],
    ['a flag that differs takes its count', [[true], [false, 7]], 'a:false:7'],
    ['the same flag as the row is ignored', [[false, 9]], 'a:false:4'],
  ])('followers list: %s', async (_name, events, expected) => {
    const model = await started(true, [user('a', { followersCount: 4 })]);
    for (const [isFollowing, count] of events) await fire('a', isFollowing, count);
    expect(flags(model)).toEqual([expected]);
  });

  // The spaces around the text must survive, since the state holds what was typed and trimming
  // happens only when filtering. The cast is needed because a plain string is not assignable to a
  // string enum.
  it('keeps the filter and the order over a reload', async () => {
    const model = await started(true, [user('a')]);
    model.onSearchChanged('  x ');
    model.setSort('oldest' as never);
    await model.loadUsers();
    expect([model.getSnapshot().filterText, model.getSnapshot().sort]).toEqual(['  x ', 'oldest']);
  });
});
