/*
 * Serves a fixed set of tasks together with each member's own progress, and pays out a completed
 * task's reward. The task definitions are shared and never changed, while progress is seeded in
 * memory the first time a member's tasks are read, summed up or claimed. The three routes reach it
 * through the same lookup, so a claim shows at once in the list and the summary. A claim also
 * changes the member's wallet ledger, experience points and level.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures/types';
import type { SandboxStore } from '../store';
import { ledgerOf } from '../wallet_ledger';
import { xpLevelOf } from '../xp_levels';

interface SandboxTask {
  _id: string;
  title: string;
  description: string;
  type: string;
  category: string;
  /**
   * Compared with nothing here: completion is stored in the progress entry, which is how a target
   * of 0 can be completed at progress 0.
   */
  target: number;
  rewards: { coins: number; diamonds: number; xp: number };
  sortOrder: number;
}

/** Every type and category; progress below makes one completed, one claimed, one untouched. */
const TASKS: readonly SandboxTask[] = [
  {
    _id: 't_login',
    title: 'Daily check-in',
    description: 'Open the app today',
    type: 'daily',
    category: 'engagement',
    target: 1,
    rewards: { coins: 50, diamonds: 0, xp: 20 },
    sortOrder: 1,
  },
  {
    _id: 't_like',
    title: 'Like 5 posts',
    description: 'Show some love',
    type: 'daily',
    category: 'social',
    target: 5,
    rewards: { coins: 20, diamonds: 0, xp: 10 },
    sortOrder: 2,
  },
  {
    _id: 't_stream',
    title: 'Go live for 1 hour',
    description: 'Stream this week',
    type: 'weekly',
    category: 'streaming',
    target: 60,
    rewards: { coins: 200, diamonds: 10, xp: 100 },
    sortOrder: 3,
  },
  {
    _id: 't_follow',
    title: 'Follow 10 creators',
    description: 'Grow your circle',
    type: 'weekly',
    category: 'social',
    target: 10,
    rewards: { coins: 0, diamonds: 0, xp: 0 },
    sortOrder: 4,
  },
  {
    _id: 't_first_post',
    title: 'First post',
    description: 'Share your first post',
    type: 'achievement',
    category: 'special',
    target: 1,
    rewards: { coins: 100, diamonds: 5, xp: 50 },
    sortOrder: 5,
  },
  {
    _id: 't_welcome',
    title: 'Welcome aboard',
    description: 'Join the community',
    type: 'achievement',
    category: 'other',
    target: 0,
    rewards: { coins: 10, diamonds: 0, xp: 5 },
    sortOrder: 6,
  },
  {
    _id: 't_host',
    title: 'Host a party',
    description: 'Open a party room',
    type: 'host',
    category: 'streaming',
    target: 1,
    rewards: { coins: 30, diamonds: 0, xp: 15 },
    sortOrder: 7,
  },
  {
    _id: 't_live',
    title: 'Watch a live',
    description: 'Join any live room',
    type: 'live',
    category: 'engagement',
    target: 1,
    rewards: { coins: 10, diamonds: 0, xp: 5 },
    sortOrder: 8,
  },
  {
    _id: 't_vip',
    title: 'VIP bonus',
    description: 'Be a VIP this week',
    type: 'vip',
    category: 'premium',
    target: 1,
    rewards: { coins: 300, diamonds: 0, xp: 0 },
    sortOrder: 9,
  },
  {
    _id: 't_party',
    title: 'Party goer',
    description: 'Join three parties',
    type: 'party',
    category: 'Social',
    target: 3,
    rewards: { coins: 40, diamonds: 0, xp: 0 },
    sortOrder: 10,
  },
];

/**
 * The routes change only isClaimed; progress and isCompleted keep their seeded values, so a task
 * seeded as incomplete can't be claimed.
 */
interface Progress {
  progress: number;
  isCompleted: boolean;
  isClaimed: boolean;
}

/** t_login is completed and unclaimed, t_first_post claimed, t_welcome (target 0) completed; t_follow untouched. */
function seededProgress(): Map<string, Progress> {
  // The map and its entries are built anew on each call, because a claim changes an entry in place
  // and shared ones would mark the task claimed for other members too.
  return new Map<string, Progress>([
    ['t_login', { progress: 1, isCompleted: true, isClaimed: false }],
    ['t_like', { progress: 2, isCompleted: false, isClaimed: false }],
    ['t_stream', { progress: 30, isCompleted: false, isClaimed: false }],
    ['t_first_post', { progress: 1, isCompleted: true, isClaimed: true }],
    ['t_welcome', { progress: 0, isCompleted: true, isClaimed: false }],
    ['t_host', { progress: 0, isCompleted: false, isClaimed: false }],
    ['t_live', { progress: 1, isCompleted: true, isClaimed: false }],
    ['t_vip', { progress: 0, isCompleted: false, isClaimed: false }],
    ['t_party', { progress: 1, isCompleted: false, isClaimed: false }],
  ]);
}

