/*
 * Checks the pure helpers behind the rewards screens: number shortening, claim toasts, category
 * and badge colours, and the readers of the level replies. The suites are tables of input and
 * exact expected output, rendering nothing and sharing no state. Several rows pass missing or
 * wrongly typed fields, which pins the defaults the helpers fall back on.
 */
import { describe, expect, it } from 'vitest';
import { TaskType } from '../../models/task_model';
import { LevelCalculator } from '../../utils/level_calculator';
import { dailyClaimToast, taskClaimToast } from './claim_toasts';
import {
  AMBER,
  BLUE,
  GREY,
  getTaskCategoryColor,
  getTaskIcon,
  ORANGE,
  PINK,
  PURPLE,
  RED,
  taskTypeColor,
} from './task_card_style';
import { isMvpActive, readXpMilestones, readXpProgress } from './xp_levels_reading';

describe('LevelCalculator.formatNumber', () => {
  // The unit follows the raw value, not the rounded one: 999,999 is below a million, so 999.999
  // thousands rounds to 1000.0K. Negative amounts are printed unshortened.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [2_000_000, '2.0M'],
    [2_500_000_000, '2.5B'],
    [-5000, '-5000'],
    [0, '0'],
  ])('%d gives %s', (n, text) => {
    expect(LevelCalculator.formatNumber(n)).toBe(text);
  });
});

describe('claim toasts', () => {
  // The space after the exclamation mark stays when there are no diamonds, so these strings must
  // not be trimmed.
  it.each([
    [{ coins: 50, diamonds: 5 }, 'Claimed 50 coins! + 5 diamonds!'],
    [{ coins: 50, diamonds: 0 }, 'Claimed 50 coins! '],
    [undefined, 'Claimed 0 coins! '],
    [{ coins: 'many', diamonds: null }, 'Claimed 0 coins! '],
  ])('daily reward %j toasts %j', (reward, text) => {
    expect(dailyClaimToast(reward)).toBe(text);
  });

  // A zero amount leaves out its whole part, and so do the text '5' and NaN; with nothing left the
  // bare prefix remains.
  it.each([
    [{ coins: 50, diamonds: 0, xp: 20 }, 'Claimed: 50 coins 20 XP'],
    [{ coins: 0, diamonds: 3, xp: 0 }, 'Claimed: 3 diamonds'],
    [{ coins: 0, diamonds: 0, xp: 0 }, 'Claimed:'],
    [null, 'Claimed:'],
    [{ coins: '5', xp: Number.NaN }, 'Claimed:'],
  ])('task rewards %j toast %j', (rewards, text) => {
    expect(taskClaimToast(rewards)).toBe(text);
  });
});

describe('task card tables', () => {
  // 'toString' is a name that plain objects inherit; it must land on the fallback like any unknown
  // category.
  it.each([
    ['social', 'people', PINK],
    ['streaming', 'videocam', RED],
    ['engagement', 'favorite', ORANGE],
    ['premium', 'workspace_premium', AMBER],
    ['special', 'star', PURPLE],
    ['Social', 'assignment', GREY],
    ['toString', 'assignment', GREY],
  ])('category %s has %s in its colour', (category, icon, color) => {
    expect([getTaskIcon(category).iconName, getTaskCategoryColor(category)]).toEqual([icon, color]);
  });

  it.each([
    [TaskType.daily, ORANGE],
    [TaskType.weekly, BLUE],
    [TaskType.achievement, PURPLE],
    [TaskType.host, GREY],
    [TaskType.vip, GREY],
  ])('type %s badge colour', (type, color) => {
    expect(taskTypeColor(type)).toBe(color);
  });
});

describe('xp-levels reply', () => {
  it('defaults every field and drops fractions', () => {
    expect(readXpProgress({})).toEqual({
      level: 0,
      experiencePoints: 0,
      isMaxLevel: false,
      progress: 0,
      currentThreshold: 0,
      nextThreshold: 0,
    });
    // Level 7.9 is cut to 7 while the progress fraction 0.25 is kept, and the text 'true' does not
    // count as true.
    expect(readXpProgress({ progress: { level: 7.9, isMaxLevel: 'true', progress: 0.25 } })).toMatchObject({
      level: 7,
      isMaxLevel: false,
      progress: 0.25,
    });
    // The number 1 does not unlock a milestone, and the entry 'x' is dropped because it is not an
    // object.
    expect(readXpMilestones({ milestones: [{ level: 2.5, unlocked: 1, unlocks: ['a'] }, 'x'] })).toEqual([
      { level: 2, coins: 0, unlocked: false, unlocks: ['a'], xpRequired: 0 },
    ]);
  });

  it.each([
    [{ subscriptions: { mvp: { isActive: true } } }, true],
    [{ subscriptions: { mvp: { isActive: 'true' } } }, false],
    [{ subscriptions: { mvp: {} } }, false],
    [{ subscriptions: null }, false],
    [{}, false],
  ])('MVP banner for %j: %s', (stats, shown) => {
    expect(isMvpActive(stats)).toBe(shown);
  });
});
