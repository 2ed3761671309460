import { isJsonMap, type JsonMap } from '../../utils/json_read';

export interface XpProgress {
  level: number;
  experiencePoints: number;
  isMaxLevel: boolean;
  progress: number;
  currentThreshold: number;
  nextThreshold: number;
}

export interface XpMilestone {
  level: number;
  coins: number;
  unlocked: boolean;
  unlocks: string[];
  xpRequired: number;
}

/** A number with its fraction dropped; anything else (missing, null, text) is 0. */
function wholeOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function realOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The level progress of the xp-levels reply, every field at its default when absent. */
export function readXpProgress(data: JsonMap): XpProgress {
  const progress = isJsonMap(data.progress) ? data.progress : {};
  return {
    level: wholeOr0(progress.level),
    experiencePoints: wholeOr0(progress.experiencePoints),
    isMaxLevel: progress.isMaxLevel === true,
    progress: realOr0(progress.progress),
    currentThreshold: wholeOr0(progress.currentThreshold),
    nextThreshold: wholeOr0(progress.nextThreshold),
  };
}

/** The milestones in the reply's order; entries that are not objects are skipped. */
export function readXpMilestones(data: JsonMap): XpMilestone[] {
  const list = Array.isArray(data.milestones) ? data.milestones : [];
  return list.filter(isJsonMap).map((entry) => ({
    level: wholeOr0(entry.level),
    coins: wholeOr0(entry.coins),
    unlocked: entry.unlocked === true,
    unlocks: Array.isArray(entry.unlocks) ? entry.unlocks.map((text) => String(text)) : [],
    xpRequired: wholeOr0(entry.xpRequired),
  }));
}

/** Whether the level statistics say an MVP membership is running (exactly true). */
export function isMvpActive(stats: unknown): boolean {
  if (!isJsonMap(stats) || !isJsonMap(stats.subscriptions)) return false;
  const mvp = stats.subscriptions.mvp;
  return isJsonMap(mvp) && mvp.isActive === true;
}
