import {
  enumByName,
  type JsonMap,
  optDate,
  optMap,
  optString,
  reqBool,
  reqInt,
  reqMap,
  reqNumber,
  reqString,
  valueAt,
} from '../utils/json_read';

export class TaskType {
  static readonly daily = new TaskType('daily');
  static readonly weekly = new TaskType('weekly');
  static readonly achievement = new TaskType('achievement');
  static readonly host = new TaskType('host');
  static readonly live = new TaskType('live');
  static readonly vip = new TaskType('vip');
  static readonly party = new TaskType('party');
  static readonly values: readonly TaskType[] = [
    TaskType.daily,
    TaskType.weekly,
    TaskType.achievement,
    TaskType.host,
    TaskType.live,
    TaskType.vip,
    TaskType.party,
  ];

  private constructor(
    readonly name: 'daily' | 'weekly' | 'achievement' | 'host' | 'live' | 'vip' | 'party',
  ) {}

  toString(): string {
    return `TaskType.${this.name}`;
  }
}

export class TaskRequirement {
  /** The count to reach. */
  constructor(readonly target: number) {}

  /** "action" is required and "conditions" checked; neither is kept. */
  static fromJson(json: JsonMap): TaskRequirement {
    reqString(json, 'action');
    const target = reqInt(json, 'target');
    optMap(json, 'conditions');
    return new TaskRequirement(target);
  }
}

/** Granted when the task is claimed. */
export class TaskRewards {
  constructor(
    readonly coins: number,
    readonly diamonds: number,
    readonly xp: number,
  ) {}

  static fromJson(json: JsonMap): TaskRewards {
    return new TaskRewards(reqInt(json, 'coins'), reqInt(json, 'diamonds'), reqInt(json, 'xp'));
  }
}

/** The signed-in user's progress on a task. */
export class TaskProgress {
  constructor(
    readonly progress: number,
    readonly isCompleted: boolean,
    readonly isClaimed: boolean,
  ) {}

  /** "completedAt" and "claimedAt" are checked when present, not kept. */
  static fromJson(json: JsonMap): TaskProgress {
    const progress = new TaskProgress(
      reqInt(json, 'progress'),
      reqBool(json, 'isCompleted'),
      reqBool(json, 'isClaimed'),
    );
    optDate(json, 'completedAt');
    optDate(json, 'claimedAt');
    return progress;
  }
}

/** A task that rewards the user for reaching a target. */
export class TaskModel {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly type: TaskType;
  readonly category: string;
  readonly requirement: TaskRequirement;
  readonly rewards: TaskRewards;
  /** Null when the backend sent no progress. */
  readonly userProgress: TaskProgress | null;

  constructor(init: {
    id: string;
    title: string;
    description: string;
    type: TaskType;
    category: string;
    requirement: TaskRequirement;
    rewards: TaskRewards;
    userProgress?: TaskProgress | null;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.type = init.type;
    this.category = init.category;
    this.requirement = init.requirement;
    this.rewards = init.rewards;
    this.userProgress = init.userProgress ?? null;
  }

  /** "icon", "isActive" and "sortOrder" are checked but not kept; "type" never fails. */
  static fromJson(json: JsonMap): TaskModel {
    const id = reqString(json, '_id');
    const title = reqString(json, 'title');
    const description = reqString(json, 'description');
    const type = enumByName(TaskType.values, valueAt(json, 'type'), TaskType.daily);
    const category = reqString(json, 'category');
    optString(json, 'icon');
    const requirement = TaskRequirement.fromJson(reqMap(json, 'requirement'));
    const rewards = TaskRewards.fromJson(reqMap(json, 'rewards'));
    reqBool(json, 'isActive');
    reqNumber(json, 'sortOrder');
    const progress = optMap(json, 'userProgress');
    return new TaskModel({
      id,
      title,
      description,
      type,
      category,
      requirement,
      rewards,
      userProgress: progress === null ? null : TaskProgress.fromJson(progress),
    });
  }

  /**
   * The reached fraction, 0 to 1. A target of 0 or less counts as reached only when the task is
   * completed (1, else 0), never a division by zero.
   */
  get progressPercentage(): number {
    const progress = this.userProgress;
    if (progress === null) return 0;
    const target = this.requirement.target;
    if (target <= 0) return progress.isCompleted ? 1 : 0;
    return Math.min(1, Math.max(0, progress.progress / target));
  }
}
