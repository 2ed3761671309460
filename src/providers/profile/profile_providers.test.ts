/*
 * Drives the profile holders through loading, refreshing, patches from events and a change of
 * user, using scripted backend answers and the shared event bus. The first read of a key builds
 * its holder and starts the load; later cases call refresh or fire events and compare the states
 * published since recording began. The own profile is the undefined key, and its path also serves
 * the reload of the session's user, which matters when requests are counted.
 */
import { describe, expect, it } from 'vitest';
import { postJson, settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until, userJson } from '../../../test/support/session_helpers';
import { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { FollowChangedEvent, PostCreatedEvent, ProfileUpdatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import type { AsyncValue } from '../../state';
import { followStatusProvider } from './follow_providers';
import { profileProvider } from './profile_providers';

const env = setUpFeedTests();
const OWN = '/api/users/profile';

/**
 * The extra fields are spread last, so a case can override the default counts of 5, 2 and 1.
 */
const profile = (id: string, extra: Record<string, unknown> = {}) => ({
  json: {
    success: true,
    data: { user: userJson(id, { followersCount: 5, followingCount: 2, postsCount: 1, ...extra }) },
  },
});
const missing = { status: 404, json: { success: false, message: 'User not found' } };

const shown = (state: AsyncValue<UserModel | null>) => [state.kind, state.value?.displayName ?? null];
/**
 * Counts the reads of one path, leaving out requests the session or other holders make elsewhere.
 */
const asked = (path: string) =>
  env.server.requests.filter((r) => r.method === 'GET' && r.path === path).length;

/**
 * Stops waiting on an error as well as on data, so the cast result is a real profile only if the
 * load succeeded.
 */
async function loaded(key: string | undefined): Promise<UserModel> {
  await until(() => env.container.read(profileProvider(key)).kind !== 'loading', 'the profile');
  return env.container.read(profileProvider(key)).value as UserModel;
}

describe('profileProvider', () => {
  it('loads a key once, seeds the follow state, and serves the same holder again without a request', async () => {
    await signIn('u_amara');
    env.server.route('GET', '/api/users/u_bruno', profile('u_bruno', { isFollowing: true }));
    expect(env.container.read(profileProvider('u_bruno')).kind).toBe('loading');
    expect((await loaded('u_bruno')).id).toBe('u_bruno');
    expect(env.container.read(followStatusProvider).known('u_bruno')).toBe(true);
    const again = env.container.read(profileProvider('u_bruno').notifier);
    expect(again).toBe(env.container.read(profileProvider('u_bruno').notifier));
    // Leaves time for an unwanted second load to reach the server before the requests are counted.
    await settle();
    expect(asked('/api/users/u_bruno')).toBe(1);
  });

  it('shows the error only with nothing held, and keeps the stale profile after a failed refresh', async () => {
    await signIn('u_amara');
    // One answer per load, in order: the first load fails with nothing held, a refresh succeeds,
    // the next fails with a profile held, and the last succeeds.
    env.server.enqueue('GET', '/api/users/u_chen', missing, profile('u_chen'), missing, profile('u_chen'));
    await loaded('u_chen');
    const state = env.container.read(profileProvider('u_chen'));
    expect(state.kind).toBe('error');
    expect(String(state.error)).toContain('Profile API returned empty user');

    const notifier = env.container.read(profileProvider('u_chen').notifier);
    // A refresh clears the load time first, so the reuse window of 300 seconds cannot answer it
    // from the held profile.
    await notifier.refresh();
    expect(shown(env.container.read(profileProvider('u_chen')))).toEqual(['data', 'User u_chen']);
    const states = env.record(profileProvider('u_chen'));
    await notifier.refresh();
    // No loading in between: the held profile stays on screen while the reload runs and after it fails.
    expect(states.map(shown)).toEqual([['data', 'User u_chen']]);
    await notifier.refresh();
    // Four loads made four requests, although the later ones came moments after a success.
    expect(asked('/api/users/u_chen')).toBe(4);
  });

  it('patches counts and the flag from follow and post events, and emits nothing when nothing differs', async () => {
    await signIn('u_amara');
    // Starting at 0 lets the first unfollow below test the lower bound.
    env.server.route('GET', OWN, profile('u_amara', { followingCount: 0 }));
    env.server.route('GET', '/api/users/u_bruno', profile('u_bruno', { followersCount: 5 }));
    await loaded(undefined);
    await loaded('u_bruno');
    const own = env.record(profileProvider(undefined));
    const other = env.record(profileProvider('u_bruno'));
    // Settling after each event lets both holders finish their patches before the next check.
    const fire = async (event: object) => {
      EventBus.instance.fire(event);
      await settle();
    };

    // Unfollow without counts at 0 stays 0 and publishes nothing.
    await fire(new FollowChangedEvent({ userId: 'u_dina', isFollowing: false }));
    expect(own).toHaveLength(0);
    // Another user's holder ignores events for other ids.
    await fire(new FollowChangedEvent({ userId: 'u_zed', isFollowing: true }));
    expect(other).toHaveLength(0);
    // The own holder counts follows of anyone: u_zed had no recorded flag, so 0 becomes 1.
    expect(own.at(-1)?.value?.followingCount).toBe(1);

    // One event moves both sides: bruno's followers go from 5 to 6, and the viewer's following
    // count from 1 to 2.
    await fire(new FollowChangedEvent({ userId: 'u_bruno', isFollowing: true }));
    expect(other.at(-1)?.value?.followersCount).toBe(6);
    expect(other.at(-1)?.value?.isFollowing).toBe(true);
    expect(own.at(-1)?.value?.followingCount).toBe(2);

    // The completion carries the server's counts; equal ones change nothing on the other holder.
    const before = other.length;
    // The viewer's count is taken as sent, so 2 becomes 7 without any adding. For bruno both the
    // flag and the 6 followers already match, so nothing is published.
    await fire(
      new FollowChangedEvent({
        userId: 'u_bruno',
        isFollowing: true,
        viewerFollowingCount: 7,
        targetFollowersCount: 6,
      }),
    );
    expect(other).toHaveLength(before);
    expect(own.at(-1)?.value?.followingCount).toBe(7);

    const post = (userId: string) => PostModel.fromBackendJson(postJson({ id: `p_${userId}`, userId }));
    const posts = () => env.container.read(profileProvider(undefined)).value?.postsCount;
    // An event without a post names no author and is counted as the user's own, taking 1 to 2.
    await fire(new PostCreatedEvent({ postId: 'p0', postType: 'text' }));
    expect(posts()).toBe(2);
    await fire(new PostCreatedEvent({ postId: 'p1', postType: 'text', post: post('u_amara') }));
    expect(posts()).toBe(3);
    // Another author's post leaves the own count at 3, and bruno's holder stays at 1 because
    // holders for a given id ignore created posts.
    await fire(new PostCreatedEvent({ postId: 'p2', postType: 'text', post: post('u_bruno') }));
    expect(posts()).toBe(3);
    expect(env.container.read(profileProvider('u_bruno')).value?.postsCount).toBe(1);
  });

  it('reloads the own profile through a forced session reload on an own-profile update', async () => {
    await signIn('u_amara');
    env.server.route('GET', OWN, profile('u_amara', { displayName: 'Before' }));
    await loaded(undefined);
    // Changed after the first load, so the new name can only come from another request.
    env.server.route('GET', OWN, profile('u_amara', { displayName: 'After' }));
    const before = asked(OWN);
    EventBus.instance.fire(new ProfileUpdatedEvent());
    // Firing the event hands back no promise for the refresh it starts, so the result has to be
    // polled for.
    await until(
      () => env.container.read(profileProvider(undefined)).value?.displayName === 'After',
      'the reloaded profile',
    );
    // One read for the session's user, one for the profile.
    expect(asked(OWN)).toBe(before + 2);
  });

  it("is thrown away on a change of user: the previous user's late answer never shows", async () => {
    await signIn('u_amara');
    env.server.route('GET', OWN, profile('u_amara'));
    await loaded(undefined);
    const late = env.server.defer('GET', OWN);
    // Not awaited here, since it cannot finish until the deferred answer is given below.
    const refresh = env.container.read(profileProvider(undefined).notifier).refresh();
    await late.received;
    env.container.listen(profileProvider(undefined), () => {});

    // Routed before the sign-out, because the session change throws the holder away and its
    // successor loads from this path.
    env.server.route('GET', OWN, profile('u_bruno'));
    await signOut();
    await signIn('u_bruno');
    late.answer(profile('u_amara'));
    // Waits for the old refresh to run to its end, so its answer has had its chance to publish.
    // The discarded holder is no longer mounted and stops before writing.
    await refresh;
    await until(
      () => env.container.read(profileProvider(undefined)).value?.id === 'u_bruno',
      "bruno's profile",
    );
    // Checks once more after settling, in case something late replaces bruno's profile.
    await settle();
    expect(env.container.read(profileProvider(undefined)).value?.id).toBe('u_bruno');
  });
});