/**
 * Keyed by the store's users map, then by user id and task id. A store given a new users map
 * therefore starts from seeded progress again, and the weak key lets the old progress go once that
 * map is no longer used.
 */
const progressByStore = new WeakMap<Map<string, SandboxUser>, Map<string, Map<string, Progress>>>();

/**
 * Returns the live map, not a copy: the claim route writes to the entry it finds here, and later
 * requests see the change.
 */
function progressOf(store: SandboxStore, userId: string): Map<string, Progress> {
  let byUser = progressByStore.get(store.users);
  if (!byUser) {
    byUser = new Map();
    progressByStore.set(store.users, byUser);
  }
  let progress = byUser.get(userId);
  if (!progress) {
    progress = seededProgress();
    byUser.set(userId, progress);
  }
  return progress;
}

/**
 * Rewards and progress are copied, so the answer shares no object with the task list or the stored
 * progress. Spreading an undefined progress adds nothing, so t_follow goes out without a
 * userProgress field.
 */
function taskJson(task: SandboxTask, progress: Progress | undefined) {
  return {
    _id: task._id,
    title: task.title,
    description: task.description,
    type: task.type,
    category: task.category,
    icon: task.category,
    requirement: { action: task._id, target: task.target },
    rewards: { ...task.rewards },
    isActive: true,
    sortOrder: task.sortOrder,
    ...(progress && { userProgress: { ...progress } }),
  };
}

/** The tasks: a list by type, a claim that credits once, and the summary of the same data. */
export const tasksRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/tasks', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { type } = request.query as { type?: string };
    const progress = progressOf(ctx.store, user.id);
    // Types are matched exactly: an unknown or empty type gives an empty list, not an error, and
    // only a missing one lists everything.
    const tasks = TASKS.filter((t) => type === undefined || t.type === type).map((t) =>
      taskJson(t, progress.get(t._id)),
    );
    return ok({ tasks });
  });

  app.get('/api/tasks/summary', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // Counts progress entries, while the total counts tasks: the seed gives 10 tasks, 4 completed
    // and 1 claimed. A claimed task stays among the completed ones, so claiming t_login leaves 4
    // completed and makes 2 claimed.
    const all = [...progressOf(ctx.store, user.id).values()];
    return ok({
      totalTasks: TASKS.length,
      completedTasks: all.filter((p) => p.isCompleted).length,
      claimedTasks: all.filter((p) => p.isClaimed).length,
    });
  });

  app.post('/api/tasks/:taskId/claim', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { taskId } = request.params as { taskId: string };
    const task = TASKS.find((t) => t._id === taskId);
    if (!task) return fail(reply, 404, 'Task not found');
    const progress = progressOf(ctx.store, user.id).get(taskId);
    // The optional chaining also covers a task without a progress entry, such as t_follow, which
    // is refused as not completed.
    if (!progress?.isCompleted) return fail(reply, 400, 'Task not completed yet');
    if (progress.isClaimed) return fail(reply, 400, 'Reward already claimed');
    // Marked before anything is credited and with no await since the check, so a second request
    // for the same task finds it claimed.
    progress.isClaimed = true;
    const ledger = ledgerOf(ctx.store);
    const description = `Task reward: ${task.title}`;
    // Zero amounts are not posted, so a coins-only task leaves no diamonds entry: t_login posts 50
    // coins and nothing else.
    if (task.rewards.coins > 0)
      ledger.post(user, 'coins', task.rewards.coins, { type: 'reward', description });
    if (task.rewards.diamonds > 0) {
      ledger.post(user, 'diamonds', task.rewards.diamonds, { type: 'reward', description });
    }
    // The points are added first because the level is worked out from the new total; t_login adds
    // 20.
    user.gamification.experiencePoints += task.rewards.xp;
    user.gamification.xpLevel = xpLevelOf(user.gamification.experiencePoints);
    return ok({ rewards: { ...task.rewards } });
  });
};
