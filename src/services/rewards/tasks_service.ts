import { TaskModel } from '../../models/task_model';
import { isJsonMap, reqInt } from '../../utils/json_read';
import { type ClaimResult, postClaim, readDataOrNull } from './claim_request';

/** The three counts of the tasks summary. */
export interface TaskSummary {
  readonly totalTasks: number;
  readonly completedTasks: number;
  readonly claimedTasks: number;
}

/** The task calls; none throws: the list is empty, the summary null, the claim a result map. */
export class TasksService {
  /** All tasks, or those of `type`; one unreadable task empties the list. */
  static async getTasks(type: string | null = null): Promise<TaskModel[]> {
    const data = await readDataOrNull('/tasks', type !== null ? { type } : undefined);
    if (!isJsonMap(data) || !Array.isArray(data.tasks)) return [];
    try {
      return data.tasks.map((task) => {
        if (!isJsonMap(task)) throw new TypeError('A task is not an object');
        return TaskModel.fromJson(task);
      });
    } catch {
      return [];
    }
  }

  /** Success: `rewards` as the server sent them. */
  static claimTaskReward(taskId: string): Promise<ClaimResult> {
    return postClaim(`/tasks/${encodeURIComponent(taskId)}/claim`, (data) => ({ rewards: data.rewards }));
  }

  static async getTaskSummary(): Promise<TaskSummary | null> {
    const data = await readDataOrNull('/tasks/summary');
    if (!isJsonMap(data)) return null;
    try {
      return {
        totalTasks: reqInt(data, 'totalTasks'),
        completedTasks: reqInt(data, 'completedTasks'),
        claimedTasks: reqInt(data, 'claimedTasks'),
      };
    } catch {
      return null;
    }
  }
}
