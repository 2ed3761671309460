/*
 * Runs the reward, task and level holders against a loopback server, so real requests, their order
 * and their queries can be checked. Answers are queued, set as a standing route, or held back
 * until the test releases them, which lets a test decide when a load finishes. Recorded states
 * show what watchers saw, and the server's request list shows what was sent. The cases cover
 * reloading after a claim, overlapping loads, a change of user and the separation of task filters.
 */
import { describe, expect, it } from 'vitest';
import { setUpFeedTests, signIn, signOut } from '../../../test/support/feed_test_kit';
import type { LoopbackAnswer } from '../../../test/support/loopback_server';
import { until } from '../../../test/support/session_helpers';
import type { AsyncValue, ProviderListenable } from '../../state';
import {
  dailyRewardStatusProvider,
  gamificationStatsProvider,
  taskSummaryProvider,
  tasksProvider,
} from './rewards_providers';

const env = setUpFeedTests();

const ok = (data: unknown): LoopbackAnswer => ({ json: { success: true, message: 'OK', data } });
const day = (n: number) => ({ day: n, coins: 10 * n, diamonds: 0 });
/**
 * The nextDay argument marks which answer was published: status(3) carries nextDay 3, a next
 * reward of 30 coins and a streak of 2.
 */
const status = (nextDay: number, canClaim = true) =>
  ok({
    canClaim,
    nextDay,
    nextReward: day(nextDay),
    streakCount: nextDay - 1,
    allRewards: [1, 2, 3, 4].map(day),
  });
/**
 * Completed but not yet claimed; the id doubles as the title, so it is easy to find in the
 * serialized list.
 */
const task = (id: string) => ({
  _id: id,
  title: id,
  description: '',
  type: 'daily',
  category: 'social',
  requirement: { action: 'a', target: 1 },
  rewards: { coins: 5, diamonds: 0, xp: 0 },
  isActive: true,
  sortOrder: 0,
  userProgress: { progress: 1, isCompleted: true, isClaimed: false },
});
const tasks = (...ids: string[]) => ok({ tasks: ids.map(task) });
const kinds = <T>(states: AsyncValue<T>[]) => states.map((s) => s.kind);

describe('DailyRewardStatusNotifier', () => {
  it('a successful claim passes through loading to the new status before it returns', async () => {
    await signIn('u_amara');
    // The first answer serves the load at creation, the second the reload after the claim.
    env.server.enqueue('GET', '/api/rewards/daily/status', status(2), status(3, false));
    env.server.route(
      'POST',
      '/api/rewards/daily/claim',
      ok({ reward: { coins: 20, diamonds: 0 }, nextDay: 3 }),
    );
    const states = env.record(dailyRewardStatusProvider);
    await until(() => env.container.read(dailyRewardStatusProvider).kind === 'data', 'the status');
    const result = await env.container.read(dailyRewardStatusProvider.notifier).claimReward();
    expect(result).toEqual({ success: true, reward: { coins: 20, diamonds: 0 }, nextDay: 3 });
    // The list begins with data because the holder is built in loading and its first load does not
    // publish loading again.
    expect(kinds(states)).toEqual(['data', 'loading', 'data']);
    // Read without waiting, which holds only because claimReward awaits its reload.
    expect(env.container.read(dailyRewardStatusProvider).value?.nextDay).toBe(3);
  });

  it('a failed claim reloads nothing', async () => {
    await signIn('u_amara');
    env.server.route('GET', '/api/rewards/daily/status', status(2));
    env.server.route('POST', '/api/rewards/daily/claim', { status: 400, json: { message: 'Already' } });
    await until(() => env.container.read(dailyRewardStatusProvider).kind === 'data', 'the status');
    const result = await env.container.read(dailyRewardStatusProvider.notifier).claimReward();
    expect(result).toEqual({ success: false, message: 'Already' });
    // The one request is the load at creation.
    expect(env.server.requestsTo('GET', '/api/rewards/daily/status')).toHaveLength(1);
  });

  it('of overlapping loads the latest started wins', async () => {
    await signIn('u_amara');
    env.server.enqueue('GET', '/api/rewards/daily/status', status(2));
    await until(() => env.container.read(dailyRewardStatusProvider).kind === 'data', 'the status');
    const holder = env.container.read(dailyRewardStatusProvider.notifier);
    const slow = env.server.defer('GET', '/api/rewards/daily/status');
    const states = env.record(dailyRewardStatusProvider);
    const first = holder.refresh();
    // The first refresh must have reached the server before the second starts; otherwise it would
    // be overtaken before its turn and send nothing, leaving no overlap to test.
    await slow.received;
    env.server.enqueue('GET', '/api/rewards/daily/status', status(4));
    const second = holder.refresh();
    // The second refresh waits for the first to finish, so awaiting either one before this answer
    // would hang. The 3 is then discarded, because a later load has started, and only the 4 is
    // published.
    slow.answer(status(3));
    await Promise.all([first, second]);
    expect(states.filter((s) => s.kind === 'data').map((s) => s.value?.nextDay)).toEqual([4]);
  });
});

