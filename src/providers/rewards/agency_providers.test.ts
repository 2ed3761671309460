/*
 * Exercises the agency holders with AgencyService replaced by spies, so loading, caching and
 * session changes can be checked by counting calls. The tests sign in and set their spies before
 * they first read a provider, because that read builds the holder and queues its first load. One
 * group covers the cached membership, the other the create, join and leave holders and their
 * effect on membership and statistics. Everything is read through the container that env supplies.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, settle, setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import { until } from '../../../test/support/session_helpers';
import { AgencyMemberModel } from '../../models/agency_member_model';
import { AgencyService } from '../../services/rewards/agency_service';
import {
  agencyStatsProvider,
  createAgencyProvider,
  joinAgencyProvider,
  leaveAgencyProvider,
  myAgencyProvider,
} from './agency_providers';

const env = setUpFeedTests();
/**
 * The id is made from the role, so an assertion can tell whose answer was published: member()
 * gives m_host, member('owner') gives m_owner.
 */
const member = (role = 'host') => AgencyMemberModel.fromJson({ _id: `m_${role}`, role });

function readMembership() {
  return env.container.read(myAgencyProvider);
}

async function loaded() {
  // This first read is what builds the holder and starts its load; without it there would be
  // nothing to wait for.
  env.container.read(myAgencyProvider);
  await until(() => !readMembership().isLoading);
}

