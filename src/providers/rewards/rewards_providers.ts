import type { DailyRewardStatus } from '../../models/daily_reward_status';
import type { TaskModel } from '../../models/task_model';
import type { ClaimResult } from '../../services/rewards/claim_request';
import { GamificationService } from '../../services/rewards/gamification_service';
import { RewardsService } from '../../services/rewards/rewards_service';
import { type TaskSummary, TasksService } from '../../services/rewards/tasks_service';
import { futureProvider, notifierProvider } from '../../state';
import type { JsonMap } from '../../utils/json_read';
import { SessionBoundLoader } from './session_bound_loader';

/** The level progress and milestones; dropped when no screen watches it, so each opening fetches. */
export const xpLevelsProvider = futureProvider(() => GamificationService.getXpLevels(), {
  name: 'xpLevelsProvider',
  autoDispose: true,
});

/** The user's level statistics (the XP screen reads the MVP flag); loads once, then on `refresh`. */
export class GamificationStatsNotifier extends SessionBoundLoader<JsonMap> {
  protected fetch(): Promise<JsonMap> {
    return this.#loadStats();
  }

  #loadStats(): Promise<JsonMap> {
    return GamificationService.getLevels();
  }

  refresh(): Promise<void> {
    return this.reload();
  }
}

export const gamificationStatsProvider = notifierProvider(() => new GamificationStatsNotifier(), {
  name: 'gamificationStatsProvider',
});

/** The daily-reward status (null when it could not be read). */
export class DailyRewardStatusNotifier extends SessionBoundLoader<DailyRewardStatus | null> {
  protected fetch(): Promise<DailyRewardStatus | null> {
    return this.#loadStatus();
  }

  #loadStatus(): Promise<DailyRewardStatus | null> {
    return RewardsService.getDailyRewardStatus();
  }

  refresh(): Promise<void> {
    return this.reload();
  }

  /** Claims today's reward; a success reloads the status before the result is handed back. */
  async claimReward(): Promise<ClaimResult> {
    const result = await RewardsService.claimDailyReward();
    if (result.success === true) await this.reload();
    return result;
  }
}

export const dailyRewardStatusProvider = notifierProvider(() => new DailyRewardStatusNotifier(), {
  name: 'dailyRewardStatusProvider',
});

/** The tasks of one type filter (null for all of them). */
export class TasksNotifier extends SessionBoundLoader<readonly TaskModel[]> {
  constructor(private readonly type: string | null) {
    super();
  }

  protected fetch(): Promise<readonly TaskModel[]> {
    return this.#loadTasks();
  }

  #loadTasks(): Promise<readonly TaskModel[]> {
    return TasksService.getTasks(this.type);
  }

  refresh(): Promise<void> {
    return this.reload();
  }

  /** Claims a task; a success reloads this filter's list only, before the result is handed back. */
  async claimTaskReward(taskId: string): Promise<ClaimResult> {
    const result = await TasksService.claimTaskReward(taskId);
    if (result.success === true) await this.reload();
    return result;
  }
}

export const tasksProvider = notifierProvider.family((type: string | null) => new TasksNotifier(type), {
  name: 'tasksProvider',
});

/** The task counts; loaded once per user for the life of the application. */
export class TaskSummaryNotifier extends SessionBoundLoader<TaskSummary | null> {
  protected fetch(): Promise<TaskSummary | null> {
    return this.#loadSummary();
  }

  #loadSummary(): Promise<TaskSummary | null> {
    return TasksService.getTaskSummary();
  }
}

export const taskSummaryProvider = notifierProvider(() => new TaskSummaryNotifier(), {
  name: 'taskSummaryProvider',
});