describe('a change of user', () => {
  // Each row gives a provider, its path, the answer for the previous user and the one for the
  // next. The two answers differ in a value that the patterns below look for.
  it.each([
    [
      'the level statistics',
      gamificationStatsProvider,
      '/api/gamification/levels',
      ok({ who: 'a' }),
      ok({ who: 'b' }),
    ],
    ['the reward status', dailyRewardStatusProvider, '/api/rewards/daily/status', status(2), status(5)],
    ['a task filter', tasksProvider('weekly'), '/api/tasks', tasks('a1'), tasks('b1')],
    [
      'the task summary',
      taskSummaryProvider,
      '/api/tasks/summary',
      ok({ totalTasks: 1, completedTasks: 0, claimedTasks: 0 }),
      ok({ totalTasks: 9, completedTasks: 0, claimedTasks: 0 }),
    ],
  ] as const)(
    'clears %s, drops the late answer for the previous user and loads the next one',
    async (_, provider, path, first, second) => {
      // The rows hold different value types, so the provider is widened to unknown; this affects
      // types only.
      const watched = provider as unknown as ProviderListenable<AsyncValue<unknown>>;
      await signIn('u_amara');
      const late = env.server.defer('GET', path);
      const states = env.record(watched);
      // Makes sure a load for the first user is really under way before the sign-out.
      await late.received;
      await signOut();
      env.server.route('GET', path, second);
      await signIn('u_bruno');
      // Released only after the next sign-in, when the holder has moved to another session and a
      // later load, so this answer must not be published.
      late.answer(first);
      // Null and an empty list do not end the wait, since neither is the next user's answer.
      // Comparing the serialized text lets one condition serve every row.
      await until(() => {
        const now = env.container.read(watched);
        return (
          now.kind === 'data' && JSON.stringify(now.value) !== 'null' && JSON.stringify(now.value) !== '[]'
        );
      }, 'the next user');
      const shown = states.filter((s) => s.kind === 'data').map((s) => JSON.stringify(s.value));
      // Checks each published value, not just the last, so even a brief showing of the previous
      // user's data fails. The patterns have one alternative per row.
      for (const text of shown) expect(text).not.toMatch(/"who":"a"|"a1"|"totalTasks":1,|"nextDay":2,/);
      expect(shown.at(-1)).toMatch(/"who":"b"|"b1"|"totalTasks":9|"nextDay":5/);
    },
  );
});

describe('TasksNotifier', () => {
  it('a claim reloads only its own filter; the summary loads once', async () => {
    await signIn('u_amara');
    env.server.route('GET', '/api/tasks', tasks('t1'));
    env.server.route('GET', '/api/tasks/summary', ok({ totalTasks: 1, completedTasks: 1, claimedTasks: 0 }));
    env.server.route('POST', '/api/tasks/t1/claim', ok({ rewards: { coins: 5 } }));
    // Null and 'daily' are separate members of the family, each with its own holder and its own
    // first request.
    env.record(tasksProvider(null));
    env.record(tasksProvider('daily'));
    env.record(taskSummaryProvider);
    await until(() => env.server.requestsTo('GET', '/api/tasks').length === 2, 'both lists');
    await until(() => env.container.read(tasksProvider('daily')).kind === 'data', 'the daily list');
    // Only the daily list is known to have loaded by now. If the unfiltered load is still running,
    // the reload after the claim waits for it and then sends its own request.
    const result = await env.container.read(tasksProvider(null).notifier).claimTaskReward('t1');
    expect(result).toEqual({ success: true, rewards: { coins: 5 } });
    // The third query is empty, so the reload belongs to the unfiltered list through which the
    // claim was made; the daily list and the summary are not asked again.
    expect(env.server.requestsTo('GET', '/api/tasks').map((r) => r.rawQuery)).toEqual(['', 'type=daily', '']);
    expect(env.server.requestsTo('GET', '/api/tasks/summary')).toHaveLength(1);
  });
});