describe('the membership holder', () => {
  // The two rows sit on either side of the reuse limit: 299_000 is below 300_000, so the first
  // load serves both calls, while 300_000 is no longer below it and costs a second request.
  it.each([
    [299_000, 1],
    [300_000, 2],
  ])('a membership loaded %i ms ago is fetched %i time(s) in all', async (elapsed, calls) => {
    await signIn('u1');
    // Only Date is faked; timers stay real, so waiting that depends on them still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const read = vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member());
    await loaded();
    // The load recorded 1_000_000 as its time, so the age seen by the next call is exactly the
    // elapsed value of the row.
    vi.setSystemTime(1_000_000 + elapsed);
    await env.container.read(myAgencyProvider.notifier).loadAgency();
    expect(read).toHaveBeenCalledTimes(calls);
    expect(readMembership().value?.id).toBe('m_host');
  });

  it('never reuses "no membership": every load asks again, through loading', async () => {
    await signIn('u1');
    const read = vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(null);
    await loaded();
    // Recording starts after the first load, so the four kinds belong to loadAgency and refresh
    // alone, while the three requests include that first one.
    const seen = env.record(myAgencyProvider);
    await env.container.read(myAgencyProvider.notifier).loadAgency();
    await env.container.read(myAgencyProvider.notifier).refresh();
    expect(read).toHaveBeenCalledTimes(3);
    expect(seen.map((s) => s.kind)).toEqual(['loading', 'data', 'loading', 'data']);
  });

  it('clearMembership publishes none without a request', async () => {
    await signIn('u1');
    const read = vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member());
    await loaded();
    env.container.read(myAgencyProvider.notifier).clearMembership();
    expect(readMembership()).toMatchObject({ kind: 'data', value: null });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('forgets the membership on a change of user and drops a load begun for the previous one', async () => {
    await signIn('u1');
    const first = deferred<AgencyMemberModel | null>();
    const read = vi.spyOn(AgencyService, 'getMyAgency').mockReturnValueOnce(first.promise);
    read.mockResolvedValue(null);
    env.container.read(myAgencyProvider);
    await signOut();
    await signIn('u2');
    // The answer comes once u2 is signed in. Its session key no longer matches, so the holder
    // drops it; if it were published, the value would be m_owner instead of null.
    first.resolve(member('owner'));
    await settle();
    await until(() => !readMembership().isLoading);
    expect(readMembership().value).toBeNull();
  });
});

describe('the action holders', () => {
  // Later tests pick entries by position, join at 1 and leave at 2, so the order matters. The run
  // and reset entries are functions because this table is built while tests are collected, and the
  // container must be read only when a test runs.
  const actions = [
    {
      name: 'create',
      provider: createAgencyProvider,
      reset: () => env.container.read(createAgencyProvider.notifier).reset(),
      service: 'createAgency' as const,
      run: () => env.container.read(createAgencyProvider.notifier).createAgency('North', ''),
    },
    {
      name: 'join',
      provider: joinAgencyProvider,
      reset: () => env.container.read(joinAgencyProvider.notifier).reset(),
      service: 'joinAgency' as const,
      run: () => env.container.read(joinAgencyProvider.notifier).joinAgency('AG1'),
    },
    {
      name: 'leave',
      provider: leaveAgencyProvider,
      reset: () => env.container.read(leaveAgencyProvider.notifier).reset(),
      service: 'leaveAgency' as const,
      run: () => env.container.read(leaveAgencyProvider.notifier).leaveAgency(),
    },
  ];

  it.each(actions)('$name: a refused result leaves the holder in error and is returned', async (a) => {
    await signIn('u1');
    vi.spyOn(AgencyService, a.service).mockResolvedValue({ success: false, message: 'Nope' });
    expect(await a.run()).toEqual({ success: false, message: 'Nope' });
    // The error is the bare message string here; a raised error is stored as the error itself.
    expect(env.container.read(a.provider)).toMatchObject({ kind: 'error', error: 'Nope' });
    a.reset();
    expect(env.container.read(a.provider)).toMatchObject({ kind: 'data', value: false });
  });

  it.each(actions)('$name: a raised error becomes "An error occurred: "', async (a) => {
    await signIn('u1');
    vi.spyOn(AgencyService, a.service).mockRejectedValue(new Error('boom'));
    const result = await a.run();
    expect(result).toEqual({ success: false, message: 'An error occurred: Error: boom' });
    expect(env.container.read(a.provider).kind).toBe('error');
  });

  it('a join refreshes the membership', async () => {
    await signIn('u1');
    const read = vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(null);
    await loaded();
    vi.spyOn(AgencyService, 'joinAgency').mockResolvedValue({ success: true, message: 'ok' });
    // Changed only after the first load gave null, so m_host can come only from the refresh that
    // the join starts. The join does not wait for that refresh, hence the polling at the end.
    read.mockResolvedValue(member());
    await actions[1].run();
    expect(env.container.read(joinAgencyProvider)).toMatchObject({ kind: 'data', value: true });
    await until(() => readMembership().value?.id === 'm_host');
  });

  it('a leave clears the membership and the statistics without a request', async () => {
    await signIn('u1');
    const read = vi.spyOn(AgencyService, 'getMyAgency').mockResolvedValue(member());
    const stats = vi.spyOn(AgencyService, 'getAgencyStats').mockResolvedValue({ hostsCount: 1 });
    await loaded();
    // The statistics must be loaded before the leave, so that the null checked below is known to
    // have replaced a real value.
    env.container.read(agencyStatsProvider);
    await until(() => !env.container.read(agencyStatsProvider).isLoading);
    vi.spyOn(AgencyService, 'leaveAgency').mockResolvedValue({ success: true, message: 'Left' });
    await actions[2].run();
    expect(readMembership()).toMatchObject({ kind: 'data', value: null });
    expect(env.container.read(agencyStatsProvider)).toMatchObject({ kind: 'data', value: null });
    // One call each, both from the loads made before the leave.
    expect([read.mock.calls.length, stats.mock.calls.length]).toEqual([1, 1]);
  });

  it('a change of user returns an action holder to idle', async () => {
    await signIn('u1');
    vi.spyOn(AgencyService, 'joinAgency').mockResolvedValue({ success: false, message: 'Nope' });
    await actions[1].run();
    // Signing out is enough: it moves the session key, and the holder goes from error back to idle
    // without a new sign-in.
    await signOut();
    expect(env.container.read(joinAgencyProvider)).toMatchObject({ kind: 'data', value: false });
  });
});
