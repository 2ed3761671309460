/*
 * Checks the fan-club hub and member-list holders against scripted backend answers, together with
 * the copy rule of the hub's state. A provider's first read builds its holder, which schedules a
 * load in a microtask, so the answers are queued or routed before that read. Later loads are
 * started by hand or by a change of user. Queued answers are used up in order, so each list has to
 * follow the sequence of loads in its case.
 */
import { describe, expect, it } from 'vitest';
import { settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { FanClubHubState, fanClubMembersProvider, myFanClubsProvider } from './fanclub_providers';

const env = setUpFeedTests();
const ok = (data: unknown) => ({ json: { success: true, data } });
const refused = (message: string) => ({ status: 400, json: { success: false, message } });
const MY = '/api/fanclub/my-club';
const JOINED = '/api/fanclub/joined';

const hub = () => env.container.read(myFanClubsProvider);
const hubLoaded = () => until(() => !hub().isLoading, 'the hub');

describe('FanClubHubState.copyWith', () => {
  it('keeps the lists and never carries the old error over', () => {
    // Starts from a state that already has an error, so a copy that passed the old text along
    // would fail the first comparison.
    const failed = new FanClubHubState({ _id: 'c1' }, [{ fanClub: {} }], false, 'Exception: x');
    expect(failed.copyWith(true)).toEqual(new FanClubHubState({ _id: 'c1' }, [{ fanClub: {} }], true, null));
    expect(failed.copyWith(false, { error: 'Exception: y' }).error).toBe('Exception: y');
    // With both options given, clearError wins over the new text.
    expect(failed.copyWith(false, { error: 'Exception: y', clearError: true }).error).toBeNull();
  });
});

describe('myFanClubsProvider', () => {
  it('starts loading with nothing, loads the own club then the joined clubs, and keeps both on a failed reload', async () => {
    await signIn('u_amara');
    // One own-club answer per load: the first load, the failed reload and the final success, which
    // reports no club.
    env.server.enqueue(
      'GET',
      MY,
      ok({ fanClub: { _id: 'c1' } }),
      ok({ fanClub: { _id: 'c1' } }),
      ok({ fanClub: null }),
    );
    // The second answer refuses the reload after its own-club call has succeeded, so the failure
    // falls between the two requests.
    env.server.enqueue('GET', JOINED, ok({ memberships: [{ fanClub: { _id: 'c2' } }] }), refused('Nope'));
    // The first read returns before the microtask runs, so this is still the untouched initial
    // state.
    expect(hub()).toEqual(FanClubHubState.initial);
    await hubLoaded();
    expect(hub()).toEqual(new FanClubHubState({ _id: 'c1' }, [{ fanClub: { _id: 'c2' } }], false, null));
    // The order is fixed because the joined clubs are requested after the own club has been
    // awaited.
    expect(env.server.requests.map((r) => r.path)).toEqual([MY, JOINED]);

    const states = env.record(myFanClubsProvider);
    await env.container.read(myFanClubsProvider.notifier).load();
    // Both lists are written together once both calls succeed, so a failure halfway leaves c1 and
    // its one joined club in place.
    expect(states.map((s) => [s.isLoading, s.myClub, s.joinedClubs.length, s.error])).toEqual([
      [true, { _id: 'c1' }, 1, null],
      [false, { _id: 'c1' }, 1, 'Exception: Nope'],
    ]);

    // The next success clears the error and takes the lists as answered.
    env.server.enqueue('GET', JOINED, ok([]));
    await env.container.read(myFanClubsProvider.notifier).load();
    expect(hub()).toEqual(new FanClubHubState(null, [], false, null));
  });

  it("resets on a change of user and never shows the previous user's late answer", async () => {
    await signIn('u_amara');
    const late = env.server.defer('GET', MY);
    hub();
    // Waits until the first user's request is really out; otherwise there would be no old load in
    // flight to arrive late.
    await late.received;
    env.server.route('GET', MY, ok({ fanClub: { _id: 'bruno_club' } }));
    env.server.route('GET', JOINED, ok({ memberships: [] }));
    await signOut();
    await signIn('u_bruno');
    // Answers the old load after the new user's session has begun. Its guard compares load number
    // and session, both of which have moved on, so the answer is dropped.
    late.answer(ok({ fanClub: { _id: 'amara_club' } }));
    await until(() => hub().myClub?._id === 'bruno_club', "bruno's club");
    // Gives a wrongly accepted late answer time to overwrite the club before the last check.
    await settle();
    expect(hub().myClub).toEqual({ _id: 'bruno_club' });
  });
});

describe('fanClubMembersProvider', () => {
  it('keeps one holder per club, drops the list on a reload, and is empty with the error on failure', async () => {
    await signIn('u_amara');
    env.server.enqueue(
      'GET',
      '/api/fanclub/members/c1',
      ok({ members: [{ status: 'active' }] }),
      refused('Gone'),
    );
    env.server.route('GET', '/api/fanclub/members/c2', ok([]));
    env.container.read(fanClubMembersProvider('c1'));
    env.container.read(fanClubMembersProvider('c2'));
    await until(() => !env.container.read(fanClubMembersProvider('c1')).isLoading, 'the members');
    await until(() => !env.container.read(fanClubMembersProvider('c2')).isLoading, 'the other members');
    expect(env.container.read(fanClubMembersProvider('c1')).members).toEqual([{ status: 'active' }]);
    // A repeated read reuses the holder, so the total stays at two requests, one for each club.
    env.container.read(fanClubMembersProvider('c1'));
    expect(env.server.requests).toHaveLength(2);

    const states = env.record(fanClubMembersProvider('c1'));
    await env.container.read(fanClubMembersProvider('c1').notifier).load();
    // Unlike the hub, this load resets to the initial state first, so the one member is gone
    // already while loading and does not return on failure.
    expect(states.map((s) => [s.members.length, s.isLoading, s.error])).toEqual([
      [0, true, null],
      [0, false, 'Exception: Gone'],
    ]);
    expect(env.container.read(fanClubMembersProvider('c2')).error).toBeNull();
  });
});
